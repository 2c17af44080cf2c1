// Where each row and panel stands on the phone: right-to-left order read from positions, placements in points.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DAMASCUS, VIEWPORT, withPhone, type Viewport } from './support/browser';
import {
  assertRightToLeft,
  atScrollEnds,
  backgroundOf,
  bottom,
  boxOf,
  centre,
  fromBottom,
  layoutFaults,
  textFit,
  near,
  right,
  shown,
  SMALL_PHONES,
} from './support/layout';
import { LONG, LONG_REGISTRATION, longDriverPhone, longEarnings, longOrder } from './support/longValues';
import { consoleOrder, dismissAlert, ORDER_TEXT, orderScreen, serverStatusIs, waitForPath } from './support/order';
import { assignRide, driveToCompletion, signInApi } from './support/records';
import { TEXT, visible, waitForHome, waitForLogin } from './support/screens';
import { ACCOUNTS, SEED_PASSWORD, type Stack } from './support/stack';
import { createOrder, driverIdOf, goOnline, openHome, sheet, stackForSuite, WORK_TEXT } from './support/work';

const SUITE = 'layout';
// No safe-area insets in the browser: the bar floats 12 up, its space is 12 + 66 + 16 = 94.
const TAB_BAR_SPACE = 94;
/**
 * The tallest the home panel may grow. The locate button is placed from this limit too, not from
 * the panel's measured height.
 */
const PANEL_MAX_HEIGHT = 214;
/**
 * The space between two neighbouring rows, added once per row when the history test sums up where
 * each row should stand.
 */
const HISTORY_ROW_GAP = 12;

/**
 * `offset` is counted from the content's top and not from the screen's, so snapshots taken at
 * different scroll positions can be compared.
 */
type DrawnRow = { id: string; offset: number; height: number };

/** The history rows drawn now: where each stands from the top of the list's content, and its height. */
function drawnHistoryRows(page: Page): Promise<DrawnRow[]> {
  // The script runs inside the page. Scrolling moves the content and its rows together, so
  // subtracting the two tops cancels it out: with the content at -900 and a row at 300, the offset
  // is 1200. The list must already be on screen, otherwise `querySelector` answers null and the
  // script throws.
  return page.evaluate(`(() => {
    const content = document.querySelector('[data-testid="history.list"]').firstElementChild.getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid^="history.order."]')].map((row) => {
      const box = row.getBoundingClientRect();
      return { id: row.getAttribute('data-testid').slice('history.order.'.length), offset: box.top - content.top, height: box.height };
    });
  })()`);
}

