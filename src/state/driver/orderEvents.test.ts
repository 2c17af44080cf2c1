/*
 * Plays server messages and connection changes to a driver state built on fakes and checks what
 * the driver ends up with: the held order, the listed offers, the alerts, the navigation and the
 * subscriptions. Messages are handled in the same turn, so checks follow them directly; only
 * navigation to the order screen and REST answers need the fake clock or a flush first. The groups
 * go from the order being carried, through the driver's own cancellation and repeated endings, to
 * other orders, offers and finally the connection with its tokens and handlers.
 */
import { ApiError } from '../../net/api';
import { deferred, FakeSocket, flush, makeDriver, offerIds, onlineDriver, type Harness } from '../../test/harness/driverKit';
import { ACCEPTED, DRIVER_ID, makeOrder, makeUser, ORDER_ID, makeOrderJson, PICKUP_ADDRESS } from '../../test/harness/fixtures';


beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** An online driver carrying order o-1 (assigned to this driver), the order screen already open. */
async function carrying(overrides: Record<string, unknown> = {}): Promise<Harness> {
  const driver = await onlineDriver();
  driver.state().setActiveOrder(makeOrder({ ...ACCEPTED, ...overrides }));
  // Opening the order screen is delayed, so its navigation is let through here. Otherwise it would
  // land among the routes that a test checks later.
  await jest.advanceTimersByTimeAsync(50);
  driver.routes.length = 0;
  return driver;
}

function update(driver: Harness, payload: unknown): void {
  driver.socket.serverSends('order:updated', payload);
}

