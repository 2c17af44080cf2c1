// The platform saying that the signed-in driver may not work, from a call nobody looks at: the app reads the
// account again and shows the screen its status calls for at once.
import { screen } from 'expo-router/testing-library';

import { makeUser } from '../../test/harness/fixtures';
import { realFind } from '../../test/harness/realWait';
import { renderSignedIn } from '../../test/harness/signedInApp';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { PendingScreen } from './PendingScreen';

jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());

const server = setUpLoopbackApi();
const NOT_APPROVED = { status: 403, body: { error: 'حسابك غير مفعّل بعد', code: 'DRIVER_NOT_APPROVED' } };

it.each([
  { route: 'GET /api/driver/offers', status: 'SUSPENDED', title: 'تم إيقاف حسابك', text: 'حسابك موقوف حالياً ولا يمكنك استقبال الطلبات. تواصل مع الدعم لمعرفة التفاصيل.' },
  { route: 'GET /api/driver/orders/active', status: 'PENDING_APPROVAL', title: 'طلبك قيد المراجعة', text: 'شكراً لانضمامك! سيقوم فريقنا بمراجعة بياناتك وتفعيل حسابك قريباً. اسحب للأسفل لتحديث الحالة.' },
])('a 403 DRIVER_NOT_APPROVED from the silent $route of an online driver leads to the $status face', async ({ route, status, title, text }) => {
  const approved = makeUser({}, { isOnline: true });
  // From the moment the platform changed its mind, the account says so too.
  server.reply(route, () => {
    server.reply('GET /api/driver/me', { status: 200, body: makeUser({}, { isOnline: false, status }) });
    return NOT_APPROVED;
  });
  await renderSignedIn(server, { user: approved, screens: { pending: PendingScreen }, initialUrl: '/' });

  await realFind(() => screen.queryByText(title));
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByTestId('screen.home')).toBeNull();
  // Read once after the refusal, on top of the start's own reading.
  expect(server.requests.filter((request) => request.path === '/api/driver/me')).toHaveLength(2);
});
