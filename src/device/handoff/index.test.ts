/*
 * Runs the phone's hand-offs against a fake link opener and captured alerts. phoneWith decides
 * which link schemes open, so it comes before the hand-off. A test then presses a button of the
 * captured choice where it needs one, lets the pending promises finish, and compares the links
 * tried or opened and the alerts shown.
 */
import { captureAlerts, fakeAndroidOpener } from '../../test/fakes/fakeLinking';
import { callPhone, openNavigation } from './index';

/**
 * The zero timer fires after the queued promise steps, so the tries and a possible failure alert
 * are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let alerts: ReturnType<typeof captureAlerts>;
let opener: ReturnType<typeof fakeAndroidOpener> | undefined;

/**
 * Schemes are given with their colon; with none, every link fails to open.
 */
function phoneWith(...schemes: string[]) {
  opener = fakeAndroidOpener(schemes);
  return opener;
}

beforeEach(() => {
  alerts = captureAlerts();
});

afterEach(() => {
  alerts.restore();
  opener?.restore();
  opener = undefined;
});

describe('openNavigation', () => {
  it('offers Google Maps, Waze and a cancel, in that order', () => {
    phoneWith('https:');
    openNavigation(33.5138, 36.292);
    expect(alerts.shown).toHaveLength(1);
    const [choice] = alerts.shown;
    expect(choice.title).toBe('الملاحة إلى الوجهة');
    expect(choice.message).toBe('اختر التطبيق');
    expect(choice.buttons.map((b) => [b.text, b.style])).toEqual([
      ['خرائط Google', undefined],
      ['Waze', undefined],
      ['إلغاء', 'cancel'],
    ]);
  });

  // Each row gives the schemes that open, the links expected in order, and the failure alerts.
  // With only `https:`, the app link is refused and the web link opens second.
  it.each<[string, string[], string[], string[]]>([
    ['Google Maps on a phone that has it', ['google.navigation:'], ['google.navigation:q=33.5138,36.292&mode=d'], []],
    [
      'Google Maps on a phone without it',
      ['https:'],
      ['google.navigation:q=33.5138,36.292&mode=d', 'https://www.google.com/maps/dir/?api=1&destination=33.5138,36.292&travelmode=driving'],
      [],
    ],
    [
      'Google Maps where nothing opens',
      [],
      ['google.navigation:q=33.5138,36.292&mode=d', 'https://www.google.com/maps/dir/?api=1&destination=33.5138,36.292&travelmode=driving'],
      ['تعذر فتح تطبيق الخرائط'],
    ],
  ])('%s', async (_, schemes, tried, failures) => {
    const phone = phoneWith(...schemes);
    openNavigation(33.5138, 36.292);
    alerts.press('خرائط Google');
    await flush();
    expect(phone.tried).toEqual(tried);
    // The flow stops at the first success, so without a failure the last link tried is the one
    // opened.
    expect(phone.opened).toEqual(failures.length > 0 ? [] : [tried.at(-1)]);
    // The first title is the choice itself; slice(1) leaves what followed the press.
    expect(alerts.titles().slice(1)).toEqual(failures);
  });

  // In the last row the phone opens Google's scheme, which does not help: a choice tries its own
  // two links and never the other app's.
  it.each<[string, string[], string[], string[]]>([
    ['Waze on a phone that has it', ['waze:'], ['waze://?ll=24.7136,46.6753&navigate=yes'], []],
    ['Waze on a phone without it', ['https:'], ['waze://?ll=24.7136,46.6753&navigate=yes', 'https://waze.com/ul?ll=24.7136,46.6753&navigate=yes'], []],
    [
      'Waze where nothing opens',
      ['google.navigation:'],
      ['waze://?ll=24.7136,46.6753&navigate=yes', 'https://waze.com/ul?ll=24.7136,46.6753&navigate=yes'],
      ['تعذر فتح تطبيق الخرائط'],
    ],
  ])('%s', async (_, schemes, tried, failures) => {
    const phone = phoneWith(...schemes);
    openNavigation(24.7136, 46.6753);
    alerts.press('Waze');
    await flush();
    expect(phone.tried).toEqual(tried);
    expect(alerts.titles().slice(1)).toEqual(failures);
  });

  it('shows the failure alert with nothing but its title', async () => {
    phoneWith();
    openNavigation(33.5138, 36.292);
    alerts.press('Waze');
    await flush();
    expect(alerts.shown[1]).toEqual({ title: 'تعذر فتح تطبيق الخرائط', message: undefined, buttons: [] });
  });

  it('opens nothing when the driver cancels', async () => {
    // Every scheme would open here, so an empty list of tries shows that the cancel button itself
    // starts nothing.
    const phone = phoneWith('google.navigation:', 'waze:', 'https:');
    openNavigation(33.5138, 36.292);
    alerts.press('إلغاء');
    await flush();
    expect(phone.tried).toEqual([]);
    expect(alerts.shown).toHaveLength(1);
  });

  // A link needs plain decimals, but String(1e-7) is "1e-7". decimalText reads the exponent -7 and
  // writes six zeros before the 1, giving 0.0000001; for -2.5e-10 it writes nine zeros before 25.
  // Negative zero already prints as 0.
  it.each<[number, number, string]>([
    [33.5, 36.3, '33.5,36.3'],
    [33, -36, '33,-36'],
    [0.1 + 0.2, 36.292, '0.30000000000000004,36.292'],
    [-33.123456789012345, 179.99999999999997, '-33.123456789012344,179.99999999999997'],
    [1e-7, -2.5e-10, '0.0000001,-0.00000000025'],
    [0, -0, '0,0'],
  ])('writes %p, %p into the link as %s', async (lat, lng, point) => {
    const phone = phoneWith('google.navigation:');
    openNavigation(lat, lng);
    alerts.press('خرائط Google');
    await flush();
    expect(phone.opened).toEqual([`google.navigation:q=${point}&mode=d`]);
  });

  // Latitude 91 is past 90 and longitude -180.5 is past -180. The coordinate check comes before
  // the choice, so the failure alert is the only one.
  it.each<[number, number]>([
    [Number.NaN, 36.292],
    [33.5138, Number.POSITIVE_INFINITY],
    [91, 36.292],
    [33.5138, -180.5],
  ])('offers no choice for the unusable point %p, %p and says the maps cannot open', async (lat, lng) => {
    const phone = phoneWith('google.navigation:', 'waze:', 'https:');
    openNavigation(lat, lng);
    await flush();
    expect(alerts.titles()).toEqual(['تعذر فتح تطبيق الخرائط']);
    expect(phone.tried).toEqual([]);
  });
});

describe('callPhone', () => {
  it.each(['', null, undefined])('does nothing for the number %p', async (phone) => {
    const dialler = phoneWith('tel:');
    callPhone(phone);
    await flush();
    expect(dialler.tried).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  // Spaces and prefixes survive because telUrl only puts `tel:` in front.
  it.each(['+963 944 123 456', '0944123456', ' 00963-944 '])('hands %p to the dialler unchanged', async (phone) => {
    const dialler = phoneWith('tel:');
    callPhone(phone);
    await flush();
    expect(dialler.opened).toEqual([`tel:${phone}`]);
    expect(alerts.shown).toEqual([]);
  });

  // A call has a single link and no web fallback, so one refusal leads straight to the alert.
  it('says the call could not be made when no dialler takes it, once, without retrying', async () => {
    const dialler = phoneWith('https:');
    callPhone('+963944123456');
    await flush();
    expect(dialler.tried).toEqual(['tel:+963944123456']);
    expect(alerts.titles()).toEqual(['تعذر إجراء الاتصال']);
  });
});
