/*
 * Drives the profile screen as a signed-in driver against a loopback server and checks what it
 * shows, how it signs out, refreshes and calls support, and what a screen reader meets. Most tests
 * open it at /profile through one helper; accounts that are not approved, or have no driver part,
 * are drawn in the pending route's place instead. Dialogs are captured afresh for each test, so a
 * test can read what was asked and press an answer. Where a result depends on the configuration or
 * the active order, the test first waits for those requests to settle.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { API_URL } from '../../config';
import type { User } from '../../state/auth';
import { expectControls, readableIconLabels } from '../../test/harness/a11yKit';
import { captureAlerts, fakeAndroidOpener } from '../../test/fakes/fakeLinking';
import { DRIVER_ID, makeOrderJson, makeUser } from '../../test/harness/fixtures';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { realFind, realPause, realWaitUntil } from '../../test/harness/realWait';
import { renderSignedIn } from '../../test/harness/signedInApp';
import { shownTexts } from '../../test/harness/shownTexts';
import { colors } from '../../ui';
import { ProfileScreen } from './ProfileScreen';

// Jest hoists this call above the imports, so the screen and API_URL both read the loopback
// configuration. The factory loads its module inside itself because a hoisted factory may not use
// the file's imports.
jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());

const server = setUpLoopbackApi();
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(() => {
  alerts = captureAlerts();
});

afterEach(() => {
  alerts.restore();
});

/**
 * The spreads come last, so a test's own values win over the e-mail, model and colour given here.
 */
const driverUser = (driver: Partial<NonNullable<User['driver']>> = {}, account: Partial<User> = {}) =>
  makeUser({ email: 'samer@example.com', ...account }, { vehicleModel: 'Kia Rio', vehicleColor: 'أبيض', ...driver });

/**
 * Waits for the sign-out button because it is drawn whatever the account holds, then hands back
 * the app so that a test can read the path.
 */
async function openProfile(user: User = driverUser()) {
  const app = await renderSignedIn(server, { user, screens: { '(tabs)/profile': ProfileScreen }, initialUrl: '/profile' });
  await screen.findByText('تسجيل الخروج');
  return app;
}

const asked = (route: string) => server.requests.some((r) => `${r.method} ${r.path}` === route);

/** Lets the requests the driver state makes at sign-in reach the server, then their answers come back. */
async function settle(): Promise<void> {
  // Both requests must have arrived before the pause starts; the pause then leaves their answers
  // time to reach the driver state. Tests that check for something absent depend on this, or they
  // would pass merely by looking too early.
  await realWaitUntil(() => asked('GET /api/public/config') && asked('GET /api/driver/orders/active'));
  await realPause(60);
}

