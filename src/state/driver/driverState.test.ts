import { ApiError } from '../../net/api';
import { deferred, flush, makeDriver, offerIds, onlineDriver, type Harness } from '../../test/harness/driverKit';
import { ACCEPTED, DRIVER_ID, makeOrder, makeUser, ORDER_ID, makeOrderJson, PICKUP_ADDRESS, TOKEN } from '../../test/harness/fixtures';
import { DRIVER_ALERTS } from './driverState';


beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-12-23T08:00:00Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

function offerLive(driver: Harness, overrides: Record<string, unknown> = {}): void {
  driver.socket.serverSends('order:offer', makeOrderJson(overrides));
}

describe('offers', () => {
  it('drops a live offer while offline, then lists it silently when fetched after going online', async () => {
    const driver = makeDriver();
    driver.socket.goUp();
    await flush();

    offerLive(driver);
    expect(driver.state().offers).toEqual([]);
    expect(driver.sounds()).toBe(0);

    driver.api.answer('offers', [makeOrderJson()]);
    driver.api.answer('setOnline', { isOnline: true });
    await driver.state().setOnline(true);
    await flush();

    expect(offerIds(driver)).toEqual([ORDER_ID]);
    expect(driver.sounds()).toBe(0);
  });

  it('merges the same offer sent twice into its first entry, with one sound and the first countdown', async () => {
    const driver = await onlineDriver();
    offerLive(driver, { price: 100 });
    const first = driver.state().offers[0];

    await jest.advanceTimersByTimeAsync(5000);
    offerLive(driver, { price: 250, pickupNotes: 'الباب الخلفي' });

    expect(driver.state().offers).toHaveLength(1);
    const merged = driver.state().offers[0];
    expect(merged.order).toMatchObject({ price: 250, pickupNotes: 'الباب الخلفي', pickupAddress: PICKUP_ADDRESS });
    expect([merged.receivedAt, merged.expiresAt]).toEqual([first.receivedAt, first.receivedAt + 30_000]);
    expect(driver.sounds()).toBe(1);
  });

  it('keeps the list in arrival order and sounds once per new offer', async () => {
    const driver = await onlineDriver();
    offerLive(driver, { id: 'a' });
    offerLive(driver, { id: 'b' });
    offerLive(driver, { id: 'a' });
    expect(offerIds(driver)).toEqual(['a', 'b']);
    expect(driver.sounds()).toBe(2);
  });

  it.each([['ACCEPTED'], ['CANCELLED'], ['EXPIRED'], ['pending']])('ignores an offer with status %s', async (status) => {
    const driver = await onlineDriver();
    offerLive(driver, { status });
    expect(driver.state().offers).toEqual([]);
    expect(driver.sounds()).toBe(0);
  });

  it('ignores a skipped offer until the driver goes offline and online again', async () => {
    const driver = await onlineDriver({ prepare: (api) => api.answerWith('setOnline', (flag) => ({ isOnline: flag })) });
    offerLive(driver);
    driver.state().skipOffer(ORDER_ID);
    expect(driver.state().offers).toEqual([]);
    expect(driver.api.callsOf('accept')).toEqual([]);

    offerLive(driver);
    expect(driver.state().offers).toEqual([]);

    await driver.state().setOnline(false);
    await driver.state().setOnline(true);
    await flush();
    offerLive(driver);
    expect(offerIds(driver)).toEqual([ORDER_ID]);
    expect(driver.sounds()).toBe(2);
  });

  it('expires an offer within a second after its 30 s and keeps it away until online again', async () => {
    const driver = await onlineDriver({ prepare: (api) => api.answerWith('setOnline', (flag) => ({ isOnline: flag })) });
    offerLive(driver);

    await jest.advanceTimersByTimeAsync(29_999);
    expect(offerIds(driver)).toEqual([ORDER_ID]);
    await jest.advanceTimersByTimeAsync(1001);
    expect(driver.state().offers).toEqual([]);
    // With the list empty no timer runs.
    expect(jest.getTimerCount()).toBe(0);

    offerLive(driver);
    driver.api.answer('offers', [makeOrderJson()]);
    await driver.state().refreshOffers();
    expect(driver.state().offers).toEqual([]);

    await driver.state().setOnline(false);
    await driver.state().setOnline(true);
    await flush();
    expect(offerIds(driver)).toEqual([ORDER_ID]);
  });

  it('sweeps on time even while new offers keep arriving less than a second apart', async () => {
    const driver = await onlineDriver();
    offerLive(driver, { id: 'first' });
    for (let n = 0; n < 40; n += 1) {
      await jest.advanceTimersByTimeAsync(800);
      offerLive(driver, { id: `next-${n}` });
    }
    // 32 s after the first offer arrived, it is gone, and so are those of the next 1.6 s.
    expect(offerIds(driver)).not.toContain('first');
    expect(offerIds(driver)[0]).toBe('next-2');
  });

  it('ignores offers while an order is active and empties the list when one is set', async () => {
    const driver = await onlineDriver();
    offerLive(driver, { id: 'a' });
    offerLive(driver, { id: 'b' });

    driver.state().setActiveOrder({ ...driver.state().offers[0].order, status: 'ACCEPTED' });
    expect(driver.state().offers).toEqual([]);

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

    driver.api.answer('offers', [makeOrderJson({ id: 'c' }), makeOrderJson({ id: 'a', price: 9 }), { id: 'broken' }]);
    await driver.state().refreshOffers();

    expect(offerIds(driver)).toEqual(['a', 'c']);
    expect(driver.state().offers[0]).toMatchObject({ receivedAt: a.receivedAt, expiresAt: a.expiresAt, order: { price: 9 } });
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
    await driver.state().refreshOffers();
    expect(offerIds(driver)).toEqual([ORDER_ID]);
  });

  it('does not list fetched offers that come back after the driver went offline', async () => {
    const fetch = deferred();
    const driver = await onlineDriver({ prepare: (api) => api.answer('setOnline', { isOnline: false }) });
    driver.api.answerWith('offers', () => fetch.promise);
    const refreshing = driver.state().refreshOffers();
    await driver.state().setOnline(false);
    fetch.resolve([makeOrderJson()]);
    await refreshing;
    expect(driver.state().offers).toEqual([]);
  });
});