describe('order:updated for the active order', () => {
  it.each([
    ['with a reason', { cancelReason: 'العميل غير موجود' }, 'السبب: العميل غير موجود'],
    ['with a reason as the server wrote it', { cancelReason: 'لم يرد العميل\n' }, 'السبب: لم يرد العميل\n'],
    ['with an empty reason', { cancelReason: '  ' }, 'قام العميل أو الإدارة بإلغاء الطلب'],
    ['without a reason', {}, 'قام العميل أو الإدارة بإلغاء الطلب'],
  ])('CANCELLED %s clears it, alerts and returns to the tabs', async (_case, extra, message) => {
    const driver = await carrying();
    // The reason is shown exactly as sent, line break included, but one made only of blanks counts
    // as no reason and gets the general sentence.
    update(driver, { id: ORDER_ID, status: 'CANCELLED', ...extra });
    expect(driver.state().activeOrder).toBeNull();
    expect(driver.alerts).toEqual([['تم إلغاء الطلب', message]]);
    expect(driver.routes).toEqual(['dismissTo /(tabs)']);
  });

  // Another driver's id must not turn a completion into a removal: the status rows come first.
  it.each([[DRIVER_ID], ['drv-2']])('COMPLETED naming %s clears it without an alert or navigation', async (driverId) => {
    const driver = await carrying();
    update(driver, { id: ORDER_ID, status: 'COMPLETED', driverId });
    // Completion is a quiet ending: the order goes, while telling the driver and leaving the
    // screen are not the live update's business.
    expect(driver.state().activeOrder).toBeNull();
    expect(driver.alerts).toEqual([]);
    expect(driver.routes).toEqual([]);
  });

  it('EXPIRED clears it with its alert and returns to the tabs', async () => {
    const driver = await carrying();
    // No driver is named here, which on an active status would count as a removal. The final
    // status decides first, so the expiry wording is used.
    update(driver, { id: ORDER_ID, status: 'EXPIRED' });
    expect(driver.state().activeOrder).toBeNull();
    expect(driver.alerts).toEqual([['انتهى الطلب', 'تم إنهاء هذا الطلب من الإدارة']]);
    expect(driver.routes).toEqual(['dismissTo /(tabs)']);
  });

  it.each([
    ['another driver', { driverId: 'drv-2' }],
    ['no driver although the held order has one', {}],
    ['a null driver although the held order has one', { driverId: null }],
  ])('an update naming %s takes the order away', async (_case, extra) => {
    const driver = await carrying();
    // ACCEPTED is an active status, so only the comparison of drivers can take the order away. A
    // missing `driverId` counts the same as null: an update has to name the driver to leave the
    // order in place.
    update(driver, { id: ORDER_ID, status: 'ACCEPTED', ...extra });
    expect(driver.state().activeOrder).toBeNull();
    expect(driver.alerts).toEqual([['تنبيه', 'تمت إزالة الطلب منك']]);
    expect(driver.routes).toEqual(['dismissTo /(tabs)']);
  });

  it('merges an update of this driver: only the fields it carries change, null clears', async () => {
    const driver = await carrying({ pickupNotes: 'الطابق الثالث' });
    // Null and absent differ in a merge: `pickupNotes` sent as null wipes the held note, while the
    // address and the price, not mentioned, stay as they were.
    update(driver, { id: ORDER_ID, status: 'PICKED_UP', driverId: DRIVER_ID, pickupNotes: null });
    expect(driver.state().activeOrder).toMatchObject({
      id: ORDER_ID,
      status: 'PICKED_UP',
      pickupNotes: null,
      pickupAddress: PICKUP_ADDRESS,
      price: 15000,
    });
    expect(driver.alerts).toEqual([]);
    // Opening the order screen is delayed, so a merge that wrongly opened it again would show only
    // after some time.
    await jest.advanceTimersByTimeAsync(100);
    expect(driver.routes).toEqual([]);
  });

  it('merges an update whose driver equals the held order\'s, and one without a status keeps the held status', async () => {
    // The held order and the updates name `shared` in place of the usual driver id: agreement with
    // the held order is what makes the update a merge and not a removal.
    const driver = await carrying({ driverId: 'shared' });
    update(driver, { id: ORDER_ID, status: 'ARRIVED_PICKUP', driverId: 'shared' });
    expect(driver.state().activeOrder?.status).toBe('ARRIVED_PICKUP');
    // Only the status is left out. The driver must still be named, since an update without one
    // takes the order away.
    update(driver, { id: ORDER_ID, driverId: 'shared', dropoffNotes: 'عند الصيدلية' });
    expect(driver.state().activeOrder).toMatchObject({ status: 'ARRIVED_PICKUP', dropoffNotes: 'عند الصيدلية' });
  });

  // The rows are chosen against shortcuts in comparing routes: a longer route that starts with the
  // held one, a shorter one that is its beginning, and one of equal length whose last point alone
  // differs. Comparing lengths would miss the third, comparing shared points the first two.
  const HELD_ROUTE = [[33.51, 36.29], [33.515, 36.295]];
  it.each([
    ['keeps the held points and adds more', [...HELD_ROUTE, [33.52, 36.3]]],
    ['keeps the first held point only', HELD_ROUTE.slice(0, 1)],
    ['changes the last point', [HELD_ROUTE[0], [33.516, 36.296]]],
  ])('draws the route of an update that %s', async (_case, route) => {
    const driver = await carrying({ routePolyline: HELD_ROUTE });
    update(driver, { id: ORDER_ID, status: 'ACCEPTED', driverId: DRIVER_ID, routePolyline: route });
    expect(driver.state().activeOrder?.routePolyline).toEqual(route);
    // The screen draws from `shownOrder`, which is worked out from the active order. Checking both
    // catches a new route that reaches the state but is dropped on the way to the screen.
    expect(driver.state().shownOrder?.order.routePolyline).toEqual(route);
  });

  it('a merged status that is no longer active clears it silently', async () => {
    const driver = await carrying();
    // The driver matches, so this is a merge and not a removal, and the merged PENDING is no
    // active status. With a null driver the same status would bring the removal alert. PENDING is
    // not among the final statuses either, so the order is not marked as ended and may be held
    // again.
    update(driver, { id: ORDER_ID, status: 'PENDING', driverId: DRIVER_ID });
    expect(driver.state().activeOrder).toBeNull();
    expect(driver.alerts).toEqual([]);
    expect(driver.routes).toEqual([]);
  });

  it('keeps kind and coordinates when an update carries broken ones', async () => {
    const driver = await carrying();
    // An empty kind, a latitude that is text and a longitude of 500, beyond the 180 that exists,
    // are each ignored on their own: the held values stay and the update as a whole is not thrown
    // away.
    update(driver, { id: ORDER_ID, status: 'PICKED_UP', driverId: DRIVER_ID, kind: '', pickupLat: 'north', dropoffLng: 500 });
    expect(driver.state().activeOrder).toMatchObject({ kind: 'PARCEL', pickupLat: 33.51, dropoffLng: 36.3 });
  });
});

