/*
 * Checks, over real HTTP calls and sockets, what a driver hears and loses when its status changes,
 * its sessions are revoked or its password is reset, and how order changes reach its connections.
 * A test usually brings a driver online, places an order through the console, triggers the change
 * and then compares the socket's recorded events with what the server reports. Listeners for a
 * closing socket must be set up before the request that closes it. Each test runs on a platform of
 * its own, held in the shared `platform` variable.
 */
import { APPROVED, type Driver, type Json, PASSWORD, sleep, TestPlatform } from './test/harness';

const NEAR = { kind: 'PARCEL', pickupLat: 33.52, pickupLng: 36.3 };

/** The reason the server gave when it closed the socket, and what the socket heard before that. */
function closing({ socket, events }: Pick<Driver, 'socket' | 'events'>): Promise<{ reason: string; heard: string[] }> {
  // `once` hears only a later disconnect, so this must be called before the request that ends the
  // connection. The event names are copied at the moment of closing, so the last one is what the
  // socket heard just before it.
  return new Promise((resolve) => {
    socket.once('disconnect', (reason) => resolve({ reason, heard: events.received.map((r) => r.event) }));
  });
}

async function driverRow(driverId: string): Promise<Json | undefined> {
  return ((await platform.admin('GET', '/drivers')).body as unknown as Json[]).find((d) => d.id === driverId);
}

async function offeredTo(): Promise<string[]> {
  // This is not a plain read: it places another order and returns the drivers that order was
  // offered to. An empty list therefore means that new work reaches nobody.
  return (await platform.admin('POST', '/orders', NEAR)).body.offeredTo as string[];
}

let platform: TestPlatform;
beforeEach(async () => {
  // A fresh platform for each test keeps drivers, orders and failed attempts of one test out of
  // the next. The helpers above read the variable only when called, after it has been set.
  platform = await TestPlatform.start();
});
afterEach(() => platform.close());

