/*
 * Registers the HTTP routes for signing in, registering a driver, requesting and verifying codes,
 * resetting a password, and changing or deleting one's own account. Each handler first passes its
 * body through a schema or asks for the signed-in account, then works on the accounts, codes and
 * limits shared through `platform`. Guarded routes consult their limit before the work it protects
 * and report the outcome afterwards, so the order of these calls matters. Refusals are thrown
 * rather than written to the reply.
 */
import type { FastifyInstance } from 'fastify';
import { userJson } from '../accounts';
import { type Platform, parse, requireAccount } from '../context';
import { fail } from '../errors';
import { isSyrianMobile, normalizePhone } from '../phone';
import { deleteMeBody, loginBody, otpRequestBody, otpVerifyBody, registerBody, resetBody, updateMeBody } from '../schemas';
import { verifyPassword } from '../security';
import { getConfig } from '../settings';

export function authRoutes(app: FastifyInstance, platform: Platform): void {
  const { accounts, codes, log } = platform;

  app.post('/api/auth/login', async (req) => {
    const body = parse(loginBody, req.body);
    // The role is the app's wish; a customer still signs in so the app can refuse the account itself.
    const phoneNumber = normalizePhone(body.phone);
    const attempt = platform.signIns.begin(phoneNumber, platform.addressOf(req));
    const account = await accounts.checkPassword(phoneNumber, body.password).catch((e: Error) => {
      // Whatever `failed` returns is what the client gets, so the attempt decides the final error,
      // not `checkPassword`.
      throw attempt.failed(e);
    });
    attempt.succeeded();
    return { token: accounts.issueToken(account.user.id), user: userJson(account) };
  });

  app.post('/api/auth/register-driver', async (req, reply) => {
    const body = parse(registerBody, req.body);
    if (!isSyrianMobile(body.phone)) throw fail.invalidPhone();
    const phoneNumber = normalizePhone(body.phone);
    // Stays outside the `try`: a refusal here has reserved nothing to give back. Past this point
    // every path must settle the spending once. The number's own budget is spent at once and not
    // returned, so with the default limit of 5, five failed registrations of one number from an
    // address make the sixth a 429.
    const spending = platform.requests.registration(phoneNumber, platform.addressOf(req));
    let account;
    try {
      if (accounts.findUserByPhone(phoneNumber)) throw fail.phoneExists();
      if (body.verificationToken) codes.consumeVerification(body.verificationToken, phoneNumber, 'REGISTER');
      else if (getConfig(platform.db).otpRequired) throw fail.phoneNotVerified();
      account = await accounts.createDriver({ ...body, phone: phoneNumber });
    } catch (e) {
      // Only a new account spends the address's share: a number that exists costs its own budget only.
      spending.giveBack();
      throw e;
    }
    spending.keep();
    log.info(`driver registered: ${account.driver?.id}`);
    reply.code(201);
    return { token: accounts.issueToken(account.user.id), user: userJson(account) };
  });

  app.post('/api/auth/otp/request', async (req) => {
    const body = parse(otpRequestBody, req.body);
    const address = platform.addressOf(req);
    // Throws before `codes.request` runs, so a refused request sends nothing. Spellings that
    // normalize alike share one budget.
    platform.requests.codeRequest(normalizePhone(body.phone), address);
    return codes.request(body.phone, body.purpose, address);
  });

  app.post('/api/auth/otp/verify', async (req) => {
    const body = parse(otpVerifyBody, req.body);
    return codes.verify(body.phone, body.purpose, body.code.trim());
  });

  app.post('/api/auth/reset-password', async (req) => {
    const body = parse(resetBody, req.body);
    const phoneNumber = normalizePhone(body.phone);
    const address = platform.addressOf(req);
    platform.requests.resetAllowed(phoneNumber, address);
    let user;
    try {
      // The token is checked before the number is looked up, so that an unknown number takes the same path.
      codes.consumeVerification(body.verificationToken, phoneNumber, 'RESET_PASSWORD');
      user = accounts.findUserByPhone(phoneNumber);
      if (!user) throw fail.phoneNotVerified();
    } catch (e) {
      // A bad token and an unknown number both count here, while a successful reset counts
      // nothing. With the default limit of 10, ten failures within the hour make `resetAllowed`
      // throw before the next token is looked at.
      platform.requests.resetFailed(phoneNumber, address);
      throw e;
    }
    await accounts.setPassword(user.id, body.newPassword);
    // A new password ends every other session, and a driver signed out everywhere is offline.
    accounts.revokeTokens(user.id);
    const account = accounts.load(user.id);
    if (account?.driver) platform.dispatcher.signOutEverywhere(account.driver.id);
    else platform.realtime.disconnectUser(user.id);
    // When the account can't be loaded any more, the `else` above has already closed the user's
    // sockets before this refusal.
    if (!account) throw fail.phoneNotVerified();
    // Issued after `revokeTokens`, which would otherwise end this session along with the old ones.
    return { token: accounts.issueToken(user.id), user: userJson(account) };
  });

  app.patch('/api/auth/me', async (req) => {
    const account = requireAccount(platform, req);
    const body = parse(updateMeBody, req.body);
    accounts.updateProfile(account.user.id, body);
    const updated = accounts.load(account.user.id);
    return updated ? userJson(updated) : {};
  });

  app.delete('/api/auth/me', async (req) => {
    const account = requireAccount(platform, req);
    const body = parse(deleteMeBody, req.body);
    // A wrong password here is a guess like one at sign-in, and is counted with them.
    const attempt = platform.signIns.begin(account.user.phone, platform.addressOf(req));
    if (!(await verifyPassword(body.password, account.user.password_hash))) throw attempt.failed(fail.wrongPassword());
    // Settled before the order check, so a right password isn't counted as a guess when an active
    // order then blocks the deletion.
    attempt.succeeded();
    // Comes before the offers are withdrawn, so a refused deletion leaves them as they were.
    if (account.driver && platform.orders.activeOf(account.driver.id)) throw fail.activeOrder();
    if (account.driver) platform.dispatcher.withdrawOffersOf(account.driver.id);
    accounts.deleteAccount(account.user.id);
    platform.realtime.disconnectUser(account.user.id);
    log.info(`account deleted: ${account.user.id}`);
    return { ok: true };
  });
}