describe("the driver's own cancellation", () => {
  const OWN_REASON = 'ظرف طارئ';

  /** Sends the driver's cancellation of the held order; the server's answer waits for the test. */
  function cancelling(driver: Harness) {
    const answer = deferred();
    driver.api.answerWith('cancel', () => answer.promise);
    // `cancelOrder` runs up to its request before giving back the promise, so the order already
    // counts as cancelled by the driver when this returns, and a live CANCELLED sent next finds it
    // marked.
    const sent = driver.state().cancelOrder(OWN_REASON);
    return { answer, sent };
  }

  it('clears the order silently on its CANCELLED, with the own reason, and leaves "/order" once answered', async () => {
    const driver = await carrying();
    const { answer, sent } = cancelling(driver);
    // The live message overtakes the answer: the order is let go of while the request is still
    // out, without the alert that the same payload would bring from the platform.
    update(driver, { id: ORDER_ID, status: 'CANCELLED', driverId: DRIVER_ID, cancelReason: OWN_REASON });
    expect(driver.state().activeOrder).toBeNull();
    expect(driver.alerts).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    // Still on the order screen: leaving is announced by `cancelOrder` after its request has
    // ended, not by the clearing of the order.
    expect(driver.routes).toEqual([]);

    answer.resolve(makeOrderJson({ status: 'CANCELLED', cancelReason: OWN_REASON }));
    // True although the order was no longer held when the answer came: the cancellation skips
    // clearing it again and only announces the end, which gives the single navigation below.
    await expect(sent).resolves.toBe(true);
    expect(driver.api.callsOf('cancel')).toEqual([[ORDER_ID, OWN_REASON]]);
    expect(driver.alerts).toEqual([]);
    expect(driver.routes).toEqual(['dismissTo /(tabs)']);
  });

  it.each([
    [
      'after its request failed',
      async (driver: Harness) => {
        const { answer, sent } = cancelling(driver);
        answer.reject(new Error('network'));
        // Waiting for the end matters: only then is the order's mark as cancelled by the driver
        // removed. Sent earlier, the platform's CANCELLED would pass silently.
        await sent;
        // The failed request brought an alert of its own, as the order was still held. It is
        // emptied out so that only the platform's alert is counted.
        driver.alerts.length = 0;
      },
    ],
    ['while no cancellation was sent', async () => undefined],
  ])('still alerts a CANCELLED from the platform %s', async (_case, before) => {
    const driver = await carrying();
    await before(driver);
    update(driver, { id: ORDER_ID, status: 'CANCELLED', cancelReason: 'طلب العميل' });
    expect(driver.state().activeOrder).toBeNull();
    expect(driver.alerts).toEqual([['تم إلغاء الطلب', 'السبب: طلب العميل']]);
    expect(driver.routes).toEqual(['dismissTo /(tabs)']);
  });

  it.each([
    ['EXPIRED', { status: 'EXPIRED' }, ['انتهى الطلب', 'تم إنهاء هذا الطلب من الإدارة']],
    ['a move to another driver', { status: 'ACCEPTED', driverId: 'drv-2' }, ['تنبيه', 'تمت إزالة الطلب منك']],
  ])('keeps the other endings of an order being cancelled: %s alerts and returns to the tabs', async (_case, payload, alert) => {
    const driver = await carrying();
    // The request stays unanswered, so the order is marked as cancelled by the driver throughout.
    // The mark silences CANCELLED alone; other endings are news to the driver.
    cancelling(driver);
    update(driver, { id: ORDER_ID, ...payload });
    expect(driver.alerts).toEqual([alert]);
    expect(driver.routes).toEqual(['dismissTo /(tabs)']);
  });

  it('keeps following an order being cancelled through its steps until it ends', async () => {
    const driver = await carrying();
    cancelling(driver);
    // A cancellation under way may still fail, so the held order has to stay current with the
    // server in the meantime.
    update(driver, { id: ORDER_ID, status: 'ARRIVED_PICKUP', driverId: DRIVER_ID });
    expect(driver.state().activeOrder?.status).toBe('ARRIVED_PICKUP');
    expect(driver.alerts).toEqual([]);
  });
});

