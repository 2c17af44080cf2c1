/*
 * Checks the display formatters against exact output texts: amounts, distances, durations,
 * instants, weekdays and great-circle lengths. The tables mix plain numbers with numeric texts,
 * missing values and rounding ties, because these functions take loosely typed input and answer
 * with a fallback text instead of throwing. The last group runs the date formatters again in child
 * processes, one per time zone, since a single run sees just one zone.
 */
import { dateTime, haversineKm, km, minutes, money, roundHalfUp, shortDay } from './format';

const SYP = 'ل.س';

describe('money', () => {
  // Decimals depend on the amount before rounding: 999 is whole and gets none, while 999.999 is
  // not, so it carries to 1,000.00 and keeps them. 1e21 guards the digit path, as String(1e21)
  // would give exponent notation.
  it.each<[unknown, string]>([
    [1234.5, `1,234.50 ${SYP}`],
    [1_000_000, `1,000,000 ${SYP}`],
    [-1500.25, `-1,500.25 ${SYP}`],
    [undefined, `0 ${SYP}`],
    [null, `0 ${SYP}`],
    [0, `0 ${SYP}`],
    ['abc', `0 ${SYP}`],
    ['', `0 ${SYP}`],
    [Infinity, `0 ${SYP}`],
    [NaN, `0 ${SYP}`],
    ['2500', `2,500 ${SYP}`],
    ['12.5', `12.50 ${SYP}`],
    [12.001, `12.00 ${SYP}`],
    [999.999, `1,000.00 ${SYP}`],
    [999, `999 ${SYP}`],
    [0.5, `0.50 ${SYP}`],
    // 0.125 is exact in binary: a true tie, which goes upward.
    [0.125, `0.13 ${SYP}`],
    // Stored just below the tie, so they round down although value × 100 lands on the tie or above it.
    [1.005, `1.00 ${SYP}`],
    [0.015, `0.01 ${SYP}`],
    [0.245, `0.24 ${SYP}`],
    [123456789.994, `123,456,789.99 ${SYP}`],
    [1e21, `1,000,000,000,000,000,000,000 ${SYP}`],
  ])('money(%p) is %p', (value, expected) => {
    expect(money(value, SYP)).toBe(expected);
  });

  it('appends whatever currency it is given', () => {
    expect(money(1500, 'USD')).toBe('1,500 USD');
  });
});

describe('roundHalfUp', () => {
  // Unlike money, this rounds the number as written: 1.005 × 100 is 100.49999999999999, twelve
  // significant digits make it 100.5, and the result is 1.01 where money shows 1.00. A half goes
  // towards positive infinity, so -2.5 gives -2.
  it.each([
    [4.75, 1, 4.8],
    [4.35, 1, 4.4],
    [5, 1, 5],
    [4.74, 1, 4.7],
    [10.006, 2, 10.01],
    [0.1 + 0.2, 2, 0.3],
    [1.005, 2, 1.01],
    [-2.5, 0, -2],
    [Number.NaN, 2, 0],
  ])('roundHalfUp(%p, %p) is %p', (value, decimals, expected) => {
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });
});

describe('km', () => {
  // The unit is picked before rounding, so 0.9996 stays in metres and shows 1000, and 999.96
  // becomes 1000.0 kilometres. A real 0 shows as 0 metres; the dash is kept for values that are
  // not numbers.
  it.each<[unknown, string]>([
    [0.25, '250 م'],
    [0.9996, '1000 م'],
    [0.0005, '1 م'],
    [1, '1.0 كم'],
    [12.34, '12.3 كم'],
    [12.25, '12.3 كم'],
    [999.96, '1000.0 كم'],
    [0, '0 م'],
    ['0.5', '500 م'],
    [undefined, '—'],
    [null, '—'],
    ['far', '—'],
    [NaN, '—'],
  ])('km(%p) is %p', (value, expected) => {
    expect(km(value)).toBe(expected);
  });
});

describe('minutes', () => {
  // The floor of 1 applies after rounding: 0.4 rounds to 0 and is lifted to 1, while 12.5 rounds
  // up to 13.
  it.each<[unknown, string]>([
    [0, '1 د'],
    [0.4, '1 د'],
    [12.5, '13 د'],
    [90, '90 د'],
    [undefined, '—'],
    [null, '—'],
  ])('minutes(%p) is %p', (value, expected) => {
    expect(minutes(value)).toBe(expected);
  });
});