function historyScroll(page: Page): Promise<{ top: number; height: number; client: number }> {
  // The list element scrolls by itself, not the document, so its own figures are read. At the very
  // end `top + client` comes to `height`.
  return page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="history.list"]');
    return { top: list.scrollTop, height: list.scrollHeight, client: list.clientHeight };
  })()`);
}

describe('where things stand', { timeout: 600_000 }, () => {
  // The tests share this stack, so orders and history left by one are there for the ones after it;
  // that makes their order matter.
  const stack = stackForSuite();

  it('home: the chips, the tab bar, the panel above it and the locate button', () =>
    withPhone(SUITE, 'home', async ({ page }, shoot) => {
      await openHome(page, stack);
      await visible(shown(page, 'غير متصل'));
      await shoot(page, 'home');

      // Entries are given from right to left, and the boxes come back in the same order, ready for
      // the measurements that follow.
      const [status, earnings] = await assertRightToLeft('the chips', [
        ['status', page.getByTestId('home.status-chip')],
        ['earnings', page.getByTestId('home.earnings-chip')],
      ]);
      // Takes the higher of the two tops, so chips of unequal height in one row can still pass.
      near(Math.min(status.y, earnings.y), 14, 'the chips stand 14 below the top');
      const chip = page.getByTestId('home.earnings-chip');
      // The figure may be an amount in pounds or a dash in its place, so the check does not hang
      // on what the driver has earned today.
      await assertRightToLeft('the earnings chip', [
        ['caption', shown(chip, 'أرباح اليوم')],
        ['figure', chip.getByText(/ل\.س|—/)],
      ]);

      await assertRightToLeft('the tab bar', [
        ['home', page.getByRole('tab', { name: 'الرئيسية' })],
        ['earnings', page.getByRole('tab', { name: 'الأرباح' })],
        ['history', page.getByRole('tab', { name: 'السجل' })],
        ['profile', page.getByRole('tab', { name: 'حسابي' })],
      ]);
      const bar = await boxOf(page.getByTestId('tab-bar'), 'the tab bar');
      near(fromBottom(bar), 12, 'the tab bar floats above the bottom edge');
      near(bar.height, 66, 'the tab bar height');
      near(bar.x, 16, 'the tab bar side margin');
      near(right(bar), VIEWPORT.width - 16, 'the tab bar side margin');
      const holder = page.getByRole('tab', { name: 'الرئيسية' }).locator('div').first();
      assert.equal(await backgroundOf(holder), 'rgba(106, 53, 160, 0.13)', 'the selected tab is tinted');

      const panel = await boxOf(page.getByTestId('home.panel'), 'the bottom panel');
      // 94 - 6 puts the panel's lower edge 88 above the bottom of the screen. The bar's top is at
      // 12 + 66 = 78, which leaves a gap of 10 between them and is why the next check holds.
      near(fromBottom(panel), TAB_BAR_SPACE - 6, 'the panel stands 6 into the tab bar space');
      assert.ok(bottom(panel) < bar.y, 'the panel stands above the tab bar');
      // An upper bound, as a panel with little in it may be lower; the extra 1 allows for
      // fractional pixels.
      assert.ok(panel.height <= PANEL_MAX_HEIGHT + 1, `the panel is at most 214 high, not ${panel.height}`);
      near(panel.x, 12, 'the panel side margin');
      near(right(panel), VIEWPORT.width - 12, 'the panel side margin');

      const locate = centre(await boxOf(page.getByTestId('home.locate'), 'the locate button'));
      // The button is 52 wide, so its centre lies 14 + 26 = 40 from the right-hand edge.
      near(locate.x, VIEWPORT.width - 14 - 52 / 2, 'the locate button stands 14 from the right-hand edge');
      // 94 + 214 + 4 + 26 puts the centre 338 above the bottom edge. Reckoning with the panel's
      // greatest height keeps the button in one place whatever the panel holds.
      near(VIEWPORT.height - locate.y, TAB_BAR_SPACE + PANEL_MAX_HEIGHT + 4 + 52 / 2, 'the locate button stands above the panel');
    }));

  it('the offer sheet and the order screen: badges, figures, buttons, the top row and the calls', () =>
    withPhone(SUITE, 'offer and order', async ({ page }, shoot) => {
      await openHome(page, stack);
      await goOnline(page);
      // Created after the driver has gone online, so that it arrives as an offer. The service name
      // is the badge looked for on the sheet, and the two contact phones are there for the sender
      // and recipient buttons on the order screen.
      const order = await createOrder(stack, 8000, {
        serviceNameAr: 'توصيل سريع',
        pickupContactPhone: '0933111222',
        dropoffContactPhone: '0933444555',
      });
      const offer = sheet(page);
      await visible(offer.earning(8000));
      await shoot(page, 'offer');

      await assertRightToLeft('the offer badges and timer', [
        ['kind', shown(offer.root, 'طرد')],
        ['service', shown(offer.root, 'توصيل سريع')],
        ['timer', offer.timer],
      ]);
      await assertRightToLeft('the offer figures', [
        ['to pickup', shown(offer.root, 'للاستلام')],
        ['trip', shown(offer.root, 'مسافة الرحلة')],
        ['duration', shown(offer.root, 'المدة')],
      ]);
      const [skip, accept] = await assertRightToLeft('the offer buttons', [
        ['skip', offer.root.getByRole('button', { name: 'تخطي' })],
        ['accept', offer.root.getByRole('button', { name: 'قبول الطلب' })],
      ]);
      // Two shares of the row against one; the buttons' own padding keeps it a little under 2.
      const share = accept.width / skip.width;
      assert.ok(share > 1.6 && share < 2.1, `"قبول الطلب" takes two thirds of the row, "تخطي" one (${share})`);
      // The two addresses are stacked, so their order is read from the vertical positions and not
      // from right to left.
      const [pickup, dropoff] = [await boxOf(shown(offer.root, 'الاستلام'), 'pickup'), await boxOf(shown(offer.root, 'التسليم'), 'drop-off')];
      assert.ok(pickup.y < dropoff.y, 'the pickup address comes first');

      await offer.accept.click();
      await waitForPath(page, '/order');
      const screen = orderScreen(page);
      await visible(screen.view.getByText(`طلب #${order.code}`, { exact: true }));
      await shoot(page, 'order');
      await assertRightToLeft('the order top row', [
        ['home', page.getByTestId('order.home')],
        ['status', screen.status],
        ['fit', page.getByTestId('order.fit')],
      ]);
      await assertRightToLeft('the call buttons', [
        ['customer', screen.view.getByRole('button', { name: 'العميل' })],
        ['sender', screen.view.getByRole('button', { name: 'المرسل' })],
        ['recipient', screen.view.getByRole('button', { name: 'المستلم' })],
      ]);
    }));

  it('earnings: the week card at the right of the month card, the total below at full width, the last day at the left', () =>
    withPhone(SUITE, 'earnings', async ({ page }, shoot) => {
      await openHome(page, stack);
      await page.getByRole('tab', { name: 'الأرباح' }).click();
      await visible(shown(page, 'الإجمالي منذ البداية'));
      await shoot(page, 'earnings');

      const [week, month] = await assertRightToLeft('the earnings cards', [
        ['week', page.getByTestId('earnings.week')],
        ['month', page.getByTestId('earnings.month')],
      ]);
      near(week.width, month.width, 'the two cards share the row equally');
      const total = await boxOf(page.getByTestId('earnings.total'), 'the total card');
      assert.ok(total.y >= bottom(week), 'the total card stands below');
      // The week card is on the right and the month card on the left, so a total card across the
      // full row shares its left edge with the month and its right edge with the week.
      near(total.x, month.x, 'the total card spans the row');
      near(right(total), right(week), 'the total card spans the row');

      // The pattern is anchored at both ends, so test ids that merely start like a column's are
      // not counted.
      const days = await page.getByTestId(/^earnings\.day\.\d+$/).count();
      assert.ok(days > 1, 'the chart has days');
      // Columns are listed by index, which makes day 0 the right-most one expected and the highest
      // index the left-most.
      const columns: [string, ReturnType<typeof page.getByTestId>][] = [];
      for (let i = 0; i < days; i += 1) columns.push([`day ${i}`, page.getByTestId(`earnings.day.${i}`)]);
      await assertRightToLeft('the chart columns', columns);
      // The highlighted column (the last entry, in the primary colour) is therefore the left-most.
      assert.equal(await backgroundOf(page.getByTestId(`earnings.bar.${days - 1}`)), 'rgb(106, 53, 160)');
    }));

  it('code verification: the countdown at the right, "تغيير الرقم" at the left', () =>
    withPhone(SUITE, 'code verification', async ({ page }, shoot) => {
      await page.goto(stack.url);
      await waitForLogin(page);
      await shown(page, TEXT.forgotPassword).click();
      await page.getByTestId('reset.phone').fill(ACCOUNTS.approved);
      await page.getByRole('button', { name: 'إرسال الرمز', exact: true }).click();
      await visible(page.getByTestId('otp.countdown'));
      await shoot(page, 'code step');
      await assertRightToLeft('the re-send row', [
        ['countdown', page.getByTestId('otp.countdown')],
        ['change number', shown(page, 'تغيير الرقم')],
      ]);
    }));

  // Last: it leaves the approved driver with a long history.
  it('history: far down a long history, rated rows among them, every row stands right below the one before it', () =>
    withPhone(SUITE, 'history', async ({ page }, shoot) => {
      const token = await signInApi(stack, ACCOUNTS.approved);
      const driverId = await driverIdOf(stack, ACCOUNTS.approved);
      // The rides run one after another, each completed before the next is assigned to the same
      // driver. With 110 of them the history needs more than one page of 100 from the server.
      for (let i = 0; i < 110; i += 1) await driveToCompletion(stack, token, (await assignRide(stack, driverId, 1000 + i)).id);
      type Past = { items: { id: string; rating?: number | null }[] };
      const items = [];
      // Two pages cover up to 200 orders. The server's order is kept, because the rows on the
      // screen are expected in exactly that sequence.
      for (const number of [1, 2]) items.push(...(await stack.api<Past>('GET', `/driver/orders?page=${number}&pageSize=100`, token)).items);
      assert.ok(items.some((order) => (order.rating ?? 0) > 0), 'the history holds rated orders');
      const order = items.map((o) => o.id);

      await openHome(page, stack);
      await page.getByRole('tab', { name: 'السجل' }).click();
      await visible(page.getByTestId(`history.order.${order[0]}`));
      await shoot(page, 'history top');
      const list = page.getByTestId('history.list');
      // Wheel events go to whatever lies under the mouse, so the pointer has to rest on the list
      // before the scrolling starts.
      await list.hover();

      // Collects the drawn height of each order by id. The list draws just a part of its rows at a
      // time, so the full set builds up over the steps.
      const heights = new Map<string, number>();
      const seen: DrawnRow[][] = [];
      let atEnd = { top: 0, height: 0, client: 0 };
      // The limit of 120 steps stops a list that never reaches its end. In that case the loop
      // simply runs out, and the count of heights below tells whether rows were missed.
      for (let step = 0; step < 120; step += 1) {
        const rows = await drawnHistoryRows(page);
        seen.push(rows);
        for (const row of rows) heights.set(row.id, row.height);
        atEnd = await historyScroll(page);
        // Both conditions are needed: the heights must be complete for the sums below, and the
        // list must be at its end because `atEnd.height` is compared again later. The 2 pixels
        // absorb rounding of the scroll position.
        if (heights.size === order.length && atEnd.top + atEnd.client >= atEnd.height - 2) break;
        await page.mouse.wheel(0, 900);
        await page.waitForTimeout(150);
      }
      await shoot(page, 'history end');
      assert.equal(heights.size, order.length, 'every order was drawn on the way down');
      // The list keeps its first rows for a quick return to the top; rows above the ones shown were let go.
      const drawnAtEnd = new Set((seen.at(-1) ?? []).map((row) => row.id));
      // Looks for a row that is missing while the next one is drawn. If rows 0 to 9 and 90 to 109
      // are drawn, row 89 is such a place; a list that kept everything has none. For the last row
      // the next id is undefined and the test is false.
      assert.ok(order.some((id, i) => !drawnAtEnd.has(id) && drawnAtEnd.has(order[i + 1])), 'rows above the ones shown were let go');

      // Each row stands where the heights of every row above it, as they were drawn, and the gaps put it.
      const expected = new Map<string, number>();
      // A running sum: the first row is expected at 0, and if it is 100 high the second is
      // expected at 100 + 12 = 112.
      let offset = 0;
      for (const id of order) {
        expected.set(id, offset);
        offset += (heights.get(id) ?? 0) + HISTORY_ROW_GAP;
      }
      // Goes through the snapshots of all steps, not just the final one, so a row that stood wrong
      // for a moment on the way down is found as well.
      for (const rows of seen) for (const row of rows) near(row.offset, expected.get(row.id) ?? -1, `row ${order.indexOf(row.id)} stands below the rows above it`);
      const rated = items.filter((o) => (o.rating ?? 0) > 0).map((o) => heights.get(o.id) ?? 0);
      // The exact opposite of the filter above, so a missing, null or zero rating counts as no
      // stars and each order falls into one of the two groups.
      const unrated = items.filter((o) => !((o.rating ?? 0) > 0)).map((o) => heights.get(o.id) ?? 0);
      // A size of 1 also rules out an empty group, so `unrated[0]` in the next check is a measured
      // height.
      assert.equal(new Set(unrated).size, 1, 'rows without stars are all of one height');
      assert.ok(Math.min(...rated) > unrated[0], 'a row with stars is taller');

      // Back at the top the list still reckons with the rows it no longer draws at their drawn heights.
      await list.evaluate((element) => element.scrollTo({ top: 0 }));
      await visible(page.getByTestId(`history.order.${order[0]}`));
      // Gives the list time to draw its first rows again before its length is read;
      // `historyScroll` itself does not wait.
      await page.waitForTimeout(500);
      near((await historyScroll(page)).height, atEnd.height, 'the list is as long at the top as at its end');
    }));
});

