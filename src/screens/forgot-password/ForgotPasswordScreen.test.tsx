/*
 * Drives the password reset through the real navigator and auth provider against a loopback
 * server, and checks both what the driver sees and what the server received. Most tests open the
 * screen with openReset, script the server's replies, then act on fields and buttons. Replies are
 * set before the press that needs them. The requests recorded by the shared server are the
 * evidence that something was sent, or was not.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { AuthProvider } from '../../state/auth';
import { appRoutes } from '../../test/harness/appRoutes';
import { makeUser } from '../../test/harness/fixtures';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { realFind, realPause } from '../../test/harness/realWait';
import { shownTexts } from '../../test/harness/shownTexts';
import { RootNavigator } from '../_layout/RootNavigator';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

// Jest lifts this call above the imports, so the modules imported here already read the loopback
// configuration. The factory loads its helper with requireActual because names from the import
// lines are not ready when it runs.
jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());

const REQUEST_CODE = 'POST /api/auth/otp/request';
const VERIFY_CODE = 'POST /api/auth/otp/verify';
const RESET = 'POST /api/auth/reset-password';
const EXPIRED = 'انتهت صلاحية التحقق، أرسل رمزاً جديداً';

const server = setUpLoopbackApi();

/**
 * Starts signed out on the login screen and pushes the reset screen on top, as a driver would
 * reach it. Waiting for login first makes sure that the navigator is mounted before the push.
 */
async function openReset() {
  const routes = appRoutes(
    () => (
      <AuthProvider>
        <RootNavigator />
      </AuthProvider>
    ),
    { 'forgot-password': ForgotPasswordScreen },
  );
  const app = renderRouter(routes, { initialUrl: '/login' });
  await screen.findByTestId('screen.login');
  act(() => router.push('/forgot-password'));
  await screen.findByText('نسيت كلمة المرور؟');
  return app;
}

/**
 * Bodies of the requests to one route, in order of arrival; an empty list means that the route was
 * not called.
 */
function sent(route: string) {
  return server.requests.filter((r) => `${r.method} ${r.path}` === route).map((r) => r.body);
}

/**
 * The default number carries a country code and spaces, so a test that uses it also covers
 * normalizing: the server must see 0931234567. Typing the six digits is enough to verify; no
 * button is pressed between the code and the password heading.
 */
async function reachPasswordStep(typed = '+963 93 123 4567') {
  server.reply(REQUEST_CODE, { status: 200, body: { resendIn: 60, expiresIn: 300 } });
  server.reply(VERIFY_CODE, { status: 200, body: { verificationToken: 'vt-reset', expiresIn: 900 } });
  fireEvent.changeText(screen.getByTestId('reset.phone'), typed);
  fireEvent.press(screen.getByRole('button', { name: 'إرسال الرمز' }));
  await screen.findByText('أدخل الرمز لإعادة تعيين كلمة المرور');
  fireEvent.changeText(screen.getByTestId('otp-input.field'), '246810');
  await screen.findByText('كلمة مرور جديدة');
}

/**
 * Each fireEvent applies its state update before the next one runs, so the press already sees both
 * texts.
 */
function choose(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('reset.password'), password);
  fireEvent.changeText(screen.getByTestId('reset.confirmation'), confirmation);
  fireEvent.press(screen.getByRole('button', { name: 'حفظ وتسجيل الدخول' }));
}

