/*
 * Checks the earnings, history and profile tabs, with sign-out and account deletion, by comparing
 * what the page draws with what the server answers. One stack is started before the tests and
 * shared by them, and each test signs in on a page of its own. The tests that need an exact
 * history or destroy an account create a new driver; the others use the approved seed account and
 * therefore compare with figures read during the test, not with fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { withPhone } from './support/browser';
import { approvedNewDriver, assignRide, completeRide, consoleDriver, driveToCompletion, moneyText, signInApi, tab, weekdayOf } from './support/records';
import { ACCOUNTS, SEED_PASSWORD, startStack, type Stack } from './support/stack';
import { loginScreen, signIn, visible, waitForHome, waitForLogin } from './support/screens';

const SUITE = 'records';

type Bucket = { earnings: number; orders: number };
type Earnings = { currency: string; today: Bucket; week: Bucket; month: Bucket; total: Bucket; daily: (Bucket & { date: string })[] };
type HistoryAnswer = { items: { id: string }[]; total: number };
type Me = { name: string; phone: string; driver: { vehicleType: string; vehiclePlate: string } };

/**
 * Turns the server's vehicle type into the label the profile must show, for instance CAR into
 * سيارة.
 */
const VEHICLE_LABELS: Record<string, string> = { MOTORCYCLE: 'دراجة نارية', CAR: 'سيارة', VAN: 'فان', TRUCK: 'شاحنة' };

async function textOf(page: Page, testId: string): Promise<string> {
  const part = page.getByTestId(testId);
  await visible(part);
  // Reads the text once, without retrying, so a figure that arrives later is not seen.
  return part.innerText();
}

/** The earnings tab shows exactly the server's figures for this driver. */
async function expectEarnings(page: Page, stack: Stack, token: string): Promise<Earnings> {
  const server = await stack.api<Earnings>('GET', '/driver/earnings', token);
  const cur = server.currency;
  const today = page.getByTestId('earnings.today');
  // This exact match comes first because it waits for the page to reach the server's figure; the
  // checks after it read each text a single time.
  await visible(today.getByText(moneyText(server.today.earnings, cur), { exact: true }));
  assert.match(await today.innerText(), new RegExp(`${server.today.orders}\u00A0طلب مكتمل اليوم`));
  for (const bucket of ['week', 'month', 'total'] as const) {
    const card = await textOf(page, `earnings.${bucket}`);
    assert.ok(card.includes(moneyText(server[bucket].earnings, cur)), `${bucket} shows ${moneyText(server[bucket].earnings, cur)}: ${card}`);
    assert.ok(card.includes(`${server[bucket].orders}\u00A0طلب`), `${bucket} counts ${server[bucket].orders}: ${card}`);
  }
  assert.equal(server.daily.length, 7);
  // Rounding to two decimals removes the residue of binary fractions: 0.1 + 0.2 gives
  // 0.30000000000000004, which becomes 0.3 again.
  const sum = Math.round(server.daily.reduce((s, d) => s + d.earnings, 0) * 100) / 100;
  assert.ok((await textOf(page, 'earnings.chart')).includes(moneyText(sum, cur)));
  // The columns are numbered in the order of the server's list, so the weekday check also proves
  // that no day has changed places.
  for (const [i, day] of server.daily.entries()) {
    const column = await textOf(page, `earnings.day.${i}`);
    assert.ok(column.includes(weekdayOf(day.date)), `day ${i} is ${weekdayOf(day.date)}: ${column}`);
    assert.ok(column.includes(`${day.orders}\u00A0طلب`), `day ${i} counts ${day.orders}: ${column}`);
    // A column shows whole amounts, so 7250.5 is looked for as 7251. For a day without earnings no
    // amount is expected.
    if (day.earnings > 0) assert.ok(column.includes(String(Math.round(day.earnings))));
  }
  return server;
}

async function openTab(page: Page, title: string, route: string, landmark: string): Promise<void> {
  // Takes the first match if the tab is drawn more than once; the landmark text then proves that
  // its screen has opened.
  await tab(page, title, route).first().click();
  await visible(page.getByText(landmark, { exact: true }));
}