type Shoot = (page: Page, name: string) => Promise<string>;

/** Pictures the screen and keeps what is cut, broken or out of reach on it under its name. */
function sweeper(page: Page, shoot: Shoot) {
  // Shared by `look` and `assertWhole`: findings gather here and do not stop the sweep, so one run
  // reports the faults of many screens.
  const found: string[] = [];
  return {
    // `bars` holds the test ids of bars such as the tab bar and is passed on to `layoutFaults`.
    // The fault check runs once, where the screen stands when called; the scrolled positions get a
    // picture and its audit.
    async look(name: string, bars: string[] = []) {
      const keep = (where: string, faults: string[]) => {
        for (const fault of faults) {
          found.push(`${where}: ${fault}`);
          // Printed at once as well as stored, because a later step that throws would end the
          // sweep before `assertWhole` could report anything.
          process.stdout.write(`# layout ${page.viewportSize()?.width}: ${where}: ${fault}\n`);
        }
      };
      const picture = async (where: string) => {
        // A finding of the audit is kept with the others, so one sweep shows every screen.
        const audited = await shoot(page, where).then(
          () => [],
          (e: unknown) => [e instanceof Error ? e.message : String(e)],
        );
        keep(where, audited);
      };
      await picture(name);
      keep(name, await layoutFaults(page, bars));
      // What lies below the fold is pictured too, so the pictures show every part of the screen.
      await atScrollEnds(page, () => picture(`${name}, at its end`));
    },
    // Must be called after the last `look`, as the findings do not fail the test until then.
    // Comparing with an empty array puts the whole list in the failure.
    assertWhole() {
      assert.deepEqual(found, [], `what is cut, broken or out of reach:\n  ${found.join('\n  ')}`);
    },
  };
}

