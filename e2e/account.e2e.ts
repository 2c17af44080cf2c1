/*
 * Takes the app's registration, code, password reset and pending screens through a browser page,
 * against one stack started for the whole suite. The tests act through the page and use the
 * stack's console for what the page cannot do: reading a sent code, approving a driver, changing
 * the code sender, the configuration or the server's clock. Accounts stay on the server from test
 * to test, so registrations take a fresh number, while the sender mode and the configuration are
 * put back after each test. Paths and counts are read at once without waiting, so a check on them
 * comes after an element of the expected screen has appeared.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { withPhone } from './support/browser';
import { signIn, TEXT, visible, waitForHome, waitForLogin, waitForPending } from './support/screens';
import { ACCOUNTS, SEED_PASSWORD, startStack, type Stack } from './support/stack';

const SUITE = 'account';
const SUPPORT_PHONE = '0110000000';
// The gap the server keeps between two codes.
const RESEND_SEC = 60;
/**
 * One test expects this text and two expect its absence. If the app's wording changes, the absence
 * checks still pass, so only the test that expects it shows that this copy must be updated.
 */
const OFFER_TEXT = 'تعذّر إرسال رمز التحقق عبر واتساب حالياً. يمكنك المتابعة وإرسال الطلب بدون تأكيد الرقم.';

type SentCode = { phone: string; purpose: string; code: string; at: string };
type ConsoleDriver = { id: string; phone: string; status: string };
/**
 * With 'ok' a code reaches the console's list, with 'fail' the app shows the offer panel or the
 * server's message depending on `otpRequired`, and with 'off' registration ends without a code
 * step.
 */
type SenderMode = 'ok' | 'fail' | 'off';

/**
 * Moves the page's installed clock on a second at a time: each step lets the page draw and arm its next
 * timer, as a countdown does every second.
 */
async function passSeconds(page: Page, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i += 1) await page.clock.runFor(1000);
}

/**
 * Keeps the path alone, so checks don't depend on the port or a query: a page at `/pending?x=1`
 * gives `/pending`.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

// Distinct numbers per test: the suite's server keeps every account it made.
let nextNumber = 0;
/**
 * The first call gives 0931110001, the second 0931110002. Two digits keep the number at ten
 * characters up to the 99th call; a hundredth would make eleven.
 */
function newPhone(): string {
  nextNumber += 1;
  return `09311100${String(nextNumber).padStart(2, '0')}`;
}

