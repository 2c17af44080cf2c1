/*
 * Drives the driver registration form and its code step through the real navigator against a
 * loopback server. The usual path is: fill the form, request a code, verify it, register with the
 * token received, and land on the pending screen. Failures of the code request decide the rest:
 * some belong under the phone field, while others make the screen ask the configuration whether a
 * code is required at all. Each test scripts the server's answers before the step that needs them,
 * then checks both the screen and the bodies sent.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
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
import { RegisterScreen } from './RegisterScreen';

// Hoisted by Jest above the imports, so every module loaded here gets the loopback configuration.
// That is also why the module is required inside the factory.
jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());

/**
 * Method and path in one string: the same constant scripts an answer and, through the helper
 * "sent", finds the requests made to it.
 */
const REQUEST_CODE = 'POST /api/auth/otp/request';
const VERIFY_CODE = 'POST /api/auth/otp/verify';
const REGISTER = 'POST /api/auth/register-driver';
const CONFIG = 'GET /api/public/config';
/**
 * The account is still waiting for approval, so a successful registration ends on the pending
 * screen and not in the tabs.
 */
const SIGNED_IN = { status: 201, body: { token: 'tok-new', user: makeUser({}, { status: 'PENDING_APPROVAL' }) } };
/**
 * The code service exists but could not deliver. When no code is required, this leads to an offer
 * that the driver must accept.
 */
const SEND_FAILED = { status: 502, body: { error: 'تعذر إرسال الرمز عبر واتساب', code: 'OTP_SEND_FAILED' } };
/**
 * The server knows no such route. When no code is required, the form registers straight away,
 * without the offer.
 */
const NO_CODE_SERVICE = { status: 404, body: { error: 'غير موجود', code: 'NOT_FOUND' } };
const OFFER_TEXT = 'تعذّر إرسال رمز التحقق عبر واتساب حالياً. يمكنك المتابعة وإرسال الطلب بدون تأكيد الرقم.';

const server = setUpLoopbackApi();

/**
 * Starts signed out, with the auth provider around the navigator, so the route guard takes part
 * just as in the app.
 */
async function openRegister() {
  const routes = appRoutes(
    () => (
      <AuthProvider>
        <RootNavigator />
      </AuthProvider>
    ),
    { register: RegisterScreen },
  );
  const app = renderRouter(routes, { initialUrl: '/register' });
  // Waits for the form's title, so that callers can reach the fields at once.
  await screen.findByText('انضم ككابتن');
  return app;
}

/**
 * Fills the four mandatory fields with valid values unless told otherwise. The model and colour
 * are touched only when given, so a test can tell a field left alone from one set to an empty
 * text.
 */
function fill(values: Partial<Record<'name' | 'phone' | 'password' | 'plate' | 'model' | 'colour', string>> = {}) {
  const all = { name: 'سامر الخطيب', phone: '0931234567', password: 'secret1', plate: 'دمشق 512345', ...values };
  fireEvent.changeText(screen.getByTestId('register.name'), all.name);
  fireEvent.changeText(screen.getByTestId('register.phone'), all.phone);
  fireEvent.changeText(screen.getByTestId('register.password'), all.password);
  fireEvent.changeText(screen.getByTestId('register.plate'), all.plate);
  if (all.model !== undefined) fireEvent.changeText(screen.getByTestId('register.model'), all.model);
  if (all.colour !== undefined) fireEvent.changeText(screen.getByTestId('register.colour'), all.colour);
}

function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'إرسال طلب الانضمام' }));
}

/**
 * Gives the bodies in order of arrival; an empty list means that the route was not called.
 */
function sent(route: string) {
  return server.requests.filter((r) => `${r.method} ${r.path}` === route).map((r) => r.body);
}

it('draws the form with the four vehicle tiles, a motorcycle chosen', async () => {
  await openRegister();

  expect(screen.getByText('سجّل بياناتك وبيانات مركبتك، وسيقوم فريقنا بمراجعة طلبك.')).toBeTruthy();
  expect(screen.getByText('البيانات الشخصية')).toBeTruthy();
  expect(screen.getByText('نوع المركبة')).toBeTruthy();
  // Checks the order of the tiles as well as their names.
  expect(screen.getAllByRole('radio').map((tile) => tile.props.accessibilityLabel)).toEqual(['دراجة نارية', 'سيارة', 'فان', 'شاحنة']);
  expect(screen.getByRole('radio', { name: 'دراجة نارية' })).toBeChecked();
  expect(screen.getByLabelText('الموديل (اختياري)').props.placeholder).toBe('تويوتا 2020');
  expect(screen.getByLabelText('اللون (اختياري)').props.placeholder).toBe('أبيض');
});

