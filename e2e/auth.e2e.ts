/*
 * Checks who gets in, who is kept out and how long a sign-in lasts, against one stack shared by
 * the suite. The tests sign in through the login screen with seeded accounts and compare the
 * screen they land on. The cases for drivers not approved and for refused credentials come from
 * small tables, so a new case is a new row. The server is asked directly where the page can't
 * tell: for the wording of a refusal and for the id used to revoke a driver's tokens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { withPhone } from './support/browser';
import { leaveAndReturn, loginScreen, signIn, TEXT, visible, waitForHome, waitForLogin, waitForPending } from './support/screens';
import { ACCOUNTS, SEED_PASSWORD, startStack, type Stack } from './support/stack';

const SUITE = 'auth';
const NOT_A_DRIVER = 'هذا الحساب ليس حساب سائق';

type ConsoleDriver = { id: string; phone: string };

function pathOf(url: string): string {
  return new URL(url).pathname;
}

/** The server's own answer to a sign-in with these credentials. */
async function loginError(stack: Stack, phone: string, password: string): Promise<string> {
  const res = await fetch(`${stack.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password, role: 'DRIVER' }),
  });
  const body = (await res.json()) as { error?: unknown };
  // Without this check, credentials that unexpectedly work would surface later as a missing text
  // on the page.
  assert.equal(res.ok, false, 'the server accepted credentials meant to be refused');
  assert.equal(typeof body.error, 'string');
  return body.error as string;
}

async function driverId(stack: Stack, phone: string): Promise<string> {
  const drivers = await stack.console<ConsoleDriver[]>('GET', '/drivers');
  const found = drivers.find((d) => d.phone === phone);
  assert.ok(found, `no driver ${phone} in the console`);
  return found.id;
}

describe('signing in', { timeout: 300_000 }, () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    await stack?.close();
  });

  it('an approved driver signs in and lands on the home tab', () =>
    withPhone(SUITE, 'approved driver lands on home', async ({ page }, shoot) => {
      await page.goto(stack.url);
      await waitForLogin(page);
      await visible(loginScreen(page).title);
      await shoot(page, 'login');

      await signIn(page, stack.url, ACCOUNTS.approved, SEED_PASSWORD);
      await waitForHome(page);
      assert.equal(pathOf(page.url()), '/');
      await shoot(page, 'home');
    }));

  // The table is built while the tests are being declared, before `startStack` has run, so it may
  // hold constants but nothing read from `stack`.
  const notApproved = [
    { who: 'pending', phone: ACCOUNTS.pending, title: TEXT.pendingTitle },
    { who: 'suspended', phone: ACCOUNTS.suspended, title: TEXT.suspendedTitle },
  ];
  for (const { who, phone, title } of notApproved) {
    it(`a ${who} driver lands on the pending screen`, () =>
      withPhone(SUITE, `${who} driver lands on pending`, async ({ page }, shoot) => {
        await signIn(page, stack.url, phone, SEED_PASSWORD);
        await waitForPending(page, title);
        assert.equal(pathOf(page.url()), '/pending');
        await shoot(page, 'pending');
      }));
  }

  // 'server' isn't a text to look for but a mark: the test then asks the server for its wording.
  // For the customer's account the fixed text is expected.
  const refused = [
    { what: 'a wrong password', phone: ACCOUNTS.approved, password: 'not-the-password', message: 'server' },
    { what: "a customer's account", phone: ACCOUNTS.customer, password: SEED_PASSWORD, message: NOT_A_DRIVER },
  ];
  for (const { what, phone, password, message } of refused) {
    it(`${what} keeps the driver on the login screen with its message`, () =>
      withPhone(SUITE, `refused ${what}`, async ({ page }, shoot) => {
        const expected = message === 'server' ? await loginError(stack, phone, password) : message;
        await signIn(page, stack.url, phone, password);
        await visible(page.getByText(expected, { exact: true }));
        await shoot(page, 'refused');

        const login = loginScreen(page);
        assert.equal(await login.phone.inputValue(), phone);
        assert.equal(await login.password.inputValue(), password);
      }));
  }

  it('a token revoked on the server signs the driver out at the next request', () =>
    withPhone(SUITE, 'revoked token signs out', async ({ page }, shoot) => {
      await signIn(page, stack.url, ACCOUNTS.approved, SEED_PASSWORD);
      await waitForHome(page);
      await shoot(page, 'home');

      // The wait starts before the tokens are revoked, since the refused call may come at once and
      // would otherwise be missed. A 401 alone isn't enough: the URL must also hold `/api/`.
      const refusedCall = page.waitForResponse((r) => r.url().includes('/api/') && r.status() === 401, { timeout: 20_000 });
      refusedCall.catch(() => {}); // awaited below; a failure before then is reported there
      const id = await driverId(stack, ACCOUNTS.approved);
      await stack.console('POST', `/drivers/${id}/revoke-tokens`);

      // The server also drops the socket, and the app may ask something on its own; otherwise opening a tab asks.
      const isSignedOut = await visible(loginScreen(page).phone, 2000).then(
        () => true,
        () => false,
      );
      // Coming back to the app makes it ask the server for the active order.
      if (!isSignedOut) await leaveAndReturn(page);
      // Ties the sign-out to a call the server refused with 401, whether the app made it by itself
      // or after `leaveAndReturn`.
      await refusedCall;
      await waitForLogin(page);
      await shoot(page, 'signed out');

      // The revoked sign-in is gone from storage too: opening the app again asks for it.
      await page.goto(stack.url);
      await waitForLogin(page);
    }));

  it('a restart of the browser keeps the driver signed in', () =>
    withPhone(SUITE, 'restart keeps sign-in', async (phone, shoot) => {
      await signIn(phone.page, stack.url, ACCOUNTS.approved, SEED_PASSWORD);
      await waitForHome(phone.page);
      await shoot(phone.page, 'home before restart');

      // `restart` answers a new page, so the old `phone.page` isn't used past this point. That is
      // why this test takes the whole `phone` and not just `{ page }`.
      const page = await phone.restart();
      await page.goto(stack.url);
      await waitForHome(page);
      // Read after home is shown, as `count` doesn't wait.
      assert.equal(await loginScreen(page).phone.count(), 0);
      await shoot(page, 'home after restart');
    }));
});