describe('acceptOffer', () => {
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
    await jest.advanceTimersByTimeAsync(49);
    expect(driver.routes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(driver.routes).toEqual(['push /order']);
  });

  it.each([
    ['a 409 with ORDER_TAKEN', new ApiError('taken', 409, 'ORDER_TAKEN'), ['b'], [DRIVER_ALERTS.orderTakenTitle, DRIVER_ALERTS.orderTakenMessage]],
    ['a 400 with ORDER_TAKEN', new ApiError('taken', 400, 'ORDER_TAKEN'), ['b'], [DRIVER_ALERTS.orderTakenTitle, DRIVER_ALERTS.orderTakenMessage]],
    ['a 409 without a code', new ApiError('الطلب لم يعد متاحاً', 409), ['b'], [DRIVER_ALERTS.unavailableTitle, 'الطلب لم يعد متاحاً']],
    ['a 404', new ApiError('غير موجود', 404, 'NOT_FOUND'), ['b'], [DRIVER_ALERTS.unavailableTitle, 'غير موجود']],
    ['a 400', new ApiError('طلب غير صالح', 400), ['b'], [DRIVER_ALERTS.unavailableTitle, 'طلب غير صالح']],
    ['a network failure', new ApiError('تعذر الاتصال بالخادم، تحقق من الإنترنت', 0, 'NETWORK'), ['a', 'b'], [DRIVER_ALERTS.acceptFailedTitle, 'تعذر الاتصال بالخادم، تحقق من الإنترنت']],
    ['a server error', new ApiError('حدث خطأ غير متوقع', 500), ['a', 'b'], [DRIVER_ALERTS.acceptFailedTitle, 'حدث خطأ غير متوقع']],
    ['a thrown plain error', new Error('boom'), ['a', 'b'], [DRIVER_ALERTS.acceptFailedTitle, 'boom']],
  ])('answered by %s', async (_case, error, remaining, alert) => {
    const driver = await withOffers();
    driver.api.answer('accept', error);

    await expect(driver.state().acceptOffer('a')).resolves.toBe(false);

    expect(offerIds(driver)).toEqual(remaining);
    expect(driver.alerts).toEqual([alert]);
    expect(driver.state().activeOrder).toBeNull();
    // A refused offer is not dismissed: a new offer of it is listed again.
    offerLive(driver, { id: 'a' });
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
    driver.socket.serverSends('order:updated', makeOrderJson({ id: 'a', ...ACCEPTED }));
    answer.reject(error);

    await expect(accepting).resolves.toBe(true);
    expect(driver.alerts).toEqual([]);
    expect(driver.state().activeOrder).toMatchObject({ id: 'a', status: 'ACCEPTED' });
  });

  it('on DRIVER_BUSY empties every offer, alerts, and fetches the active order', async () => {
    const driver = await withOffers();
    const active = deferred();
    driver.api.answer('accept', new ApiError('busy', 409, 'DRIVER_BUSY'));
    driver.api.answerWith('activeOrder', () => active.promise);

    await expect(driver.state().acceptOffer('a')).resolves.toBe(false);
    expect(driver.state().offers).toEqual([]);
    expect(driver.alerts).toEqual([[DRIVER_ALERTS.driverBusyTitle, DRIVER_ALERTS.driverBusyMessage]]);
    expect(driver.state().loadingActive).toBe(true);

    active.resolve(makeOrderJson({ id: 'z', status: 'PICKED_UP' }));
    await flush();
    expect(driver.state().activeOrder).toMatchObject({ id: 'z' });
    expect(driver.state().loadingActive).toBe(false);
  });

  it('rejects an offer that arrives in the same tick as the accepted order', async () => {
    const driver = await withOffers();
    driver.api.answer('accept', makeOrderJson({ id: 'a', status: 'ACCEPTED' }));
    // The answer lands and, before any redraw, the server pushes another offer.
    await driver.state().acceptOffer('a').then(() => offerLive(driver, { id: 'late' }));
    expect(driver.state().offers).toEqual([]);
    expect(driver.sounds()).toBe(2);
  });
});