it('shows the first broken rule and asks nothing of the server', async () => {
  await openRegister();
  // Both the name and the phone break a rule, yet only the name's message is expected. The name
  // has spaces around a single letter, so it is not blank but still too short to pass.
  fill({ name: ' س ', phone: '12' });

  submit();

  expect(await realFind(() => screen.queryByRole('alert'))).toHaveTextContent('أدخل اسمك الكامل');
  // Time for a request that should not be sent to reach the server.
  await realPause(40);
  // Counts requests to any route, not just to the code route.
  expect(server.requests).toHaveLength(0);
});

it('sends a code to the canonical number, then registers with the token and the chosen vehicle', async () => {
  const app = await openRegister();
  server.reply(REQUEST_CODE, { status: 200, body: { resendIn: 60, expiresIn: 300 } });
  server.reply(VERIFY_CODE, { status: 200, body: { verificationToken: 'vt-1', expiresIn: 900 } });
  server.reply(REGISTER, SIGNED_IN);
  // Typed in international form with spaces. The requests below must carry 0931234567: the spaces
  // are gone and the leading 00963 has become 0.
  fill({ phone: '00963 93 123 4567' });
  fireEvent.press(screen.getByRole('radio', { name: 'شاحنة' }));

  submit();
  expect(await screen.findByText('تأكيد رقم الهاتف')).toBeTruthy();
  expect(screen.getByText('أدخل الرمز المكوّن من 6 أرقام لإرسال طلب الانضمام.')).toBeTruthy();
  expect(screen.getByTestId('otp.phone')).toHaveTextContent('0931234567');
  // The sixth digit is enough to start the check; the test presses no button for it.
  fireEvent.changeText(screen.getByTestId('otp-input.field'), '123456');

  expect(await screen.findByTestId('screen.pending')).toBeTruthy();
  expect(app.getPathname()).toBe('/pending');
  // Both code requests carry the same purpose and the same canonical number.
  expect(sent(REQUEST_CODE)).toEqual([{ phone: '0931234567', purpose: 'REGISTER' }]);
  expect(sent(VERIFY_CODE)).toEqual([{ phone: '0931234567', purpose: 'REGISTER', code: '123456' }]);
  // An exact comparison: the token from the check is passed on, the pressed tile arrives as TRUCK,
  // and the untouched model and colour are not sent at all.
  expect(sent(REGISTER)).toEqual([
    { name: 'سامر الخطيب', phone: '0931234567', password: 'secret1', vehicleType: 'TRUCK', vehiclePlate: 'دمشق 512345', verificationToken: 'vt-1' },
  ]);
  // When the code request succeeds there is no reason to ask whether a code is required.
  expect(sent(CONFIG)).toEqual([]);
});

it('brings the form back with every value and the chosen vehicle when the number is taken after the code', async () => {
  await openRegister();
  server.reply(REQUEST_CODE, { status: 200, body: { resendIn: 60 } });
  server.reply(VERIFY_CODE, { status: 200, body: { verificationToken: 'vt-1' } });
  // The number is refused only at the last step, after its code was accepted. The driver has to
  // change the number, so the form must return and not the code step.
  server.reply(REGISTER, { status: 409, body: { error: 'رقم الهاتف مسجل مسبقاً', code: 'PHONE_EXISTS' } });
  fill({ model: 'تويوتا', colour: 'أحمر' });
  fireEvent.press(screen.getByRole('radio', { name: 'فان' }));
  submit();
  await screen.findByText('تأكيد رقم الهاتف');

  fireEvent.changeText(screen.getByTestId('otp-input.field'), '123456');

  expect(await screen.findByRole('alert')).toHaveTextContent('رقم الهاتف مسجل مسبقاً');
  expect(screen.getByText('انضم ككابتن')).toBeTruthy();
  // The code step took the form's place in between, so these checks prove that the values outlive
  // that change.
  expect(screen.getByTestId('register.name').props.value).toBe('سامر الخطيب');
  expect(screen.getByTestId('register.phone').props.value).toBe('0931234567');
  expect(screen.getByTestId('register.password').props.value).toBe('secret1');
  expect(screen.getByTestId('register.plate').props.value).toBe('دمشق 512345');
  expect(screen.getByTestId('register.model').props.value).toBe('تويوتا');
  expect(screen.getByTestId('register.colour').props.value).toBe('أحمر');
  expect(screen.getByRole('radio', { name: 'فان' })).toBeChecked();
  expect(sent(REGISTER)).toEqual([expect.objectContaining({ vehicleType: 'VAN', vehicleModel: 'تويوتا', vehicleColor: 'أحمر' })]);
});

