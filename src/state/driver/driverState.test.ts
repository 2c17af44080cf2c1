/*
 * Checks the driver state against faked services: when tracking runs, how the active order and
 * public configuration are held, what is published and what stops at teardown. Each test builds a
 * driver with the harness, pushes changes in through the sign-in, the socket, a command or a
 * device signal, then reads the snapshot and the calls the fakes recorded. Work started by a
 * change is asynchronous, so tests flush before checking its results. Calls are often compared
 * with a baseline taken earlier in the test, since starting a driver already makes some.
 */
import { ApiError } from '../../net/api';
import { flush, type Harness, makeDriver, offerLive, onlineDriver, fakeClockFrom } from '../../test/harness/driverKit';
import { ACCEPTED, DRIVER_ID, makeOrder, makeUser, ORDER_ID, makeOrderJson, TOKEN } from '../../test/harness/fixtures';

// Time is faked for the whole file; the teardown tests rely on it to count pending timers and to
// move time forward.
fakeClockFrom('2026-12-23T08:00:00Z');

describe('tracking and the change rules', () => {
  it('keeps tracking while offline with an active order and stops when the order ends', async () => {
    // The server's answer is prepared up front, as going offline takes effect through the reply to
    // setOnline.
    const driver = await onlineDriver({ prepare: (api) => api.answer('setOnline', { isOnline: false }) });
    expect(driver.tracker.isTracking).toBe(true);
    driver.state().setActiveOrder(makeOrder(ACCEPTED));

    // Being online no longer calls for tracking here, but the accepted order still does.
    await driver.state().setOnline(false);
    await flush();
    expect(driver.tracker.isTracking).toBe(true);

    // With neither reason left, tracking ends.
    driver.state().setActiveOrder(null);
    await flush();
    expect(driver.tracker.isTracking).toBe(false);
  });

  it('follows the profile: online at creation, and the server view wins on each refresh', async () => {
    const driver = makeDriver({ user: makeUser({}, { isOnline: true }) });
    // Read before any flush: the first model is built from the profile, so no request is needed to
    // know the driver is online.
    expect(driver.state().isOnline).toBe(true);
    await flush();
    expect(driver.tracker.isTracking).toBe(true);

    // A refreshed profile overrides what the state held, even though the driver never asked to go
    // offline.
    driver.setAuth({ user: makeUser({}, { isOnline: false }) });
    expect(driver.state().isOnline).toBe(false);
    await flush();
    expect(driver.tracker.isTracking).toBe(false);
  });

  it('when enabled fetches the active order and registers for push, once', async () => {
    // While the sign-in is still loading the driver is not enabled, so nothing may be asked for.
    const driver = makeDriver({ status: 'loading', token: null, user: null });
    await flush();
    expect(driver.api.callsOf('activeOrder')).toEqual([]);
    expect(driver.pushRegistrations()).toBe(0);

    driver.api.answer('activeOrder', makeOrderJson({ status: 'ARRIVED_PICKUP' }));
    driver.setAuth({ status: 'signedIn', token: TOKEN, user: makeUser() });
    // A second change follows at once with only the plate different. The driver was already
    // enabled, so the fetch and the push registration must not run again.
    driver.setAuth({ user: makeUser({}, { vehiclePlate: '999' }) });
    await flush();
    expect(driver.api.callsOf('activeOrder')).toHaveLength(1);
    expect(driver.pushRegistrations()).toBe(1);
    expect(driver.state().activeOrder).toMatchObject({ status: 'ARRIVED_PICKUP' });
    // A driver with an order is tracked even offline.
    expect(driver.tracker.isTracking).toBe(true);
  });

  it('does nothing for a driver who is not approved', async () => {
    // The profile says online, which shows that approval is checked before the online flag counts.
    const driver = makeDriver({ user: makeUser({}, { status: 'PENDING_APPROVAL', isOnline: true }) });
    await flush();
    expect(driver.api.callsOf('activeOrder')).toEqual([]);
    expect(driver.pushRegistrations()).toBe(0);
    expect(driver.tracker.starts).toBe(0);
    // The commands hold back as well when called directly: one resolves to null and the other
    // sends no request.
    await expect(driver.state().refreshActive()).resolves.toBeNull();
    await driver.state().refreshOffers();
    expect(driver.api.callsOf('offers')).toEqual([]);
  });

  // A suspended driver is still signed in and flagged online, while a signed-out one has no user
  // at all; both must lose tracking.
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
    // Starting the driver already asked for both, so only the difference from here on counts.
    const before = [driver.api.callsOf('activeOrder').length, driver.api.callsOf('offers').length];
    driver.comeToForeground();
    await flush();
    expect([driver.api.callsOf('activeOrder').length, driver.api.callsOf('offers').length]).toEqual([before[0] + 1, before[1] + 1]);

    // Returning to the foreground still calls the state, but it asks for nothing once the driver
    // is no longer enabled. The count therefore stays at the baseline plus the one refresh above.
    driver.setAuth({ status: 'signedOut', token: null, user: null });
    driver.comeToForeground();
    await flush();
    expect(driver.api.callsOf('activeOrder')).toHaveLength(before[0] + 1);
  });

  it('tells its connection to try again at once when the phone says the network is back, and only while it runs', async () => {
    const driver = await onlineDriver();
    driver.networkComesBack();
    expect(driver.reconnects()).toBe(1);

    // Stopping removes the network listener, so the second signal must leave the count at 1.
    driver.stop();
    driver.networkComesBack();
    expect(driver.reconnects()).toBe(1);
  });
});

