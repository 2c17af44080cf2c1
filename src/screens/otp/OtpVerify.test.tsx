/*
 * Exercises the code entry component through its rendered texts, field and buttons, with its
 * requests answered by a local server whose replies each test sets beforehand. Two clocks are at
 * work: fake timers drive the countdown and the focus delay, while server replies need real time
 * and are awaited through the realWait helpers. A typical test sets a reply, renders with show,
 * types into the field, waits with answered and then checks the boxes, the alert and the recorded
 * requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { deferred } from '../../test/harness/deferred';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { realPause, realWaitUntil } from '../../test/harness/realWait';
import { shownTexts } from '../../test/harness/shownTexts';
import { colors } from '../../ui';
import { OtpVerify, type OtpVerifyProps } from './OtpVerify';
import { withServices } from '../../test/harness/services';

// Jest hoists this call above the imports, so the component loads with the replaced configuration.
// The factory uses requireActual because a hoisted factory cannot rely on the imports below it.
jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());

const VERIFY = 'POST /api/auth/otp/verify';
const REQUEST = 'POST /api/auth/otp/request';
const PHONE = '0931234567';

const server = setUpLoopbackApi();

beforeEach(() => {
  // Lets a test step through the countdown and the focus delay by exact milliseconds.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The given props are spread last and override the defaults. A test that passes its own onVerified
 * therefore gets nothing in the verified list.
 */
function show(props: Partial<OtpVerifyProps> = {}) {
  const verified: string[] = [];
  const changed = jest.fn();
  const view = render(
    <OtpVerify
      phone={PHONE}
      purpose="REGISTER"
      resendIn={60}
      onVerified={(token) => {
        verified.push(token);
      }}
      onChangeNumber={changed}
      {...props}
    />,
    { wrapper: withServices() },
  );
  return { verified, changed, view };
}

/** Waits until no verification or re-send is under way (both show at once): the server's replies need real time. */
async function answered(): Promise<void> {
  // This also holds when nothing has started, so it does not prove that a request went out. Tests
  // that expect no further request add a real pause and then count the recorded ones.
  await realWaitUntil(() => screen.queryByTestId('otp.verify.spinner') === null && screen.queryByText('جاري الإرسال...') === null);
}

function field() {
  return screen.getByTestId('otp-input.field');
}

function boxes(): string[] {
  return [0, 1, 2, 3, 4, 5].map((i) => {
    // An empty box has no node with a string child, which is why it reads as an empty string.
    const text = screen.getByTestId(`otp-input.box.${i}`).findAll((n) => typeof n.props.children === 'string');
    return text.length > 0 ? String(text[0].props.children) : '';
  });
}

function verifyRequests() {
  return server.requests.filter((r) => `${r.method} ${r.path}` === VERIFY);
}

function countdownText(): string {
  // The component builds the countdown as one template string, so children is the whole text. Once
  // the countdown has ended the element is gone and getByTestId throws.
  return String(screen.getByTestId('otp.countdown').props.children);
}

it('shows where the code went and labels the field', () => {
  show();
  expect(screen.getByText('أرسلنا رمز التحقق عبر واتساب إلى')).toBeTruthy();
  expect(screen.getByTestId('otp.phone')).toHaveTextContent(PHONE);
  // The limit of 10 is above the six digits a code has, which leaves room for separators in a
  // pasted code before they are stripped.
  expect(field().props).toMatchObject({ accessibilityLabel: 'رمز التحقق', maxLength: 10, keyboardType: 'number-pad', textContentType: 'oneTimeCode' });
  expect(screen.getByRole('button', { name: 'تحقق' })).toBeDisabled();
});

it('fills the boxes left to right from a pasted Arabic-Indic code and verifies at once', async () => {
  server.reply(VERIFY, { status: 200, body: { verificationToken: 'vt-1', expiresIn: 900 } });
  const { verified } = show();

  // The digits are folded to ASCII and the space is dropped, giving "123456". Reaching six digits
  // submits without a tap on the button.
  fireEvent.changeText(field(), '١٢٣ ٤٥٦');
  expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
  // Without a fixed direction, a right-to-left layout would show the first digit at the right end.
  expect(screen.getByTestId('otp-input')).toHaveStyle({ direction: 'ltr', flexDirection: 'row' });
  await answered();

  expect(verifyRequests().map((r) => r.body)).toEqual([{ phone: PHONE, purpose: 'REGISTER', code: '123456' }]);
  expect(verified).toEqual(['vt-1']);
});