describe('one end of an order, heard several times', () => {
  const ACCEPTED_JSON = makeOrderJson({ ...ACCEPTED });

  // The server's copies of one change (one per room the socket is in), around the answer to the acceptance.
  it.each([
    ['after the answer to the acceptance', 'CANCELLED', true],
    ['before the answer to the acceptance', 'CANCELLED', false],
    ['after the answer to the acceptance', 'EXPIRED', true],
    ['before the answer to the acceptance', 'EXPIRED', false],
  ])('%s, %s three times is announced once, and an offer that came meanwhile stays on the sheet', async (_case, status, isAnsweredFirst) => {
    const driver = await onlineDriver();
    driver.socket.serverSends('order:offer', makeOrderJson());
    // The server lists the offer that comes meanwhile when the driver state asks.
    driver.api.answer('offers', [makeOrderJson({ id: 'o-2' })]);
    // Held back by hand so that the same messages can be played on either side of the acceptance's
    // answer.
    const answer = deferred<unknown>();
    driver.api.answerWith('accept', () => answer.promise);
    const accepting = driver.state().acceptOffer(ORDER_ID);
    if (isAnsweredFirst) {
      answer.resolve(ACCEPTED_JSON);
      await accepting;
    }

    // The live copy of the acceptance. With the answer still out, this is what makes the order
    // active; after the answer it merges into the order already held.
    update(driver, ACCEPTED_JSON);
    // The first copy ends the order, alerts and marks its id as ended. The other two find no order
    // held and have nothing left to announce.
    for (let copy = 0; copy < 3; copy += 1) update(driver, { id: ORDER_ID, status, driverId: DRIVER_ID });
    driver.socket.serverSends('order:offer', makeOrderJson({ id: 'o-2' }));
    if (!isAnsweredFirst) {
      // The late answer still says ACCEPTED. As the id is marked as ended, `acceptOffer` returns
      // before setting the order or clearing the offers; without that the dead order would come
      // back and `o-2` would be lost.
      answer.resolve(ACCEPTED_JSON);
      await accepting;
    }
    // Its subscription, if one went out, is answered with the order as it stands.
    update(driver, { id: ORDER_ID, status, driverId: DRIVER_ID });
    await jest.advanceTimersByTimeAsync(100);

    expect(driver.alerts).toHaveLength(1);
    expect(driver.state().activeOrder).toBeNull();
    expect(offerIds(driver)).toEqual(['o-2']);
    // Only the returns to the tabs are counted, since opening the order screen may also be in the
    // list.
    expect(driver.routes.filter((route) => route.startsWith('dismissTo'))).toHaveLength(1);
  });
});

