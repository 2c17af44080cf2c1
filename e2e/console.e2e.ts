/*
 * Runs the operator console in a browser page against one stack and compares what the page shows
 * with what the console API answers. The setup registers 55 drivers, after which each test opens
 * the page anew, signs in with the admin token and works on the same growing data. Calls through
 * `stack` prepare drivers and orders or confirm a result on the server, while the page is used for
 * the behaviour under test. Because drivers and orders stay behind, the tests compute row counts
 * and order codes from fresh answers instead of assuming an untouched seed.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, openPhone, type Phone } from './support/browser';
import { startStack, type Stack } from './support/stack';

/** More drivers than one page of the console's list holds. */
const REGISTERED = 55;
/**
 * Rows on a full page of the drivers list. The 55 registrations alone overfill it by 5, so a
 * second page exists whatever the seed adds.
 */
const PAGE = 50;

type ConsoleDriver = { id: string; phone: string; status: string };
/**
 * The fields of an order that these tests read. `reissuedFrom` carries the id of the order that
 * this one replaces, which lets the second test follow an order from driver to driver.
 */
type ConsoleOrder = {
  id: string;
  code: number;
  kind: string;
  status: string;
  createdAt: string;
  paymentMethod: string;
  reissuedFrom?: string;
  waitsForConsole?: boolean;
};
/**
 * Used both as the drivers' position and as the parcel's pickup, so no distance lies between them.
 */
const PICKUP = { lat: 33.52, lng: 36.3 };

/** A new driver, waiting for approval. */
function registerDriver(stack: Stack, phone: string) {
  // Registration needs no token. Name and plate end in the phone's last three digits, so
  // 0951000054 gives a driver ending in 054 who can be told apart in the list.
  return stack.api<{ token: string; user: { driver: { id: string } } }>('POST', '/auth/register-driver', undefined, {
    name: `سائق ${phone.slice(-3)}`,
    phone,
    password: 'captain-pass-1',
    vehicleType: 'CAR',
    vehiclePlate: `دمشق ${phone.slice(-3)}`,
  });
}

/** A driver approved by the console and online near the pickup; answers its token. */
async function workingDriver(stack: Stack, phone: string): Promise<string> {
  // Registration answers two keys to the same driver: the id is for the console's approval, the
  // token for the driver's own requests. Approval has to come before going online, because a new
  // driver is still waiting for it.
  const { token, user } = await registerDriver(stack, phone);
  await stack.console('POST', `/drivers/${user.driver.id}/status`, { status: 'APPROVED' });
  await stack.api('POST', '/driver/online', token, { isOnline: true, ...PICKUP });
  return token;
}

/** The console page signed in with the admin token, its lists loaded. */
async function openConsole(page: Page, stack: Stack): Promise<void> {
  await page.goto(`${stack.serverUrl}/console`);
  await page.locator('#token').fill(stack.adminToken);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  // Callers read `count()` straight afterwards, which does not wait for rows to appear; this wait
  // keeps them from counting a table that is still empty.
  await page.getByText('صفحة 1', { exact: true }).waitFor();
}

