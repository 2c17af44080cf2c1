/*
 * Drives the driver's app in a browser page through the life of an active order, and checks the
 * result both on the screen and in the server's own record. Orders are made through the console
 * API and reach the driver in one of two ways: as an offer accepted on the sheet, or by a direct
 * reassignment that makes the app open the order itself. From there the page, the console or the
 * driver's API moves the order on, cancels it or takes it away. The tests share one stack and
 * mostly one approved account, so the earnings check works with differences, and two tests undo
 * their changes to other drivers in a finally block.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DAMASCUS, withPhone } from './support/browser';
import {
  arabicIndic,
  atStep,
  codeShown,
  consoleOrder,
  dismissAlert,
  inside,
  ORDER_TEXT,
  orderScreen,
  pathOf,
  serverStatusIs,
  waitForPath,
  type ConsoleOrder,
} from './support/order';
import { approvedNewDriver, moneyText, signInApi } from './support/records';
import { setVisibility, signIn, visible, waitForHome } from './support/screens';
import { ACCOUNTS, SEED_PASSWORD, type Stack } from './support/stack';
import { driverIdOf, goOnline, openHome, sheet, WORK_TEXT, stackForSuite } from './support/work';

const SUITE = 'order';
/**
 * Amounts on the screen are compared with this fixed text, not with the currency field the
 * earnings answer carries.
 */
const CURRENCY = 'ل.س';

/**
 * The parcel test reads today.earnings before and after its order and checks the difference.
 */
type Earnings = { currency: string; today: { earnings: number; orders: number } };

/** A new order near the driver, made in the console with the given fields. */
function makeOrder(stack: Stack, fields: Record<string, unknown>): Promise<ConsoleOrder> {
  // The spread comes last, so a caller's field replaces a default of the same name. The default
  // pickup lies about 0.6 km north-east of the simulated position: 0.004 degrees of latitude is
  // some 440 m, and 0.004 of longitude at this latitude some 370 m.
  return stack.console<ConsoleOrder>('POST', '/orders', {
    pickupLat: DAMASCUS.latitude + 0.004,
    pickupLng: DAMASCUS.longitude + 0.004,
    dropoffLat: DAMASCUS.latitude - 0.012,
    dropoffLng: DAMASCUS.longitude + 0.01,
    ...fields,
  });
}