describe('a driver whose status leaves APPROVED', () => {
  it.each(['SUSPENDED', 'PENDING_APPROVAL'])(
    'is %s: offline, its offer withdrawn, its socket closed after the withdrawal, and its next handshake refused as not approved',
    async (status) => {
      const driver = await platform.onlineDriver();
      const order = (await platform.admin('POST', '/orders', NEAR)).body;
      // The offer has to arrive before the status changes; otherwise there would be nothing on the
      // socket to withdraw.
      await driver.events.next('order:offer', (o) => o.id === order.id);
      const closed = closing(driver);

      const changed = await platform.admin('POST', `/drivers/${driver.driverId}/status`, { status });
      expect(changed).toMatchObject({ status: 200, body: { status } });
      const { reason, heard } = await closed;
      // This is the Socket.IO client's reason for a close the server asked for. A lost connection
      // gives a different one, so a crash or a dropped transport would not pass here.
      expect(reason).toBe('io server disconnect');
      expect(heard.at(-1)).toBe('order:offer_removed');
      // Besides coming last, the withdrawal must come exactly once and name this order.
      expect(driver.events.of('order:offer_removed')).toEqual([{ orderId: order.id }]);
      expect(await driverRow(driver.driverId)).toMatchObject({ isOnline: false, isConnected: false });

      // What the app's reconnection hears: a refusal it can tell from a revoked session.
      const refusal = (await platform.connect(driver.token).then(
        () => undefined,
        (e: unknown) => e,
      )) as Error & { data?: unknown };
      // The two handlers above turn a rejection into a value and a successful connection into
      // undefined, so a handshake that was let in fails at this line.
      expect(refusal).toBeInstanceOf(Error);
      expect(refusal.message).toBe('DRIVER_NOT_APPROVED');
      expect(refusal.data).toEqual({ code: 'DRIVER_NOT_APPROVED', error: 'حسابك غير مفعّل بعد' });
      expect(await offeredTo()).toEqual([]);
      // 403 and not 401: the token still identifies the driver, and only the approval is lacking.
      expect((await platform.api('GET', '/driver/offers', { token: driver.token })).status).toBe(403);
    },
  );

  it('works again once approved: it connects, goes online and is offered orders', async () => {
    const driver = await platform.onlineDriver();
    await platform.admin('POST', `/drivers/${driver.driverId}/status`, { status: 'SUSPENDED' });
    await platform.admin('POST', `/drivers/${driver.driverId}/status`, { status: 'APPROVED' });
    // Suspension closed the first socket but did not revoke the token, so the same token opens a
    // new one.
    const socket = await platform.connect(driver.token);
    // Approval does not bring the online flag back, so the driver has to go online again before
    // orders are offered to it.
    expect((await platform.api('POST', '/driver/online', { token: driver.token, body: { isOnline: true } })).status).toBe(200);
    expect(await offeredTo()).toEqual([driver.driverId]);
    await socket.events.next('order:offer');
  });

  // The second column lists the status steps sent after the acceptance. ACCEPTED needs none,
  // because accepting already leaves the order there.
  it.each([
    ['ACCEPTED', []],
    ['ARRIVED_PICKUP', ['ARRIVED_PICKUP']],
  ])('carrying an order at %s: the order goes back on offer to the other drivers, and the driver hears it was taken away', async (_, steps) => {
    await platform.secondApprovedDriver();
    const driver = await platform.onlineDriver();
    const order = (await platform.admin('POST', '/orders', NEAR)).body;
    await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token });
    for (const status of steps) await platform.api('POST', `/driver/orders/${order.id}/status`, { token: driver.token, body: { status } });
    // The other driver comes online after the order was taken, so an offer of it can reach this
    // driver only once the order is free again.
    const other = await platform.onlineDriver('0931111111');
    const closed = closing(driver);

    await platform.admin('POST', `/drivers/${driver.driverId}/status`, { status: 'SUSPENDED' });
    // Without the driver's id, as the console's reassignment sends it: the app drops the order.
    expect(await driver.events.next('order:updated', (p) => p.status === 'PENDING')).toEqual({ id: order.id, status: 'PENDING' });
    await closed;
    // The offer must reach the other driver by itself: nothing in the test reassigns the order or
    // asks for offers.
    expect(await other.events.next('order:offer', (o) => o.id === order.id)).toMatchObject({ status: 'PENDING' });
    const back = (await platform.admin('GET', `/orders/${order.id}`)).body;
    // The returned order has a new holder of the offer and an expiry time, so it is on offer like
    // any pending order and not merely without a driver.
    expect(back).toMatchObject({ status: 'PENDING', offeredTo: [other.driverId], expiresAt: expect.any(String) });
    // toMatchObject ignores extra members, so the missing driver needs a check of its own.
    expect(back).not.toHaveProperty('driverId');
    expect((await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: other.token })).status).toBe(200);
  });

  it('carrying an order already picked up: the order waits for the console instead of sending another driver to the pickup', async () => {
    await platform.secondApprovedDriver();
    const driver = await platform.onlineDriver();
    const order = (await platform.admin('POST', '/orders', NEAR)).body;
    await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token });
    // The steps are sent one after another, each awaited, so the order has passed ARRIVED_PICKUP
    // before it is marked as picked up.
    for (const status of ['ARRIVED_PICKUP', 'PICKED_UP']) {
      await platform.api('POST', `/driver/orders/${order.id}/status`, { token: driver.token, body: { status } });
    }
    const other = await platform.onlineDriver('0931111111');

    await platform.admin('POST', `/drivers/${driver.driverId}/status`, { status: 'PENDING_APPROVAL' });
    expect(await driver.events.next('order:updated', (p) => p.status === 'PENDING')).toEqual({ id: order.id, status: 'PENDING' });
    const held = (await platform.admin('GET', `/orders/${order.id}`)).body;
    // The status is PENDING here as well, so it does not tell this case from the one above. What
    // differs is waitsForConsole and the empty list of offered drivers, although another driver is
    // online.
    expect(held).toMatchObject({ status: 'PENDING', waitsForConsole: true, offeredTo: [] });
    expect(held).not.toHaveProperty('driverId');
    // An event that must not come cannot be awaited. The pause gives a stray offer time to arrive
    // before the list is checked.
    await sleep(100);
    expect(other.events.of('order:offer')).toEqual([]);

    // The console can still move the held order, and naming the driver assigns it directly,
    // without an acceptance.
    const moved = await platform.admin('POST', `/orders/${order.id}/reassign`, { driverId: other.driverId });
    expect(moved.body).toMatchObject({ driverId: other.driverId });
  });
});