function colorOf(text: string) {
  // The style may be a nested array, and flattening gives the colour that wins.
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

it('shows who the driver is, the vehicle, the services, the e-mail and the footer', async () => {
  // The rating 4.75 is rounded half upwards to one decimal and reads 4.8. The trailing comma in
  // the kinds leaves an empty last item, which is dropped, so two service badges remain.
  await openProfile(driverUser({ rating: 4.75, ratingCount: 12, kinds: 'PARCEL,RIDE,' }));

  expect(screen.getByText('س')).toBeTruthy();
  expect(screen.getByText('سامر الخطيب')).toBeTruthy();
  expect(screen.getByText('0931234567')).toBeTruthy();
  expect(screen.getByText('4.8')).toBeTruthy();
  expect(screen.getByText('(12 تقييم)')).toBeTruthy();
  expect(colorOf('مفعّل')).toBe(colors.success);
  expect(screen.getByText('سيارة')).toBeTruthy();
  expect(screen.getByText('123456')).toBeTruthy();
  expect(screen.getByText('Kia Rio')).toBeTruthy();
  expect(screen.getByText('أبيض')).toBeTruthy();
  expect(colorOf('طرد')).toBe(colors.primary);
  expect(colorOf('راكب')).toBe(colors.info);
  expect(screen.getByText('samer@example.com')).toBeTruthy();
  expect(screen.getByText('كابتن الزارفيلو • الإصدار 1.0.0')).toBeTruthy();
  expect(screen.getByText(API_URL)).toBeTruthy();
  // Proves that the address on screen is the loopback one, and so that the configuration mock is
  // in force.
  expect(API_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
});

it('shows 5.0 from no ratings, one parcel badge without kinds, and leaves out the empty rows', async () => {
  // Uses makeUser directly, since driverUser would fill in the e-mail, model and colour whose rows
  // must be missing here.
  await openProfile(makeUser({}, { vehicleType: 'MOTORCYCLE' }));

  expect(screen.getByText('5.0')).toBeTruthy();
  expect(screen.getByText('(0 تقييم)')).toBeTruthy();
  expect(screen.getByText('طرد')).toBeTruthy();
  expect(screen.queryByText('راكب')).toBeNull();
  expect(screen.getByTestId('icon.motorbike')).toBeTruthy();
  expect(screen.queryByText('الموديل')).toBeNull();
  expect(screen.queryByText('اللون')).toBeNull();
  expect(screen.queryByText('البريد')).toBeNull();
});

it('shows an account without a driver part with no status badge and no vehicle card', async () => {
  // Such an account never reaches the tabs; the screen is drawn where the route guard lets it land.
  const user = makeUser({ driver: undefined });
  await renderSignedIn(server, { user, screens: { pending: ProfileScreen }, initialUrl: '/' });
  await screen.findByText('تسجيل الخروج');

  // Without a driver part the rating falls back to 5, shown as 5.0, while everything read from the
  // driver itself disappears.
  expect(screen.getByText('5.0')).toBeTruthy();
  expect(screen.queryByText('بانتظار الموافقة')).toBeNull();
  expect(screen.queryByText('المركبة')).toBeNull();
  expect(screen.queryByText('الخدمات')).toBeNull();
});

it.each([
  { status: 'PENDING_APPROVAL', label: 'بانتظار الموافقة', color: colors.danger },
  { status: 'SUSPENDED', label: 'موقوف', color: colors.danger },
  { status: 'ON_HOLD', label: 'ON_HOLD', color: colors.danger },
])('shows the status $status as "$label"', async ({ status, label, color }) => {
  // Only an approved driver reaches the tabs; the screen is drawn where the route guard lets the others land.
  const user = driverUser({ status });
  await renderSignedIn(server, { user, screens: { pending: ProfileScreen }, initialUrl: '/' });
  await screen.findByText('تسجيل الخروج');

  // Any status but APPROVED is drawn in the danger colour, and one without a label, such as
  // ON_HOLD, appears as its own code.
  expect(colorOf(label)).toBe(color);
});

it('names a vehicle type it does not know by its code, with the car glyph', async () => {
  await openProfile(driverUser({ vehicleType: 'BUS' }));

  expect(screen.getByText('BUS')).toBeTruthy();
  expect(screen.getByTestId('icon.car')).toBeTruthy();
});

it('calls support through the dialler only when the platform names a support phone', async () => {
  const opener = fakeAndroidOpener(['tel:']);
  // Must be set before the app starts, because the configuration is requested at sign-in.
  server.reply('GET /api/public/config', { status: 200, body: { currency: 'ل.س', supportPhone: '0110000000' } });
  await openProfile();
  await settle();

  // The button exists only once the configuration's answer has reached the screen, hence the
  // waiting search.
  fireEvent.press(await realFind(() => screen.queryByRole('button', { name: 'اتصل بالدعم' })));
  await realWaitUntil(() => opener.opened.length > 0);

  expect(opener.opened).toEqual(['tel:0110000000']);
  opener.restore();
});

it('has no support button without a support phone', async () => {
  await openProfile();
  await settle();
  expect(screen.queryByText('اتصل بالدعم')).toBeNull();
});

it('asks before signing out; cancel keeps the driver in, leave returns to the login screen', async () => {
  const app = await openProfile();
  await settle();

  fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
  // Looks at the latest dialog and matches loosely, so further properties on a button do not
  // matter.
  expect(alerts.shown.at(-1)).toMatchObject({
    title: 'تسجيل الخروج',
    message: 'هل تريد تسجيل الخروج؟ سيتم إيقاف استقبال الطلبات.',
    buttons: [{ text: 'إلغاء', style: 'cancel' }, { text: 'خروج', style: 'destructive' }],
  });
  act(() => alerts.press('إلغاء'));
  expect(app.getPathname()).toBe('/profile');

  fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
  // The async act lets the work started by the sign-out promise run before the search for the
  // login screen begins.
  await act(async () => alerts.press('خروج'));
  expect(await realFind(() => screen.queryByTestId('screen.login'))).toBeTruthy();
  expect(app.getPathname()).toBe('/login');
});

it('never signs out during an active order, whatever is pressed', async () => {
  server.reply('GET /api/driver/orders/active', { status: 200, body: makeOrderJson({ status: 'PICKED_UP', driverId: DRIVER_ID }) });
  const app = await openProfile();
  // The order has to be in the driver state before the press; otherwise the ordinary question
  // would be asked instead of the refusal.
  await settle();

  fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));

  // The exact comparison matters: one dialog and no buttons of its own, so there is nothing to
  // press that could lead to a sign-out.
  expect(alerts.shown).toEqual([{ title: 'لديك طلب نشط', message: 'لا يمكنك تسجيل الخروج قبل إنهاء الطلب الحالي.', buttons: [] }]);
  // Time for a sign-out that should not happen.
  await realPause(60);
  expect(app.getPathname()).toBe('/profile');
  expect(screen.getByText('سامر الخطيب')).toBeTruthy();
});

