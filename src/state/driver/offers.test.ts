/*
 * Exercises the life of an offer from arrival to acceptance through a whole driver built by the
 * harness. Offers come in as socket events or as the answer to a fetch, the reducer lists or
 * refuses them, and the tests read the result from the state, the sound count, the alerts and the
 * recorded API calls. The first group covers listing, merging, skipping and expiry; the second
 * covers accepting, where a request, live events and other commands can overlap. Deferred answers
 * hold a request open so that something else can happen before it lands.
 */
import { ApiError } from '../../net/api';
import { deferred, flush, type Harness, makeDriver, offerIds, offerLive, onlineDriver, fakeClockFrom } from '../../test/harness/driverKit';
import { ACCEPTED, DRIVER_ID, makeOrder, ORDER_ID, makeOrderJson, PICKUP_ADDRESS } from '../../test/harness/fixtures';

fakeClockFrom('2026-12-23T08:00:00Z');

describe('offers', () => {
  it('drops a live offer while offline, then lists it silently when fetched after going online', async () => {
    const driver = makeDriver();
    driver.socket.goUp();
    await flush();

    // The reducer leaves the model untouched while the driver is offline, so this offer is not
    // remembered either. What appears further down comes from the fetch alone.
    offerLive(driver);
    expect(driver.state().offers).toEqual([]);
    expect(driver.sounds()).toBe(0);

    // Both answers are set before the switch is thrown, because going online starts a fetch of the
    // offers by itself.
    driver.api.answer('offers', [makeOrderJson()]);
    driver.api.answer('setOnline', { isOnline: true });
    await driver.state().setOnline(true);
    // setOnline does not wait for the fetch that follows it, so the list is only filled after this
    // flush.
    await flush();

    expect(offerIds(driver)).toEqual([ORDER_ID]);
    // Listed offers come in without any effect; only an offer heard live can ask for the sound.
    expect(driver.sounds()).toBe(0);
  });

  it('merges the same offer sent twice into its first entry, with one sound and the first countdown', async () => {
    const driver = await onlineDriver();
    offerLive(driver, { price: 100 });
    const first = driver.state().offers[0];

    // The repeat comes 5 s into the countdown. If it restarted the clock, the expiry would move to
    // 35 s after the first arrival instead of staying at 30 s.
    await jest.advanceTimersByTimeAsync(5000);
    offerLive(driver, { price: 250, pickupNotes: 'الباب الخلفي' });

    expect(driver.state().offers).toHaveLength(1);
    const merged = driver.state().offers[0];
    // The fields of the repeat win, while the pickup address is still there after the merge.
    expect(merged.order).toMatchObject({ price: 250, pickupNotes: 'الباب الخلفي', pickupAddress: PICKUP_ADDRESS });
    expect([merged.receivedAt, merged.expiresAt]).toEqual([first.receivedAt, first.receivedAt + 30_000]);
    expect(driver.sounds()).toBe(1);
  });

  it('keeps the list in arrival order and sounds once per new offer', async () => {
    const driver = await onlineDriver();
    offerLive(driver, { id: 'a' });
    offerLive(driver, { id: 'b' });
    // The repeated "a" neither moves to the end nor sounds: the alert is tied to an entry being
    // appended, which gives two sounds for three events.
    offerLive(driver, { id: 'a' });
    expect(offerIds(driver)).toEqual(['a', 'b']);
    expect(driver.sounds()).toBe(2);
  });

  it.each([['ACCEPTED'], ['CANCELLED'], ['EXPIRED'], ['pending']])('ignores an offer with status %s', async (status) => {
    const driver = await onlineDriver();
    // The lower-case "pending" is refused along with the finished statuses, so the spelling of the
    // status counts.
    offerLive(driver, { status });
    expect(driver.state().offers).toEqual([]);
    expect(driver.sounds()).toBe(0);
  });

  it('ignores a skipped offer until the driver goes offline and online again', async () => {
    // The stub echoes the wanted flag, so one answer serves both the way offline and the way back
    // online.
    const driver = await onlineDriver({ prepare: (api) => api.answerWith('setOnline', (flag) => ({ isOnline: flag })) });
    offerLive(driver);
    driver.state().skipOffer(ORDER_ID);
    expect(driver.state().offers).toEqual([]);
    // Skipping is a local matter: it dispatches an event and sends no acceptance to the server.
    expect(driver.api.callsOf('accept')).toEqual([]);

    offerLive(driver);
    expect(driver.state().offers).toEqual([]);

    // An answer to a wish to go online makes the reducer send "wentOnline" to the offers, which
    // forgets the skipped ids. Going offline alone does not do that.
    await driver.state().setOnline(false);
    await driver.state().setOnline(true);
    await flush();
    offerLive(driver);
    expect(offerIds(driver)).toEqual([ORDER_ID]);
    // One sound for the first arrival and one for the arrival after the return. The skipped repeat
    // in between stayed silent.
    expect(driver.sounds()).toBe(2);
  });

  it('expires an offer within a second after its 30 s and keeps it away until online again', async () => {
    const driver = await onlineDriver({ prepare: (api) => api.answerWith('setOnline', (flag) => ({ isOnline: flag })) });
    offerLive(driver);

    await jest.advanceTimersByTimeAsync(29_999);
    expect(offerIds(driver)).toEqual([ORDER_ID]);
    // This brings the clock to 31 s, a full second past expiry, so the test does not depend on
    // where in that second the sweep falls.
    await jest.advanceTimersByTimeAsync(1001);
    expect(driver.state().offers).toEqual([]);
    // With the list empty no timer runs.
    expect(jest.getTimerCount()).toBe(0);

    // An expired id is kept out by both ways in: the live event here, and the fetched list below
    // that still names it.
    offerLive(driver);
    driver.api.answer('offers', [makeOrderJson()]);
    await driver.state().refreshOffers();
    expect(driver.state().offers).toEqual([]);

    await driver.state().setOnline(false);
    await driver.state().setOnline(true);
    await flush();
    // No live event was sent after the return, so the offer comes from the fetch that going online
    // starts, which still gets the list set above.
    expect(offerIds(driver)).toEqual([ORDER_ID]);
  });

  it('sweeps on time even while new offers keep arriving less than a second apart', async () => {
    const driver = await onlineDriver();
    offerLive(driver, { id: 'first' });
    // Forty arrivals 800 ms apart make 32 s. A sweep timer restarted at each arrival would be put
    // off every time before its second was up, and nothing would ever expire.
    for (let n = 0; n < 40; n += 1) {
      await jest.advanceTimersByTimeAsync(800);
      offerLive(driver, { id: `next-${n}` });
    }
    // 32 s after the first offer arrived, it is gone, and so are those of the next 1.6 s.
    expect(offerIds(driver)).not.toContain('first');
    // next-n arrives at (n + 1) × 0.8 s. next-1 came at 1.6 s and expired at 31.6 s, so it is gone
    // at 32 s; next-2 came at 2.4 s and lasts until 32.4 s.
    expect(offerIds(driver)[0]).toBe('next-2');
  });

  it('ignores offers while an order is active and empties the list when one is set', async () => {
    const driver = await onlineDriver();
    offerLive(driver, { id: 'a' });
    offerLive(driver, { id: 'b' });

    // The order is set directly, without an acceptance, to show that the list is emptied by there
    // being an active order and not by the accept command.
    driver.state().setActiveOrder({ ...driver.state().offers[0].order, status: 'ACCEPTED' });
    expect(driver.state().offers).toEqual([]);

    // Still online, but with an active order: the live offer and the fetched one are both turned
    // away, and the count below stays at the two sounds of "a" and "b".
    offerLive(driver, { id: 'c' });
    driver.api.answer('offers', [makeOrderJson({ id: 'd' })]);
    await driver.state().refreshOffers();
    expect(driver.state().offers).toEqual([]);
    expect(driver.sounds()).toBe(2);
  });

  it('reconciles with the server list, keeping the countdowns of the offers still listed', async () => {
    const driver = await onlineDriver();
    offerLive(driver, { id: 'a' });
    await jest.advanceTimersByTimeAsync(4000);
    offerLive(driver, { id: 'b' });
    const [a] = driver.state().offers;

    // Three cases in one answer: "c" is new, "a" is known with a new price, and the last entry
    // cannot be read as an order. "b" is absent, which means that the server no longer offers it.
    driver.api.answer('offers', [makeOrderJson({ id: 'c' }), makeOrderJson({ id: 'a', price: 9 }), { id: 'broken' }]);
    await driver.state().refreshOffers();

    // "a" keeps its place although the server named "c" first; new entries go behind those already
    // held.
    expect(offerIds(driver)).toEqual(['a', 'c']);
    expect(driver.state().offers[0]).toMatchObject({ receivedAt: a.receivedAt, expiresAt: a.expiresAt, order: { price: 9 } });
    // A fetched offer starts its countdown when it is listed here, 4 s after "a" arrived.
    expect(driver.state().offers[1].receivedAt).toBe(Date.now());
    expect(driver.sounds()).toBe(2);
  });

  it.each([
    ['fails', new ApiError('تعذر الاتصال بالخادم، تحقق من الإنترنت', 0, 'NETWORK')],
    ['answers something other than a list', { items: [] }],
  ])('keeps the offers when fetching them %s', async (_case, answer) => {
    const driver = await onlineDriver();
    offerLive(driver);
    driver.api.answer('offers', answer);
    // Neither answer reaches the reducer: the error ends listOffers in its catch, and the object
    // fails the array check. An empty list would be different, since it is a valid answer that
    // withdraws the offers.
    await driver.state().refreshOffers();
    expect(offerIds(driver)).toEqual([ORDER_ID]);
  });

  it('does not list fetched offers that come back after the driver went offline', async () => {
    const fetch = deferred();
    const driver = await onlineDriver({ prepare: (api) => api.answer('setOnline', { isOnline: false }) });
    driver.api.answerWith('offers', () => fetch.promise);
    // Not awaited: the request has to start while the driver may still take offers, otherwise
    // listOffers would return before asking. The reducer checks again when the answer lands, and
    // that second check is the one tested.
    const refreshing = driver.state().refreshOffers();
    await driver.state().setOnline(false);
    fetch.resolve([makeOrderJson()]);
    await refreshing;
    expect(driver.state().offers).toEqual([]);
  });
});