describe("a driver's sessions revoked from the console", () => {
  it('takes the driver offline, withdraws its offers, then closes its sockets; the order in hand stays its own', async () => {
    const driver = await platform.onlineDriver();
    const carried = (await platform.admin('POST', '/orders', NEAR)).body;
    await platform.api('POST', `/driver/orders/${carried.id}/accept`, { token: driver.token });
    // The same driver signed in on a second phone.
    const elsewhere = await platform.onlineDriver(APPROVED);
    // Both sockets are watched before the revocation, since either may be closed before its
    // response is back.
    const closedFirst = closing(driver);
    const closedElsewhere = closing(elsewhere);

    const revoked = await platform.admin('POST', `/drivers/${driver.driverId}/revoke-tokens`);
    // Two sessions were signed in, one on each phone, so two tokens are revoked by the one call.
    expect(revoked.body).toMatchObject({ id: driver.driverId, revoked: 2 });
    expect((await closedFirst).reason).toBe('io server disconnect');
    expect((await closedElsewhere).reason).toBe('io server disconnect');
    // Unlike a suspension, a revocation leaves the order with the driver: activeOrderId still
    // names it while both connection flags are false.
    expect(await driverRow(driver.driverId)).toMatchObject({ isOnline: false, isConnected: false, activeOrderId: carried.id });
    // The refusal is UNAUTHORIZED here and DRIVER_NOT_APPROVED after a suspension, which lets the
    // app tell a dead session from a blocked account.
    await expect(platform.connect(driver.token)).rejects.toThrow('UNAUTHORIZED');

    // The account is still approved, so the password gives a new token. The order is found again
    // because it hangs on the driver and not on the session.
    const again = await platform.login(APPROVED, PASSWORD);
    expect((await platform.api('GET', '/driver/orders/active', { token: again.token })).body).toMatchObject({ id: carried.id });
  });

  it('withdraws a waiting offer before the socket closes, and offers the driver nothing more', async () => {
    const driver = await platform.onlineDriver();
    const order = (await platform.admin('POST', '/orders', NEAR)).body;
    await driver.events.next('order:offer', (o) => o.id === order.id);
    const closed = closing(driver);

    await platform.admin('POST', `/drivers/${driver.driverId}/revoke-tokens`);
    const { heard } = await closed;
    expect(heard.at(-1)).toBe('order:offer_removed');
    expect(driver.events.of('order:offer_removed')).toEqual([{ orderId: order.id }]);
    // Two separate checks: the order that was waiting has lost its offer, and the new order placed
    // on the next line is offered to nobody.
    expect((await platform.admin('GET', `/orders/${order.id}`)).body.offeredTo).toEqual([]);
    expect(await offeredTo()).toEqual([]);
  });
});