it('shows any other registration failure after the code inside the code step', async () => {
  await openRegister();
  server.reply(REQUEST_CODE, { status: 200, body: { resendIn: 60 } });
  server.reply(VERIFY_CODE, { status: 200, body: { verificationToken: 'vt-1' } });
  // Unlike a number already taken, this failure cannot be mended in the form's fields, so the
  // message appears where the driver already is.
  server.reply(REGISTER, { status: 400, body: { error: 'انتهت صلاحية التحقق', code: 'PHONE_NOT_VERIFIED' } });
  fill();
  submit();
  await screen.findByText('تأكيد رقم الهاتف');

  fireEvent.changeText(screen.getByTestId('otp-input.field'), '123456');

  expect(await screen.findByRole('alert')).toHaveTextContent('انتهت صلاحية التحقق');
  expect(screen.getByText('تأكيد رقم الهاتف')).toBeTruthy();
});

it('goes back to the form with its values on "تغيير الرقم"', async () => {
  await openRegister();
  server.reply(REQUEST_CODE, { status: 200, body: { resendIn: 60 } });
  fill({ phone: '0939999999' });
  submit();
  await screen.findByText('تأكيد رقم الهاتف');

  fireEvent.press(screen.getByText('تغيير الرقم'));

  expect(await screen.findByText('انضم ككابتن')).toBeTruthy();
  expect(screen.getByTestId('register.phone').props.value).toBe('0939999999');
  // Going back by choice is not a failure, so no message may greet the driver.
  expect(screen.queryByRole('alert')).toBeNull();
});

it.each([
  { code: 'PHONE_NOT_ON_WHATSAPP', status: 400, error: 'هذا الرقم غير مسجل على واتساب' },
  { code: 'INVALID_PHONE', status: 400, error: 'رقم الهاتف غير صالح' },
  { code: 'PHONE_TAKEN', status: 409, error: 'الرقم مسجل مسبقاً' },
])('shows $code under the phone field without asking the configuration; typing clears it', async ({ code, status, error }) => {
  // Each of these codes says something about the number itself, so the message belongs to the
  // field and the general error box stays empty.
  await openRegister();
  server.reply(REQUEST_CODE, { status, body: { error, code } });
  fill();

  submit();

  expect(await screen.findByTestId('register.phone.error')).toHaveTextContent(error);
  expect(screen.getByTestId('register.phone.frame')).toHaveStyle({ borderColor: '#DC2626' });
  expect(screen.queryByRole('alert')).toBeNull();
  expect(sent(CONFIG)).toEqual([]);
  // The new text has nine digits and is still incomplete, which shows that typing alone clears the
  // message, not a number that has become valid.
  fireEvent.changeText(screen.getByTestId('register.phone'), '093123456');
  expect(screen.queryByTestId('register.phone.error')).toBeNull();
});

it('offers registration without a code when the send failed and no code is required', async () => {
  await openRegister();
  server.reply(REQUEST_CODE, SEND_FAILED);
  server.reply(CONFIG, { status: 200, body: { currency: 'ل.س', otpRequired: false } });
  server.reply(REGISTER, SIGNED_IN);
  // One optional field holds only spaces and the other is empty; the exact body checked at the end
  // has neither of them.
  fill({ model: '  ', colour: '' });

  submit();
  expect(await screen.findByText(OFFER_TEXT)).toBeTruthy();
  // The failed send is presented as an offer, not also as an error.
  expect(screen.queryByRole('alert')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'متابعة بدون تحقق' }));

  expect(await screen.findByTestId('screen.pending')).toBeTruthy();
  // One question to the configuration must do; accepting the offer does not ask again.
  expect(sent(CONFIG)).toHaveLength(1);
  // Also proves that no token is sent, since none was ever received.
  expect(sent(REGISTER)).toEqual([{ name: 'سامر الخطيب', phone: '0931234567', password: 'secret1', vehicleType: 'MOTORCYCLE', vehiclePlate: 'دمشق 512345' }]);
});