describe('order:updated for other orders', () => {
  it('adopts an order assigned to this driver while none is held, and opens "/order"', async () => {
    const driver = await onlineDriver();
    // The payload is a complete order, so it can be adopted as it stands, with no offer listed and
    // no fetch.
    update(driver, makeOrderJson({ id: 'o-9', status: 'ACCEPTED', driverId: DRIVER_ID }));
    expect(driver.state().activeOrder).toMatchObject({ id: 'o-9', status: 'ACCEPTED' });
    // Taking a newly held order subscribes to it once. Merges into the same order do not subscribe
    // again, or each reply of the server would cause the next subscription.
    expect(driver.socket.subscriptions()).toEqual([{ orderId: 'o-9' }]);
    await jest.advanceTimersByTimeAsync(50);
    expect(driver.routes).toEqual(['push /order']);
  });

  it('completes a partial assignment from its listed offer, else fetches the order', async () => {
    const driver = await onlineDriver();
    driver.socket.serverSends('order:offer', makeOrderJson({ id: 'o-5' }));
    // The update has no address, price or kind. The listed offer supplies them, and the update
    // lays the new status and driver over it.
    update(driver, { id: 'o-5', status: 'ACCEPTED', driverId: DRIVER_ID });
    expect(driver.state().activeOrder).toMatchObject({ id: 'o-5', status: 'ACCEPTED', pickupAddress: PICKUP_ADDRESS });

    const other = await onlineDriver();
    other.api.answer('activeOrder', makeOrderJson({ id: 'o-6', status: 'ACCEPTED', driverId: DRIVER_ID }));
    // The same partial update with no offer to complete it: the order cannot be built from the
    // message, so the active order is fetched over REST, and the flush lets that answer in.
    update(other, { id: 'o-6', status: 'ACCEPTED', driverId: DRIVER_ID });
    await flush();
    expect(other.state().activeOrder).toMatchObject({ id: 'o-6', kind: 'PARCEL' });
  });

  it.each([
    ['of another driver', null, { id: 'o-9', status: 'ACCEPTED', driverId: 'drv-2' }],
    ['while another order is held', makeOrder({ ...ACCEPTED, id: ORDER_ID }), { id: 'o-9', status: 'ACCEPTED', driverId: DRIVER_ID }],
    ['whose status is not active', null, { id: 'o-9', status: 'COMPLETED', driverId: DRIVER_ID }],
  ])('does nothing for an order %s beyond dropping its offer', async (_case, held, payload) => {
    const driver = await onlineDriver();
    driver.socket.serverSends('order:offer', makeOrderJson({ id: 'o-9' }));
    driver.socket.serverSends('order:offer', makeOrderJson({ id: 'o-8' }));
    // Holding an order empties the offers, so in this row they are gone before the update arrives.
    // That is why the check below asks only that `o-9` is absent and not that `o-8` is still
    // there.
    if (held) driver.state().setActiveOrder(held);

    update(driver, makeOrderJson(payload));

    // `toBe` asks for the same object: an update about another order must not even rebuild the
    // held one.
    expect(driver.state().activeOrder).toBe(held);
    expect(offerIds(driver)).not.toContain('o-9');
    expect(driver.alerts).toEqual([]);
  });

  it('drops a listed offer once its order left PENDING, whoever took it, and keeps it while PENDING', async () => {
    const driver = await onlineDriver();
    driver.socket.serverSends('order:offer', makeOrderJson({ id: 'a' }));
    driver.socket.serverSends('order:offer', makeOrderJson({ id: 'b' }));
    update(driver, { id: 'a', status: 'PENDING' });
    update(driver, { id: 'b', status: 'ACCEPTED', driverId: 'drv-2' });
    expect(offerIds(driver)).toEqual(['a']);
    // An update without a status does not say PENDING, so it drops the offer like one that says
    // the order was taken.
    update(driver, { id: 'a' });
    expect(offerIds(driver)).toEqual([]);
  });

  it('ignores an update without an id', async () => {
    const driver = await carrying();
    // The status alone would end the held order. Without an id it cannot be tied to that order, so
    // nothing happens.
    update(driver, { status: 'CANCELLED' });
    expect(driver.state().activeOrder).not.toBeNull();
  });
});

describe('offers and withdrawals', () => {
  it('order:offer_removed drops that offer only, and an unknown id changes nothing', async () => {
    const driver = await onlineDriver();
    driver.socket.serverSends('order:offer', makeOrderJson({ id: 'a' }));
    driver.socket.serverSends('order:offer', makeOrderJson({ id: 7 }));
    const before = driver.state();
    driver.socket.serverSends('order:offer_removed', { orderId: 'zzz' });
    driver.socket.serverSends('order:offer_removed', {});
    // The same snapshot object, not just an equal one: a withdrawal that removes nothing must not
    // publish a new state to the screens.
    expect(driver.state()).toBe(before);
    // The id is a number in both the offer and the withdrawal, and the two still have to find each
    // other.
    driver.socket.serverSends('order:offer_removed', { orderId: 7 });
    expect(offerIds(driver)).toEqual(['a']);
  });

  it('lists a live offer with the alert only while online, and never an unreadable one', async () => {
    const driver = await onlineDriver();
    driver.socket.serverSends('order:offer', { id: 'x', status: 'PENDING' });
    expect(driver.state().offers).toEqual([]);
    driver.socket.serverSends('order:offer', makeOrderJson());
    // One sound after two messages: the unreadable offer before it was dropped silently as well as
    // left off the list.
    expect(driver.sounds()).toBe(1);
    expect(driver.state().offers[0].expiresAt - driver.state().offers[0].receivedAt).toBe(30_000);
  });
});

