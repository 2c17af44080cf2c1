/*
 * Checks registration, sign-in, one-time codes and account deletion at two levels. The first and
 * last groups send HTTP requests to a started TestPlatform and use its admin calls to read codes,
 * change settings or move the clock. The middle group calls Codes directly over an in-memory
 * database, with a time variable it advances by hand. The first group shares one platform, so
 * accounts and configuration carry over from test to test; its cases therefore register different
 * phone numbers and depend partly on their order.
 */
import { Accounts } from './accounts';
import { type CodeSender, Codes } from './codes';
import { openDatabase } from './db';
import { ApiFailure } from './errors';
import { APPROVED, type Json, PASSWORD, PENDING, SUSPENDED, TestPlatform } from './test/harness';

/**
 * The local form of the number. The registration test asks for its code as 00963 944 123 456 and
 * finds it listed under this form.
 */
const NEW_PHONE = '0944123456';
/**
 * A complete registration body without a verification token. Members of extra are spread last, so
 * they replace the defaults.
 */
const registration = (extra: Json = {}) => ({
  name: 'كابتن جديد',
  phone: NEW_PHONE,
  password: 'secret12',
  vehicleType: 'MOTORCYCLE',
  vehiclePlate: 'دمشق 99',
  ...extra,
});

describe('accounts and sign-in', () => {
  let platform: TestPlatform;

  beforeAll(async () => {
    platform = await TestPlatform.start();
  });
  afterAll(() => platform.close());

  // Reads the code through the admin call, since the public answer doesn't contain it. The result
  // is undefined when no code is listed for the phone, despite the cast.
  const lastCode = async (phone: string) => {
    const codes = (await platform.admin('GET', '/codes')).body as unknown as Json[];
    return codes.find((c) => c.phone === phone)?.code as string;
  };

  it.each([
    [APPROVED, 'DRIVER', 'APPROVED'],
    [PENDING, 'DRIVER', 'PENDING_APPROVAL'],
    [SUSPENDED, 'DRIVER', 'SUSPENDED'],
  ])('signs in the seeded driver %s', async (phone, role, status) => {
    const session = await platform.login(phone);
    expect(session.token).toEqual(expect.any(String));
    expect(session.user).toMatchObject({ role, phone, driver: { status, isOnline: false } });
    // Searches the serialised user, so a password field or scrypt string nested in the driver part
    // would be found as well.
    expect(JSON.stringify(session.user)).not.toMatch(/password|scrypt/i);
    const me = await platform.api('GET', '/driver/me', { token: session.token });
    expect(me.body).toMatchObject({ phone, driver: { id: session.driverId, status } });
  });

  it('signs in the customer account without a driver part, so the app can refuse it', async () => {
    // Sign-in succeeds although the body asks for DRIVER and the account is a CUSTOMER. The spaces
    // and country code in the phone are accepted too.
    const answer = await platform.api('POST', '/auth/login', { body: { phone: '+963 930 000 009', password: PASSWORD, role: 'DRIVER' } });
    expect(answer.status).toBe(200);
    expect((answer.body.user as Json).role).toBe('CUSTOMER');
    expect(answer.body.user).not.toHaveProperty('driver');
    // The token itself is valid, so the driver endpoint answers 403 rather than the 401 given for
    // an unknown token.
    const driverOnly = await platform.api('GET', '/driver/me', { token: answer.body.token as string });
    expect(driverOnly).toMatchObject({ status: 403, body: { code: 'NOT_A_DRIVER' } });
  });

  // The unknown number comes with the seeded password, so the number alone is at fault. Both cases
  // must give the same status, code and text.
  it.each([
    ['a wrong password', APPROVED, 'wrong-password'],
    ['an unknown number', '0988888888', PASSWORD],
  ])('refuses %s with INVALID_PASSWORD', async (_, phone, password) => {
    const answer = await platform.api('POST', '/auth/login', { body: { phone, password, role: 'DRIVER' } });
    expect(answer).toMatchObject({ status: 401, body: { code: 'INVALID_PASSWORD', error: 'رقم الهاتف أو كلمة المرور غير صحيحة' } });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 without INVALID_PASSWORD for %s', async (_, token) => {
    const answer = await platform.api('GET', '/driver/me', { token });
    expect(answer.status).toBe(401);
    // A bad session and a bad password are both 401, so the code is what tells them apart.
    expect(answer.body.code).not.toBe('INVALID_PASSWORD');
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('keeps work endpoints for approved drivers', async () => {
    const pending = await platform.login(PENDING);
    const answer = await platform.api('POST', '/driver/online', { token: pending.token, body: { isOnline: true } });
    expect(answer).toMatchObject({ status: 403, body: { code: 'DRIVER_NOT_APPROVED' } });
    // Sign-out takes a driver offline whatever the account's state.
    const offline = await platform.api('POST', '/driver/online', { token: pending.token, body: { isOnline: false } });
    expect(offline).toMatchObject({ status: 200, body: { status: 'PENDING_APPROVAL', isOnline: false } });
    // Approval is required for offers but not for earnings, which a pending driver may read.
    expect((await platform.api('GET', '/driver/offers', { token: pending.token })).status).toBe(403);
    expect((await platform.api('GET', '/driver/earnings', { token: pending.token })).status).toBe(200);
  });

  it('registers a driver through a WhatsApp code and never puts the code in an answer', async () => {
    const requested = await platform.api('POST', '/auth/otp/request', { body: { phone: '00963 944 123 456', purpose: 'REGISTER' } });
    // The default timings in seconds: one minute before a resend, five minutes of life.
    expect(requested.body).toEqual({ resendIn: 60, expiresIn: 300 });
    const code = await lastCode(NEW_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // Looks at the raw answer text, so the code would be noticed in any field.
    expect(requested.text).not.toContain(code);

    const tooSoon = await platform.api('POST', '/auth/otp/request', { body: { phone: NEW_PHONE, purpose: 'REGISTER' } });
    expect(tooSoon).toMatchObject({ status: 429, body: { code: 'OTP_RESEND_TOO_SOON' } });
    // The real clock runs between the two requests, so the remaining wait is tested as a range
    // just below 60.
    expect(tooSoon.body.retryAfter).toBeGreaterThan(55);
    expect(tooSoon.body.retryAfter).toBeLessThanOrEqual(60);

    // Picks a code certain to be wrong: 000000, or 111111 if the real one happens to be 000000.
    const wrong = await platform.api('POST', '/auth/otp/verify', {
      body: { phone: NEW_PHONE, purpose: 'REGISTER', code: code === '000000' ? '111111' : '000000' },
    });
    expect(wrong).toMatchObject({ status: 400, body: { code: 'OTP_INVALID' } });
    // The right code under another purpose is answered as if there were none. Neither this nor the
    // wrong attempt above uses up the REGISTER code, which still verifies next.
    const otherPurpose = await platform.api('POST', '/auth/otp/verify', { body: { phone: NEW_PHONE, purpose: 'RESET_PASSWORD', code } });
    expect(otherPurpose.body.code).toBe('OTP_EXPIRED');

    const verified = await platform.api('POST', '/auth/otp/verify', { body: { phone: NEW_PHONE, purpose: 'REGISTER', code } });
    const verificationToken = verified.body.verificationToken as string;
    expect(verificationToken).toEqual(expect.any(String));
    // A code works once; the second use gets the same answer as an expired one.
    const reused = await platform.api('POST', '/auth/otp/verify', { body: { phone: NEW_PHONE, purpose: 'REGISTER', code } });
    expect(reused.body.code).toBe('OTP_EXPIRED');

    // A vehicleModel of spaces alone counts as not given, so the key is missing from the answer
    // below.
    const registered = await platform.api('POST', '/auth/register-driver', {
      body: registration({ verificationToken, vehicleModel: '  ', vehicleColor: 'أزرق' }),
    });
    expect(registered.status).toBe(201);
    expect(registered.body.user).toMatchObject({
      role: 'DRIVER',
      phone: NEW_PHONE,
      driver: { status: 'PENDING_APPROVAL', vehicleType: 'MOTORCYCLE', vehicleColor: 'أزرق', isOnline: false },
    });
    expect((registered.body.user as Json).driver).not.toHaveProperty('vehicleModel');

    const twice = await platform.api('POST', '/auth/register-driver', { body: registration() });
    expect(twice).toMatchObject({ status: 409, body: { code: 'PHONE_EXISTS' } });
    // Asking for a code on a registered number gives PHONE_TAKEN, whereas registering it again
    // gives PHONE_EXISTS.
    const taken = await platform.api('POST', '/auth/otp/request', { body: { phone: NEW_PHONE, purpose: 'REGISTER' } });
    expect(taken).toMatchObject({ status: 409, body: { code: 'PHONE_TAKEN' } });
  });

  // The first two cases are refused for the number itself while the sender works; the last two use
  // acceptable numbers and change the sender's mode.
  it.each([
    ['not a mobile number', '0112345678', 'ok', 400, 'INVALID_PHONE'],
    ['a number without WhatsApp', '0999123456', 'ok', 400, 'PHONE_NOT_ON_WHATSAPP'],
    ['a failing sender', '0955000001', 'fail', 502, 'OTP_SEND_FAILED'],
    ['no code service', '0955000002', 'off', 404, 'NOT_FOUND'],
  ])('refuses a code request for %s', async (_, phone, mode, status, code) => {
    await platform.admin('PUT', '/code-sender', { mode });
    const answer = await platform.api('POST', '/auth/otp/request', { body: { phone, purpose: 'REGISTER' } });
    // Restored before the assertions, so a failing case can't leave the shared platform with a
    // broken sender.
    await platform.admin('PUT', '/code-sender', { mode: 'ok' });
    expect(answer).toMatchObject({ status, body: { code } });
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('registers without a code only while the configuration allows it', async () => {
    await platform.admin('PUT', '/config', { otpRequired: true });
    const refused = await platform.api('POST', '/auth/register-driver', { body: registration({ phone: '0955000003' }) });
    expect(refused).toMatchObject({ status: 400, body: { code: 'PHONE_NOT_VERIFIED' } });
    // An invented token is refused with the same code as a missing one.
    const forged = await platform.api('POST', '/auth/register-driver', {
      body: registration({ phone: '0955000003', verificationToken: 'made-up' }),
    });
    expect(forged.body.code).toBe('PHONE_NOT_VERIFIED');
    // Stays off for the rest of this group. The later tests register without a verification token
    // and would get PHONE_NOT_VERIFIED if it were on.
    await platform.admin('PUT', '/config', { otpRequired: false });
    const allowed = await platform.api('POST', '/auth/register-driver', { body: registration({ phone: '0955000003' }) });
    expect(allowed.status).toBe(201);
  });

  it('resets a password through a code, signs the driver in and ends the old sessions', async () => {
    const phone = '0955000004';
    const old = (await platform.api('POST', '/auth/register-driver', { body: registration({ phone }) })).body.token as string;
    // A reset code is refused with 404 for a number that has no account.
    const unknown = await platform.api('POST', '/auth/otp/request', { body: { phone: '0955999999', purpose: 'RESET_PASSWORD' } });
    expect(unknown.status).toBe(404);
    await platform.api('POST', '/auth/otp/request', { body: { phone, purpose: 'RESET_PASSWORD' } });
    const code = await lastCode(phone);
    const { verificationToken } = (
      await platform.api('POST', '/auth/otp/verify', { body: { phone, purpose: 'RESET_PASSWORD', code } })
    ).body as { verificationToken: string };

    // The token is bound to the phone it was issued for. This refusal doesn't spend it, as the
    // next request succeeds with the same token.
    const wrongPhone = await platform.api('POST', '/auth/reset-password', {
      body: { phone: APPROVED, verificationToken, newPassword: 'newpass1', role: 'DRIVER' },
    });
    expect(wrongPhone).toMatchObject({ status: 400, body: { code: 'PHONE_NOT_VERIFIED' } });
    const reset = await platform.api('POST', '/auth/reset-password', {
      body: { phone, verificationToken, newPassword: 'newpass1', role: 'DRIVER' },
    });
    expect(reset.status).toBe(200);
    expect(reset.body.user).toMatchObject({ phone });
    expect((await platform.api('GET', '/driver/me', { token: reset.body.token as string })).status).toBe(200);
    // The token from registration stops working, while the one returned by the reset is accepted
    // above.
    expect((await platform.api('GET', '/driver/me', { token: old })).status).toBe(401);
    // The successful reset spent the token, so it can't change the password a second time.
    const spent = await platform.api('POST', '/auth/reset-password', { body: { phone, verificationToken, newPassword: 'again123' } });
    expect(spent.body.code).toBe('PHONE_NOT_VERIFIED');
    await platform.login(phone, 'newpass1');
  });

  it('stores the push token and deletes an account with its personal data, keeping its orders anonymous', async () => {
    const phone = '0955000005';
    const created = await platform.api('POST', '/auth/register-driver', { body: registration({ phone }) });
    const token = created.body.token as string;
    const driverId = ((created.body.user as Json).driver as Json).id as string;
    const patched = await platform.api('PATCH', '/auth/me', { token, body: { pushToken: 'ExponentPushToken[abc]' } });
    expect(patched.status).toBe(200);
    // The stored push token isn't echoed back in the answer.
    expect(patched.text).not.toContain('ExponentPushToken');

    // The new driver is still pending, and must be approved before going online and accepting an
    // order.
    await platform.admin('POST', `/drivers/${driverId}/status`, { status: 'APPROVED' });
    await platform.api('POST', '/driver/online', { token, body: { isOnline: true } });
    const order = (await platform.admin('POST', '/orders', {})).body;
    await platform.api('POST', `/driver/orders/${order.id}/accept`, { token });
    // The password is right here, so the active order alone blocks the deletion; cancelling it
    // below clears the way.
    const busy = await platform.api('DELETE', '/auth/me', { token, body: { password: 'secret12' } });
    expect(busy).toMatchObject({ status: 409, body: { code: 'ACTIVE_ORDER' } });
    await platform.admin('POST', `/orders/${order.id}/cancel`, {});

    const wrong = await platform.api('DELETE', '/auth/me', { token, body: { password: 'nope' } });
    expect(wrong).toMatchObject({ status: 401, body: { code: 'INVALID_PASSWORD' } });
    const deleted = await platform.api('DELETE', '/auth/me', { token, body: { password: 'secret12' } });
    expect(deleted.status).toBe(200);

    expect((await platform.api('GET', '/driver/me', { token })).status).toBe(401);
    const login = await platform.api('POST', '/auth/login', { body: { phone, password: 'secret12' } });
    // A deleted account answers like an unknown number, not with a code of its own.
    expect(login.body.code).toBe('INVALID_PASSWORD');
    const drivers = (await platform.admin('GET', '/drivers')).body as unknown as Json[];
    expect(drivers.some((d) => d.phone === phone)).toBe(false);
    const kept = (await platform.admin('GET', `/orders/${order.id}`)).body;
    expect(kept).toMatchObject({ status: 'CANCELLED' });
    // The order outlives the account, but its link to the driver is gone.
    expect(kept).not.toHaveProperty('driverId');
    // The number is free again.
    expect((await platform.api('POST', '/auth/register-driver', { body: registration({ phone }) })).status).toBe(201);
  });

  it('revokes every token of a driver from the console and closes the sockets', async () => {
    const a = await platform.login(APPROVED);
    const b = await platform.login(APPROVED);
    const socket = await platform.connect(a.token);
    // The listener is attached before the revocation, so the event can't slip past. If the socket
    // stayed open, the await below would hang until the test timed out.
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    const revoked = await platform.admin('POST', `/drivers/${a.driverId}/revoke-tokens`);
    // At least two, not exactly two, because earlier tests on this platform may have signed in the
    // same driver.
    expect(revoked.body.revoked).toBeGreaterThanOrEqual(2);
    await closed;
    for (const token of [a.token, b.token]) expect((await platform.api('GET', '/driver/me', { token })).status).toBe(401);
  });
});

describe('codes over time', () => {
  // Collects the codes in memory in place of sending them. The array is shared by the tests in
  // this group, so each takes the last entry right after its own request.
  const sender: CodeSender & { sent: string[] } = {
    sent: [],
    isAvailable: () => true,
    send: async (_phone, _purpose, code) => {
      sender.sent.push(code);
    },
  };
  // Milliseconds, shared by the group and only moved forward. That is harmless between tests, as
  // setup opens an empty database each time.
  let now = 1_000_000;
  const setup = () => {
    const db = openDatabase(':memory:');
    // The closure reads now at each call, so advancing the variable takes effect on an existing
    // Codes.
    return { db, codes: new Codes(db, new Accounts(db), sender, () => now) };
  };
  const codeOf = (e: unknown) => (e instanceof ApiFailure ? e.code : String(e));

  it('expires a code after five minutes and allows a resend after sixty seconds', async () => {
    const { db, codes } = setup();
    await codes.request('0944000001', 'REGISTER');
    now += 59_500;
    // 59.5 of the 60 seconds have passed; the remaining half second is rounded up to a retryAfter
    // of 1.
    await expect(codes.request('0944000001', 'REGISTER')).rejects.toMatchObject({ code: 'OTP_RESEND_TOO_SOON', extra: { retryAfter: 1 } });
    // 59,500 + 241,000 = 300,500 ms since the request, half a second past the 300-second life.
    now += 241_000;
    expect(() => codes.verify('0944000001', 'REGISTER', sender.sent.at(-1) as string)).toThrow(
      expect.objectContaining({ code: 'OTP_EXPIRED' }),
    );
    await codes.request('0944000001', 'REGISTER');
    expect(codes.verify('0944000001', 'REGISTER', sender.sent.at(-1) as string).verificationToken).toEqual(expect.any(String));
    db.close();
  });

  it('locks a code after five wrong attempts, even for the right code', async () => {
    const { db, codes } = setup();
    // This number has no account, so a refusal is swallowed. Whatever its outcome, the REGISTER
    // code requested next must have its own count of attempts.
    await codes.request('0944000002', 'RESET_PASSWORD').catch(() => undefined);
    await codes.request('0944000002', 'REGISTER');
    const right = sender.sent.at(-1) as string;
    // Ensures the guess differs from the real code, whichever one was drawn.
    const wrong = right === '123456' ? '654321' : '123456';
    const results: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      try {
        codes.verify('0944000002', 'REGISTER', wrong);
      } catch (e) {
        results.push(codeOf(e));
      }
    }
    // The fifth wrong attempt already reports the lock instead of OTP_INVALID. An attempt that
    // didn't throw would leave the list short and fail here too.
    expect(results).toEqual(['OTP_INVALID', 'OTP_INVALID', 'OTP_INVALID', 'OTP_INVALID', 'OTP_TOO_MANY_ATTEMPTS']);
    expect(() => codes.verify('0944000002', 'REGISTER', right)).toThrow(expect.objectContaining({ code: 'OTP_TOO_MANY_ATTEMPTS' }));
    db.close();
  });

  it('forgets the codes of a deleted account with its phone number', async () => {
    const { db, codes } = setup();
    const accounts = new Accounts(db);
    const { user } = await accounts.createDriver({ ...registration({ phone: '0944000004' }), vehicleType: 'CAR' });
    await codes.request('0944000004', 'RESET_PASSWORD');
    // Turns the code into a verification, so the deletion has a row to remove from that table as
    // well.
    codes.verify('0944000004', 'RESET_PASSWORD', sender.sent.at(-1) as string);
    accounts.deleteAccount(user.id);
    // A table name can't be a bound parameter, so it is put into the SQL text; the calls below
    // pass fixed names.
    const left = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE phone = ?`).get('0944000004') as { n: number }).n;
    expect([left('users'), left('otps'), left('verifications')]).toEqual([0, 0, 0]);
    db.close();
  });

  it('keeps a verification token valid for fifteen minutes only', async () => {
    const { db, codes } = setup();
    await codes.request('0944000003', 'REGISTER');
    const { verificationToken } = codes.verify('0944000003', 'REGISTER', sender.sent.at(-1) as string);
    // 901 seconds, one past the fifteen minutes (900 seconds). Phone and purpose still match, so
    // age is the only ground for refusal.
    now += 901_000;
    expect(() => codes.consumeVerification(verificationToken, '0944000003', 'REGISTER')).toThrow(
      expect.objectContaining({ code: 'PHONE_NOT_VERIFIED' }),
    );
    db.close();
  });
});

describe('code timings the server is told', () => {
  const request = (platform: TestPlatform, phone: string) => platform.api('POST', '/auth/otp/request', { body: { phone, purpose: 'REGISTER' } });

  it('gives the gap and the life of a code from its settings', async () => {
    // Timings are given at start, so this test needs a platform of its own rather than the shared
    // one.
    const platform = await TestPlatform.start({ codeTimings: { resendSec: 5, ttlSec: 30 } });
    try {
      expect((await request(platform, '0944000011')).body).toEqual({ resendIn: 5, expiresIn: 30 });
      // Part of a second has passed, and rounding up still gives the full 5. The check therefore
      // needs the two requests to be less than a second apart.
      expect((await request(platform, '0944000011')).body).toMatchObject({ code: 'OTP_RESEND_TOO_SOON', retryAfter: 5 });
    } finally {
      // Runs even when an assertion fails, so the server doesn't stay open after the test.
      await platform.close();
    }
  });

  it('lets the console move its time on, so that a new code may be asked for without waiting the minute out', async () => {
    const platform = await TestPlatform.start();
    try {
      expect((await request(platform, '0944000012')).status).toBe(200);
      expect((await request(platform, '0944000012')).status).toBe(429);
      // Advances by exactly the resend gap, which shows that a new code is allowed once 60 seconds
      // have passed, not only after more.
      expect((await platform.admin('POST', '/clock', { advanceSec: 60 })).status).toBe(200);
      expect((await request(platform, '0944000012')).body).toEqual({ resendIn: 60, expiresIn: 300 });
      // The clock can't be moved back: a negative step is refused as invalid input.
      expect(await platform.admin('POST', '/clock', { advanceSec: -5 })).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
    } finally {
      await platform.close();
    }
  });
});