it('shows a failed registration without a code in the error box, keeping the form', async () => {
  await openRegister();
  server.reply(REQUEST_CODE, SEND_FAILED);
  server.reply(CONFIG, { status: 200, body: { otpRequired: false } });
  // The configuration said that no code was needed, but the server refuses the registration all
  // the same. Its message has to be shown, and the values stay for another try.
  server.reply(REGISTER, { status: 400, body: { error: 'رمز التحقق مطلوب', code: 'PHONE_NOT_VERIFIED' } });
  fill();
  submit();
  await screen.findByText(OFFER_TEXT);

  fireEvent.press(screen.getByRole('button', { name: 'متابعة بدون تحقق' }));

  expect(await screen.findByRole('alert')).toHaveTextContent('رمز التحقق مطلوب');
  expect(screen.getByTestId('register.name').props.value).toBe('سامر الخطيب');
});

it('registers directly when the server has no code service and no code is required', async () => {
  const app = await openRegister();
  server.reply(REQUEST_CODE, NO_CODE_SERVICE);
  server.reply(CONFIG, { status: 200, body: { otpRequired: false } });
  server.reply(REGISTER, SIGNED_IN);
  fill();

  submit();

  expect(await screen.findByTestId('screen.pending')).toBeTruthy();
  expect(app.getPathname()).toBe('/pending');
  // The token must be missing altogether; the other values are checked elsewhere.
  expect(sent(REGISTER)).toEqual([expect.not.objectContaining({ verificationToken: expect.anything() })]);
  // Here the form goes on by itself, so the driver is not asked to confirm.
  expect(screen.queryByText(OFFER_TEXT)).toBeNull();
});

it('keeps the button busy until the direct registration has ended', async () => {
  await openRegister();
  const answer = deferred<void>();
  server.reply(REQUEST_CODE, NO_CODE_SERVICE);
  server.reply(CONFIG, { status: 200, body: { otpRequired: false } });
  // Holds the answer back until the promise resolves, which gives the test time to look at the
  // button while the registration is under way.
  server.hold(REGISTER, answer.promise);
  // A failure is chosen because the form then stays on screen, so the spinner can be seen to go; a
  // success would move on to the pending screen.
  server.reply(REGISTER, { status: 500, body: { error: 'خطأ في الخادم' } });
  fill();

  submit();
  // By now the code request and the configuration are both answered, so the spinner has to last
  // across all three requests.
  await realWaitUntil(() => sent(REGISTER).length === 1);
  expect(screen.getByTestId('register.submit.spinner')).toBeTruthy();
  answer.resolve();

  expect(await screen.findByRole('alert')).toHaveTextContent('خطأ في الخادم');
  expect(screen.queryByTestId('register.submit.spinner')).toBeNull();
});

// In each case the message shown comes from the failed code request, not from the configuration. A
// configuration that cannot be fetched counts as if a code were required. The "as const" keeps
// 'drop' a literal type in the table.
it.each([
  { when: 'the send failed and a code is required', failure: SEND_FAILED, config: { status: 200, body: { otpRequired: true } }, shown: 'تعذر إرسال الرمز عبر واتساب' },
  { when: 'the send failed and the configuration cannot be fetched', failure: SEND_FAILED, config: 'drop' as const, shown: 'تعذر إرسال الرمز عبر واتساب' },
  { when: 'there is no code service and a code is required', failure: NO_CODE_SERVICE, config: { status: 200, body: { otpRequired: true } }, shown: 'غير موجود' },
])('shows the server message and no offer when $when', async ({ failure, config, shown }) => {
  await openRegister();
  server.reply(REQUEST_CODE, failure);
  server.reply(CONFIG, config);
  fill();

  submit();

  expect(await screen.findByRole('alert')).toHaveTextContent(shown);
  expect(screen.queryByText(OFFER_TEXT)).toBeNull();
  // Without a clear word that no code is needed, no registration may leave the app.
  expect(sent(REGISTER)).toEqual([]);
});

it('shows other failures of the code request in the error box without asking the configuration', async () => {
  await openRegister();
  // The connection breaks without an answer, so the message expected below is the app's own and
  // not the server's.
  server.reply(REQUEST_CODE, 'drop');
  fill();

  submit();

  expect(await screen.findByRole('alert')).toHaveTextContent('تعذر الاتصال بالخادم، تحقق من الإنترنت');
  // A broken connection says nothing about the code service, so the question whether a code is
  // required is not raised.
  expect(sent(CONFIG)).toEqual([]);
});

it('replaces itself with the login screen', async () => {
  const app = await openRegister();

  fireEvent.press(screen.getByText('تسجيل الدخول'));

  expect(await screen.findByTestId('screen.login')).toBeTruthy();
  expect(app.getPathname()).toBe('/login');
});