/** Waits until the driver's app holds its realtime connection to the server. */
async function listening(stack: Stack, phone: string): Promise<void> {
  const started = Date.now();
  for (;;) {
    const drivers = await stack.console<{ phone: string; isConnected: boolean }[]>('GET', '/drivers');
    // A phone that is not in the list gives undefined and is polled like a driver not yet
    // connected, so a mistyped number ends in the timeout message below.
    if (drivers.find((driver) => driver.phone === phone)?.isConnected) return;
    // The limit is tested after the lookup, so the list is read at least once, and a connection
    // found by a late answer still counts even when ten seconds have passed.
    assert.ok(Date.now() - started < 10_000, `the app of ${phone} never connected`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The console hands a new order to the signed-in driver, and the app opens it by itself. */
async function handOrder(page: Page, stack: Stack, fields: Record<string, unknown> = {}): Promise<ConsoleOrder> {
  // Fields given by the caller win over these defaults: { kind: 'RIDE' } yields a cash ride at
  // 12000 with 9000 for the driver.
  const order = await makeOrder(stack, { kind: 'PARCEL', paymentMethod: 'CASH', price: 12000, driverEarning: 9000, ...fields });
  // The server tells only a connected app; one that connects later learns of the order at its next load.
  await listening(stack, ACCOUNTS.approved);
  // Reassigning skips the offer sheet, so the tests that start here need neither goOnline nor a
  // press on accept.
  await stack.console('POST', `/orders/${order.id}/reassign`, { driverId: await driverIdOf(stack, ACCOUNTS.approved) });
  await waitForPath(page, '/order');
  // The path alone would also fit an order screen still showing an earlier order; the code proves
  // that this one is drawn.
  await visible(orderScreen(page).view.getByText(`طلب #${order.code}`, { exact: true }));
  return order;
}

/**
 * Keyed by the status the test sends to the console, so the screen's title is looked up under the
 * same word.
 */
const PENDING_TITLE = { SUSPENDED: 'تم إيقاف حسابك', PENDING_APPROVAL: 'طلبك قيد المراجعة' } as const;

function line(text: string): void {
  process.stdout.write(`${text}\n`);
}

/** Presses the step button and waits until the server and the screen stand at the next step. */
async function step(page: Page, stack: Stack, id: string, next: string, statusText: string, buttonText: string): Promise<void> {
  // The last three arguments describe the state after the press: 'PICKED_UP' goes with the button
  // for arriving at the drop-off. The helper fits only steps that are sent at once; the final one
  // opens a dialog first and is written out in the tests.
  await orderScreen(page).primary.click();
  // The server is checked before the screen, so a failure tells a step that was not stored from
  // one that was stored but not drawn.
  await serverStatusIs(stack, id, next);
  await atStep(page, statusText, buttonText);
}

describe('the active order', { timeout: 900_000 }, () => {
  const stack = stackForSuite();

  it('carries a cash parcel from the offer to completion, with a wrong code first and the right one in Arabic-Indic digits', () =>
    withPhone(SUITE, 'cash parcel', async ({ page }, shoot) => {
      const token = await signInApi(stack, ACCOUNTS.approved);
      // Read before the order exists, so the check at the end holds whatever this account has
      // earned earlier in the day.
      const before = await stack.api<Earnings>('GET', '/driver/earnings', token);
      await openHome(page, stack);
      await goOnline(page);
      // Made only after the driver is online, so it arrives as an offer on the sheet. The delivery
      // code begins with a zero on purpose of the check: handled as a number, 0427 would shrink to
      // 427 and no longer match.
      const order = await makeOrder(stack, {
        kind: 'PARCEL',
        paymentMethod: 'CASH',
        price: 18500,
        driverEarning: 14250,
        packageType: 'ELECTRONICS',
        packageSize: 'MEDIUM',
        packageNotes: 'قابل للكسر',
        pickupAddress: 'المزة، شارع الفيلات الغربية',
        dropoffAddress: 'باب توما، قرب الكنيسة المريمية',
        pickupContactName: 'أحمد',
        pickupContactPhone: '0933111222',
        dropoffContactName: 'ليلى',
        dropoffContactPhone: '0944333444',
        pickupNotes: 'الطابق الثالث',
        deliveryCode: '0427',
      });
      await visible(sheet(page).root);
      await sheet(page).accept.click();
      await waitForPath(page, '/order');

      const screen = orderScreen(page);
      await atStep(page, 'السائق في الطريق للاستلام', 'وصلت لموقع الاستلام');
      // Both amounts must appear, as they mean different things: 18500 is the cash to collect,
      // 14250 is what the driver earns. The package, notes and contact texts come from the fields
      // given above.
      for (const text of [
        'الوجهة التالية: موقع الاستلام',
        '📝 الطابق الثالث',
        ORDER_TEXT.collectCash,
        moneyText(18500, CURRENCY),
        moneyText(14250, CURRENCY),
        'إلكترونيات • حجم متوسط',
        'قابل للكسر',
        'أحمد • 0933111222',
        'ليلى • 0944333444',
        'المرسل',
        'المستلم',
      ]) {
        await visible(inside(screen.view, text));
      }
      await visible(screen.cancel);
      await shoot(page, 'accepted');
      // Brings the details block into the picture for the second screenshot; the filter passes
      // over a hidden element with the same test id.
      await page.getByTestId('order.details').filter({ visible: true }).scrollIntoViewIfNeeded();
      await shoot(page, 'details');

      await step(page, stack, order.id, 'ARRIVED_PICKUP', 'السائق وصل لموقع الاستلام', 'استلمت الطلب');
      await visible(screen.cancel);
      await shoot(page, 'arrived at pickup');
      await step(page, stack, order.id, 'PICKED_UP', 'تم استلام الطلب', 'وصلت لموقع التسليم');
      await visible(inside(screen.view, 'الوجهة التالية: موقع التسليم'));
      // count() does not wait, so zero means something only because the step above has already
      // waited for the picked-up screen. Cancelling was still offered at ARRIVED_PICKUP.
      assert.equal(await screen.cancel.count(), 0, 'no cancellation after the pickup');
      await shoot(page, 'picked up');
      await step(page, stack, order.id, 'ARRIVED_DROPOFF', 'السائق وصل لموقع التسليم', 'تسليم الطلب');
      await shoot(page, 'arrived at drop-off');

      // The last step asks for the code and sends nothing by itself.
      await screen.primary.click();
      await visible(screen.codeModal);
      await shoot(page, 'code dialog');
      // The keyboard types into whatever has the focus, so the boxes are clicked before each
      // attempt.
      await screen.codeBoxes.click();
      await page.keyboard.type('1111');
      await page.getByRole('button', { name: ORDER_TEXT.confirmCode }).click();
      await visible(inside(screen.codeError, ORDER_TEXT.wrongCode));
      // A refused code empties the boxes, so the second attempt starts at the first digit instead
      // of following 1111.
      assert.equal(await codeShown(page), '');
      // The refusal must leave the order where it was, ready for another attempt.
      assert.equal((await consoleOrder(stack, order.id)).status, 'ARRIVED_DROPOFF');
      await shoot(page, 'wrong code');

      await screen.codeBoxes.click();
      // The digits are typed in their Arabic-Indic forms, yet the boxes must show 0427 in Western
      // digits: the conversion happens on entry, before the code is sent.
      await page.keyboard.type(arabicIndic('0427'));
      assert.equal(await codeShown(page), '0427');
      await shoot(page, 'right code typed');
      await page.getByRole('button', { name: ORDER_TEXT.confirmCode }).click();
      await visible(screen.completed);
      await visible(inside(screen.completed, 'تم التوصيل!'));
      await visible(inside(screen.completed, `أحسنت يا كابتن، تم إنهاء الطلب #${order.code} بنجاح`));
      await visible(inside(screen.completed, moneyText(14250, CURRENCY)));
      await visible(inside(screen.completed, ORDER_TEXT.collected));
      // The completed view of a cash order shows the collected 18500 beside the earned 14250; the
      // card ride below must show no collected line.
      await visible(inside(screen.completed, moneyText(18500, CURRENCY)));
      await serverStatusIs(stack, order.id, 'COMPLETED');
      assert.equal(await screen.dialog.count(), 0, 'no alert over the completed view');
      await shoot(page, 'completed');

      await screen.completed.getByRole('button', { name: ORDER_TEXT.goHome }).click();
      await waitForPath(page, '/');
      const afterwards = await stack.api<Earnings>('GET', '/driver/earnings', token);
      // The day's earnings grow by the driver's share, 14250, and not by the price of 18500.
      assert.equal(afterwards.today.earnings, before.today.earnings + 14250);
      // The chip is compared with the server's new total, so it must have been refreshed after the
      // completion rather than kept from the first load.
      await visible(page.getByTestId('home.earnings-chip').getByText(moneyText(afterwards.today.earnings, CURRENCY), { exact: true }));
      await shoot(page, 'home with the new earnings');
    }));

  it('carries a card ride with two passengers to completion through its confirmation', () =>
    withPhone(SUITE, 'card ride', async ({ page }, shoot) => {
      await openHome(page, stack);
      // Price and share differ, 9000 against 7600, so the completed view cannot pass by showing
      // the wrong one of the two.
      const order = await handOrder(page, stack, { kind: 'RIDE', paymentMethod: 'CARD', passengers: 2, price: 9000, driverEarning: 7600 });
      const screen = orderScreen(page);
      await atStep(page, 'السائق في الطريق إليك', 'وصلت لموقع الراكب');
      await visible(inside(screen.view, 'عدد الركاب: 2'));
      await visible(inside(screen.view, 'الدفع: بطاقة'));
      await visible(inside(screen.view, ORDER_TEXT.noCash));
      await shoot(page, 'accepted');
      await step(page, stack, order.id, 'ARRIVED_PICKUP', 'السائق وصل', 'بدأت الرحلة');
      await shoot(page, 'arrived at pickup');
      await step(page, stack, order.id, 'PICKED_UP', 'الرحلة بدأت', 'وصلت لموقع التسليم');
      await shoot(page, 'picked up');
      await step(page, stack, order.id, 'ARRIVED_DROPOFF', 'وصلت للوجهة', 'إنهاء الرحلة');
      await shoot(page, 'arrived at drop-off');

      // A ride ends through a yes-or-no question, where the parcel above asked for a delivery
      // code.
      await screen.primary.click();
      const ask = page.getByRole('alert', { name: ORDER_TEXT.finishRideTitle });
      await visible(ask.getByText(ORDER_TEXT.finishRideMessage, { exact: true }));
      await shoot(page, 'confirmation');
      await ask.getByRole('button', { name: ORDER_TEXT.no }).click();
      await ask.waitFor({ state: 'detached' });
      // The pause gives a request sent by mistake time to reach the server; without it the status
      // check could pass too early.
      await page.waitForTimeout(500);
      assert.equal((await consoleOrder(stack, order.id)).status, 'ARRIVED_DROPOFF');

      // The question can be opened again after a refusal, and only the yes answer completes the
      // ride.
      await screen.primary.click();
      await page.getByRole('alert', { name: ORDER_TEXT.finishRideTitle }).getByRole('button', { name: ORDER_TEXT.yesFinish }).click();
      await visible(inside(screen.completed, 'انتهت الرحلة!'));
      await visible(inside(screen.completed, moneyText(7600, CURRENCY)));
      // The view is already drawn, as its title and amount were waited for, so an immediate count
      // is enough.
      assert.equal(await inside(screen.completed, ORDER_TEXT.collected).count(), 0, 'nothing collected on a card ride');
      await serverStatusIs(stack, order.id, 'COMPLETED');
      await shoot(page, 'completed');
    }));

  it('cancels before the pickup with a reason of its own, stored trimmed, and the order goes back to other drivers', () =>
    withPhone(SUITE, 'cancellation', async ({ page }, shoot) => {
      await openHome(page, stack);
      const order = await handOrder(page, stack);
      // Another approved driver, online near the pickup, free to take the order once it is given up.
      const other = await approvedNewDriver(stack, 'كابتن آخر');
      await stack.api('POST', '/driver/online', other.token, { isOnline: true, lat: DAMASCUS.latitude, lng: DAMASCUS.longitude });
      try {
        const screen = orderScreen(page);
        await screen.cancel.click();
        await visible(screen.cancelModal);
        const confirm = screen.cancelModal.getByRole('button', { name: ORDER_TEXT.confirmCancel });
        // Nothing can be confirmed until a reason has been given.
        assert.equal(await confirm.isDisabled(), true);
        await shoot(page, 'cancellation dialog');
        await screen.cancelModal.getByText(ORDER_TEXT.otherReason, { exact: true }).click();
        // Three spaces in front and two behind; the stored reason compared below has neither,
        // while the spaces between the words stay.
        await screen.cancelModal.getByPlaceholder(ORDER_TEXT.otherPlaceholder).fill('   الطريق مغلق بسبب حادث  ');
        await shoot(page, 'own reason typed');
        await confirm.click();

        // The app goes home by itself after the cancellation, with no alert to close.
        await waitForPath(page, '/');
        const cancelled = await serverStatusIs(stack, order.id, 'CANCELLED');
        assert.equal(cancelled.cancelReason, 'الطريق مغلق بسبب حادث');
        assert.equal(cancelled.cancelledBy, 'DRIVER');
        // The driver pressed the button: no alert about the own cancellation, whichever answer came first.
        await page.waitForTimeout(800);
        assert.equal(await screen.dialog.count(), 0, 'no alert for the own cancellation');
        assert.equal(pathOf(page), '/');
        await shoot(page, 'back home');

        const listed = await stack.console<(ConsoleOrder & { reissuedFrom?: string })[]>('GET', '/orders?limit=50');
        // The cancelled order is not reopened. A new one with its own id and code takes its place
        // and points back through reissuedFrom, so it is found by the old id.
        const reissued = listed.find((entry) => entry.reissuedFrom === order.id);
        assert.ok(reissued, 'the console lists the order put back on offer');
        assert.equal(reissued.status, 'PENDING');
        assert.notEqual(reissued.code, order.code);
        const offers = await stack.api<{ id: string }[]>('GET', '/driver/offers', other.token);
        // Comparing the whole list proves that this driver gets the new order once and has no
        // other offer beside it.
        assert.deepEqual(offers.map((offer) => offer.id), [reissued.id], 'the other driver is offered it');
        const own = await stack.api<{ id: string }[]>('GET', '/driver/offers', await signInApi(stack, ACCOUNTS.approved));
        assert.ok(!own.some((offer) => offer.id === reissued.id), 'never offered to the driver who gave it up');
        // The same rule on the screen: the page of the driver who cancelled must not raise a sheet
        // for the reissued order.
        assert.equal(await sheet(page).root.count(), 0);
      } finally {
        // Runs even when an assertion fails; otherwise this driver would stay online near the
        // pickup and be open to the orders of later tests.
        await stack.api('POST', '/driver/online', other.token, { isOnline: false });
      }
    }));

  it('shows the next offer on one sheet after the driver cancelled the order', () =>
    withPhone(SUITE, 'offer after cancellation', async ({ page }, shoot) => {
      await openHome(page, stack);
      await goOnline(page);
      await makeOrder(stack, { kind: 'PARCEL', paymentMethod: 'CASH', price: 12000, driverEarning: 9000 });
      await visible(sheet(page).root);
      await sheet(page).accept.click();
      await waitForPath(page, '/order');

      const screen = orderScreen(page);
      await screen.cancel.click();
      await visible(screen.cancelModal);
      // Picks one of the listed reasons, so no text has to be typed, unlike the test before.
      await screen.cancelModal.getByText('ظرف طارئ', { exact: true }).click();
      await screen.cancelModal.getByRole('button', { name: ORDER_TEXT.confirmCancel }).click();
      await waitForPath(page, '/');

      // There is no second goOnline: the driver must still be receiving offers after the
      // cancellation for this sheet to appear.
      await makeOrder(stack, { kind: 'PARCEL', paymentMethod: 'CASH', price: 15000, driverEarning: 11000 });
      await visible(sheet(page).root);
      await shoot(page, 'next offer');
      // Counted over the whole page, hidden copies included: a second set of tabs draws a second sheet.
      assert.equal(await page.getByText(WORK_TEXT.accept, { exact: true }).count(), 1);
      assert.equal(await page.getByTestId('offer-sheet').count(), 1);
    }));

  it('follows the changes the platform makes while the screen is open', () =>
    withPhone(SUITE, 'live changes', async ({ page }, shoot) => {
      await openHome(page, stack);
      const other = await driverIdOf(stack, ACCOUNTS.pending);
      // Approves the pending seed account for the length of this test, to serve as the driver an
      // order is handed to in one of the cases.
      await stack.console('POST', `/drivers/${other}/status`, { status: 'APPROVED' });
      // Each case pairs a console action with the alert it must raise. The three cancellations
      // differ only in the body: a reason, no body at all, and an explicit null, which lead to
      // three different messages. Both kinds of reassignment, with and without a new driver, look
      // the same to the one who loses the order.
      const cases: { name: string; end(id: string): Promise<unknown>; title: string; message: string }[] = [
        { name: 'cancelled with a reason', end: (id) => stack.console('POST', `/orders/${id}/cancel`, { reason: 'طلب العميل' }), title: 'تم إلغاء الطلب', message: 'السبب: طلب العميل' },
        // The server names its own reason when the console gives none.
        { name: 'cancelled with the console reason', end: (id) => stack.console('POST', `/orders/${id}/cancel`), title: 'تم إلغاء الطلب', message: 'السبب: ألغت الإدارة الطلب' },
        { name: 'cancelled without a reason', end: (id) => stack.console('POST', `/orders/${id}/cancel`, { reason: null }), title: 'تم إلغاء الطلب', message: 'قام العميل أو الإدارة بإلغاء الطلب' },
        { name: 'expired', end: (id) => stack.console('POST', `/orders/${id}/expire`), title: 'انتهى الطلب', message: 'تم إنهاء هذا الطلب من الإدارة' },
        { name: 'given to another driver', end: (id) => stack.console('POST', `/orders/${id}/reassign`, { driverId: other }), title: 'تنبيه', message: 'تمت إزالة الطلب منك' },
        { name: 'put back on offer', end: (id) => stack.console('POST', `/orders/${id}/reassign`), title: 'تنبيه', message: 'تمت إزالة الطلب منك' },
      ];
      try {
        for (const change of cases) {
          // Every case needs its own order, since the action before has ended the last one or
          // taken it from this driver.
          const order = await handOrder(page, stack);
          await change.end(order.id);
          await visible(page.getByRole('alert', { name: change.title }));
          await shoot(page, change.name);
          await dismissAlert(page, change.title, change.message);
          // The page must really be home before the next round: handOrder waits for '/order', and
          // a page still standing there would satisfy that wait at once.
          await waitForPath(page, '/');
          assert.equal(await orderScreen(page).view.count(), 0, `${change.name}: the order is gone`);
        }

        // Completed elsewhere (from the driver's own account on another device): no alert, the empty view.
        const token = await signInApi(stack, ACCOUNTS.approved);
        const order = await handOrder(page, stack, { kind: 'RIDE' });
        // The steps go through the driver's API in their fixed order while the page only listens.
        // As a ride, the order is completed with the status alone, without a code.
        for (const status of ['ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF', 'COMPLETED']) {
          await stack.api('POST', `/driver/orders/${order.id}/status`, token, { status });
        }
        await visible(page.getByText(ORDER_TEXT.emptyTitle, { exact: true }));
        // The path stays the same here, unlike the cases above, and the driver leaves through the
        // button of the empty view.
        assert.equal(pathOf(page), '/order');
        assert.equal(await orderScreen(page).dialog.count(), 0, 'no alert for an order completed elsewhere');
        await shoot(page, 'completed elsewhere');
        await page.getByRole('button', { name: ORDER_TEXT.goHome }).click();
        await waitForPath(page, '/');
      } finally {
        // Gives the seed account its pending status back, also after a failure, so that later
        // tests find it as it was.
        await stack.console('POST', `/drivers/${other}/status`, { status: 'PENDING_APPROVAL' });
      }
    }));

  it('shows a driver the platform suspends or sends back the screen its status calls for, passively and on a return', () =>
    withPhone(SUITE, 'not approved', async ({ page }, shoot) => {
      // A driver of its own, so that the suspension does not touch the approved account the other
      // tests sign in with.
      const driver = await approvedNewDriver(stack, 'سائق موقوف');
      const setStatus = (status: string) => stack.console('POST', `/drivers/${driver.id}/status`, { status });
      await signIn(page, stack.url, driver.phone, SEED_PASSWORD);
      await waitForHome(page);
      await goOnline(page);
      // The suspension is meant to arrive over the realtime connection, so the connection must
      // stand before the status changes.
      await listening(stack, driver.phone);

      // Riding on, the app asking nothing: the server closes the connection, and the app hears why.
      let at = Date.now();
      await setStatus('SUSPENDED');
      // The wait allows 15 seconds although the limit checked below is 5, so a slow app still
      // gives a measured time to report.
      await visible(page.getByText(PENDING_TITLE.SUSPENDED, { exact: true }), 15_000);
      const passiveMs = Date.now() - at;
      await shoot(page, 'suspended while online');
      // Read while the driver is still suspended, because the approval and goOnline below would
      // change the answer. A driver not found gives undefined, which also fails the strict
      // comparison with false.
      const online = (await stack.console<{ phone: string; isOnline: boolean }[]>('GET', '/drivers')).find((d) => d.phone === driver.phone)?.isOnline;

      // Approved again: a pull of the pending screen brings the tabs back; then back to review while away.
      await setStatus('APPROVED');
      await page.getByRole('button', { name: 'تحديث الحالة' }).click();
      await waitForHome(page);
      await goOnline(page);
      await listening(stack, driver.phone);
      await setVisibility(page, 'hidden');
      await setStatus('PENDING_APPROVAL');
      // The clock starts after the status is stored and just before the page is shown again, so
      // the time spent hidden is not counted.
      at = Date.now();
      await setVisibility(page, 'visible');
      await visible(page.getByText(PENDING_TITLE.PENDING_APPROVAL, { exact: true }), 15_000);
      const returnMs = Date.now() - at;
      await shoot(page, 'sent back to review');
      // Printed before the limits are checked, so the measured times are on record even when one
      // of them fails.
      line(`not approved: console action → the status's screen: passive ${passiveMs} ms (the server holds the driver online: ${online}), on a return to the foreground ${returnMs} ms`);

      assert.equal(online, false);
      assert.ok(passiveMs <= 5000, `the suspension reached the screen after ${passiveMs} ms`);
      assert.ok(returnMs <= 3000, `the return showed the status after ${returnMs} ms`);
    }));

  it('alerts and reloads the order when a second signed-in page has already made the step', () =>
    withPhone(SUITE, 'invalid transition', async ({ page, context }, shoot) => {
      await openHome(page, stack);
      const order = await handOrder(page, stack);
      // A page of the same browser context shares its cookies and storage, so it is signed in as
      // the same driver without a login.
      const second = await context.newPage();
      await second.goto(`${stack.url}/order`);
      await atStep(second, 'السائق في الطريق للاستلام', 'وصلت لموقع الاستلام');

      // The second page makes the step while the first page's request is on its way.
      await page.route('**/api/driver/orders/*/status', async (route) => {
        await orderScreen(second).primary.click();
        await serverStatusIs(stack, order.id, 'ARRIVED_PICKUP');
        await route.continue();
      });
      await orderScreen(page).primary.click();
      const alert = page.getByRole('alert', { name: ORDER_TEXT.updateFailed });
      await visible(alert);
      await shoot(page, 'refused step');
      await dismissAlert(page, ORDER_TEXT.updateFailed);
      // After the alert the first page shows the step made by the second one, so the refused press
      // has neither left it behind nor moved the order twice.
      await atStep(page, 'السائق وصل لموقع الاستلام', 'استلمت الطلب');
      assert.equal((await consoleOrder(stack, order.id)).status, 'ARRIVED_PICKUP');
      await second.close();
    }));

  it('comes back to the same order at the same step after a reload', () =>
    withPhone(SUITE, 'reload', async ({ page }, shoot) => {
      await openHome(page, stack);
      const order = await handOrder(page, stack, { kind: 'RIDE', paymentMethod: 'CASH' });
      await step(page, stack, order.id, 'ARRIVED_PICKUP', 'السائق وصل', 'بدأت الرحلة');
      await step(page, stack, order.id, 'PICKED_UP', 'الرحلة بدأت', 'وصلت لموقع التسليم');

      const emptySeen: boolean[] = [];
      await page.reload();
      await waitForPath(page, '/order');
      // Until the order is back, the screen shows the loading view, never "no active order".
      for (let i = 0; i < 40 && (await orderScreen(page).view.count()) === 0; i += 1) {
        emptySeen.push(await page.getByText(ORDER_TEXT.emptyTitle, { exact: true }).isVisible());
        await page.waitForTimeout(50);
      }
      await atStep(page, 'الرحلة بدأت', 'وصلت لموقع التسليم');
      await visible(orderScreen(page).view.getByText(`طلب #${order.code}`, { exact: true }));
      // The samples are judged only after the order is back, so a slow reload fails in atStep and
      // a flash of the empty view fails here.
      assert.ok(!emptySeen.includes(true), 'the empty view flashed during the reload');
      await shoot(page, 'after reload');

      // The order goes on from where it stood.
      await step(page, stack, order.id, 'ARRIVED_DROPOFF', 'وصلت للوجهة', 'إنهاء الرحلة');
    }));
});