describe('setOnline', () => {
  it('sends the position and goes online, storing the answer in the profile and starting the tracking', async () => {
    const driver = makeDriver();
    await flush();
    driver.tracker.coords = { lat: 33.1, lng: 36.2, heading: 90 };
    driver.api.answer('setOnline', { isOnline: true, lastLat: 33.1 });

    await driver.state().setOnline(true);

    expect(driver.api.callsOf('setOnline')).toEqual([[true, 33.1, 36.2]]);
    expect(driver.state()).toMatchObject({ isOnline: true, togglingOnline: false });
    expect(driver.storedUsers.at(-1)?.driver).toMatchObject({ id: DRIVER_ID, isOnline: true, lastLat: 33.1, vehiclePlate: '123456' });
    expect(driver.tracker.isTracking).toBe(true);
    expect(driver.api.callsOf('offers')).toHaveLength(1);
  });

  it('without any position alerts and sends nothing', async () => {
    const driver = makeDriver();
    driver.tracker.coords = null;
    await driver.state().setOnline(true);
    expect(driver.alerts).toEqual([[DRIVER_ALERTS.locationRequiredTitle, DRIVER_ALERTS.locationRequiredMessage]]);
    expect(driver.api.callsOf('setOnline')).toEqual([]);
    expect(driver.state()).toMatchObject({ isOnline: false, togglingOnline: false });
  });

  it('stays offline when the server answers isOnline false', async () => {
    const driver = makeDriver();
    driver.api.answer('setOnline', { isOnline: false });
    await driver.state().setOnline(true);
    expect(driver.state().isOnline).toBe(false);
    expect(driver.tracker.isTracking).toBe(false);
  });

  it('takes the wanted state when the answer carries no boolean isOnline', async () => {
    const driver = makeDriver();
    driver.api.answer('setOnline', { isOnline: 'yes' });
    await driver.state().setOnline(true);
    expect(driver.state().isOnline).toBe(true);
  });

  it('going offline sends only the flag', async () => {
    const driver = await onlineDriver({ prepare: (api) => api.answer('setOnline', { isOnline: false }) });
    await driver.state().setOnline(false);
    expect(driver.api.callsOf('setOnline')).toEqual([[false]]);
    expect(driver.state().isOnline).toBe(false);
  });

  it('on failure alerts with the error message and keeps the state and the user', async () => {
    const driver = makeDriver();
    driver.api.answer('setOnline', new ApiError('الحساب موقوف', 403));
    await driver.state().setOnline(true);
    expect(driver.alerts).toEqual([[DRIVER_ALERTS.toggleFailedTitle, 'الحساب موقوف']]);
    expect(driver.state()).toMatchObject({ isOnline: false, togglingOnline: false });
    expect(driver.storedUsers).toEqual([]);
  });

  it('ignores a second change while one is being sent', async () => {
    const answer = deferred();
    const driver = makeDriver();
    driver.api.answerWith('setOnline', () => answer.promise);
    const first = driver.state().setOnline(true);
    await flush();
    expect(driver.state().togglingOnline).toBe(true);
    await driver.state().setOnline(false);
    answer.resolve({ isOnline: true });
    await first;
    expect(driver.api.callsOf('setOnline')).toHaveLength(1);
    expect(driver.state()).toMatchObject({ isOnline: true, togglingOnline: false });
  });

  it('rejects an offer that arrives right after going offline, and empties the list', async () => {
    const driver = await onlineDriver({ prepare: (api) => api.answer('setOnline', { isOnline: false }) });
    offerLive(driver, { id: 'a' });
    await driver.state().setOnline(false).then(() => offerLive(driver, { id: 'b' }));
    expect(driver.state().offers).toEqual([]);
    expect(driver.sounds()).toBe(1);
  });
});