describe('what the driver reads', () => {
  it('reads the form from the top, the tiles and the last rows from their start side', async () => {
    await openRegister();
    // The whole list is compared, so an added, missing or moved text fails the test.
    expect(shownTexts(screen.getByTestId('screen.register'))).toEqual([
      'كابتن',
      'انضم ككابتن',
      'سجّل بياناتك وبيانات مركبتك، وسيقوم فريقنا بمراجعة طلبك.',
      'البيانات الشخصية',
      'الاسم الكامل',
      'رقم الهاتف',
      'كلمة المرور',
      'نوع المركبة',
      'دراجة نارية',
      'سيارة',
      'فان',
      'شاحنة',
      'رقم اللوحة',
      'الموديل (اختياري)',
      'اللون (اختياري)',
      'إرسال طلب الانضمام',
      'لديك حساب؟',
      'تسجيل الدخول',
    ]);
    expect(screen.getByLabelText('الاسم الكامل').props.placeholder).toBe('مثال: أحمد محمد');
    // A no-break space ties the number to its word, so a line cannot end between them.
    expect(screen.getByLabelText('كلمة المرور').props.placeholder).toBe('6\u00A0أحرف على الأقل');
    expect(screen.getByLabelText('رقم اللوحة').props.placeholder).toBe('مثال: دمشق 512345');
  });

  it('draws the chosen tile in primary on the pale purple, the others plain', async () => {
    await openRegister();
    fireEvent.press(screen.getByRole('radio', { name: 'فان' }));
    // Flattens the style array, so that the values which win for the tile are compared.
    const look = (name: string) => StyleSheet.flatten(screen.getByRole('radio', { name }).props.style);
    expect(look('فان')).toMatchObject({ borderColor: colors.primary, borderWidth: 2, backgroundColor: colors.primarySoft });
    // The car was never chosen in this test, so it stands for the plain look.
    expect(look('سيارة')).toMatchObject({ borderColor: colors.border, backgroundColor: colors.card });
    expect(StyleSheet.flatten(screen.getByText('فان').props.style).color).toBe(colors.primary);
    expect(StyleSheet.flatten(screen.getByText('سيارة').props.style).color).toBe(colors.ink);
  });

  it('reads the code step from the top', async () => {
    await openRegister();
    // The wait of 60 seconds appears below as 1:00 on the resend line; the lifetime of 300 is not
    // shown anywhere.
    server.reply(REQUEST_CODE, { status: 200, body: { resendIn: 60, expiresIn: 300 } });
    fill();
    submit();
    await screen.findByText('تأكيد رقم الهاتف');
    expect(shownTexts(screen.getByTestId('screen.register'))).toEqual([
      'كابتن',
      'تأكيد رقم الهاتف',
      'أدخل الرمز المكوّن من 6\u00A0أرقام لإرسال طلب الانضمام.',
      'أرسلنا رمز التحقق عبر واتساب إلى',
      '0931234567',
      'تحقق',
      'إعادة الإرسال بعد 1:00',
      'تغيير الرقم',
    ]);
  });

});

it('names every field and control for the screen reader, the vehicle tiles as one choice', async () => {
  await openRegister();
  expectControls([
    { role: 'text field', name: 'الاسم الكامل' },
    { role: 'text field', name: 'رقم الهاتف' },
    { role: 'text field', name: 'كلمة المرور' },
    { role: 'radio', name: 'دراجة نارية', checked: true },
    { role: 'radio', name: 'سيارة', checked: false },
    { role: 'radio', name: 'فان', checked: false },
    { role: 'radio', name: 'شاحنة', checked: false },
    { role: 'text field', name: 'رقم اللوحة' },
    { role: 'text field', name: 'الموديل (اختياري)' },
    { role: 'text field', name: 'اللون (اختياري)' },
    { role: 'button', name: 'إرسال طلب الانضمام' },
    { role: 'link', name: 'تسجيل الدخول' },
  ]);
  // Choosing the van must also uncheck the motorcycle chosen at the start, which is what makes the
  // tiles one choice.
  fireEvent.press(screen.getByRole('radio', { name: 'فان' }));
  expectControls([
    { role: 'radio', name: 'فان', checked: true },
    { role: 'radio', name: 'دراجة نارية', checked: false },
  ]);
  // The icons add no readable label of their own next to the controls' names.
  expect(readableIconLabels()).toEqual([]);
});