it('keeps the first six digits of a longer pasted code', async () => {
  server.reply(VERIFY, { status: 200, body: { verificationToken: 'vt-1' } });
  show();

  // The field holds at most 10 characters of the paste.
  fireEvent.changeText(field(), '123-456-78');
  await answered();

  expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
  expect(verifyRequests().map((r) => (r.body as { code: string }).code)).toEqual(['123456']);
});

it('ignores a seventh digit after a complete code', async () => {
  // A server error does not count as a refused code, so the six digits stay and a seventh can be
  // typed after them.
  server.reply(VERIFY, { status: 500, body: { error: 'خطأ في الخادم' } });
  show();
  fireEvent.changeText(field(), '123456');
  await answered();
  expect(screen.getByRole('alert')).toHaveTextContent('خطأ في الخادم');

  // Cut to six digits this equals the value already held, so it must not count as a new
  // completion.
  fireEvent.changeText(field(), '1234567');
  // Time for a request that should not be sent to reach the server.
  await realPause(40);
  await answered();

  expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
  expect(verifyRequests()).toHaveLength(1);
});

it('sends one request when a completion and a tap arrive before the screen redraws', async () => {
  // This first failed attempt leaves six digits in the field. The button is therefore already
  // enabled when the tap below arrives together with the new code.
  server.reply(VERIFY, { status: 500, body: { error: 'خطأ في الخادم' } });
  const { verified } = show();
  fireEvent.changeText(field(), '123456');
  await answered();
  const answer = deferred<void>();
  // The reply is held back until the promise resolves, so the first request is still open while a
  // second one could arrive.
  server.hold(VERIFY, answer.promise);
  server.reply(VERIFY, { status: 200, body: { verificationToken: 'vt-1' } });
  // Clears the record of the first attempt, so the count below covers only the second.
  server.requests.length = 0;

  // Inside one act the screen is not redrawn between the two events, so the tap meets a button
  // that is still enabled with the old code "123456" behind it. Only the isUnderWay check in
  // submit stops it, and the single recorded code "654321" shows that the completion won.
  act(() => {
    fireEvent.changeText(field(), '654321');
    fireEvent.press(screen.getByRole('button', { name: 'تحقق' }));
  });
  expect(screen.getByRole('button', { name: 'تحقق' })).toBeDisabled();
  await realWaitUntil(() => verifyRequests().length > 0);
  // Time for a second request that should not be sent to reach the server.
  await realPause(40);
  answer.resolve();
  await answered();

  expect(verifyRequests().map((r) => (r.body as { code: string }).code)).toEqual(['654321']);
  expect(verified).toEqual(['vt-1']);
});

it.each(['OTP_INVALID', 'OTP_EXPIRED', 'OTP_TOO_MANY_ATTEMPTS'])('empties the boxes when the server answers %s', async (code) => {
  // The error code decides that the boxes are emptied, not the HTTP status: 429 and 400 are
  // handled alike.
  server.reply(VERIFY, { status: code === 'OTP_TOO_MANY_ATTEMPTS' ? 429 : 400, body: { error: 'الرمز غير صحيح', code } });
  const { verified } = show();

  fireEvent.changeText(field(), '654321');
  await answered();

  expect(screen.getByRole('alert')).toHaveTextContent('الرمز غير صحيح');
  expect(boxes()).toEqual(['', '', '', '', '', '']);
  expect(verified).toEqual([]);
  // A refused code leaves the waiting time for a new one running.
  expect(countdownText()).toContain('إعادة الإرسال بعد ');
});