describe('tracking and the change rules', () => {
  it('keeps tracking while offline with an active order and stops when the order ends', async () => {
    const driver = await onlineDriver({ prepare: (api) => api.answer('setOnline', { isOnline: false }) });
    expect(driver.tracker.isTracking).toBe(true);
    driver.state().setActiveOrder(makeOrder(ACCEPTED));

    await driver.state().setOnline(false);
    await flush();
    expect(driver.tracker.isTracking).toBe(true);

    driver.state().setActiveOrder(null);
    await flush();
    expect(driver.tracker.isTracking).toBe(false);
  });

  it('follows the profile: online at creation, and the server view wins on each refresh', async () => {
    const driver = makeDriver({ user: makeUser({}, { isOnline: true }) });
    expect(driver.state().isOnline).toBe(true);
    await flush();
    expect(driver.tracker.isTracking).toBe(true);

    driver.setAuth({ user: makeUser({}, { isOnline: false }) });
    expect(driver.state().isOnline).toBe(false);
    await flush();
    expect(driver.tracker.isTracking).toBe(false);
  });

  it('when enabled fetches the active order and registers for push, once', async () => {
    const driver = makeDriver({ status: 'loading', token: null, user: null });
    await flush();
    expect(driver.api.callsOf('activeOrder')).toEqual([]);
    expect(driver.pushRegistrations()).toBe(0);

    driver.api.answer('activeOrder', makeOrderJson({ status: 'ARRIVED_PICKUP' }));
    driver.setAuth({ status: 'signedIn', token: TOKEN, user: makeUser() });
    driver.setAuth({ user: makeUser({}, { vehiclePlate: '999' }) });
    await flush();
    expect(driver.api.callsOf('activeOrder')).toHaveLength(1);
    expect(driver.pushRegistrations()).toBe(1);
    expect(driver.state().activeOrder).toMatchObject({ status: 'ARRIVED_PICKUP' });
    // A driver with an order is tracked even offline.
    expect(driver.tracker.isTracking).toBe(true);
  });

  it('does nothing for a driver who is not approved', async () => {
    const driver = makeDriver({ user: makeUser({}, { status: 'PENDING_APPROVAL', isOnline: true }) });
    await flush();
    expect(driver.api.callsOf('activeOrder')).toEqual([]);
    expect(driver.pushRegistrations()).toBe(0);
    expect(driver.tracker.starts).toBe(0);
    await expect(driver.state().refreshActive()).resolves.toBeNull();
    await driver.state().refreshOffers();
    expect(driver.api.callsOf('offers')).toEqual([]);
  });

  it.each([
    ['suspended', { user: makeUser({}, { status: 'SUSPENDED', isOnline: true }) }],
    ['signed out', { status: 'signedOut' as const, token: null, user: null }],
  ])('stops tracking when the driver is %s', async (_case, auth) => {
    const driver = await onlineDriver();
    expect(driver.tracker.isTracking).toBe(true);
    driver.setAuth(auth);
    await flush();
    expect(driver.tracker.isTracking).toBe(false);
  });

  it('on return to the foreground refreshes the active order and the offers', async () => {
    const driver = await onlineDriver();
    const before = [driver.api.callsOf('activeOrder').length, driver.api.callsOf('offers').length];
    driver.comeToForeground();
    await flush();
    expect([driver.api.callsOf('activeOrder').length, driver.api.callsOf('offers').length]).toEqual([before[0] + 1, before[1] + 1]);

    driver.setAuth({ status: 'signedOut', token: null, user: null });
    driver.comeToForeground();
    await flush();
    expect(driver.api.callsOf('activeOrder')).toHaveLength(before[0] + 1);
  });

  it('tells its connection to try again at once when the phone says the network is back, and only while it runs', async () => {
    const driver = await onlineDriver();
    driver.networkComesBack();
    expect(driver.reconnects()).toBe(1);

    driver.stop();
    driver.networkComesBack();
    expect(driver.reconnects()).toBe(1);
  });
});