describe('joining and recovering an account', { timeout: 600_000 }, () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    await stack?.close();
  });

  // Each test leaves the platform as a fresh server has it.
  afterEach(async () => {
    // The mode lives on the shared server, so a 'fail' or 'off' left behind would keep the next
    // registration from getting its code.
    await stack.console('PUT', '/code-sender', { mode: 'ok' });
    await stack.console('PUT', '/config', { otpRequired: false, supportPhone: SUPPORT_PHONE });
  });

  /** The newest code the development sender sent to the number (other than `older`), read from the console. */
  async function sentCode(phone: string, purpose: 'REGISTER' | 'RESET_PASSWORD', older?: string): Promise<string> {
    // Ten seconds of real time: this runs in Node, so the page's installed clock doesn't affect
    // it. The list is read at least once, then again about every 200 ms.
    const deadline = Date.now() + 10_000;
    for (;;) {
      const codes = await stack.console<SentCode[]>('GET', '/codes');
      // `find` takes the first match, so with several codes for a number the order of the list
      // decides. Passing the earlier code as `older` skips it, which makes the poll wait for a
      // resent one.
      const found = codes.find((c) => c.phone === phone && c.purpose === purpose && c.code !== older);
      if (found) return found.code;
      if (Date.now() > deadline) throw new Error(`no ${purpose} code was sent to ${phone}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  async function driverOf(phone: string): Promise<ConsoleDriver> {
    // Reads the list once without waiting, so call it after the screen or an awaited call shows
    // that the registration is done.
    const found = (await stack.console<ConsoleDriver[]>('GET', '/drivers')).find((d) => d.phone === phone);
    assert.ok(found, `no driver ${phone} in the console`);
    return found;
  }

  async function setSender(mode: SenderMode): Promise<void> {
    await stack.console('PUT', '/code-sender', { mode });
  }

  async function openRegistration(page: Page): Promise<void> {
    await page.goto(stack.url);
    await waitForLogin(page);
    await page.getByText(TEXT.registerLink, { exact: true }).click();
    await visible(page.getByText('انضم ككابتن', { exact: true }));
    assert.equal(pathOf(page), '/register');
  }

  async function fillRegistration(page: Page, phone: string, password = 'secret12'): Promise<void> {
    // Leaves the form unsent, so a test can take pictures of it first. The vehicle and plate
    // entered here come back on the pending screen as 'سيارة — دمشق 512345'.
    await page.getByTestId('register.name').fill('كابتن تجربة');
    await page.getByTestId('register.phone').fill(phone);
    await page.getByTestId('register.password').fill(password);
    await page.getByRole('radio', { name: 'سيارة' }).click();
    await page.getByTestId('register.plate').fill('دمشق 512345');
    await page.getByTestId('register.model').fill('تويوتا 2020');
    await page.getByTestId('register.colour').fill('أبيض');
  }

  function submitRegistration(page: Page) {
    return page.getByRole('button', { name: 'إرسال طلب الانضمام', exact: true }).click();
  }

  /** Opens the registration, fills it for a new number and sends it, with the code sender set first. */
  async function sendRegistration(page: Page, mode: SenderMode = 'ok'): Promise<string> {
    await setSender(mode);
    const phone = newPhone();
    await openRegistration(page);
    await fillRegistration(page, phone);
    await submitRegistration(page);
    return phone;
  }

  async function typeCode(page: Page, code: string): Promise<void> {
    // `fill` replaces the field's content, so typing five digits and then the full code leaves six
    // digits, not eleven. No button follows: the complete code submits itself.
    await page.getByTestId('otp-input.field').fill(code);
  }

  // Page and console take turns: the form is sent, the console yields the code, the page shows the
  // review face, the console approves the driver, and the refresh button brings the page home.
  it('a new driver registers with a code, waits for review and reaches home once approved', () =>
    withPhone(SUITE, 'register with a code', async ({ page }, shoot) => {
      const phone = newPhone();
      await openRegistration(page);
      await shoot(page, 'form');
      await fillRegistration(page, phone);
      await shoot(page, 'form filled');
      await page.getByText('لديك حساب؟', { exact: true }).scrollIntoViewIfNeeded();
      await shoot(page, 'form end');

      await submitRegistration(page);
      await visible(page.getByText('تأكيد رقم الهاتف', { exact: true }));
      await visible(page.getByText(phone, { exact: true }));
      await visible(page.getByText('إعادة الإرسال بعد 1:00').or(page.getByText('إعادة الإرسال بعد 0:59')));
      await shoot(page, 'code step');

      // The digits fill the boxes from the left, whatever the layout direction.
      const code = await sentCode(phone, 'REGISTER');
      // Five digits only, because a sixth would submit the code and leave the screen before the
      // boxes can be read.
      await typeCode(page, code.slice(0, 5));
      const first = page.getByTestId('otp-input.box.0');
      const fifth = page.getByTestId('otp-input.box.4');
      assert.equal(await first.innerText(), code[0]);
      assert.equal(await fifth.innerText(), code[4]);
      const [firstBox, fifthBox] = [await first.boundingBox(), await fifth.boundingBox()];
      assert.ok(firstBox && fifthBox && firstBox.x < fifthBox.x, 'the first digit stands in the leftmost box');
      await shoot(page, 'code typed');

      await typeCode(page, code);
      await waitForPending(page, TEXT.pendingTitle);
      assert.equal(pathOf(page), '/pending');
      await visible(page.getByText('سيارة — دمشق 512345', { exact: true }));
      await shoot(page, 'pending');

      const driver = await driverOf(phone);
      assert.equal(driver.status, 'PENDING_APPROVAL');
      await stack.console('POST', `/drivers/${driver.id}/status`, { status: 'APPROVED' });
      await page.getByRole('button', { name: 'تحديث الحالة', exact: true }).click();
      await waitForHome(page);
      assert.equal(pathOf(page), '/');
      await shoot(page, 'home');
    }));

  it('a wrong code is refused, a new code is sent once the countdown ends, and it is accepted', () =>
    withPhone(SUITE, 'wrong code then resend', async ({ page }, shoot) => {
      // The page's timers and the server's time are moved on over the minute instead of sitting it out.
      await page.clock.install();
      // The clock is installed before this opens the page, so the countdown's timers are created
      // on it and `passSeconds` can move them.
      const phone = await sendRegistration(page);
      const first = await sentCode(phone, 'REGISTER');

      // A code that happened to be 000000 would make the fixed guess correct, so 111111 is used in
      // that case.
      const wrong = first === '000000' ? '111111' : '000000';
      await typeCode(page, wrong);
      const refusal = page.getByRole('alert');
      await visible(refusal);
      assert.equal(await page.getByTestId('otp-input.field').inputValue(), '', 'the boxes are emptied');
      await shoot(page, 'wrong code');

      // The countdown runs down from the minute the server gave.
      const countdown = page.getByTestId('otp.countdown');
      const before = await countdown.innerText();
      await passSeconds(page, 2);
      assert.notEqual(await countdown.innerText(), before);
      await shoot(page, 'countdown running');

      const resend = page.getByText('إعادة إرسال الرمز', { exact: true });
      // Server and page must both pass the minute, as the server keeps its own gap between codes.
      // The page has already been moved 2 seconds, so it is moved 62 in all and the server 60.
      await stack.console('POST', '/clock', { advanceSec: RESEND_SEC });
      await passSeconds(page, RESEND_SEC);
      await visible(resend);
      await shoot(page, 'resend offered');
      await resend.click();
      await visible(page.getByText('تم إرسال رمز جديد عبر واتساب', { exact: true }));
      await visible(page.getByText(/^إعادة الإرسال بعد (1:00|0:59)$/));
      await shoot(page, 'code resent');

      // The refused code may still be listed, so it is passed as the one to skip.
      await typeCode(page, await sentCode(phone, 'REGISTER', first));
      await waitForPending(page, TEXT.pendingTitle);
    }));

  it('with the sender failing and no code required, the offer panel registers without a code', () =>
    withPhone(SUITE, 'register without a code', async ({ page }, shoot) => {
      const phone = await sendRegistration(page, 'fail');
      await visible(page.getByText(OFFER_TEXT, { exact: true }));
      assert.equal(await page.getByRole('alert').count(), 0);
      await shoot(page, 'offer panel');

      await page.getByRole('button', { name: 'متابعة بدون تحقق', exact: true }).click();
      await waitForPending(page, TEXT.pendingTitle);
      assert.equal((await driverOf(phone)).status, 'PENDING_APPROVAL');
      await shoot(page, 'pending');
    }));

  it('with no code service on the server, the driver is registered directly', () =>
    withPhone(SUITE, 'register with no code service', async ({ page }, shoot) => {
      const phone = await sendRegistration(page, 'off');
      await waitForPending(page, TEXT.pendingTitle);
      assert.equal(await page.getByText(OFFER_TEXT).count(), 0);
      assert.equal((await driverOf(phone)).status, 'PENDING_APPROVAL');
      await shoot(page, 'pending');
    }));

  it('with a code required and the sender failing, the server message shows and no offer', () =>
    withPhone(SUITE, 'code required and sender failing', async ({ page }, shoot) => {
      // The sender must already fail for the direct request below, which has to get the same
      // refusal as the app.
      await setSender('fail');
      await stack.console('PUT', '/config', { otpRequired: true });
      // Takes the expected words from the server's own answer, so the test follows a changed
      // message. The number lies outside the range `newPhone` gives.
      const res = await fetch(`${stack.url}/api/auth/otp/request`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '0931199999', purpose: 'REGISTER' }),
      });
      const serverMessage = ((await res.json()) as { error: string }).error;
      assert.equal(res.status, 502);

      const phone = await sendRegistration(page, 'fail');
      await visible(page.getByRole('alert').getByText(serverMessage, { exact: true }));
      assert.equal(await page.getByText(OFFER_TEXT).count(), 0);
      assert.equal(await page.getByTestId('register.phone').inputValue(), phone, 'the form keeps what was typed');
      await shoot(page, 'error box');
    }));

  it('a password reset signs the driver in with the new password, and the old one stops working', () =>
    withPhone(SUITE, 'password reset', async ({ page }, shoot) => {
      const phone = newPhone();
      const oldPassword = 'old-pass-1';
      const newPassword = 'new-pass-2';
      await stack.api('POST', '/auth/register-driver', undefined, {
        name: 'كابتن قديم',
        phone,
        password: oldPassword,
        vehicleType: 'MOTORCYCLE',
        vehiclePlate: '700700',
      });
      // Approval is needed for the end of the test: a driver still pending would land on the
      // pending screen instead of home.
      await stack.console('POST', `/drivers/${(await driverOf(phone)).id}/status`, { status: 'APPROVED' });

      await page.goto(stack.url);
      await waitForLogin(page);
      await page.getByText(TEXT.forgotPassword, { exact: true }).click();
      await visible(page.getByText('أدخل رقم هاتفك وسنرسل لك رمز تحقق عبر واتساب', { exact: true }));
      assert.equal(pathOf(page), '/forgot-password');
      await page.getByTestId('reset.phone').fill(phone);
      await shoot(page, 'phone step');

      await page.getByRole('button', { name: 'إرسال الرمز', exact: true }).click();
      await visible(page.getByText('أدخل الرمز لإعادة تعيين كلمة المرور', { exact: true }));
      await shoot(page, 'code step');
      await typeCode(page, await sentCode(phone, 'RESET_PASSWORD'));

      await visible(page.getByText('كلمة مرور جديدة', { exact: true }));
      await page.getByTestId('reset.password').fill(newPassword);
      await page.getByTestId('reset.confirmation').fill('different');
      await page.getByRole('button', { name: 'حفظ وتسجيل الدخول', exact: true }).click();
      // The mismatch is tried first and then corrected on the same screen, which shows that the
      // failed attempt doesn't cost the driver the code already entered.
      await visible(page.getByText('كلمتا المرور غير متطابقتين', { exact: true }));
      await shoot(page, 'password step mismatch');
      await page.getByTestId('reset.confirmation').fill(newPassword);
      await shoot(page, 'password step');
      await page.getByRole('button', { name: 'حفظ وتسجيل الدخول', exact: true }).click();

      await waitForHome(page);
      assert.equal(pathOf(page), '/');
      await shoot(page, 'home');

      const login = (password: string) =>
        fetch(`${stack.url}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone, password, role: 'DRIVER' }),
        });
      assert.equal((await login(oldPassword)).status, 401, 'the old password is refused');
      assert.equal((await login(newPassword)).status, 200, 'the new password signs in');
    }));

  it('the suspended driver sees the suspended face, with the support call only while a support phone is set', () =>
    withPhone(SUITE, 'suspended driver and support phone', async ({ page }, shoot) => {
      await signIn(page, stack.url, ACCOUNTS.suspended, SEED_PASSWORD);
      await waitForPending(page, TEXT.suspendedTitle);
      const support = page.getByRole('button', { name: 'اتصل بالدعم', exact: true });
      await visible(support);
      await shoot(page, 'suspended with support');

      // An empty number removes the button. The page is reloaded so that the app starts again with
      // the new configuration.
      await stack.console('PUT', '/config', { supportPhone: '' });
      await page.reload();
      await waitForPending(page, TEXT.suspendedTitle);
      // Waits for a button that stays on this face, so the zero count below isn't taken from a
      // half-drawn screen.
      await visible(page.getByRole('button', { name: 'تسجيل الخروج', exact: true }));
      assert.equal(await support.count(), 0);
      await shoot(page, 'suspended without support');

      await stack.console('PUT', '/config', { supportPhone: SUPPORT_PHONE });
      await page.reload();
      await waitForPending(page, TEXT.suspendedTitle);
      await visible(support);
    }));

  it('the pending driver sees the review face with the driver card', () =>
    withPhone(SUITE, 'pending driver', async ({ page }, shoot) => {
      await signIn(page, stack.url, ACCOUNTS.pending, SEED_PASSWORD);
      await waitForPending(page, TEXT.pendingTitle);
      await visible(page.getByText(ACCOUNTS.pending, { exact: true }));
      await visible(page.getByRole('button', { name: 'اتصل بالدعم', exact: true }));
      await shoot(page, 'pending');
    }));
});
