// Where each row and panel stands on the phone: right-to-left order read from positions, placements in points.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { VIEWPORT, withPhone } from './support/browser';
import { assertRightToLeft, backgroundOf, bottom, boxOf, centre, fromBottom, near, right, shown } from './support/layout';
import { orderScreen, waitForPath } from './support/order';
import { assignRide, driveToCompletion, signInApi } from './support/records';
import { TEXT, visible, waitForLogin } from './support/screens';
import { ACCOUNTS } from './support/stack';
import { createOrder, driverIdOf, goOnline, openHome, sheet, stackForSuite } from './support/work';

const SUITE = 'layout';
// No safe-area insets in the browser: the bar floats 12 up, its space is 12 + 66 + 16 = 94.
const TAB_BAR_SPACE = 94;
/**
 * The locate button is placed by this maximum, not by the panel's actual height, so both the panel
 * check and the button check use it.
 */
const PANEL_MAX_HEIGHT = 214;
const HISTORY_ROW_GAP = 12;

type DrawnRow = { id: string; offset: number; height: number };

/** The history rows drawn now: where each stands from the top of the list's content, and its height. */
function drawnHistoryRows(page: Page): Promise<DrawnRow[]> {
  // The script is passed as text and runs in the page. `content.top` is subtracted because
  // scrolling moves rows and content alike: a row 500 into the content still reads 500 when
  // scrolled by 300.
  return page.evaluate(`(() => {
    const content = document.querySelector('[data-testid="history.list"]').firstElementChild.getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid^="history.order."]')].map((row) => {
      const box = row.getBoundingClientRect();
      return { id: row.getAttribute('data-testid').slice('history.order.'.length), offset: box.top - content.top, height: box.height };
    });
  })()`);
}