describe('the active order', () => {
  it.each([
    ['an order whose status is not active', makeOrderJson({ status: 'COMPLETED' })],
    ['an empty body', null],
  ])('refreshActive with %s leaves no active order', async (_case, answer) => {
    const driver = await onlineDriver();
    driver.state().setActiveOrder(makeOrder(ACCEPTED));
    driver.api.answer('activeOrder', answer);
    await driver.state().refreshActive();
    expect(driver.state().activeOrder).toBeNull();
  });

  it.each([
    ['fails', new ApiError('تعذر الاتصال بالخادم، تحقق من الإنترنت', 0, 'NETWORK')],
    ['answers something that is not an order', { id: 'x' }],
  ])('refreshActive that %s returns and keeps the held order', async (_case, answer) => {
    const driver = await onlineDriver();
    const order = makeOrder(ACCEPTED);
    driver.state().setActiveOrder(order);
    driver.api.answer('activeOrder', answer);
    await expect(driver.state().refreshActive()).resolves.toBe(order);
    expect(driver.state()).toMatchObject({ activeOrder: order, loadingActive: false });
  });

  it('setActiveOrder with a status that is not active holds nothing', async () => {
    const driver = await onlineDriver();
    const order = makeOrder(ACCEPTED);
    driver.state().setActiveOrder({ ...order, status: 'PENDING' });
    expect(driver.state().activeOrder).toBeNull();
    expect(driver.socket.subscriptions()).toEqual([]);
  });
});

describe('public configuration', () => {
  it('uses the defaults until it arrives and when it fails', async () => {
    const failing = makeDriver({ prepare: (api) => api.answer('publicConfig', new ApiError('x', 500)) });
    await flush();
    expect(failing.state()).toMatchObject({ config: null, currency: 'ل.س', mapCenter: { lat: 33.5138, lng: 36.292 } });
  });

  it('takes the currency and the map centre from the server, once', async () => {
    const driver = makeDriver({
      prepare: (api) => api.answer('publicConfig', { currency: 'USD', mapCenter: { lat: 36.2, lng: 37.1 }, supportPhone: '+963' }),
    });
    await flush();
    expect(driver.state()).toMatchObject({ currency: 'USD', mapCenter: { lat: 36.2, lng: 37.1 }, config: { supportPhone: '+963' } });
    driver.driverState.stop();
    driver.driverState.start();
    expect(driver.api.callsOf('publicConfig')).toHaveLength(1);
  });

  it('an empty currency keeps the default', async () => {
    const driver = makeDriver({ prepare: (api) => api.answer('publicConfig', { currency: '' }) });
    await flush();
    expect(driver.state().currency).toBe('ل.س');
  });
});

