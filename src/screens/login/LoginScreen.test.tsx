/*
 * Runs the login screen inside the auth provider and the root navigator, with a scripted API
 * server answering its requests. A test opens the screen, scripts the reply to the login call,
 * fills in the fields and presses the button, then checks the drawn result, the path and the
 * requests the server recorded. Replies and holds are set before the press, so they are in place
 * when the request arrives. These tests run in real time, so checks that nothing was sent need a
 * short wait.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { AuthProvider } from '../../state/auth';
import { expectControls, readableIconLabels } from '../../test/harness/a11yKit';
import { appRoutes } from '../../test/harness/appRoutes';
import { deferred } from '../../test/harness/deferred';
import { makeUser } from '../../test/harness/fixtures';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { realFind, realPause, realWaitUntil } from '../../test/harness/realWait';
import { shownTexts } from '../../test/harness/shownTexts';
import { colors } from '../../ui';
import { RootNavigator } from '../_layout/RootNavigator';
import { LoginScreen } from './LoginScreen';

// Jest moves this call above the imports, so the configuration is already replaced when the screen
// and the auth state load.
jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());

/**
 * Method and path in one string: the key for reply and hold, and what loginRequests compares with.
 */
const LOGIN = 'POST /api/auth/login';

/**
 * One server serves all the tests here, and the request counts below rely on its list being empty
 * when a test starts.
 */
const server = setUpLoopbackApi();

/**
 * Waits for the title before returning, so the fields can be looked up at once. The returned app
 * gives access to the current path.
 */
async function openLogin() {
  const routes = appRoutes(
    () => (
      <AuthProvider>
        <RootNavigator />
      </AuthProvider>
    ),
    { login: LoginScreen },
  );
  const app = renderRouter(routes, { initialUrl: '/login' });
  await screen.findByText('تسجيل الدخول');
  return app;
}

/**
 * changeText hands over the whole new value in one go, replacing what the field held.
 */
function type(phone: string, password: string): void {
  fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), phone);
  fireEvent.changeText(screen.getByLabelText('كلمة المرور'), password);
}

function loginRequests() {
  return server.requests.filter((r) => `${r.method} ${r.path}` === LOGIN);
}