function historyScroll(page: Page): Promise<{ top: number; height: number; client: number }> {
  return page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="history.list"]');
    return { top: list.scrollTop, height: list.scrollHeight, client: list.clientHeight };
  })()`);
}

describe('where things stand', { timeout: 600_000 }, () => {
  const stack = stackForSuite();

  it('home: the chips, the tab bar, the panel above it and the locate button', () =>
    withPhone(SUITE, 'home', async ({ page }, shoot) => {
      await openHome(page, stack);
      await visible(shown(page, 'غير متصل'));
      await shoot(page, 'home');

      const [status, earnings] = await assertRightToLeft('the chips', [
        ['status', page.getByTestId('home.status-chip')],
        ['earnings', page.getByTestId('home.earnings-chip')],
      ]);
      // The smaller y belongs to the higher chip, so chips of different heights may still be
      // centred on one line.
      near(Math.min(status.y, earnings.y), 14, 'the chips stand 14 below the top');
      const chip = page.getByTestId('home.earnings-chip');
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
      // 94 - 6 puts the panel 88 above the bottom edge, while the bar's top stands at 12 + 66 =
      // 78, so 10 remain between them.
      near(fromBottom(panel), TAB_BAR_SPACE - 6, 'the panel stands 6 into the tab bar space');
      assert.ok(bottom(panel) < bar.y, 'the panel stands above the tab bar');
      assert.ok(panel.height <= PANEL_MAX_HEIGHT + 1, `the panel is at most 214 high, not ${panel.height}`);
      near(panel.x, 12, 'the panel side margin');
      near(right(panel), VIEWPORT.width - 12, 'the panel side margin');

      const locate = centre(await boxOf(page.getByTestId('home.locate'), 'the locate button'));
      // Centres are compared, so half of the button's 52 is added to the margin: its centre stands
      // 14 + 26 = 40 from the right edge.
      near(locate.x, VIEWPORT.width - 14 - 52 / 2, 'the locate button stands 14 from the right-hand edge');
      // From the bottom that is 94 + 214 + 4 + 26 = 338, counted from the highest panel, so a low
      // panel leaves the button where it is.
      near(VIEWPORT.height - locate.y, TAB_BAR_SPACE + PANEL_MAX_HEIGHT + 4 + 52 / 2, 'the locate button stands above the panel');
    }));

  it('the offer sheet and the order screen: badges, figures, buttons, the top row and the calls', () =>
    withPhone(SUITE, 'offer and order', async ({ page }, shoot) => {
      await openHome(page, stack);
      await goOnline(page);
      // The service name is read back as a badge on the offer, and the contact phones are given
      // for the sender and recipient calls checked on the order screen.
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
      // Equal buttons would give 1 and exact shares 2; widths of 200 against 110 give about 1.82
      // and pass.
      assert.ok(share > 1.6 && share < 2.1, `"قبول الطلب" takes two thirds of the row, "تخطي" one (${share})`);
      // The addresses are stacked, so y is compared, not the right-to-left order.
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

      // The boxes come back in the order the entries were given, which lets the later checks use
      // them without measuring again.
      const [week, month] = await assertRightToLeft('the earnings cards', [
        ['week', page.getByTestId('earnings.week')],
        ['month', page.getByTestId('earnings.month')],
      ]);
      near(week.width, month.width, 'the two cards share the row equally');
      const total = await boxOf(page.getByTestId('earnings.total'), 'the total card');
      assert.ok(total.y >= bottom(week), 'the total card stands below');
      // The month card is the left one and the week card the right one, so the total spans the row
      // when its left edge meets the first and its right edge the second.
      near(total.x, month.x, 'the total card spans the row');
      near(right(total), right(week), 'the total card spans the row');

      // The anchored pattern counts day columns alone, not other ids that start with `earnings.`.
      // More than one is needed for there to be an order to check.
      const days = await page.getByTestId(/^earnings\.day\.\d+$/).count();
      assert.ok(days > 1, 'the chart has days');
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
      // The rides are made one after another with amounts from 1000 to 1109. With 110 of them the
      // history exceeds one API page of 100, hence the two pages read below.
      for (let i = 0; i < 110; i += 1) await driveToCompletion(stack, token, (await assignRide(stack, driverId, 1000 + i)).id);
      type Past = { items: { id: string; rating?: number | null }[] };
      const items = [];
      for (const number of [1, 2]) items.push(...(await stack.api<Past>('GET', `/driver/orders?page=${number}&pageSize=100`, token)).items);
      // Guards the height comparison near the end: with no rated rows `Math.min()` gives Infinity,
      // and 'a row with stars is taller' would pass without comparing anything.
      assert.ok(items.some((order) => (order.rating ?? 0) > 0), 'the history holds rated orders');
      const order = items.map((o) => o.id);

      await openHome(page, stack);
      await page.getByRole('tab', { name: 'السجل' }).click();
      await visible(page.getByTestId(`history.order.${order[0]}`));
      await shoot(page, 'history top');
      const list = page.getByTestId('history.list');
      // The wheel acts where the mouse stands, so it has to be over the list before scrolling.
      await list.hover();

      // Heights are kept by id because a row can be measured only while it is drawn. `seen` keeps
      // every snapshot, so positions can be checked once the heights are known.
      const heights = new Map<string, number>();
      const seen: DrawnRow[][] = [];
      let atEnd = { top: 0, height: 0, client: 0 };
      for (let step = 0; step < 120; step += 1) {
        const rows = await drawnHistoryRows(page);
        seen.push(rows);
        for (const row of rows) heights.set(row.id, row.height);
        atEnd = await historyScroll(page);
        // Both conditions are needed: having seen every row doesn't mean the end is reached, and
        // the reported end may come before rows still to be drawn. Two points allow for rounding.
        // At most 120 steps of 900 are taken, after which the size check below fails if a row was
        // missed.
        if (heights.size === order.length && atEnd.top + atEnd.client >= atEnd.height - 2) break;
        await page.mouse.wheel(0, 900);
        await page.waitForTimeout(150);
      }
      await shoot(page, 'history end');
      assert.equal(heights.size, order.length, 'every order was drawn on the way down');
      // The list keeps its first rows for a quick return to the top; rows above the ones shown were let go.
      const drawnAtEnd = new Set((seen.at(-1) ?? []).map((row) => row.id));
      // Looks for an undrawn row whose next one is drawn, meaning the drawn part starts again
      // below a gap. For the last id `order[i + 1]` is undefined, which the set doesn't hold.
      assert.ok(order.some((id, i) => !drawnAtEnd.has(id) && drawnAtEnd.has(order[i + 1])), 'rows above the ones shown were let go');

      // Each row stands where the heights of every row above it, as they were drawn, and the gaps put it.
      const expected = new Map<string, number>();
      let offset = 0;
      for (const id of order) {
        // With heights 100 and 120 the first three rows belong at 0, 112 and 244: a row's height
        // and the gap of 12 are added after its own place is set.
        expected.set(id, offset);
        offset += (heights.get(id) ?? 0) + HISTORY_ROW_GAP;
      }
      // Every snapshot is checked, not just the last, so a row that was misplaced in one of them
      // during the scroll is found too. An id the API didn't return is compared with -1.
      for (const rows of seen) for (const row of rows) near(row.offset, expected.get(row.id) ?? -1, `row ${order.indexOf(row.id)} stands below the rows above it`);
      const rated = items.filter((o) => (o.rating ?? 0) > 0).map((o) => heights.get(o.id) ?? 0);
      const unrated = items.filter((o) => !((o.rating ?? 0) > 0)).map((o) => heights.get(o.id) ?? 0);
      // One height among the unrated rows lets the next check compare against `unrated[0]` alone.
      assert.equal(new Set(unrated).size, 1, 'rows without stars are all of one height');
      assert.ok(Math.min(...rated) > unrated[0], 'a row with stars is taller');

      // Back at the top the list still reckons with the rows it no longer draws at their drawn heights.
      await list.evaluate((element) => element.scrollTo({ top: 0 }));
      await visible(page.getByTestId(`history.order.${order[0]}`));
      await page.waitForTimeout(500);
      // A list that guessed the heights of the rows it has let go could report another length here
      // than at the end.
      near((await historyScroll(page)).height, atEnd.height, 'the list is as long at the top as at its end');
    }));
});