describe('teardown', () => {
  it('stops the sweep, the pending push, the foreground listener and the handlers', async () => {
    const driver = await onlineDriver();
    offerLive(driver);
    driver.api.answer('accept', makeOrderJson({ status: 'ACCEPTED', driverId: DRIVER_ID }));
    offerLive(driver, { id: 'b' });
    await driver.state().acceptOffer(ORDER_ID);
    expect(jest.getTimerCount()).toBe(1);

    driver.stop();
    expect(jest.getTimerCount()).toBe(0);
    expect(driver.socket.handlerCount()).toBe(0);
    const calls = driver.api.calls.length;
    driver.comeToForeground();
    await jest.advanceTimersByTimeAsync(1000);
    expect(driver.api.calls).toHaveLength(calls);
    expect(driver.routes).toEqual([]);
  });

  it('stops the sweep while offers are listed', async () => {
    const driver = await onlineDriver();
    offerLive(driver);
    expect(jest.getTimerCount()).toBe(1);
    driver.driverState.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('unusable values from the server', () => {
  const FAR = { pickupLat: 95 };
  it.each<[string, (driver: Harness) => Promise<unknown> | void]>([
    ['the fetched offers', (driver) => {
      driver.api.answer('offers', [makeOrderJson(FAR)]);
      return driver.state().refreshOffers();
    }],
    ['a live offer', (driver) => offerLive(driver, FAR)],
    ['the answer to an acceptance', (driver) => {
      driver.api.answer('accept', makeOrderJson({ ...FAR, ...ACCEPTED }));
      return driver.state().acceptOffer(ORDER_ID);
    }],
    ['the fetched active order', (driver) => {
      driver.api.answer('activeOrder', makeOrderJson({ ...FAR, ...ACCEPTED }));
      return driver.state().refreshActive();
    }],
    ['a live update of the order', (driver) => driver.socket.serverSends('order:updated', makeOrderJson({ ...FAR, ...ACCEPTED }))],
  ])('in %s are told to the report of its services, once per reading', async (_, receive) => {
    const driver = await onlineDriver();
    expect(driver.dataProblems).toEqual([]);

    await receive(driver);
    await flush();

    expect(driver.dataProblems).toEqual([{ record: 'order', id: ORDER_ID, field: 'pickupLat', value: 95 }]);
  });
});

describe('publishing', () => {
  it('notifies and rebuilds the snapshot only when a member changes', async () => {
    const driver = await onlineDriver();
    let notices = 0;
    driver.driverState.subscribe(() => (notices += 1));
    const before = driver.state();

    driver.state().setActiveOrder(null);
    driver.driverState.removeOffer('nothing');
    driver.socket.serverSends('order:offer_removed', { orderId: 'nothing' });
    expect(driver.state()).toBe(before);
    expect(notices).toBe(0);

    offerLive(driver);
    expect(notices).toBe(1);
    expect(driver.state()).not.toBe(before);
    expect(driver.state().acceptOffer).toBe(before.acceptOffer);
  });
});

describe("the tracker's channel for positions", () => {
  it('is the driver state\'s connection while it runs, and REST again once it stops', async () => {
    const driver = await onlineDriver();
    const channel = driver.tracker.channel;
    expect(channel).not.toBeNull();
    expect(channel?.emitIfConnected('driver:location', { lat: 33.5, lng: 36.3 })).toBe(true);
    expect(driver.socket.emitted).toContainEqual({ event: 'driver:location', payload: { lat: 33.5, lng: 36.3 } });

    driver.socket.goDown();
    expect(channel?.emitIfConnected('driver:location', { lat: 33.6, lng: 36.4 })).toBe(false);
    await channel?.sendLocation(33.6, 36.4);
    expect(driver.api.callsOf('sendLocation')).toEqual([[33.6, 36.4]]);

    driver.stop();
    expect(driver.tracker.channel).toBeNull();
  });
});