it('draws the brand header, the fields and the links', async () => {
  await openLogin();

  expect(screen.getByText('كابتن التوصيل — ابدأ الكسب الآن')).toBeTruthy();
  expect(screen.getByText('أهلاً بك كابتن، سجّل دخولك لاستقبال الطلبات')).toBeTruthy();
  expect(screen.getByLabelText('رقم الهاتف').props).toMatchObject({ placeholder: '09XXXXXXXX', keyboardType: 'phone-pad' });
  expect(screen.getByLabelText('كلمة المرور').props).toMatchObject({ placeholder: '••••••', secureTextEntry: true });
  expect(screen.getByRole('button', { name: 'دخول' })).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

it('signs in with the normalised number and the password as typed, then the guard shows the tabs', async () => {
  const app = await openLogin();
  server.reply(LOGIN, { status: 200, body: { token: 'tok-1', user: makeUser() } });
  // The outer and inner spaces go and +963 becomes a leading 0, which gives 0931234567. The
  // password is a single space and must arrive untouched, so trimming it would break this test.
  type('  +963 93 123 4567  ', ' ');

  fireEvent.press(screen.getByRole('button', { name: 'دخول' }));

  expect(await screen.findByTestId('screen.home')).toBeTruthy();
  // Comparing the whole list also proves that exactly one login request was sent.
  expect(loginRequests().map((r) => r.body)).toEqual([{ phone: '0931234567', password: ' ', role: 'DRIVER' }]);
  expect(app.getPathname()).toBe('/');
});

it('runs the sign-in from the password field submit key', async () => {
  await openLogin();
  server.reply(LOGIN, { status: 200, body: { token: 'tok-1', user: makeUser() } });
  type('0931234567', 'secret');

  // The button is not pressed here, so the field's own submit handler has to start the sign-in.
  fireEvent(screen.getByLabelText('كلمة المرور'), 'submitEditing');

  expect(await screen.findByTestId('screen.home')).toBeTruthy();
});

// A phone of spaces counts as empty, while a password of one space was accepted above: only the
// phone is trimmed before the check.
it.each([
  { fields: 'a phone of three spaces', phone: '   ', password: 'secret' },
  { fields: 'no password', phone: '0931234567', password: '' },
])('with $fields asks for both fields and sends nothing', async ({ phone, password }) => {
  await openLogin();
  type(phone, password);

  fireEvent.press(screen.getByRole('button', { name: 'دخول' }));

  expect(await realFind(() => screen.queryByText('أدخل رقم الهاتف وكلمة المرور'))).toBeTruthy();
  // Time for a request that should not be sent to reach the server.
  await realPause(30);
  // Looks at the full list rather than loginRequests, so a call to another path would fail the
  // test too.
  expect(server.requests).toHaveLength(0);
});

// The server's own message is shown when it sends one; a dropped connection and an empty error
// body get fixed texts. The customer case answers 200 with a token, so the refusal there comes
// from the role and not from the status.
it.each([
  {
    failure: 'refused credentials',
    reply: { status: 401, body: { error: 'رقم الهاتف أو كلمة المرور غير صحيحة', code: 'INVALID_PASSWORD' } },
    shown: 'رقم الهاتف أو كلمة المرور غير صحيحة',
  },
  { failure: 'an unreachable server', reply: 'drop' as const, shown: 'تعذر الاتصال بالخادم، تحقق من الإنترنت' },
  { failure: "a customer's account", reply: { status: 200, body: { token: 'tok-1', user: makeUser({ role: 'CUSTOMER' }) } }, shown: 'هذا الحساب ليس حساب سائق' },
  { failure: 'a failure without a message', reply: { status: 500, body: {} }, shown: 'حدث خطأ غير متوقع' },
])('shows $failure in the error box and keeps the fields', async ({ reply, shown }) => {
  const app = await openLogin();
  server.reply(LOGIN, reply);
  type('0931234567', 'secret');

  fireEvent.press(screen.getByRole('button', { name: 'دخول' }));

  expect(await screen.findByRole('alert')).toHaveTextContent(shown);
  expect(screen.getByLabelText('رقم الهاتف').props.value).toBe('0931234567');
  expect(screen.getByLabelText('كلمة المرور').props.value).toBe('secret');
  // The button must work again after a failure, so the driver can retry with the fields still
  // filled in.
  expect(screen.getByRole('button', { name: 'دخول' })).not.toBeDisabled();
  expect(app.getPathname()).toBe('/login');
});

it('clears the previous error at the next attempt', async () => {
  await openLogin();
  // Pressing with empty fields brings up the first error without needing a reply from the server.
  fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
  await screen.findByRole('alert');
  const answer = deferred<void>();
  // The answer is held back so that the next check sees the attempt while it is still running.
  server.hold(LOGIN, answer.promise);
  server.reply(LOGIN, { status: 200, body: { token: 'tok-1', user: makeUser() } });
  type('0931234567', 'secret');

  fireEvent.press(screen.getByRole('button', { name: 'دخول' }));

  // Checked before the answer is released: the old error has to go when the attempt starts, not
  // when it succeeds.
  expect(screen.queryByRole('alert')).toBeNull();
  answer.resolve();
  expect(await screen.findByTestId('screen.home')).toBeTruthy();
});

it('shows a spinner and ignores taps and the submit key while signing in', async () => {
  await openLogin();
  const answer = deferred<void>();
  server.hold(LOGIN, answer.promise);
  // A refusal keeps the login screen drawn, so the spinner's absence can be checked on it
  // afterwards.
  server.reply(LOGIN, { status: 401, body: { error: 'رقم الهاتف أو كلمة المرور غير صحيحة' } });
  type('0931234567', 'secret');

  fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
  expect(screen.getByTestId('login.submit.spinner')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'دخول' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
  // The submit key does not pass through the button, so disabling the button alone would not stop
  // this second attempt.
  fireEvent(screen.getByLabelText('كلمة المرور'), 'submitEditing');
  // The pause starts only once the first request has arrived; otherwise a slow first request could
  // use up the time meant for a second.
  await realWaitUntil(() => loginRequests().length > 0);
  // Time for a second request that should not be sent to reach the server.
  await realPause(30);
  answer.resolve();

  // The error box marks the end of the attempt, so the count and the spinner are read after it has
  // settled.
  await realFind(() => screen.queryByRole('alert'));
  expect(loginRequests()).toHaveLength(1);
  expect(screen.queryByTestId('login.submit.spinner')).toBeNull();
});

it('opens the password reset on top of the login screen', async () => {
  const app = await openLogin();

  fireEvent.press(screen.getByText('نسيت كلمة المرور؟'));
  expect(await screen.findByTestId('screen.forgot-password')).toBeTruthy();
  // Going back changes the navigator outside a fired event, so act is needed to apply the redraw.
  act(() => router.back());

  expect(await screen.findByText('تسجيل الدخول')).toBeTruthy();
  expect(app.getPathname()).toBe('/login');
});

it('replaces itself with the registration', async () => {
  const app = await openLogin();

  fireEvent.press(screen.getByText('سجّل ككابتن جديد'));

  expect(await screen.findByTestId('screen.register')).toBeTruthy();
  expect(app.getPathname()).toBe('/register');
  // An empty history shows that the login screen was replaced; had registration been pushed on
  // top, going back would be possible.
  expect(router.canGoBack()).toBe(false);
});

it('reads the whole screen from the top, the last row from its start side', async () => {
  await openLogin();
  // The full list is compared, so a missing, extra or moved text fails. The fields appear by their
  // labels, and their placeholders are not part of the list.
  expect(shownTexts(screen.root)).toEqual([
    'كابتن',
    'كابتن التوصيل — ابدأ الكسب الآن',
    'تسجيل الدخول',
    'أهلاً بك كابتن، سجّل دخولك لاستقبال الطلبات',
    'رقم الهاتف',
    'كلمة المرور',
    'نسيت كلمة المرور؟',
    'دخول',
    'ليس لديك حساب؟',
    'سجّل ككابتن جديد',
  ]);
  expect(StyleSheet.flatten(screen.getByText('سجّل ككابتن جديد').props.style).color).toBe(colors.primary);
  expect(StyleSheet.flatten(screen.getByText('نسيت كلمة المرور؟').props.style).color).toBe(colors.primary);

});

it('names every control for the screen reader and hides the decorative glyphs', async () => {
  await openLogin();
  expectControls([
    { role: 'text field', name: 'رقم الهاتف' },
    { role: 'text field', name: 'كلمة المرور' },
    { role: 'link', name: 'نسيت كلمة المرور؟' },
    { role: 'button', name: 'دخول', disabled: false },
    { role: 'link', name: 'سجّل ككابتن جديد' },
  ]);
  // The password field asks the phone for the saved sign-in password, not a new one.
  expect(screen.getByLabelText('كلمة المرور').props.autoComplete).toBe('current-password');
  // An icon glyph that the screen reader could read would appear in this list, so it has to be
  // empty.
  expect(readableIconLabels()).toEqual([]);
});