describe('the operator console', { timeout: 240_000 }, () => {
  let stack: Stack;
  let phone: Phone;

  before(async () => {
    stack = await startStack();
    phone = await openPhone();
    // Padding to six digits gives 0951000000 to 0951000054, so sorting by phone keeps the order of
    // registration and the last one registered sorts last of these.
    for (let i = 0; i < REGISTERED; i += 1) await registerDriver(stack, `0951${String(i).padStart(6, '0')}`);
  });

  after(async () => {
    // Either variable is still undefined if the setup failed before assigning it, hence the
    // optional calls.
    await phone?.close();
    await stack?.close();
  });

  it('pages through the drivers, so one past the first page can be approved from it', async () => {
    const { page } = phone;
    const rows = page.locator('#drivers tr');
    const previous = page.getByRole('button', { name: 'السابق', exact: true });
    const next = page.getByRole('button', { name: 'التالي', exact: true });
    // The seeded drivers come first by phone number; the last one registered stands past the first page.
    const onSecondPage = (await stack.console<ConsoleDriver[]>('GET', '/drivers?page=2')).length;
    const last = `0951${String(REGISTERED - 1).padStart(6, '0')}`;

    await openConsole(page, stack);
    assert.equal(await rows.count(), PAGE);
    assert.equal(await page.locator('#drivers').getByText(last, { exact: true }).count(), 0);
    assert.equal(await previous.isDisabled(), true);

    await next.click();
    await page.getByText('صفحة 2', { exact: true }).waitFor();
    await page.locator('#drivers').getByText(last, { exact: true }).waitFor();
    // The expected number comes from the server, since the seeded drivers add to the 55 and shift
    // how many rows spill over.
    assert.equal(await rows.count(), onSecondPage);
    assert.equal(await next.isDisabled(), true, 'a short page is the last');

    await rows.filter({ hasText: last }).getByRole('button', { name: 'تفعيل', exact: true }).click();
    // Asks the server, not the page, so a label that changed without the approval being stored
    // would not pass.
    const approved = async () => {
      const drivers = await stack.console<ConsoleDriver[]>('GET', '/drivers?page=2');
      return drivers.find((d) => d.phone === last)?.status === 'APPROVED';
    };
    // Looks again every 100 ms and gives up after 10 seconds of pauses; the time spent in the
    // requests themselves is not counted.
    for (let waited = 0; !(await approved()); waited += 100) {
      assert.ok(waited < 10_000, 'the driver past the first page was approved');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    await previous.click();
    await page.getByText('صفحة 1', { exact: true }).waitFor();
    assert.equal(await rows.count(), PAGE);
  });

  it('shows an order that three drivers gave up as waiting for the console', async () => {
    const { page } = phone;
    const drivers = [];
    for (const phoneNumber of ['0953000001', '0953000002', '0953000003']) drivers.push(await workingDriver(stack, phoneNumber));
    let order = await stack.console<ConsoleOrder>('POST', '/orders', { kind: 'PARCEL', pickupLat: PICKUP.lat, pickupLng: PICKUP.lng });
    // Each pass makes one driver accept and give up the current order, then moves `order` on to
    // its replacement for the next driver. Starting from order A, the three passes go through B
    // and C and end on D, which is the one checked below.
    for (const token of drivers) {
      await stack.api('POST', `/driver/orders/${order.id}/accept`, token);
      await stack.api('POST', `/driver/orders/${order.id}/cancel`, token, { reason: 'عطل في السيارة' });
      const from = order.id;
      // Read once without polling: the replacement must already exist when the cancel request has
      // been answered.
      const reissued = (await stack.console<ConsoleOrder[]>('GET', '/orders?limit=50')).find((o) => o.reissuedFrom === from);
      assert.ok(reissued, `order ${from} was put back on offer`);
      order = reissued;
    }
    assert.equal(order.waitsForConsole, true);

    await openConsole(page, stack);
    const row = page.locator('#orders tr').filter({ hasText: `${order.code} (أعيد عرضه عن` });
    await row.getByText('جاري البحث عن سائق — ينتظر إعادة الإسناد', { exact: true }).waitFor();
  });

  it("shows statuses, kinds and payments in the app's words, and the date of an order from another day", async () => {
    const { page } = phone;
    await openConsole(page, stack);
    const drivers = page.locator('#drivers tr');
    for (const [phoneNumber, label] of [
      ['0930000001', 'مفعّل'],
      ['0930000002', 'بانتظار الموافقة'],
      ['0930000003', 'موقوف'],
    ]) {
      assert.equal(await drivers.filter({ hasText: phoneNumber }).locator('td').nth(2).innerText(), label);
    }

    // The seeded history reaches twelve days back.
    const orders = await stack.console<ConsoleOrder[]>('GET', '/orders?limit=50');
    // Ten days leave some room below the twelve that the seed reaches back, so the age check does
    // not depend on the hour of the run.
    const old = orders.find((o) => Date.now() - Date.parse(o.createdAt) > 10 * 24 * 3_600_000);
    assert.ok(old, 'the seeded history holds an order of an earlier day');
    // Matches a whole cell, so code 12 does not also find the row of 112. Taking just the code
    // lets it find an order whose other fields are not known yet.
    const rowOf = ({ code }: Pick<ConsoleOrder, 'code'>) =>
      page.locator('#orders tr').filter({ has: page.getByRole('cell', { name: String(code), exact: true }) });
    const created = (o: ConsoleOrder) => rowOf(o).locator('td').nth(6).innerText();
    await rowOf(old).getByText(old.kind === 'RIDE' ? 'انتهت الرحلة' : 'تم التوصيل', { exact: true }).waitFor();
    await rowOf(old).getByText(old.kind === 'RIDE' ? 'راكب' : 'طرد', { exact: true }).waitFor();
    // Whatever digits the browser's locale writes, the year stands in an older day's entry and not in today's.
    const yearOf = (o: ConsoleOrder) => String(new Date(o.createdAt).getFullYear());
    // Turns Arabic-Indic digits into western ones by their distance from U+0660: "٢" is U+0662 and
    // becomes "2". Other characters pass through unchanged.
    const western = (text: string) => text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
    assert.ok(western(await created(old)).includes(yearOf(old)), `the date of an older order is shown: ${await created(old)}`);

    const payment = page.locator('#order-form select[name="paymentMethod"]');
    assert.deepEqual(await payment.locator('option').allInnerTexts(), ['نقداً', 'بطاقة', 'محفظة']);
    await payment.selectOption({ label: 'بطاقة' });
    await page.getByRole('button', { name: 'إنشاء الطلب', exact: true }).click();
    // Predicts the new order's code as one above the highest read earlier, so no other order may
    // be created between that read and the click.
    const code = Math.max(...orders.map((o) => o.code)) + 1;
    await rowOf({ code }).getByText('جاري البحث عن سائق', { exact: true }).waitFor();
    const [made] = await stack.console<ConsoleOrder[]>('GET', '/orders?limit=1');
    assert.equal(made.code, code);
    assert.equal(made.paymentMethod, 'CARD');
    assert.ok(!western(await created(made)).includes(yearOf(made)), `an order of today shows its time only: ${await created(made)}`);

    mkdirSync(join(ARTIFACTS_DIR, 'console'), { recursive: true });
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'console', 'orders-and-drivers.png'), fullPage: true });
  });
});