// None of these failures carries a code that marks the digits as refused, so they stay for another
// try. The last case is a 200 reply, which still fails because verificationTokenOf throws when
// there is no token.
it.each([
  { failure: 'a server error', reply: { status: 500, body: { error: 'خطأ في الخادم' } }, shown: 'خطأ في الخادم' },
  { failure: 'an unreachable server', reply: 'drop' as const, shown: 'تعذر الاتصال بالخادم، تحقق من الإنترنت' },
  { failure: 'a reply without a token', reply: { status: 200, body: {} }, shown: 'حدث خطأ غير متوقع' },
])('keeps the digits after $failure', async ({ reply, shown }) => {
  server.reply(VERIFY, reply);
  show();

  fireEvent.changeText(field(), '654321');
  await answered();

  expect(screen.getByRole('alert')).toHaveTextContent(shown);
  expect(boxes()).toEqual(['6', '5', '4', '3', '2', '1']);
  expect(screen.getByRole('button', { name: 'تحقق' })).not.toBeDisabled();
});

it('shows a failure of the embedding action like a refused code, keeping the digits', async () => {
  server.reply(VERIFY, { status: 200, body: { verificationToken: 'vt-1' } });
  // onVerified is awaited inside the verification request, so its rejection reaches the same catch
  // as a server failure. A plain Error is not an ApiError, so the digits are kept.
  show({ onVerified: () => Promise.reject(new Error('تعذر إنشاء الحساب')) });

  fireEvent.changeText(field(), '111222');
  await answered();

  expect(screen.getByRole('alert')).toHaveTextContent('تعذر إنشاء الحساب');
  expect(boxes()).toEqual(['1', '1', '1', '2', '2', '2']);
});

it('enables the button only with six digits and clears an error on typing', async () => {
  server.reply(VERIFY, { status: 500, body: { error: 'خطأ في الخادم' } });
  show();
  fireEvent.changeText(field(), '12345');
  expect(screen.getByRole('button', { name: 'تحقق' })).toBeDisabled();
  fireEvent.changeText(field(), '123456');
  await answered();
  expect(screen.getByRole('alert')).toHaveTextContent('خطأ في الخادم');

  // Going down to five digits clears the error through changeCode without completing a code, so no
  // new request blurs the result.
  fireEvent.changeText(field(), '12345');

  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByRole('button', { name: 'تحقق' })).toBeDisabled();
});

it('counts down from 1:00 to 0:59 one second later, then offers a re-send at 0', () => {
  show({ resendIn: 60 });
  expect(countdownText()).toBe('إعادة الإرسال بعد 1:00');

  act(() => jest.advanceTimersByTime(1000));
  expect(countdownText()).toBe('إعادة الإرسال بعد 0:59');

  // Each second needs its own act, because the next timeout is set only after the re-render. One
  // jump of 59 seconds would fire a single timeout and stop at 0:58.
  for (let second = 59; second > 0; second -= 1) act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('otp.countdown')).toBeNull();
  expect(screen.getByText('إعادة إرسال الرمز')).toBeTruthy();
});