async function sentCode(stack: Stack, phone: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  // Looks first and checks the deadline afterwards, so at least one request is made. It repeats
  // about every 200 ms for 10 seconds and takes codes sent for registration alone, not those for
  // other purposes.
  for (;;) {
    const codes = await stack.console<{ phone: string; purpose: string; code: string }[]>('GET', '/codes');
    const found = codes.find((c) => c.phone === phone && c.purpose === 'REGISTER');
    if (found) return found.code;
    assert.ok(Date.now() < deadline, `no code was sent to ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function approve(stack: Stack, phone: string): Promise<void> {
  await stack.console('POST', `/drivers/${await driverIdOf(stack, phone)}/status`, { status: 'APPROVED' });
}

/**
 * Waits until the server holds the new status before returning, so the next press cannot overtake
 * this one. The short pause after it lets the screen follow before it is pictured.
 */
async function pressStep(page: Page, stack: Stack, orderId: string, status: string): Promise<void> {
  await orderScreen(page).primary.click();
  await serverStatusIs(stack, orderId, status);
  await page.waitForTimeout(300);
}

/**
 * The common part of each update policy sent here. With version code 2 on offer, a minimum of 0
 * leaves the update optional, while a minimum of 2 makes it required.
 */
const UPDATE = { latestVersionCode: 2, latestVersion: '1.1.0', updateUrl: 'https://dl.zarvelo.example/captain-1.1.0.apk', sizeBytes: 48_500_000 };

async function reloadWithPolicy(page: Page, stack: Stack, policy: { minVersionCode: number; optionalEnabled: boolean }): Promise<void> {
  await stack.console('PUT', '/app-version', { ...UPDATE, ...policy });
  // Starts listening before the reload. If the wait began after it, the answer could already have
  // passed and the call would run into its 20-second timeout.
  const answered = page.waitForResponse((r) => r.url().includes('/api/public/app-version'), { timeout: 20_000 });
  await page.reload();
  await answered;
  await page.waitForTimeout(500);
}

/** Every screen a driver sees, from the sign-up to the update screens, with the fixture's long values. */
async function sweepEveryScreen(stack: Stack, page: Page, shoot: Shoot): Promise<void> {
  const sweep = sweeper(page, shoot);
  const phone = longDriverPhone();
  // Codes have to be switched on before the sign-up begins, since the sweep expects the code
  // screen right after the registration form.
  await stack.console('PUT', '/config', { otpRequired: true });
  await stack.console('PUT', '/code-sender', { mode: 'ok' });

  await page.goto(stack.url);
  await waitForLogin(page);
  await sweep.look('login');
  await shown(page, TEXT.registerLink).click();
  await visible(shown(page, 'انضم ككابتن'));
  await page.getByTestId('register.name').fill(LONG_REGISTRATION.name);
  await page.getByTestId('register.phone').fill(phone);
  await page.getByTestId('register.password').fill(SEED_PASSWORD);
  await page.getByRole('radio', { name: 'سيارة' }).click();
  await page.getByTestId('register.plate').fill(LONG_REGISTRATION.plate);
  await page.getByTestId('register.model').fill(LONG_REGISTRATION.model);
  await page.getByTestId('register.colour').fill(LONG_REGISTRATION.colour);
  await sweep.look('registration');
  await page.getByRole('button', { name: 'إرسال طلب الانضمام', exact: true }).click();
  await visible(shown(page, 'تأكيد رقم الهاتف'));
  await sweep.look('code');
  await page.getByTestId('otp-input.field').fill(await sentCode(stack, phone));
  await visible(shown(page, TEXT.pendingTitle));
  await sweep.look('pending');

  // Approval and earnings are set on the server while the app still shows the pending screen;
  // opening the app again then brings the driver to the home screen with those figures.
  await approve(stack, phone);
  await longEarnings(stack, phone);
  await page.goto(stack.url);
  await waitForHome(page);
  await sweep.look('home', ['tab-bar']);

  await goOnline(page);
  const first = await stack.console<{ id: string }>('POST', '/orders', longOrder());
  const offer = sheet(page);
  await visible(offer.root);
  await sweep.look('offer sheet, one offer', ['tab-bar']);
  const others: { id: string }[] = [];
  // The earnings differ by 1 and 2 from the long base value, so the three offers are not
  // identical. The first stays in front, which is why two are expected to be waiting.
  for (let i = 0; i < 2; i += 1) others.push(await stack.console('POST', '/orders', longOrder({ driverEarning: LONG.earning + i + 1 })));
  await visible(shown(offer.root, WORK_TEXT.waiting(2)));
  await sweep.look('offer sheet, three offers', ['tab-bar']);
  // Withdraws the two extra offers so that the accept button below can take just the first order,
  // whose id the remaining steps follow.
  for (const other of others) await stack.console('POST', `/orders/${other.id}/expire`);

  await offer.accept.click();
  await waitForPath(page, '/order');
  const screen = orderScreen(page);
  await visible(screen.primary);
  await serverStatusIs(stack, first.id, 'ACCEPTED');
  await sweep.look('order accepted', ['order.primary']);
  await screen.cancel.click();
  await visible(screen.cancelModal);
  await sweep.look('cancellation dialog');
  await page.getByTestId('cancel-modal.close').click();
  // The dialog was opened for its picture and the order must go on. Waiting until it is gone keeps
  // it from covering the main button that is pressed next.
  await screen.cancelModal.waitFor({ state: 'hidden' });
  for (const status of ['ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF']) {
    await pressStep(page, stack, first.id, status);
    // Builds the picture's name from the status: ARRIVED_PICKUP becomes "order arrived pickup".
    // `replace` changes the first underscore, and none of these statuses has a second.
    await sweep.look(`order ${status.toLowerCase().replace('_', ' ')}`, ['order.primary']);
  }
  // At the drop-off the same button opens the code dialog and no new status follows yet, so
  // `pressStep` would wait in vain here.
  await screen.primary.click();
  await visible(screen.codeModal);
  await sweep.look('code dialog');
  await screen.codeBoxes.click();
  // The code is read from the console's view of the order. Should it be missing, nothing is typed
  // and the wait for the completed screen fails.
  await page.keyboard.type((await consoleOrder(stack, first.id)).deliveryCode ?? '');
  await page.getByRole('button', { name: ORDER_TEXT.confirmCode }).click();
  await visible(screen.completed);
  await sweep.look('completed');
  await screen.completed.getByRole('button', { name: ORDER_TEXT.goHome }).click();
  await visible(page.getByTestId('tab-bar'));

  await page.getByRole('tab', { name: 'الأرباح' }).click();
  await visible(shown(page, 'الإجمالي منذ البداية'));
  await sweep.look('earnings', ['tab-bar']);
  await page.getByRole('tab', { name: 'السجل' }).click();
  await visible(page.getByTestId(/^history\.order\./));
  await sweep.look('history', ['tab-bar']);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await visible(shown(page, LONG.driverName));
  await sweep.look('profile', ['tab-bar']);
  // Opens the deletion screen for its picture and leaves without confirming, as the update screens
  // below still need the signed-in driver.
  await page.getByTestId('profile.delete-account').click();
  await visible(page.getByTestId('screen.delete-account'));
  await sweep.look('account deletion');

  await page.goto(stack.url);
  await visible(page.getByTestId('tab-bar'));
  try {
    await reloadWithPolicy(page, stack, { minVersionCode: 0, optionalEnabled: true });
    await visible(shown(page, 'تحديث جديد متوفر'));
    await sweep.look('optional update');
    await reloadWithPolicy(page, stack, { minVersionCode: 2, optionalEnabled: false });
    await visible(shown(page, 'تحديث مطلوب'));
    await sweep.look('required update');
  } finally {
    // Runs even when a step above fails. The stack serves the next phone size too, and a required
    // update left in force would stand in the way of its sweep.
    await stack.console('PUT', '/app-version', { ...UPDATE, minVersionCode: 0, optionalEnabled: false });
  }
  sweep.assertWhole();
}

describe('every figure whole on small phones, with the longest real values', { timeout: 900_000 }, () => {
  const stack = stackForSuite();

  it('the order screen at 360 × 640 shows the distance and the duration whole and the cash amount on one line', () =>
    withPhone(
      SUITE,
      'order at 360',
      async ({ page }, shoot) => {
        await openHome(page, stack);
        await goOnline(page);
        // The price is the cash amount searched for below as 12,500,000, and the long customer
        // name adds to the pressure on the narrow layout.
        await createOrder(stack, 3_250_000, { customerName: LONG.customerName, price: 12_500_000 });
        await sheet(page).accept.click();
        await waitForPath(page, '/order');
        const details = page.getByTestId('order.details');
        await visible(shown(details, LONG.customerName));
        await shoot(page, 'order');
        // The mended cards lie below the fold of this phone: each is pictured scrolled into view.
        for (const [name, card] of [['cash card', page.getByTestId('order.payment')], ['details card', details]] as const) {
          await card.scrollIntoViewIfNeeded();
          await shoot(page, name);
        }
        // The anchored patterns pick the figures by their form: a number with kilometres or
        // metres, whole minutes, and the full amount. `\s` also accepts a no-break space before
        // the currency.
        const figures = [
          details.getByText(/^[\d.]+ (كم|م)$/),
          details.getByText(/^\d+ د$/),
          page.getByTestId('order.payment').getByText(/^12,500,000\sل\.س$/),
        ];
        for (const figure of figures) {
          const { box, text, lines } = await textFit(figure);
          // Text wider than its box is cut off. Half a pixel is allowed because measured widths
          // are fractional.
          assert.ok(text <= box + 0.5, `"${await figure.first().innerText()}" is cut: ${text} wide in a box of ${box}`);
          assert.equal(lines, 1, `"${await figure.first().innerText()}" stands on one line`);
        }
        assert.deepEqual(await layoutFaults(page, ['order.primary']), []);
      },
      { width: 360, height: 640 },
    ));

  // A parcel whose pickup lies north of its drop-off, and a ride the other way round: the top-most pin is
  // the pickup's, then the drop-off's.
  const TRIPS = [
    { kind: 'PARCEL', top: 'pickup', pickup: [0.012, -0.006], dropoff: [-0.01, 0.008] },
    { kind: 'RIDE', top: 'dropoff', pickup: [-0.009, -0.007], dropoff: [0.013, 0.009] },
  ] as const;
  for (const phone of [SMALL_PHONES[0], VIEWPORT]) {
    it(`the order map at ${phone.width} × ${phone.height}: every pin stands whole inside the map, below the status pill`, () =>
      withPhone(
        SUITE,
        `order map ${phone.width}`,
        async ({ page }, shoot) => {
          await openHome(page, stack);
          const driverId = await driverIdOf(stack, ACCOUNTS.approved);
          // Both trips run in one session with the same driver, so each order is cancelled at the
          // end of its pass before the next is assigned.
          for (const trip of TRIPS) {
            // The offsets are degrees added to the centre of Damascus. For the parcel the pickup
            // is 0.012 north and the drop-off 0.01 south, so the map has to frame 0.022 degrees of
            // latitude.
            const order = await stack.console<{ id: string; code: string }>('POST', '/orders', {
              kind: trip.kind,
              price: 12000,
              driverEarning: 9000,
              pickupLat: DAMASCUS.latitude + trip.pickup[0],
              pickupLng: DAMASCUS.longitude + trip.pickup[1],
              dropoffLat: DAMASCUS.latitude + trip.dropoff[0],
              dropoffLng: DAMASCUS.longitude + trip.dropoff[1],
            });
            // Gives the order straight to the driver, so no offer has to be accepted; the app is
            // expected to open the order screen by itself.
            await stack.console('POST', `/orders/${order.id}/reassign`, { driverId });
            await waitForPath(page, '/order');
            const screen = orderScreen(page);
            await visible(screen.view.getByText(`طلب #${order.code}`, { exact: true }));
            // The frame is fitted half a second after the screen opens, then the camera glides there.
            await page.waitForTimeout(2500);
            await shoot(page, `${trip.kind.toLowerCase()} map`);
            // The visibility filter passes over a map that is in the document but belongs to a
            // screen not shown; the pins below are filtered for the same reason.
            const map = await boxOf(page.getByTestId('map').filter({ visible: true }), 'the map');
            const pill = await boxOf(screen.status, 'the status pill');
            for (const kind of ['pickup', 'dropoff', 'me']) {
              const pin = await boxOf(page.getByTestId(`map.pin.${kind}`).filter({ visible: true }), `the ${kind} pin`);
              const where = `${trip.kind}: the ${kind} pin (${Math.round(pin.y)}–${Math.round(bottom(pin))}, the pill ends at ${Math.round(bottom(pill))}, the map at ${Math.round(bottom(map))})`;
              // Vertical positions grow downwards, so a pin is clear of the pill when its top is
              // at or beyond the pill's lower edge.
              assert.ok(pin.y >= bottom(pill), `${where} stands under the status pill`);
              // Checks the lower, left and right edges. The upper side is covered by the stricter
              // comparison with the pill just above.
              assert.ok(bottom(pin) <= bottom(map) && pin.x >= map.x && right(pin) <= right(map), `${where} is cut by the map's edge`);
            }
            await stack.console('POST', `/orders/${order.id}/cancel`);
            // The cancellation raises an alert in the app, which has to be dismissed before it
            // returns to the home path and the next trip can begin.
            await dismissAlert(page, 'تم إلغاء الطلب');
            await waitForPath(page, '/');
          }
        },
        phone satisfies Viewport,
      ));
  }

  // Each size repeats the entire journey from the sign-up on the same stack, so settings changed
  // by one sweep are still in force for the next.
  for (const phone of SMALL_PHONES) {
    it(`every screen at ${phone.width} × ${phone.height}`, () =>
      withPhone(SUITE, `sweep ${phone.width}`, ({ page }, shoot) => sweepEveryScreen(stack, page, shoot), phone satisfies Viewport));
  }
});