describe("a driver's password reset", () => {
  it('ends the sessions it revokes offline too: the offers withdrawn, the connections closed, nothing more offered', async () => {
    const driver = await platform.onlineDriver();
    const order = (await platform.admin('POST', '/orders', NEAR)).body;
    await driver.events.next('order:offer', (o) => o.id === order.id);
    const closed = closing(driver);

    const phone = APPROVED;
    // The reset takes three calls: request a code, exchange the code for a verification token,
    // then send that token with the new password. The test reads the code from the console's list
    // in place of a message.
    await platform.api('POST', '/auth/otp/request', { body: { phone, purpose: 'RESET_PASSWORD' } });
    const codes = (await platform.admin('GET', '/codes')).body as unknown as Json[];
    const code = codes.find((c) => c.phone === phone)?.code as string;
    const { verificationToken } = (await platform.api('POST', '/auth/otp/verify', { body: { phone, purpose: 'RESET_PASSWORD', code } })).body as {
      verificationToken: string;
    };
    // The new password equals the old one, so the sessions must end because of the reset itself
    // and not because the password differs.
    const reset = await platform.api('POST', '/auth/reset-password', { body: { phone, verificationToken, newPassword: PASSWORD, role: 'DRIVER' } });
    expect(reset.status).toBe(200);

    const { heard } = await closed;
    // The reset has to follow the same order as a revocation from the console: the offer is
    // withdrawn while the socket can still hear it, then the socket is closed.
    expect(heard.at(-1)).toBe('order:offer_removed');
    expect(await driverRow(driver.driverId)).toMatchObject({ isOnline: false });
    expect(await offeredTo()).toEqual([]);
  });
});

describe('each change of an order, once to each connection', () => {
  it('sends the cancellation that races an acceptance once to each of the driver connections, however often they subscribe', async () => {
    const driver = await platform.onlineDriver();
    const second = await platform.connect(driver.token);
    const order = (await platform.admin('POST', '/orders', NEAR)).body;
    await driver.events.next('order:offer', (o) => o.id === order.id);

    // Both requests are started before either is awaited, so the cancellation can arrive while the
    // acceptance is being answered.
    const [accepted, cancelled] = await Promise.all([
      platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token }),
      platform.admin('POST', `/orders/${order.id}/cancel`),
    ]);
    // Both must succeed: the acceptance is handled first, and an accepted order can still be
    // cancelled from the console.
    expect([accepted.status, cancelled.status]).toEqual([200, 200]);
    // As the app does: once when the accepted order becomes the active one, again on a (re)connection.
    for (const socket of [driver.socket, second, driver.socket, second]) socket.emit('order:subscribe', { orderId: order.id });
    await driver.events.next('order:updated', (p) => p.status === 'CANCELLED');
    await second.events.next('order:updated', (p) => p.status === 'CANCELLED');
    // Both cancellations have been heard by now; the pause leaves time for a duplicate to show up.
    await sleep(200);

    for (const events of [driver.events, second.events]) {
      const updates = events.of('order:updated').filter((p) => p.id === order.id);
      // The whole list is compared, so a repeated status fails as much as a missing or swapped
      // one. Four subscriptions, two on each socket, must add nothing to what the connections
      // already heard.
      expect(updates.map((p) => p.status)).toEqual(['ACCEPTED', 'CANCELLED']);
    }
  });

  it('answers a connection that missed a change with the current state, once', async () => {
    const driver = await platform.onlineDriver();
    const order = (await platform.admin('POST', '/orders', NEAR)).body;
    await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token });
    await platform.api('POST', `/driver/orders/${order.id}/status`, { token: driver.token, body: { status: 'ARRIVED_PICKUP' } });

    // This socket opens after the acceptance and the arrival, so it has heard neither of them.
    const reconnected = await platform.connect(driver.token);
    reconnected.emit('order:subscribe', { orderId: order.id });
    // The second subscription follows at once and must bring no second answer, because the state
    // has not changed since the first.
    reconnected.emit('order:subscribe', { orderId: order.id });
    expect(await reconnected.events.next('order:updated')).toMatchObject({ id: order.id, status: 'ARRIVED_PICKUP' });
    await platform.api('POST', `/driver/orders/${order.id}/status`, { token: driver.token, body: { status: 'PICKED_UP' } });
    await reconnected.events.next('order:updated', (p) => p.status === 'PICKED_UP');
    await sleep(100);
    // ACCEPTED is absent because a subscription answers with the current state and does not replay
    // the changes before it. PICKED_UP follows once, as a live update.
    expect(reconnected.events.of('order:updated').map((p) => p.status)).toEqual(['ARRIVED_PICKUP', 'PICKED_UP']);
  });
});
