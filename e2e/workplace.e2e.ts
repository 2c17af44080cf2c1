/*
 * Plays a driver's working day in the browser against a running stack: going online, receiving,
 * skipping and accepting offers, and losing an order to someone else. Orders are made through the
 * console calls, and the page must then show them without being reloaded. Each order has its own
 * earning, which is how a case tells which offer is on the sheet. The shared stack has its orders
 * ended and the approved driver taken offline before each case.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withPhone } from './support/browser';
import { leaveAndReturn, visible } from './support/screens';
import { ACCOUNTS } from './support/stack';
import {
  chimes,
  countChimes,
  createOrder,
  driverIdOf,
  goOnline,
  openHome,
  pressSwitch,
  secondsLeft,
  sheet,
  stackForSuite,
  WORK_TEXT,
} from './support/work';

const SUITE = 'workplace';

/**
 * Drops the host, port and query, so that comparisons hold whatever port the stack runs on.
 */
function pathOf(url: string): string {
  return new URL(url).pathname;
}

describe('the workplace', { timeout: 600_000 }, () => {
  // Called in the suite's body because it registers the hooks. The object is empty until the first
  // hook has run, so its members may be used only inside the cases.
  const stack = stackForSuite();

  it('goes online, gets an offer with its chime and countdown, and a skipped one stays away until online again', () =>
    withPhone(SUITE, 'online offer skip', async ({ page }, shoot) => {
      // Must come before the app is opened: the counter is installed by a script that runs on
      // later page loads.
      await countChimes(page);
      await openHome(page, stack);
      await visible(page.getByText(WORK_TEXT.offline, { exact: true }));
      await shoot(page, 'home offline');

      await goOnline(page);
      await visible(page.getByText(WORK_TEXT.online, { exact: true }));
      await visible(page.getByText(WORK_TEXT.waitingForOrders, { exact: true }));
      await shoot(page, 'home online');

      await createOrder(stack, 7500);
      const offer = sheet(page);
      await visible(offer.earning(7500));
      await visible(page.getByText(WORK_TEXT.caption, { exact: true }));
      assert.equal(await chimes(page), 1);
      const first = await secondsLeft(page);
      // Accepts 27 to 30, which leaves about three seconds for the sheet to appear and be read.
      assert.ok(first <= 30 && first >= 27, `the countdown started at ${first}`);
      // A little over two seconds, so two whole steps must have passed: a first reading of 29 has
      // to be 27 or less now.
      await page.waitForTimeout(2100);
      const later = await secondsLeft(page);
      assert.ok(later <= first - 2, `the countdown went from ${first} to ${later}`);
      await shoot(page, 'home with offer');

      // Right to left: the bar shrinks toward the right-hand edge, the figures start at the right with the
      // distance to pickup, and "تخطي" stands at the right of "قبول الطلب".
      const box = async (testId: string) => {
        // Playwright gives null for an element that is not visible, so a missing part fails here
        // by name and not later as a bad number.
        const found = await page.getByTestId(testId).boundingBox();
        assert.ok(found, `${testId} is laid out`);
        return found;
      };
      const [card, bar] = [await box('offer-sheet'), await box('offer-sheet.bar')];
      // A right-hand edge is x plus width. With a card at 0, 390 wide, a bar at 40 and 350 wide
      // ends at 390 too; one pixel is allowed for rounding.
      assert.ok(Math.abs(bar.x + bar.width - (card.x + card.width)) <= 1, 'the bar is anchored at the right-hand edge');
      assert.ok(bar.width < card.width, 'the bar has shrunk');
      const cells = [await box('offer-sheet.to-pickup'), await box('offer-sheet.trip'), await box('offer-sheet.duration')];
      assert.ok(cells[0].x > cells[1].x && cells[1].x > cells[2].x, 'the figures run from right to left');
      assert.ok((await box('offer-sheet.skip')).x > (await box('offer-sheet.accept')).x, '"تخطي" is at the right');

      await offer.skip.click();
      await offer.root.waitFor({ state: 'hidden' });
      // Coming back to the app fetches the offers again: the skipped one is still not shown.
      await leaveAndReturn(page);
      // Gives the new fetch time to bring the offer back. The check after it does not wait, so
      // without the pause it could pass before the answer came.
      await page.waitForTimeout(1500);
      assert.equal(await offer.root.isVisible(), false);

      // No new order is made here: the same 7500 offer must return, which shows that going online
      // again forgets the skip.
      await pressSwitch(page, WORK_TEXT.goOffline);
      await visible(page.getByText(WORK_TEXT.goOnline, { exact: true }));
      await goOnline(page);
      await visible(offer.earning(7500));
    }));

  it('shows how many other orders wait behind the first', () =>
    withPhone(SUITE, 'three waiting', async ({ page }, shoot) => {
      await openHome(page, stack);
      await goOnline(page);
      // Made one after another, not at once, so that 5100 is surely the oldest and comes first.
      // Three offers with one on the sheet leave two waiting.
      for (const earning of [5100, 5200, 5300]) await createOrder(stack, earning);
      await visible(sheet(page).earning(5100));
      await visible(page.getByText(WORK_TEXT.waiting(2), { exact: true }));
      await shoot(page, 'three offers');

      // The skipped offer leaves the count as well: 5200 takes the sheet and just 5300 is behind
      // it.
      await sheet(page).skip.click();
      await visible(sheet(page).earning(5200));
      await visible(page.getByText(WORK_TEXT.waiting(1), { exact: true }));
    }));

  it('shows an offer over the earnings tab, and accepting it opens the order; home then shows the banner', () =>
    withPhone(SUITE, 'offer over earnings then accept', async ({ page }, shoot) => {
      await openHome(page, stack);
      await goOnline(page);
      await page.getByRole('tab', { name: 'الأرباح' }).click();
      await page.waitForURL((url) => pathOf(url.href) === '/earnings');

      const order = await createOrder(stack, 8800);
      await visible(sheet(page).earning(8800));
      // The sheet must come to the driver where they are, without moving the app to the home tab.
      assert.equal(pathOf(page.url()), '/earnings');
      await shoot(page, 'offer over earnings');

      await sheet(page).accept.click();
      await page.waitForURL((url) => pathOf(url.href) === '/order', { timeout: 20_000 });
      await sheet(page).root.waitFor({ state: 'hidden' });
      await shoot(page, 'order opened');

      // Going back may land on the earnings tab, where the order was accepted, so the home tab is
      // pressed as well.
      await page.goBack();
      await page.getByRole('tab', { name: 'الرئيسية' }).click();
      await page.waitForURL((url) => pathOf(url.href) === '/');
      await visible(page.getByText(WORK_TEXT.activeOrder(order.code), { exact: true }));
      await visible(page.getByText(WORK_TEXT.onDuty, { exact: true }));
      await shoot(page, 'home with active order');
    }));

  it('going offline hides the sheet', () =>
    withPhone(SUITE, 'offline hides sheet', async ({ page }, shoot) => {
      await openHome(page, stack);
      await goOnline(page);
      await createOrder(stack, 6100);
      await visible(sheet(page).earning(6100));

      // The sheet is open and may cover the switch; pressSwitch then sends the click to the button
      // directly.
      await pressSwitch(page, WORK_TEXT.goOffline);
      await sheet(page).root.waitFor({ state: 'hidden' });
      await visible(page.getByText(WORK_TEXT.goOnline, { exact: true }));
      await shoot(page, 'offline again');
    }));

  it('an acceptance refused because another driver took the order first shows the alert over the next offer, and the driver dismisses it', () =>
    withPhone(SUITE, 'taken by another driver', async ({ page }, shoot) => {
      await openHome(page, stack);
      await goOnline(page);
      const order = await createOrder(stack, 9900);
      await visible(sheet(page).earning(9900));
      // Made after the first offer is on the sheet, so 9900 is the one accepted and 9950 the one
      // waiting.
      await createOrder(stack, 9950);
      await visible(page.getByText(WORK_TEXT.waiting(1), { exact: true }));

      // The other driver takes the order while this driver's acceptance is on its way.
      const other = await driverIdOf(stack, ACCOUNTS.pending);
      await stack.console('POST', `/drivers/${other}/status`, { status: 'APPROVED' });
      // Holds the acceptance in the browser until the console has given the order to the other
      // driver, and then lets it go. The server thus receives it too late on every run, with no
      // race to win.
      await page.route('**/api/driver/orders/*/accept', async (route) => {
        await stack.console('POST', `/orders/${order.id}/reassign`, { driverId: other });
        await route.continue();
      });
      await sheet(page).accept.click();

      // The next offer takes the sheet, and the alert stands above it: the driver can read and answer it.
      const dialog = page.getByTestId('dialog');
      await visible(dialog.getByText('فاتك الطلب', { exact: true }));
      await visible(dialog.getByText('قبل سائق آخر هذا الطلب قبلك. سنعرض عليك الطلب التالي.', { exact: true }));
      await visible(sheet(page).earning(9950));
      await shoot(page, 'order taken alert over the next offer');
      // Playwright clicks only where the button itself would receive the press, so this fails if
      // the sheet lies over the alert.
      await dialog.getByRole('button', { name: WORK_TEXT.confirm }).click({ timeout: 5_000 });
      await dialog.waitFor({ state: 'detached' });
      await visible(sheet(page).earning(9950));
      // A refused acceptance must not open the order screen.
      assert.equal(pathOf(page.url()), '/');

      await stack.console('POST', `/orders/${order.id}/cancel`);
      // Clearing the work between cases ends orders but does not reset this driver's status, so it
      // is put back here.
      await stack.console('POST', `/drivers/${other}/status`, { status: 'PENDING_APPROVAL' });
    }));
});