describe('the connection', () => {
  it('follows connect and disconnect, and subscribes the active order again on every connect', async () => {
    const driver = await carrying();
    expect(driver.state().connection).toBe('connected');
    // Holding the order has already subscribed to it. The count lets the check below look only at
    // what the reconnection adds.
    const subscribed = driver.socket.subscriptions().length;

    driver.socket.goDown();
    expect(driver.state().connection).toBe('connecting');
    driver.socket.goUp();
    expect(driver.state().connection).toBe('connected');
    // Checked before any fetch can answer, so this subscription comes from the connection event
    // itself. The server is asked again because the held id has not changed, and setting the same
    // order would send nothing.
    expect(driver.socket.subscriptions().slice(subscribed)).toEqual([{ orderId: ORDER_ID }]);
  });

  const NO_ANSWER = new ApiError('تعذر الاتصال بالخادم، تحقق من الإنترنت', 0, 'NETWORK');
  const REFUSED = new ApiError('خطأ في الخادم', 500);
  /** How one try of the asking-again fares: answered after `ms` (a list, or the refusal), or never. */
  type Try = { ms: number; fails?: ApiError } | 'silent';
  // After an outage the first asks may go out on connections the outage left dead, which answer nothing
  // until their 15 s: a full try at once and every 2 s while none has answered, four in all, each waited
  // for, and short tries at 0.3, 0.6, 0.9 and 1.2 s, each called off after 1.5 s unanswered; the first
  // answer, even a refusal, wins and the tries still out are called off.
  const EVERY_TRY = [0, 300, 600, 900, 1200, 2000, 4000, 6000];
  it.each<[string, Try[], number[], boolean[], boolean]>([
    ['answered at once', [{ ms: 0 }], [0], [false], true],
    ['the first on a dead connection, a short one behind it answered', ['silent', { ms: 100 }], [0, 300], [true, false], true],
    ['a server that takes 6 s, answered on the first try', EVERY_TRY.map(() => ({ ms: 6000 })), EVERY_TRY, [false, true, true, true, true, true, true, true], true],
    ['four dead connections, then a live one', ['silent', 'silent', 'silent', 'silent', { ms: 50 }], [0, 300, 600, 900, 1200], [true, true, true, true, false], true],
    ['dead connections only: the short tries called off, the full ones left to their time-out', EVERY_TRY.map(() => 'silent' as const), EVERY_TRY, [false, true, true, true, true, false, false, false], false],
    ['no network: each try fails at once', EVERY_TRY.map(() => ({ ms: 0, fails: NO_ANSWER })), EVERY_TRY, EVERY_TRY.map(() => false), false],
    ['refused by the server', [{ ms: 0, fails: REFUSED }], [0], [false], false],
  ])('asks again after a return in overlapping tries: %s', async (_case, tries, sentAt, calledOff, isListed) => {
    const driver = await onlineDriver();
    driver.socket.goDown();
    // Requests made before the return are counted here and cut off below, so that start-up fetches
    // do not pass for tries.
    const before = { offers: driver.api.callsOf('offers').length, active: driver.api.callsOf('activeOrder').length };
    const started = Date.now();
    const sent: Record<string, number[]> = { offers: [], activeOrder: [] };
    const script = (name: 'offers' | 'activeOrder') => {
      let calls = 0;
      return () => {
        // The clock is a fake one and stands still between `started` and the return, so a try made
        // at once is recorded as exactly 0.
        sent[name].push(Date.now() - started);
        // Requests beyond the end of the row's list stay silent, so a row only spells out the
        // tries whose answer matters.
        const fate = tries[calls++] ?? 'silent';
        // Null is a real answer for the active order, meaning that there is none, and it ends the
        // asking just as a list of offers does.
        const answer = name === 'offers' ? [makeOrderJson({ id: 'o-late' })] : null;
        if (fate === 'silent') return new Promise(() => {});
        return new Promise((resolve) => setTimeout(() => resolve(fate.fails ?? answer), fate.ms));
      };
    };
    driver.api.answerWith('offers', script('offers'));
    driver.api.answerWith('activeOrder', script('activeOrder'));

    driver.socket.goUp();
    await jest.advanceTimersByTimeAsync(20_000);

    expect(sent).toEqual({ offers: sentAt, activeOrder: sentAt });
    expect(driver.api.calledOff('offers').slice(before.offers)).toEqual(calledOff);
    expect(driver.api.calledOff('activeOrder').slice(before.active)).toEqual(calledOff);
    expect(driver.state().offers.map((offer) => offer.order.id)).toEqual(isListed ? ['o-late'] : []);
  });

  /**
   * A browser's pool of kept-alive connections to the server, six at most: a request takes an idle one, or
   * opens a new one while there is room, or waits for a place. The outage left `dead` idle ones that never
   * answer; a request called off on one closes it and frees its place. A live one answers after `serverMs`.
   */
  function connectionPool(driver: { api: { calls: { signal?: AbortSignal }[] } }, dead: number, serverMs: number) {
    const MOST = 6;
    const idle: ('dead' | 'live')[] = Array.from({ length: dead }, () => 'dead' as const);
    // Counts the connections that exist, idle and busy together. Reusing an idle one leaves it
    // alone; only opening and closing change it.
    let open = dead;
    const waiting: (() => void)[] = [];
    // A closed connection makes room for one more, so the request that has waited longest starts
    // now and opens its own.
    const freePlace = () => {
      open -= 1;
      waiting.shift()?.();
    };
    return (answer: unknown) => () => {
      // Takes the signal of the latest recorded call, so the fake API has to record a call before
      // asking for its answer.
      const { signal } = driver.api.calls[driver.api.calls.length - 1];
      return new Promise((resolve) => {
        let isWaiting = true;
        const start = () => {
          isWaiting = false;
          // Idle connections are used first, and the dead ones were there first. With six dead,
          // six requests get stuck and a seventh waits; calling one of the six off brings `open`
          // to 5, and the seventh opens a live connection as the sixth.
          const kind = idle.shift() ?? (open++, 'live');
          if (kind === 'dead') {
            // A dead connection gives no answer and no failure. Its request ends only by being
            // called off, and its place comes free only then.
            signal?.addEventListener('abort', freePlace);
            return;
          }
          const answered = setTimeout(() => {
            // The connection goes back to the idle ones before the next waiting request starts, so
            // that request reuses it and does not open another.
            idle.push('live');
            waiting.shift()?.();
            resolve(answer);
          }, serverMs);
          signal?.addEventListener('abort', () => {
            clearTimeout(answered);
            freePlace();
          });
        };
        signal?.addEventListener('abort', () => {
          // A request called off in the queue is taken out of it. Left there, it would later use
          // up a place that a request still wanted could have had.
          if (isWaiting) waiting.splice(waiting.indexOf(start), 1);
        });
        if (idle.length > 0 || open < MOST) start();
        else waiting.push(start);
      });
    };
  }

  // Through the pool as a browser keeps it: with six dead connections in it the waiting offer is listed
  // within 3 s of the return, and a server that takes 6 s is still heard.
  it.each([
    ['six dead connections in the pool', 6, 50, 3000],
    ['a server that takes 6 s', 0, 6000, 6500],
  ])('asks again through a pool of kept-alive connections: %s', async (_case, dead, serverMs, listedWithinMs) => {
    const driver = await onlineDriver();
    driver.socket.goDown();
    // One pool serves both the offers and the active order, so the two compete for the same six
    // places.
    const through = connectionPool(driver, dead, serverMs);
    driver.api.answerWith('offers', through([makeOrderJson({ id: 'o-late' })]));
    driver.api.answerWith('activeOrder', through(null));

    driver.socket.goUp();
    await jest.advanceTimersByTimeAsync(listedWithinMs);
    expect(driver.state().offers.map((offer) => offer.order.id)).toEqual(['o-late']);
  });

  it('acts at once when attached to a connection that is already up', async () => {
    const driver = makeDriver({
      prepare: (api, socket) => {
        socket.connected = true;
        api.answer('activeOrder', makeOrderJson({ status: 'ACCEPTED', driverId: DRIVER_ID }));
      },
    });
    // Read before anything is awaited: an open connection is reported on attaching, without
    // waiting for a connect event.
    expect(driver.state().connection).toBe('connected');
    await flush();
    // The active order arrives over REST and is subscribed by setting it.
    expect(driver.socket.subscriptions()).toEqual([{ orderId: ORDER_ID }]);

    // A new driver id re-attaches, and the already connected connection subscribes at once.
    driver.setAuth({ user: makeUser({}, { id: 'drv-7' }) });
    // The order held is the same, so setting it would not subscribe. The second subscription comes
    // from attaching again under the new driver id.
    expect(driver.socket.subscriptions()).toEqual([{ orderId: ORDER_ID }, { orderId: ORDER_ID }]);
  });

  it('asks for no connection while signed out, and attaches when signed in, also before approval', async () => {
    const driver = makeDriver({ status: 'signedOut', token: null, user: null });
    expect(driver.connectedTokens).toEqual([]);
    expect(driver.socket.handlerCount()).toBe(0);

    // Approval is not needed for attaching: being signed in with a token is enough for the
    // connection to be asked for.
    driver.setAuth({ status: 'signedIn', token: 'token-2', user: makeUser({}, { status: 'PENDING_APPROVAL' }) });
    expect(driver.connectedTokens).toEqual(['token-2']);
    expect(driver.socket.handlerCount()).toBe(3);

    // Signed out: the handlers go and the connection with them; nothing is opened again.
    driver.setAuth({ status: 'signedOut', token: null, user: null });
    expect(driver.socket.handlerCount()).toBe(0);
    expect(driver.disconnects()).toBe(1);
    expect(driver.connectedTokens).toEqual(['token-2']);
  });

  it('asks for the connection again once the driver is approved, which the platform refused before, and not on a suspension', async () => {
    const driver = makeDriver({ user: makeUser({}, { status: 'PENDING_APPROVAL' }) });
    expect(driver.connectedTokens).toEqual(['tok-1']);
    driver.setAuth({ user: makeUser({}, { status: 'APPROVED' }) });
    // The same token twice: the approval alone causes the second request, as neither the token nor
    // the driver id changed.
    expect(driver.connectedTokens).toEqual(['tok-1', 'tok-1']);
    driver.socket.goUp();
    expect(driver.state().connection).toBe('connected');

    // Suspension changes the profile's status too, but it neither asks for the connection again
    // nor closes it.
    driver.setAuth({ user: makeUser({}, { status: 'SUSPENDED' }) });
    expect(driver.connectedTokens).toHaveLength(2);
    expect(driver.disconnects()).toBe(0);
  });

  it('keeps the connection through a new driver id and closes it as soon as the token goes', async () => {
    const driver = await onlineDriver();
    driver.setAuth({ user: makeUser({}, { id: 'drv-7', isOnline: true }) });
    // Three and not six: the handlers of the old attachment are removed when the new id attaches,
    // or each message would be applied twice.
    expect(driver.socket.handlerCount()).toBe(3);
    expect(driver.disconnects()).toBe(0);

    // Sign-out clears the token before anything else.
    driver.setAuth({ token: null });
    expect(driver.socket.handlerCount()).toBe(0);
    expect(driver.disconnects()).toBe(1);
    driver.setAuth({ status: 'signedOut', user: null });
    await flush();
    // The rest of the sign-out finds the connection already closed and does not close it a second
    // time.
    expect(driver.disconnects()).toBe(1);
    expect(driver.tracker.isTracking).toBe(false);
  });

  it('compares payloads with the driver id of the latest attachment', async () => {
    const driver = await onlineDriver();
    driver.setAuth({ user: makeUser({}, { id: 'drv-2', isOnline: true }) });
    expect(driver.socket.handlerCount()).toBe(3);

    // Assigned to the id the driver had before. A handler left over from the first attachment
    // would still match that id and adopt the order.
    update(driver, makeOrderJson({ id: 'o-3', status: 'ACCEPTED', driverId: DRIVER_ID }));
    expect(driver.state().activeOrder).toBeNull();
    // The same order can be adopted after being passed over, as ACCEPTED is not an ending and
    // leaves no mark on its id.
    update(driver, makeOrderJson({ id: 'o-3', status: 'ACCEPTED', driverId: 'drv-2' }));
    expect(driver.state().activeOrder?.id).toBe('o-3');
  });

  it('moves the handlers to the new connection when the token changes, and lets go of them at the end', async () => {
    // One socket per token, so the test can tell which of the two connections holds the handlers.
    const sockets = new Map([
      ['first', new FakeSocket()],
      ['second', new FakeSocket()],
    ]);
    const driver = makeDriver({ token: 'first', user: makeUser({}, { isOnline: true }), socketFor: (token) => sockets.get(token)! });
    const [first, second] = [sockets.get('first')!, sockets.get('second')!];
    expect(first.handlerCount()).toBe(3);

    driver.setAuth({ token: 'second' });
    expect(first.handlerCount()).toBe(0);
    expect(second.handlerCount()).toBe(3);
    // Not connected yet: the new connection does not pass for an open one.
    expect(driver.state().connection).toBe('connecting');

    second.goUp();
    second.serverSends('order:offer', makeOrderJson());
    // The listed offer shows that the handlers on the second socket really work and are not merely
    // counted.
    expect(offerIds(driver)).toEqual([ORDER_ID]);

    driver.driverState.stop();
    expect(second.handlerCount()).toBe(0);
  });
});