it('walks phone, code and new password, then the driver is signed in and sees the tabs', async () => {
  const app = await openReset();
  expect(screen.getByText('أدخل رقم هاتفك وسنرسل لك رمز تحقق عبر واتساب')).toBeTruthy();
  server.reply(RESET, { status: 200, body: { token: 'tok-new', user: makeUser() } });

  await reachPasswordStep();
  expect(screen.getByText('اختر كلمة مرور جديدة لحسابك')).toBeTruthy();
  // The spaces around the password are deliberate: the last expectation wants them at the server
  // untouched, unlike the phone, which is rewritten.
  choose(' new-pass ', ' new-pass ');

  expect(await screen.findByTestId('screen.home')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
  expect(sent(REQUEST_CODE)).toEqual([{ phone: '0931234567', purpose: 'RESET_PASSWORD' }]);
  expect(sent(VERIFY_CODE)).toEqual([{ phone: '0931234567', purpose: 'RESET_PASSWORD', code: '246810' }]);
  expect(sent(RESET)).toEqual([{ phone: '0931234567', verificationToken: 'vt-reset', newPassword: ' new-pass ', role: 'DRIVER' }]);
});

it('refuses a number that is not a Syrian mobile without asking the server', async () => {
  await openReset();
  fireEvent.changeText(screen.getByTestId('reset.phone'), '0112345678');

  // Submits from the keyboard, a path that does not pass through the button and must run the same
  // check.
  fireEvent(screen.getByTestId('reset.phone'), 'submitEditing');

  expect(await realFind(() => screen.queryByRole('alert'))).toHaveTextContent('رقم الجوال غير صحيح — مثال: 0931234567');
  // Time for a request that should not be sent to reach the server.
  await realPause(30);
  expect(server.requests).toHaveLength(0);
});

// The server's code decides the place of the message: a number that is not on WhatsApp is a fault
// of the field, while an unknown account or a dropped connection goes to the general box. In each
// case the driver stays on the phone step.
it.each([
  { reply: { status: 404, body: { error: 'لا يوجد حساب بهذا الرقم', code: 'ACCOUNT_NOT_FOUND' } }, where: 'error box', shown: 'لا يوجد حساب بهذا الرقم' },
  { reply: 'drop' as const, where: 'error box', shown: 'تعذر الاتصال بالخادم، تحقق من الإنترنت' },
  { reply: { status: 400, body: { error: 'الرقم غير مسجل على واتساب', code: 'PHONE_NOT_ON_WHATSAPP' } }, where: 'phone field', shown: 'الرقم غير مسجل على واتساب' },
])('shows a refused code request in the $where: $shown', async ({ reply, where, shown }) => {
  await openReset();
  server.reply(REQUEST_CODE, reply);
  fireEvent.changeText(screen.getByTestId('reset.phone'), '0931234567');

  fireEvent.press(screen.getByRole('button', { name: 'إرسال الرمز' }));

  if (where === 'phone field') {
    expect(await screen.findByTestId('reset.phone.error')).toHaveTextContent(shown);
    // The message must not appear twice, so the general box has to be empty when the field shows
    // it.
    expect(screen.queryByRole('alert')).toBeNull();
  } else {
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
  }
  expect(screen.getByText('نسيت كلمة المرور؟')).toBeTruthy();
});

// The first case breaks both rules, and only the length message may show, which fixes the order of
// the checks. The second has exactly six characters, the shortest length accepted, and so gets as
// far as the comparison.
it.each([
  { case: 'a five-character password and no confirmation', password: '12345', confirmation: '', shown: 'كلمة المرور 6\u00A0أحرف على الأقل' },
  { case: 'different passwords', password: '123456', confirmation: '1234567', shown: 'كلمتا المرور غير متطابقتين' },
])('refuses $case without asking the server', async ({ password, confirmation, shown }) => {
  await openReset();
  await reachPasswordStep();

  choose(password, confirmation);

  expect(await realFind(() => screen.queryByRole('alert'))).toHaveTextContent(shown);
  // Time for a request that should not be sent to reach the server.
  await realPause(30);
  expect(sent(RESET)).toEqual([]);
});

// The step holds the normalized number, but the field must give back the text the driver typed,
// with its country code and spaces.
it('returns to the phone step with the number as typed when the verification expired, and starts afresh', async () => {
  await openReset();
  await reachPasswordStep('+963 93 123 4567');
  server.reply(RESET, { status: 400, body: { error: 'التحقق غير صالح', code: 'PHONE_NOT_VERIFIED' } });

  choose('new-pass', 'new-pass');

  expect(await screen.findByText('نسيت كلمة المرور؟')).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent(EXPIRED);
  expect(screen.getByTestId('reset.phone').props.value).toBe('+963 93 123 4567');

  // A delay of 45 instead of the first 60 shows that the countdown comes from the new reply; the
  // expiry message has to be gone by then as well.
  server.reply(REQUEST_CODE, { status: 200, body: { resendIn: 45 } });
  fireEvent.press(screen.getByRole('button', { name: 'إرسال الرمز' }));
  expect(await screen.findByText('إعادة الإرسال بعد 0:45')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

it('keeps the password step with any other failure of the reset', async () => {
  await openReset();
  await reachPasswordStep();
  // Carries no code, so the screen cannot take it for an expired verification and must keep the
  // driver's place.
  server.reply(RESET, { status: 500, body: { error: 'خطأ في الخادم' } });

  choose('new-pass', 'new-pass');

  expect(await screen.findByRole('alert')).toHaveTextContent('خطأ في الخادم');
  expect(screen.getByText('كلمة مرور جديدة')).toBeTruthy();
});

// Going back keeps the old number in the field; the second request and the notice must both follow
// the edited one.
it('shows the new number in the notice after "تغيير الرقم"', async () => {
  await openReset();
  server.reply(REQUEST_CODE, { status: 200, body: { resendIn: 60 } });
  fireEvent.changeText(screen.getByTestId('reset.phone'), '0931111111');
  fireEvent.press(screen.getByRole('button', { name: 'إرسال الرمز' }));
  expect(await screen.findByTestId('otp.phone')).toHaveTextContent('0931111111');

  fireEvent.press(screen.getByText('تغيير الرقم'));
  expect(await screen.findByText('نسيت كلمة المرور؟')).toBeTruthy();
  expect(screen.getByTestId('reset.phone').props.value).toBe('0931111111');
  fireEvent.changeText(screen.getByTestId('reset.phone'), '0932222222');
  fireEvent.press(screen.getByRole('button', { name: 'إرسال الرمز' }));

  expect(await screen.findByTestId('otp.phone')).toHaveTextContent('0932222222');
  expect(sent(REQUEST_CODE).map((b) => (b as { phone: string }).phone)).toEqual(['0931111111', '0932222222']);
});

it('replaces itself with the login screen from the link', async () => {
  const app = await openReset();

  fireEvent.press(screen.getByText('تسجيل الدخول'));

  // The login screen may still be mounted beneath the pushed one, so hidden elements are excluded;
  // otherwise the search could succeed without the link doing anything.
  expect(await screen.findByTestId('screen.login', { includeHiddenElements: false })).toBeTruthy();
  expect(app.getPathname()).toBe('/login');
});

describe('what the driver reads', () => {
  const texts = () => shownTexts(screen.getByTestId('screen.forgot-password'));

  it('reads the phone step and the password step from the top', async () => {
    await openReset();
    // Compares the whole list, so a missing, extra or reordered text fails. Placeholders are not
    // among these texts and are checked through props further down.
    expect(texts()).toEqual([
      'كابتن',
      'نسيت كلمة المرور؟',
      'أدخل رقم هاتفك وسنرسل لك رمز تحقق عبر واتساب',
      'رقم الهاتف',
      'إرسال الرمز',
      'تذكرت كلمة المرور؟',
      'تسجيل الدخول',
    ]);

    await reachPasswordStep();
    expect(texts()).toEqual(['كابتن', 'كلمة مرور جديدة', 'اختر كلمة مرور جديدة لحسابك', 'كلمة المرور الجديدة', 'تأكيد كلمة المرور', 'حفظ وتسجيل الدخول']);
    expect(screen.getByLabelText('كلمة المرور الجديدة').props).toMatchObject({ placeholder: '6\u00A0أحرف على الأقل', secureTextEntry: true });
    expect(screen.getByLabelText('تأكيد كلمة المرور').props).toMatchObject({ placeholder: 'أعد كتابة كلمة المرور', secureTextEntry: true });
  });
});