describe('the active order', () => {
  // Both are valid answers meaning that the driver carries nothing, so the held order is dropped,
  // unlike after a failure.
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

  // Neither case says anything about the order, so it must not be lost: dropping it on a bad
  // connection would also end its tracking when the driver is offline.
  it.each([
    ['fails', new ApiError('تعذر الاتصال بالخادم، تحقق من الإنترنت', 0, 'NETWORK')],
    ['answers something that is not an order', { id: 'x' }],
  ])('refreshActive that %s returns and keeps the held order', async (_case, answer) => {
    const driver = await onlineDriver();
    const order = makeOrder(ACCEPTED);
    driver.state().setActiveOrder(order);
    driver.api.answer('activeOrder', answer);
    // The very same object is returned, not an equal copy, and the loading flag is down again
    // although the fetch did not succeed.
    await expect(driver.state().refreshActive()).resolves.toBe(order);
    expect(driver.state()).toMatchObject({ activeOrder: order, loadingActive: false });
  });

  it('setActiveOrder with a status that is not active holds nothing', async () => {
    const driver = await onlineDriver();
    const order = makeOrder(ACCEPTED);
    // The caller's order is refused on its status alone; being assigned to this driver does not
    // help.
    driver.state().setActiveOrder({ ...order, status: 'PENDING' });
    expect(driver.state().activeOrder).toBeNull();
    // Subscribing follows from holding an order, so a refused one must not reach the socket
    // either.
    expect(driver.socket.subscriptions()).toEqual([]);
  });
});