describe('dateTime', () => {
  it('shows the instant in local time, padded', () => {
    // Built from local fields, so the expected text holds in whatever zone the tests run. The 40
    // seconds must be cut off, not rounded into the minute.
    const instant = new Date(2024, 2, 7, 9, 5, 40);
    expect(dateTime(instant.getTime())).toBe('2024/03/07 - 09:05');
    expect(dateTime(instant.toISOString())).toBe('2024/03/07 - 09:05');
  });

  it('writes the afternoon in 24 hours', () => {
    expect(dateTime(new Date(2023, 11, 31, 23, 59).getTime())).toBe('2023/12/31 - 23:59');
  });

  // 0 counts as no instant, not as the start of 1970. The empty object must be refused by type
  // before the text path calls trim on it.
  it.each<[unknown]>([[undefined], [null], [''], [0], ['not a date'], [NaN], [{}]])(
    'gives the empty text for %p',
    (value) => {
      expect(dateTime(value as string)).toBe('');
    },
  );
});

describe('shortDay', () => {
  // A missing or zero part counts as 1: "2024-03" is read as 1 March, a Friday, and "2024-00-07"
  // as 7 January, a Sunday.
  it.each([
    ['2024-03-07', 'خميس'],
    ['2024-03', 'جمعة'],
    ['2024-03-00', 'جمعة'],
    ['2024-00-07', 'أحد'],
    ['2024', 'إثنين'],
    ['2024-3-9', 'سبت'],
    ['2024-03-10', 'أحد'],
    ['2024-03-11', 'إثنين'],
    ['2024-03-12', 'ثلاثاء'],
    ['2024-03-13', 'أربعاء'],
  ])('shortDay(%p) is %p', (value, expected) => {
    expect(shortDay(value)).toBe(expected);
  });

  it('does not move two-digit years into the 1900s', () => {
    // 1 January of the year 50 (proleptic Gregorian) was a Saturday; of 1950 a Sunday.
    expect(shortDay('0050-01-01')).toBe('سبت');
  });

  it.each([[''], ['abc'], [undefined], [null]])('gives the empty text for %p', (value) => {
    expect(shortDay(value)).toBe('');
  });
});

describe('haversineKm', () => {
  it('measures one degree of longitude on the equator', () => {
    // One degree is 1/360 of the circumference: 12742 × π / 360 ≈ 111.195.
    expect(haversineKm({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111.19, 2);
  });

  it('is 0 between identical points and symmetric', () => {
    const damascus = { lat: 33.5138, lng: 36.292 };
    const aleppo = { lat: 36.2021, lng: 37.1343 };
    expect(haversineKm(damascus, damascus)).toBe(0);
    expect(haversineKm(damascus, aleppo)).toBeCloseTo(haversineKm(aleppo, damascus), 9);
    expect(haversineKm(damascus, aleppo)).toBeGreaterThan(300);
    expect(haversineKm(damascus, aleppo)).toBeLessThan(320);
  });

  it('gives half the circumference between antipodes', () => {
    // Here the haversine term reaches 1, the top of what asin accepts, and asin(1) is π / 2.
    expect(haversineKm({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo((12742 * Math.PI) / 2, 6);
  });
});

describe('in the phone time zone', () => {
  // The test runner cannot change its own zone, so the formatters run in a child process per zone.
  function formatIn(timeZone: string): string[] {
    // JSON.stringify turns the module path into a quoted literal, so backslashes or quotes in it
    // survive. The single printed line is the child's whole answer.
    const script = [
      `const { dateTime, shortDay } = require(${JSON.stringify(require.resolve('./format'))});`,
      `console.log(JSON.stringify([dateTime('2024-03-07T09:05:00Z'), dateTime(Date.UTC(2024, 2, 7, 9, 5)), shortDay('2024-03-07'), shortDay('2024-03')]));`,
    ].join('\n');
    const { execFileSync } = jest.requireActual<typeof import('child_process')>('child_process');
    const tsx = require.resolve('tsx/cli');
    // TZ comes after the spread so that it overrides an inherited zone. A child that exits with an
    // error makes execFileSync throw, which fails the test.
    const output = execFileSync(process.execPath, [tsx, '-e', script], { env: { ...process.env, TZ: timeZone }, encoding: 'utf8' });
    return JSON.parse(output) as string[];
  }

  // 09:05 UTC is 23:05 the same day at +14 hours and 23:05 the day before at -10. The weekday must
  // stay Thursday in both: a calendar day is not an instant to be shifted.
  it.each([
    ['Pacific/Kiritimati', '2024/03/07 - 23:05'],
    ['America/Adak', '2024/03/06 - 23:05'],
  ])('in %s shows the local time and keeps the calendar day', (timeZone, local) => {
    expect(formatIn(timeZone)).toEqual([local, local, 'خميس', 'جمعة']);
  });
});