it('re-sends a code, empties the boxes and starts the countdown the server gives', async () => {
  // The failed verification puts digits and an alert on the screen, so the test can show that the
  // re-send removes both.
  server.reply(VERIFY, { status: 500, body: { error: 'خطأ في الخادم' } });
  server.reply(REQUEST, { status: 200, body: { resendIn: 90, expiresIn: 300 } });
  show({ resendIn: 1, purpose: 'RESET_PASSWORD' });
  act(() => jest.advanceTimersByTime(1000));
  fireEvent.changeText(field(), '123456');
  await answered();

  fireEvent.press(screen.getByText('إعادة إرسال الرمز'));
  // Checked before any waiting, so the text has to appear with the tap and not with the reply.
  expect(screen.getByText('جاري الإرسال...')).toBeTruthy();
  await answered();

  expect(server.requests.filter((r) => `${r.method} ${r.path}` === REQUEST).map((r) => r.body)).toEqual([
    { phone: PHONE, purpose: 'RESET_PASSWORD' },
  ]);
  expect(screen.getByText('تم إرسال رمز جديد عبر واتساب')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(boxes()).toEqual(['', '', '', '', '', '']);
  // The 90 seconds come from the reply, not from the resendIn prop of 1: 90 is one minute and 30
  // seconds.
  expect(countdownText()).toBe('إعادة الإرسال بعد 1:30');
});

it('restarts the countdown at 13 when a re-send is refused with retryAfter 12.2', async () => {
  // formatCountdown rounds down, so a raw 12.2 would read 0:12. Showing 0:13 needs the wait to be
  // rounded up before it reaches the countdown.
  server.reply(REQUEST, { status: 429, body: { error: 'انتظر قبل طلب رمز جديد', code: 'OTP_RESEND_TOO_SOON', retryAfter: 12.2 } });
  show({ resendIn: 1 });
  act(() => jest.advanceTimersByTime(1000));

  fireEvent.press(screen.getByText('إعادة إرسال الرمز'));
  await answered();

  expect(screen.getByRole('alert')).toHaveTextContent('انتظر قبل طلب رمز جديد');
  expect(countdownText()).toBe('إعادة الإرسال بعد 0:13');
});

it('keeps the re-send link when a re-send fails without a waiting time', async () => {
  // Without a retryAfter the countdown stays at 0, which is what brings the link back.
  server.reply(REQUEST, { status: 502, body: { error: 'تعذر الإرسال', code: 'OTP_SEND_FAILED' } });
  show({ resendIn: 1 });
  act(() => jest.advanceTimersByTime(1000));

  fireEvent.press(screen.getByText('إعادة إرسال الرمز'));
  await answered();

  expect(screen.getByRole('alert')).toHaveTextContent('تعذر الإرسال');
  expect(screen.getByText('إعادة إرسال الرمز')).toBeTruthy();
});

it('runs the change-number action', () => {
  const { changed } = show();
  fireEvent.press(screen.getByText('تغيير الرقم'));
  expect(changed).toHaveBeenCalledTimes(1);
});

it('focuses the field 250 ms after showing and again 250 ms after a failed verification', async () => {
  // The native field's mock shares one focus function between every field.
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  focus.mockClear();
  server.reply(VERIFY, { status: 400, body: { error: 'الرمز غير صحيح', code: 'OTP_INVALID' } });
  show();

  // Stopping at 249 ms and then adding 1 ms pins the delay exactly; a shorter or longer one fails
  // one of the two checks.
  act(() => jest.advanceTimersByTime(249));
  expect(focus).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(focus).toHaveBeenCalledTimes(1);

  fireEvent.changeText(field(), '123456');
  // The field is locked while the code is being checked. The second focus is therefore timed from
  // the end of the request, when the field can be edited again.
  expect(field().props.editable).toBe(false);
  await answered();
  expect(field().props.editable).toBe(true);
  act(() => jest.advanceTimersByTime(249));
  expect(focus).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(1));
  expect(focus).toHaveBeenCalledTimes(2);
  focus.mockRestore();
});

it('lowers the countdown on each full second only: 1:00 still at 999 ms, 0:59 at 1000, 0:58 at 2000', () => {
  show({ resendIn: 60 });
  // The first number in each pair is added to the time already passed, so the checks fall at 999,
  // 1000, 1999 and 2000 ms.
  const steps = [
    [999, '1:00'],
    [1, '0:59'],
    [999, '0:59'],
    [1, '0:58'],
  ] as const;
  for (const [ms, shown] of steps) {
    act(() => jest.advanceTimersByTime(ms));
    expect(countdownText()).toBe(`إعادة الإرسال بعد ${shown}`);
  }
});

// 125 seconds is 2 minutes and 5 seconds, padded to 2:05. With 0 the countdown never shows and the
// re-send link is there from the start.
it.each([
  { resendIn: 125, texts: ['أرسلنا رمز التحقق عبر واتساب إلى', PHONE, 'تحقق', 'إعادة الإرسال بعد 2:05', 'تغيير الرقم'] },
  { resendIn: 0, texts: ['أرسلنا رمز التحقق عبر واتساب إلى', PHONE, 'تحقق', 'إعادة إرسال الرمز', 'تغيير الرقم'] },
])('reads, from the top and the row from its start side, with $resendIn s to wait', ({ resendIn, texts }) => {
  const { view } = show({ resendIn });
  expect(shownTexts(view.root)).toEqual(texts);
  const link = StyleSheet.flatten(screen.getByText('تغيير الرقم').props.style);
  expect(link.color).toBe(colors.primary);
});