describe('public configuration', () => {
  it('uses the defaults until it arrives and when it fails', async () => {
    // The failure is swallowed: config stays null, and the screens still get a currency and a
    // centre to draw with.
    const failing = makeDriver({ prepare: (api) => api.answer('publicConfig', new ApiError('x', 500)) });
    await flush();
    expect(failing.state()).toMatchObject({ config: null, currency: 'ل.س', mapCenter: { lat: 33.5138, lng: 36.292 } });
  });

  it('takes the currency and the map centre from the server, once', async () => {
    const driver = makeDriver({
      prepare: (api) => api.answer('publicConfig', { currency: 'USD', mapCenter: { lat: 36.2, lng: 37.1 }, supportPhone: '+963' }) });
    await flush();
    expect(driver.state()).toMatchObject({ currency: 'USD', mapCenter: { lat: 36.2, lng: 37.1 }, config: { supportPhone: '+963' } });
    // Stopping does not clear the mark that the configuration was asked for, so starting again
    // sends no second request.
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
    // A second offer is listed next to the one about to be accepted.
    offerLive(driver, { id: 'b' });
    await driver.state().acceptOffer(ORDER_ID);
    // Proves that a timer is really pending, so the zero after the stop means something.
    expect(jest.getTimerCount()).toBe(1);

    driver.stop();
    expect(jest.getTimerCount()).toBe(0);
    expect(driver.socket.handlerCount()).toBe(0);
    const calls = driver.api.calls.length;
    driver.comeToForeground();
    // Moves a second of faked time past the stop, so a leftover timer would have fired by now and
    // shown up as a request or a route.
    await jest.advanceTimersByTimeAsync(1000);
    expect(driver.api.calls).toHaveLength(calls);
    expect(driver.routes).toEqual([]);
  });

  it('stops the sweep while offers are listed', async () => {
    const driver = await onlineDriver();
    // The sweep runs only while offers are listed, so one live offer starts its timer.
    offerLive(driver);
    expect(jest.getTimerCount()).toBe(1);
    driver.driverState.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('unusable values from the server', () => {
  // 95 is beyond the highest latitude, 90, while the rest of the order stays usable.
  const FAR = { pickupLat: 95 };
  // Each row is another way for the same order to arrive. Some return a promise and some return
  // nothing; awaiting the result covers both.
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
    // Makes sure that starting the driver reported nothing, so the single entry below belongs to
    // the reading under test.
    expect(driver.dataProblems).toEqual([]);

    await receive(driver);
    await flush();

    // Exact equality also rules out a second report, for instance from an order read once on
    // arrival and again when it is stored.
    expect(driver.dataProblems).toEqual([{ record: 'order', id: ORDER_ID, field: 'pickupLat', value: 95 }]);
  });
});

describe('publishing', () => {
  it('notifies and rebuilds the snapshot only when a member changes', async () => {
    const driver = await onlineDriver();
    let notices = 0;
    driver.driverState.subscribe(() => (notices += 1));
    const before = driver.state();

    // Three events that change nothing: clearing an order that is not held, and withdrawing an
    // unknown offer by call and by socket. The members object must stay the same one, since both
    // the notice and the rebuilt snapshot depend on its identity.
    driver.state().setActiveOrder(null);
    driver.driverState.removeOffer('nothing');
    driver.socket.serverSends('order:offer_removed', { orderId: 'nothing' });
    expect(driver.state()).toBe(before);
    expect(notices).toBe(0);

    offerLive(driver);
    expect(notices).toBe(1);
    expect(driver.state()).not.toBe(before);
    // The commands are created once and copied into each snapshot, so screens can depend on their
    // identity while the data around them changes.
    expect(driver.state().acceptOffer).toBe(before.acceptOffer);
  });
});

describe("the tracker's channel for positions", () => {
  it('is the driver state\'s connection while it runs, and REST again once it stops', async () => {
    const driver = await onlineDriver();
    // Kept in a variable because the tracker's own reference is cleared when the state stops.
    const channel = driver.tracker.channel;
    expect(channel).not.toBeNull();
    expect(channel?.emitIfConnected('driver:location', { lat: 33.5, lng: 36.3 })).toBe(true);
    expect(driver.socket.emitted).toContainEqual({ event: 'driver:location', payload: { lat: 33.5, lng: 36.3 } });

    driver.socket.goDown();
    // With the socket down the channel only answers false; it does not send the position by
    // itself.
    expect(channel?.emitIfConnected('driver:location', { lat: 33.6, lng: 36.4 })).toBe(false);
    // The fallback is the caller's step, and it goes through the session's api.
    await channel?.sendLocation(33.6, 36.4);
    expect(driver.api.callsOf('sendLocation')).toEqual([[33.6, 36.4]]);

    driver.stop();
    // Once the state stops, the tracker must not hold on to a channel whose connection is no
    // longer followed.
    expect(driver.tracker.channel).toBeNull();
  });
});