it('refreshes the account on a pull and keeps it when the refresh fails', async () => {
  await openProfile();
  // Replaced after opening, so the start has read the old name and a new one can come only from
  // the pull.
  server.reply('GET /api/driver/me', { status: 200, body: driverUser({ ratingCount: 3 }, { name: 'سامر الحلبي' }) });

  // Calls the handler on the refresh control's props directly, in place of a pull gesture.
  await act(async () => screen.getByTestId('profile.scroll').props.refreshControl.props.onRefresh());
  expect(await realFind(() => screen.queryByText('سامر الحلبي'))).toBeTruthy();

  server.reply('GET /api/driver/me', 'drop');
  // Counted before the pull, so the wait below cannot be satisfied by an earlier request. It also
  // needs the spinner to be off, as the request arrives before its failure is handled.
  const refreshes = server.requests.length;
  await act(async () => screen.getByTestId('profile.scroll').props.refreshControl.props.onRefresh());
  await realWaitUntil(() => server.requests.length > refreshes && !screen.getByTestId('profile.scroll').props.refreshControl.props.refreshing);
  expect(screen.getByText('سامر الحلبي')).toBeTruthy();
  expect(screen.getByTestId('profile.scroll').props.refreshControl.props.refreshing).toBe(false);
});

it('opens the account deletion on top of the tabs', async () => {
  const app = await openProfile();

  fireEvent.press(screen.getByRole('button', { name: 'حذف الحساب' }));

  expect(await screen.findByTestId('screen.delete-account')).toBeTruthy();
  expect(app.getPathname()).toBe('/delete-account');
});

describe('what the driver reads', () => {
  it('reads the whole screen from the top, each row from its start side', async () => {
    await openProfile(driverUser({ rating: 4.75, ratingCount: 12, kinds: 'PARCEL,RIDE,' }));
    await settle();
    // The order is part of the check. The rating count is expected with a no-break space, which
    // keeps the number and its word on one line.
    expect(shownTexts(screen.getByTestId('screen.profile'))).toEqual([
      'س',
      'سامر الخطيب',
      '0931234567',
      '4.8',
      '(12\u00A0تقييم)',
      'مفعّل',
      'المركبة',
      'النوع',
      'سيارة',
      'رقم اللوحة',
      '123456',
      'الموديل',
      'Kia Rio',
      'اللون',
      'أبيض',
      'الخدمات',
      'طرد',
      'راكب',
      'البريد',
      'samer@example.com',
      'تسجيل الخروج',
      'كابتن الزارفيلو • الإصدار 1.0.0',
      API_URL,
      'حذف الحساب',
    ]);
    expect(colorOf('طرد')).toBe(colors.primary);
    expect(colorOf('راكب')).toBe(colors.info);
    expect(colorOf('حذف الحساب')).toBe(colors.danger);
  });

});

it('names every control for the screen reader, with the profile tab selected', async () => {
  await openProfile();
  // Exactly one of the two listed tabs, the profile, is expected as selected.
  expectControls([
    { role: 'button', name: 'تسجيل الخروج' },
    { role: 'button', name: 'حذف الحساب' },
    { role: 'tab', name: 'حسابي', selected: true },
    { role: 'tab', name: 'الرئيسية', selected: false },
  ]);
  expect(readableIconLabels()).toEqual([]);
});