describe('acceptOffer', () => {
  // Leaves two offers listed and two sounds already played, which the sound count in the last test
  // of this group includes.
  async function withOffers(): Promise<Harness> {
    const driver = await onlineDriver();
    offerLive(driver, { id: 'a' });
    offerLive(driver, { id: 'b' });
    return driver;
  }

  it('makes the answer the active order, empties the offers, subscribes and opens "/order" 50 ms later', async () => {
    const driver = await withOffers();
    driver.api.answer('accept', makeOrderJson({ id: 'a', status: 'ACCEPTED', driverId: DRIVER_ID }));

    await expect(driver.state().acceptOffer('a')).resolves.toBe(true);

    expect(driver.api.callsOf('accept')).toEqual([['a']]);
    expect(driver.state().activeOrder).toMatchObject({ id: 'a', status: 'ACCEPTED' });
    expect(driver.state().offers).toEqual([]);
    expect(driver.socket.subscriptions()).toEqual([{ orderId: 'a' }]);
    expect(driver.tracker.isTracking).toBe(true);
    expect(driver.routes).toEqual([]);
    // The route is pushed by a timer, not by the acceptance itself. Stopping at 49 ms and then
    // adding 1 ms pins the delay from both sides.
    await jest.advanceTimersByTimeAsync(49);
    expect(driver.routes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(driver.routes).toEqual(['push /order']);
  });

  it.each([
    ['a 409 with ORDER_TAKEN', new ApiError('taken', 409, 'ORDER_TAKEN'), ['b'], ['فاتك الطلب', 'قبل سائق آخر هذا الطلب قبلك. سنعرض عليك الطلب التالي.']],
    ['a 400 with ORDER_TAKEN', new ApiError('taken', 400, 'ORDER_TAKEN'), ['b'], ['فاتك الطلب', 'قبل سائق آخر هذا الطلب قبلك. سنعرض عليك الطلب التالي.']],
    ['a 409 without a code', new ApiError('الطلب لم يعد متاحاً', 409), ['b'], ['الطلب غير متاح', 'الطلب لم يعد متاحاً']],
    ['a 404', new ApiError('غير موجود', 404, 'NOT_FOUND'), ['b'], ['الطلب غير متاح', 'غير موجود']],
    ['a 400', new ApiError('طلب غير صالح', 400), ['b'], ['الطلب غير متاح', 'طلب غير صالح']],
    ['a network failure', new ApiError('تعذر الاتصال بالخادم، تحقق من الإنترنت', 0, 'NETWORK'), ['a', 'b'], ['تعذر قبول الطلب', 'تعذر الاتصال بالخادم، تحقق من الإنترنت']],
    ['a server error', new ApiError('حدث خطأ غير متوقع', 500), ['a', 'b'], ['تعذر قبول الطلب', 'حدث خطأ غير متوقع']],
    ['a thrown plain error', new Error('boom'), ['a', 'b'], ['تعذر قبول الطلب', 'boom']],
  ])('answered by %s', async (_case, error, remaining, alert) => {
    const driver = await withOffers();
    driver.api.answer('accept', error);

    // A refusal resolves to false and does not reject, so a caller needs no catch. The driver
    // learns the reason from the alert.
    await expect(driver.state().acceptOffer('a')).resolves.toBe(false);

    // "a" goes when the answer shows that it cannot be had: ORDER_TAKEN under any status, or a
    // 400, 404 or 409. With no answer, a 500 or a plain error, whose status counts as 0, it stays
    // so that the driver can try again.
    expect(offerIds(driver)).toEqual(remaining);
    expect(driver.alerts).toEqual([alert]);
    expect(driver.state().activeOrder).toBeNull();
    // A refused offer is not dismissed: a new offer of it is listed again.
    offerLive(driver, { id: 'a' });
    // This tells "removed" from "skipped": a skipped id would be ignored until the driver goes
    // online afresh.
    expect(offerIds(driver)).toContain('a');
  });

  it.each([
    ['lost or timed out', new ApiError('تعذر الاتصال بالخادم، تحقق من الإنترنت', 0, 'NETWORK')],
    ['a server error', new ApiError('حدث خطأ غير متوقع', 502)],
  ])('says nothing when the answer is %s but the server has already made the order active', async (_case, error) => {
    const driver = await withOffers();
    const answer = deferred();
    driver.api.answerWith('accept', () => answer.promise);

    const accepting = driver.state().acceptOffer('a');
    // The live event must land before the rejection. acceptRefused looks at the active order
    // first, and only finding "a" there keeps the alert back.
    driver.socket.serverSends('order:updated', makeOrderJson({ id: 'a', ...ACCEPTED }));
    answer.reject(error);

    // True despite the rejection: sendAcceptance answers from the active order once the refusal
    // has been reduced.
    await expect(accepting).resolves.toBe(true);
    expect(driver.alerts).toEqual([]);
    expect(driver.state().activeOrder).toMatchObject({ id: 'a', status: 'ACCEPTED' });
  });

  it('on DRIVER_BUSY empties every offer, alerts, and fetches the active order', async () => {
    const driver = await withOffers();
    const active = deferred();
    driver.api.answer('accept', new ApiError('busy', 409, 'DRIVER_BUSY'));
    // Held open so that the loading flag can be seen between the refusal and the arrival of the
    // active order.
    driver.api.answerWith('activeOrder', () => active.promise);

    await expect(driver.state().acceptOffer('a')).resolves.toBe(false);
    // "b" goes as well: a driver with an active order can take none of them, unlike ORDER_TAKEN,
    // which costs only the one offer.
    expect(driver.state().offers).toEqual([]);
    expect(driver.alerts).toEqual([['لديك طلب نشط', 'أنهِ طلبك الحالي أولاً.']]);
    expect(driver.state().loadingActive).toBe(true);

    active.resolve(makeOrderJson({ id: 'z', status: 'PICKED_UP' }));
    await flush();
    expect(driver.state().activeOrder).toMatchObject({ id: 'z' });
    expect(driver.state().loadingActive).toBe(false);
  });

  it('is the one request out: a second tap joins it, the offer waits for its answer, and nothing else is sent meanwhile', async () => {
    const driver = await withOffers();
    const answer = deferred();
    driver.api.answerWith('accept', () => answer.promise);

    const first = driver.state().acceptOffer('a');
    // Returns the promise of the first tap, so the server sees one request and both taps get the
    // same result.
    const second = driver.state().acceptOffer('a');
    // Has no effect while "a" is being accepted. Otherwise the offer would vanish before its
    // outcome is known, and a failed request could not leave it listed.
    driver.state().skipOffer('a');
    // Another offer does not join or queue. The claim is held, so it is refused at once and the
    // driver has to tap again.
    await expect(driver.state().acceptOffer('b')).resolves.toBe(false);
    expect(driver.api.callsOf('accept')).toEqual([['a']]);
    expect(offerIds(driver)).toEqual(['a', 'b']);

    answer.resolve(makeOrderJson({ id: 'a', status: 'ACCEPTED', driverId: DRIVER_ID }));
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(driver.state().activeOrder).toMatchObject({ id: 'a' });
  });

  it('takes the claim of the order commands: none goes out while a step is', async () => {
    const driver = await onlineDriver();
    driver.state().setActiveOrder(makeOrder({ ...ACCEPTED, status: 'ARRIVED_PICKUP' }));
    const step = deferred();
    driver.api.answerWith('updateStatus', () => step.promise);
    const stepping = driver.state().advanceOrder();

    // "a" was never offered here, yet that is not the reason for the refusal: acceptOffer asks
    // only whether a request is out, and the status step is.
    await expect(driver.state().acceptOffer('a')).resolves.toBe(false);
    expect(driver.api.callsOf('accept')).toEqual([]);
    step.resolve(makeOrderJson({ ...ACCEPTED, status: 'PICKED_UP' }));
    await stepping;
  });

  it('is free again once the server made the offer the active order, though the answer is still on its way', async () => {
    const driver = await withOffers();
    const answer = deferred();
    driver.api.answerWith('accept', () => answer.promise);
    driver.api.answer('updateStatus', makeOrderJson({ id: 'a', ...ACCEPTED, status: 'ARRIVED_PICKUP' }));
    const accepting = driver.state().acceptOffer('a');

    // The event frees the claim before the HTTP answer does, so the driver can go on with the
    // order at once.
    driver.socket.serverSends('order:updated', makeOrderJson({ id: 'a', ...ACCEPTED }));
    await expect(driver.state().advanceOrder()).resolves.toEqual({ type: 'sent' });
    // This late answer still says ACCEPTED while the held order is at ARRIVED_PICKUP. Since the
    // ids match, the held one is kept; taking the answer would set the order back a step.
    answer.resolve(makeOrderJson({ id: 'a', ...ACCEPTED }));
    await expect(accepting).resolves.toBe(true);
    expect(driver.state().activeOrder).toMatchObject({ id: 'a', status: 'ARRIVED_PICKUP' });
  });

  it('rejects an offer that arrives in the same tick as the accepted order', async () => {
    const driver = await withOffers();
    driver.api.answer('accept', makeOrderJson({ id: 'a', status: 'ACCEPTED' }));
    // The answer lands and, before any redraw, the server pushes another offer.
    await driver.state().acceptOffer('a').then(() => offerLive(driver, { id: 'late' }));
    expect(driver.state().offers).toEqual([]);
    // Only the two sounds from withOffers: the late offer was refused, not listed and then
    // removed.
    expect(driver.sounds()).toBe(2);
  });
});
