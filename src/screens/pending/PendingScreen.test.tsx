/*
 * Runs the screen of a driver who may not work yet inside a signed-in app with routing, against a
 * local server that answers the profile and configuration requests. Each test opens the screen
 * through openPending, which returns only after the start-up requests have settled. Many then set
 * a new profile reply and trigger a refresh by button or by pull, and check the resulting face,
 * route or alert. The order matters: a reply changed earlier could be used up by the start-up
 * refresh instead of the refresh under test.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import type { User } from '../../domain';
import { TOKEN_KEY } from '../../state/auth/authState';
import { expectControls, readableIconLabels } from '../../test/harness/a11yKit';
import { fakeSecureStore } from '../../test/fakes/fakeSecureStore';
import { fakeAndroidOpener } from '../../test/fakes/fakeLinking';
import { makeUser } from '../../test/harness/fixtures';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { realFind, realPause, realWaitUntil } from '../../test/harness/realWait';
import { renderSignedIn } from '../../test/harness/signedInApp';
import { shownTexts } from '../../test/harness/shownTexts';
import { colors } from '../../ui';
import { PendingScreen } from './PendingScreen';

// Hoisted by Jest above the imports, so the app modules load with the configuration of the local
// server.
jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());

const ME = 'GET /api/driver/me';
const CONFIG = 'GET /api/public/config';
const IN_REVIEW_TEXT = 'شكراً لانضمامك! سيقوم فريقنا بمراجعة بياناتك وتفعيل حسابك قريباً. اسحب للأسفل لتحديث الحالة.';
const SUSPENDED_TEXT = 'حسابك موقوف حالياً ولا يمكنك استقبال الطلبات. تواصل مع الدعم لمعرفة التفاصيل.';

const server = setUpLoopbackApi();

function pendingUser(driver: Partial<NonNullable<User['driver']>> = {}): User {
  // The driver fields given are spread last, so a test names only what differs from a pending car
  // driver.
  return makeUser({ name: 'ليث حداد', phone: '0930000002' }, { status: 'PENDING_APPROVAL', vehicleType: 'CAR', vehiclePlate: '512345', ...driver });
}

async function openPending(user: User, config: object = { otpRequired: false }) {
  // Set before rendering, because the app asks for the configuration as it starts.
  server.reply(CONFIG, { status: 200, body: config });
  const app = await renderSignedIn(server, { user, screens: { pending: PendingScreen }, initialUrl: '/pending' });
  await screen.findByRole('button', { name: 'تحديث الحالة' });
  // The start-up refresh of the profile and the configuration have been asked and answered.
  const asked = (route: string) => server.requests.some((r) => `${r.method} ${r.path}` === route);
  // Seeing the button is not enough, as the screen can be drawn while these requests are still on
  // their way.
  await realWaitUntil(() => asked(ME) && asked(CONFIG));
  // Their answers change nothing shown; time for them to come back before the test replies anew.
  await realPause(40);
  return app;
}

function refreshByPull() {
  act(() => {
    // Calls the handler directly in place of a pull gesture. Inside act the state it sets is
    // applied on return, so refreshing can be read straight afterwards.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

it('shows the review face with the driver card and the actions', async () => {
  await openPending(pendingUser());

  expect(screen.getByText('طلبك قيد المراجعة')).toBeTruthy();
  expect(screen.getByText(IN_REVIEW_TEXT)).toBeTruthy();
  expect(screen.getByTestId('icon.clock-outline')).toBeTruthy();
  expect(screen.getByTestId('pending.face')).toHaveStyle({ backgroundColor: '#6A35A01A' });
  expect(screen.getByText('ليث حداد')).toBeTruthy();
  expect(screen.getByText('0930000002')).toBeTruthy();
  expect(screen.getByText('سيارة — 512345')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'حذف الحساب' })).toBeTruthy();
  // The default configuration of openPending has no supportPhone, so the support button is left
  // out.
  expect(screen.queryByRole('button', { name: 'اتصل بالدعم' })).toBeNull();
});

it('shows the suspended face, and a vehicle type without a label by its raw text', async () => {
  await openPending(pendingUser({ status: 'SUSPENDED', vehicleType: 'SCOOTER', vehiclePlate: '77' }));

  expect(screen.getByText('تم إيقاف حسابك')).toBeTruthy();
  expect(screen.getByText(SUSPENDED_TEXT)).toBeTruthy();
  expect(screen.getByTestId('icon.account-cancel')).toBeTruthy();
  expect(screen.getByTestId('pending.face')).toHaveStyle({ backgroundColor: '#DC26261A' });
  expect(screen.getByText('SCOOTER — 77')).toBeTruthy();
});

it('has no card for an account without a driver part', async () => {
  // With no driver part there is no status to read, and the screen falls back to the pending face.
  await openPending(makeUser({ driver: undefined }));

  expect(screen.getByText('طلبك قيد المراجعة')).toBeTruthy();
  expect(screen.queryByTestId('pending.card')).toBeNull();
});

it('calls support on the configured number', async () => {
  const opener = fakeAndroidOpener(['tel:']);
  await openPending(pendingUser(), { otpRequired: false, supportPhone: '0110000000' });

  // The button depends on the configuration reply, so it is looked for in real time instead of
  // being expected at once.
  fireEvent.press(await realFind(() => screen.queryByRole('button', { name: 'اتصل بالدعم' })));
  await realWaitUntil(() => opener.opened.length > 0);

  expect(opener.opened).toEqual(['tel:0110000000']);
  opener.restore();
});

it('moves on to the tabs when a refresh finds the driver approved', async () => {
  const app = await openPending(pendingUser());
  // Replaces the profile only now, so that the move to the tabs comes from the tap and not from
  // the start-up refresh.
  server.reply(ME, { status: 200, body: pendingUser({ status: 'APPROVED' }) });

  fireEvent.press(screen.getByRole('button', { name: 'تحديث الحالة' }));

  expect(await screen.findByTestId('screen.home')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
});

it('changes face at once when a pull finds the driver suspended', async () => {
  await openPending(pendingUser());
  server.reply(ME, { status: 200, body: pendingUser({ status: 'SUSPENDED' }) });

  refreshByPull();

  expect(await screen.findByText('تم إيقاف حسابك')).toBeTruthy();
});

it('shows a failed refresh under the card and keeps the face', async () => {
  await openPending(pendingUser());
  // The request gets no reply at all, so the alert shows the connection message and not a server
  // text.
  server.reply(ME, 'drop');

  refreshByPull();
  // Read before the failure can arrive; the check at the end shows that the spinner also stops
  // when a refresh fails.
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

  expect(await screen.findByRole('alert')).toHaveTextContent('تعذر الاتصال بالخادم، تحقق من الإنترنت');
  expect(screen.getByText('طلبك قيد المراجعة')).toBeTruthy();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

it('signs out at once, without asking', async () => {
  const app = await openPending(pendingUser());

  fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));

  expect(await screen.findByTestId('screen.login')).toBeTruthy();
  expect(app.getPathname()).toBe('/login');
  // Reaching the login screen alone would not show this: the stored token must be gone too, or it
  // would still be there at the next start.
  expect(fakeSecureStore.entries.has(TOKEN_KEY)).toBe(false);
});

it('opens the account deletion on top of the pending screen', async () => {
  const app = await openPending(pendingUser());

  fireEvent.press(screen.getByRole('button', { name: 'حذف الحساب' }));

  expect(await screen.findByTestId('screen.delete-account')).toBeTruthy();
  expect(app.getPathname()).toBe('/delete-account');
});

// Checks the complete list of texts in order, so an extra, missing or moved text fails even where
// the single lookups above would pass.
describe('what the driver reads', () => {
  it.each([
    {
      face: 'in review',
      driver: {},
      texts: ['طلبك قيد المراجعة', IN_REVIEW_TEXT, 'ليث حداد', '0930000002', 'سيارة — 512345'],
      accent: colors.primary,
    },
    {
      face: 'suspended',
      driver: { status: 'SUSPENDED' as const },
      texts: ['تم إيقاف حسابك', SUSPENDED_TEXT, 'ليث حداد', '0930000002', 'سيارة — 512345'],
      accent: colors.danger,
    },
  ])('the $face face from the top, with the support call, in its accent colour', async ({ driver, texts, accent }) => {
    await openPending(pendingUser(driver), { otpRequired: false, supportPhone: '0119999999' });
    // The support button appears only after the configuration has been applied; without this wait
    // its text could be missing from the list below.
    await screen.findByRole('button', { name: 'اتصل بالدعم' });
    expect(shownTexts(screen.getByTestId('screen.pending'))).toEqual(['كابتن', ...texts, 'تحديث الحالة', 'اتصل بالدعم', 'تسجيل الخروج', 'حذف الحساب']);
    // The first Text inside the face is its icon, so this checks the icon's colour and size. The
    // style is flattened because it may be a nested array.
    expect(StyleSheet.flatten(screen.getByTestId('pending.face').findAllByType(Text)[0].props.style)).toMatchObject({ color: accent, fontSize: 64 });
    expect(StyleSheet.flatten(screen.getByText('حذف الحساب').props.style).color).toBe(colors.danger);
  });

});

it('names every action for the screen reader, the quiet deletion link included', async () => {
  await openPending(pendingUser(), { otpRequired: false, supportPhone: '0110000000' });
  // The configuration includes a support number, so that the optional call button is among the
  // controls checked.
  expectControls([
    { role: 'button', name: 'تحديث الحالة', busy: false },
    { role: 'button', name: 'اتصل بالدعم' },
    { role: 'button', name: 'تسجيل الخروج' },
    { role: 'button', name: 'حذف الحساب' },
  ]);
  expect(readableIconLabels()).toEqual([]);
});
