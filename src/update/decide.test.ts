/*
 * Pins down the pure functions of decide with tables of inputs and expected results. The decision
 * cases start from one offer that would be shown to build 12 and change a single condition or a
 * few, so a failing row points at the rule that broke. The other tables cover the stored
 * dismissal, the size and version texts, and which fields and addresses of a server answer survive
 * reading.
 */
import { decideUpdate, DISMISS_MS, formatSize, parseDismissal, readAppVersion, versionText, type AppVersionInfo } from './decide';

/**
 * A fixed time passed in as now, so the dismissal rows do not depend on the clock.
 */
const NOW = Date.UTC(2026, 5, 1, 9, 0);
/**
 * The overrides are spread last, so an explicit undefined replaces a default; the row with the
 * optional switch missing relies on that.
 */
const offer = (over: AppVersionInfo = {}): AppVersionInfo => ({
  minVersionCode: 10,
  latestVersionCode: 14,
  latestVersion: '1.4.0',
  optionalEnabled: true,
  ...over,
});

describe('decideUpdate', () => {
  // Columns are the case name, the record, the running build, the dismissal and the expected kind.
  // Both limits are strict: build 12 with minimum 12 is not required, and a dismissal whose until
  // equals NOW has already ended. A minimum of '15' is parsed and blocks build 12, while a latest
  // of '14' is ignored because only a real number counts there.
  it.each<[string, AppVersionInfo | null, number | undefined, { code: number; until: number } | null, 'required' | 'optional' | null]>([
    ['build below the minimum', offer({ minVersionCode: 15 }), 12, null, 'required'],
    ['required whatever the optional switch says', offer({ minVersionCode: 15, optionalEnabled: false }), 12, null, 'required'],
    ['required before any dismissal', offer({ minVersionCode: 15, latestVersionCode: 15 }), 12, { code: 15, until: NOW + DISMISS_MS }, 'required'],
    ['a numeric text counts for the minimum', offer({ minVersionCode: '15' }), 12, null, 'required'],
    ['a non-numeric minimum is no minimum', offer({ minVersionCode: 'soon', latestVersionCode: 12 }), 12, null, null],
    ['the build at the minimum is not required', offer({ minVersionCode: 12, latestVersionCode: 12 }), 12, null, null],
    ['a newer build offered', offer(), 12, null, 'optional'],
    ['a numeric text does not count for the latest', offer({ latestVersionCode: '14' }), 12, null, null],
    ['build equal to the latest', offer(), 14, null, null],
    ['build above the latest', offer(), 15, null, null],
    ['optional updates switched off', offer({ optionalEnabled: false }), 12, null, null],
    ['optional switch missing', offer({ optionalEnabled: undefined }), 12, null, null],
    ['that build put off until later', offer(), 12, { code: 14, until: NOW + 1 }, null],
    ['the put-off day has passed', offer(), 12, { code: 14, until: NOW }, 'optional'],
    ['another build was put off', offer(), 12, { code: 13, until: NOW + DISMISS_MS }, 'optional'],
    ['no record', null, 12, null, null],
    ['no build number', offer({ minVersionCode: 15 }), undefined, null, null],
    ['a build number that is not finite', offer({ minVersionCode: 15 }), Number.NaN, null, null],
  ])('%s', (_, info, build, dismissal, kind) => {
    expect(decideUpdate(info, build, dismissal, NOW)).toBe(kind);
  });

  it('puts an update off for one day', () => {
    expect(DISMISS_MS).toBe(24 * 60 * 60 * 1000);
  });
});

describe('parseDismissal', () => {
  // Unknown keys are dropped and both fields must be finite numbers. The array row is null because
  // an array passes the object check but has no code or until property.
  it.each([
    ['{"code":14,"until":1780000000000}', { code: 14, until: 1780000000000 }],
    ['{"code":14,"until":1780000000000,"extra":true}', { code: 14, until: 1780000000000 }],
    ['{"code":"14","until":1780000000000}', null],
    ['{"code":14}', null],
    ['{"code":14,"until":null}', null],
    ['[14,1780000000000]', null],
    ['null', null],
    ['14', null],
    ['not json', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p', (text, record) => {
    expect(parseDismissal(text)).toEqual(record);
  });
});

describe('formatSize', () => {
  // From 1048576 bytes up the text is in megabytes with one decimal, below that in whole
  // kilobytes. 1536 / 1024 is 1.5 and rounds up to 2; 500 bytes would round to 0 and are raised to
  // 1; 1048575 stays below a megabyte and reads 1024.
  it.each([
    [5 * 1048576, '5.0\u00A0ميغابايت'],
    [1048576, '1.0\u00A0ميغابايت'],
    [1.25 * 1048576 + 1, '1.3\u00A0ميغابايت'],
    [1536, '2\u00A0كيلوبايت'],
    [500, '1\u00A0كيلوبايت'],
    [1, '1\u00A0كيلوبايت'],
    [1048575, '1024\u00A0كيلوبايت'],
    [0, null],
    [-5, null],
    [Number.NaN, null],
    [undefined, null],
  ])('%p bytes', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('versionText', () => {
  it.each([
    ['1.4.0', 14, '1.4.0 (14)'],
    ['1.4.0', undefined, '1.4.0'],
    [undefined, 14, '(14)'],
    ['', undefined, '—'],
    [undefined, undefined, '—'],
  ])('%p and %p', (version, build, text) => {
    expect(versionText(version, build)).toBe(text);
  });
});

describe('readAppVersion', () => {
  // The minimum stays the text '15', since both codes are kept as sent. The switch, message and
  // size have the wrong type and vanish instead of failing the whole record, and the address loses
  // its outer spaces.
  it('reads the record field by field and drops what has the wrong type', () => {
    expect(
      readAppVersion({
        minVersionCode: '15',
        latestVersionCode: 16,
        latestVersion: '1.6.0',
        optionalEnabled: 'yes',
        updateUrl: ' https://dl.zarvelo.example/captain.apk ',
        message: 42,
        sizeBytes: '5000',
      }),
    ).toEqual({ minVersionCode: '15', latestVersionCode: 16, latestVersion: '1.6.0', updateUrl: 'https://dl.zarvelo.example/captain.apk' });
  });

  // The capital HTTP row holds the scheme match to ignoring case; the address itself comes back
  // unchanged.
  it.each(['https://dl.zarvelo.example/captain.apk', 'HTTP://10.0.0.2/captain.apk', 'market://details?id=com.zarvelo.captain'])(
    'keeps the web address or store link %p',
    (updateUrl) => {
      expect(readAppVersion({ updateUrl })?.updateUrl).toBe(updateUrl);
    },
  );

  it.each([
    'intent://install#Intent;end',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    // A refused scheme that carries an allowed one inside.
    "javascript:location='https://dl.zarvelo.example/captain.apk'",
    'intent:https://dl.zarvelo.example/captain.apk#Intent;end',
    'file:///sdcard/app.apk',
    'content://downloads/app.apk',
    'tel:0930000001',
    'https://',
    'market:',
    '',
  ])(
    'opens only web addresses and store links, not %p',
    (updateUrl) => {
      expect(readAppVersion({ updateUrl })?.updateUrl).toBeUndefined();
    },
  );

  // Null and arrays both have typeof 'object', so they need checks of their own to be refused.
  it.each([null, '', 'text', 14, [1, 2]])('decides none for an answer that is not a record: %p', (body) => {
    expect(readAppVersion(body)).toBeNull();
  });
});