/** The ids of the history rows drawn now, checking that none is drawn twice. */
async function drawnRows(page: Page): Promise<string[]> {
  // Cuts the common prefix off each test id, so 'history.order.abc' gives 'abc'. The rows are read
  // as they stand, without waiting, and an empty list gives an empty array.
  const ids = await page.locator('[data-testid^="history.order."]').evaluateAll((rows) =>
    rows.map((row) => (row.getAttribute('data-testid') ?? '').slice('history.order.'.length)),
  );
  assert.equal(new Set(ids).size, ids.length, `an order is drawn twice: ${ids.join(', ')}`);
  return ids;
}

describe('the driver records', { timeout: 600_000 }, () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    // The optional call covers a stack that failed to start; without it this hook would add an
    // error of its own to the real one.
    await stack?.close();
  });

  it("shows the server's earnings and the new figures after an order completes", () =>
    withPhone(SUITE, 'earnings follow the server', async ({ page }, shoot) => {
      await signIn(page, stack.url, ACCOUNTS.approved, SEED_PASSWORD);
      await waitForHome(page);
      await openTab(page, 'الأرباح', 'earnings', 'أرباحي');
      const token = await signInApi(stack, ACCOUNTS.approved);
      // Checks the whole tab once and keeps the figures as the base for the comparison after the
      // ride.
      const before = await expectEarnings(page, stack, token);
      await shoot(page, 'earnings');

      const driver = await consoleDriver(stack, ACCOUNTS.approved);
      assert.ok(driver);
      // The assignment opens the order screen; the steps are taken once it shows, and the driver then goes
      // back home from the ended order.
      const ride = await assignRide(stack, driver.id, 7250.5);
      await page.waitForURL((url) => new URL(url.href).pathname === '/order');
      // The steps are made through the API, so the open page sees its order end from outside and
      // shows the empty view, whose button leads home.
      await driveToCompletion(stack, token, ride.id);
      const goHome = page.getByTestId('order.empty').getByRole('button', { name: 'العودة للرئيسية' });
      await visible(goHome);
      await goHome.click();

      await openTab(page, 'السجل', 'history', 'سجل الطلبات');
      // The tab is opened a second time without a reload, so it must replace the figures it drew
      // before the ride.
      await openTab(page, 'الأرباح', 'earnings', 'أرباحي');
      // Worked out from the earlier figure, so the server's own sum is tested too and not just the
      // page's copy of it.
      const expected = moneyText(before.today.earnings + 7250.5, before.currency);
      await visible(page.getByTestId('earnings.today').getByText(expected, { exact: true }));
      await expectEarnings(page, stack, token);
      await shoot(page, 'earnings after an order');
    }));

  it('pages through a history of more than 20 orders without a repeat', () =>
    withPhone(SUITE, 'history pages', async ({ page }, shoot) => {
      const driver = await approvedNewDriver(stack, 'كابتن السجل');
      // A new driver starts with no orders, so the total is exactly 23: one full page of 20 and a
      // second with 3. The prices run from 1000 to 1220.
      for (let i = 0; i < 23; i += 1) await completeRide(stack, driver, 1000 + i * 10);
      // A page size of 100 brings the whole history in one answer, to compare the rows with.
      const all = await stack.api<HistoryAnswer>('GET', '/driver/orders?page=1&pageSize=100', driver.token);
      assert.equal(all.total, 23);
      const asked: string[] = [];
      // Attached before the sign-in, so the page's first request for the history is recorded as
      // well.
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (url.pathname === '/api/driver/orders') asked.push(`${url.searchParams.get('page')}/${url.searchParams.get('pageSize')}`);
      });

      await signIn(page, stack.url, driver.phone, SEED_PASSWORD);
      await waitForHome(page);
      await openTab(page, 'السجل', 'history', 'سجل الطلبات');
      await visible(page.getByText(`${all.total} طلب`, { exact: true }));
      await shoot(page, 'history');

      const seen = new Set<string>();
      const list = page.getByTestId('history.list');
      // The ids are gathered over many looks, because a long list may draw only the rows near the
      // visible part. The loop ends when all are seen or after 30 rounds, so a list that stops
      // loading fails below instead of running on.
      for (let step = 0; step < 30 && seen.size < all.total; step += 1) {
        for (const id of await drawnRows(page)) seen.add(id);
        // Wheel events go to what lies under the pointer, so the pointer is put on the list first.
        await list.hover();
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(250);
      }
      // One more look, as the loop may have ended on a scroll whose rows were not yet read.
      for (const id of await drawnRows(page)) seen.add(id);
      await shoot(page, 'history end');

      // Both sides are sorted, so this compares which orders were shown, not their order on the
      // screen.
      assert.deepEqual([...seen].sort(), all.items.map((o) => o.id).sort());
      // Exactly two requests, in sequence: neither page is asked for twice, and no third follows
      // the short second one.
      assert.deepEqual(asked, ['1/20', '2/20']);
    }));

  it("shows the driver's profile and signs out after asking", () =>
    withPhone(SUITE, 'profile and sign-out', async ({ page }, shoot) => {
      await signIn(page, stack.url, ACCOUNTS.approved, SEED_PASSWORD);
      await waitForHome(page);
      const me = await stack.api<Me>('GET', '/driver/me', await signInApi(stack, ACCOUNTS.approved));
      await openTab(page, 'حسابي', 'profile', 'تسجيل الخروج');
      for (const text of [me.name, me.phone, VEHICLE_LABELS[me.driver.vehicleType], me.driver.vehiclePlate]) {
        await visible(page.getByText(text, { exact: true }));
      }
      await shoot(page, 'profile');

      await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
      const dialog = page.getByRole('alert', { name: 'تسجيل الخروج' });
      await visible(dialog.getByText('هل تريد تسجيل الخروج؟ سيتم إيقاف استقبال الطلبات.', { exact: true }));
      await shoot(page, 'sign-out asked');
      await dialog.getByRole('button', { name: 'خروج' }).click();
      await waitForLogin(page);
      assert.equal(new URL(page.url()).pathname, '/login');
    }));

  it('deletes a fresh account, which can then no longer sign in', () =>
    withPhone(SUITE, 'account deletion', async ({ page }, shoot) => {
      // This account is destroyed by the test, so it must not be one the other tests sign in with.
      const driver = await approvedNewDriver(stack, 'كابتن الحذف');
      // Asks for the deletion with a wrong password first, to learn the server's own message,
      // which the page must later show word for word. The sign-in that follows proves that the
      // refusal left the account in place.
      const refusal = await fetch(`${stack.url}/api/auth/me`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${driver.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ password: 'not-my-password' }),
      });
      const { error: wrongPassword } = (await refusal.json()) as { error: string };
      assert.equal(refusal.status, 401);

      await signIn(page, stack.url, driver.phone, SEED_PASSWORD);
      await waitForHome(page);
      await openTab(page, 'حسابي', 'profile', 'تسجيل الخروج');
      await page.getByRole('button', { name: 'حذف الحساب' }).click();
      await visible(page.getByText('قبل أن تحذف حسابك', { exact: true }));
      await shoot(page, 'deletion');

      const password = page.getByPlaceholder('أدخل كلمة المرور للتأكيد');
      // Used twice, for the wrong and the right password; the button only opens a question, and
      // the second press confirms it.
      const confirm = async () => {
        await page.getByRole('button', { name: 'حذف حسابي نهائياً' }).click();
        const dialog = page.getByRole('alert', { name: 'تأكيد حذف الحساب' });
        await visible(dialog);
        await dialog.getByRole('button', { name: 'حذف نهائياً' }).click();
      };
      await password.fill('not-my-password');
      await confirm();
      await visible(page.getByText(wrongPassword, { exact: true }));
      // A refusal keeps the typed password in its field, so the driver can correct it; fill below
      // replaces it as a whole.
      assert.equal(await password.inputValue(), 'not-my-password');
      await shoot(page, 'wrong password');

      await password.fill(SEED_PASSWORD);
      await confirm();
      const done = page.getByRole('alert', { name: 'تم حذف حسابك' });
      await visible(done.getByText('تم حذف حسابك وبياناتك الشخصية بنجاح.', { exact: true }));
      await shoot(page, 'deleted');
      await done.getByRole('button', { name: 'حسناً' }).click();
      await waitForLogin(page);

      assert.equal(await consoleDriver(stack, driver.phone), undefined);
      // Asks for the login directly to get the server's answer for the deleted account, then
      // expects the same text on the login screen.
      const login = await fetch(`${stack.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: driver.phone, password: SEED_PASSWORD, role: 'DRIVER' }),
      });
      const { error: unknownAccount } = (await login.json()) as { error: string };
      assert.equal(login.status, 401);
      await signIn(page, stack.url, driver.phone, SEED_PASSWORD);
      await visible(page.getByText(unknownAccount, { exact: true }));
      assert.equal(new URL(page.url()).pathname, '/login');
      // The refused login leaves the phone number in its field and the page on the login screen.
      assert.equal(await loginScreen(page).phone.inputValue(), driver.phone);
    }));
});
