/*
 * Follows orders from offer to their end through the driver's REST routes, the console's admin
 * routes and the realtime events, and compares what each side is told. Each test gets a freshly
 * started platform, so totals and order codes can be predicted. A test usually brings a driver
 * online, creates an order as admin, waits for the offer event and then acts with the driver's
 * token. Waiting for an event also fixes the order of things, since an answer to a request does
 * not show that a socket has heard. Expiry and streams advance by the platform clock, not by
 * waiting.
 */
import { APPROVED, DAMASCUS, type Json, PASSWORD, PENDING, sleep, TestPlatform } from './test/harness';

describe('orders from offer to completion', () => {
  let platform: TestPlatform;

  beforeEach(async () => {
    platform = await TestPlatform.start();
  });
  afterEach(() => platform.close());

  it('offers a new order to a nearby online driver and follows it through every status', async () => {
    const driver = await platform.onlineDriver();
    const created = await platform.admin('POST', '/orders', { kind: 'PARCEL', pickupLat: 33.52, pickupLng: 36.3 });
    expect(created.status).toBe(201);
    const order = created.body;
    // The answer to the creation already names the drivers chosen, before any event is awaited.
    expect(order.offeredTo).toEqual([driver.driverId]);

    const offer = await driver.events.next('order:offer');
    expect(offer).toMatchObject({ id: order.id, status: 'PENDING', kind: 'PARCEL', currency: 'ل.س' });
    // With zero decimals the comparison allows a difference of less than 0.5, so anything between
    // 0.5 and 1.5 km passes.
    expect(offer.distanceToPickupKm).toBeCloseTo(1, 0);
    // Completion asks for this code, so an offer that carried it would give the driver the answer
    // in advance.
    expect(offer).not.toHaveProperty('deliveryCode');
    for (const field of ['pickupAddress', 'dropoffAddress', 'price', 'driverEarning', 'distanceKm', 'durationMin', 'packageType', 'customer', 'service']) {
      expect(offer).toHaveProperty(field);
    }
    // Points are pairs of latitude and longitude in that order. The line has to begin and end
    // exactly at the order's own coordinates, not merely near them.
    const route = offer.routePolyline as [number, number][];
    expect(route[0]).toEqual([33.52, 36.3]);
    expect(route.at(-1)).toEqual([order.dropoffLat, order.dropoffLng]);

    const listed = await platform.api('GET', '/driver/offers', { token: driver.token });
    expect((listed.body as unknown as Json[]).map((o) => o.id)).toEqual([order.id]);

    const accepted = await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token });
    expect(accepted.status).toBe(200);
    expect(accepted.body).toMatchObject({ id: order.id, status: 'ACCEPTED', driverId: driver.driverId });
    expect((await platform.api('GET', '/driver/orders/active', { token: driver.token })).body.id).toBe(order.id);

    // COMPLETED is left out of the loop because this parcel also needs its delivery code. The
    // position sent with each step is read back at the end of the test.
    for (const status of ['ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF']) {
      const step = await platform.api('POST', `/driver/orders/${order.id}/status`, {
        token: driver.token,
        body: { status, lat: 33.51, lng: 36.29 },
      });
      expect(step.body).toMatchObject({ id: order.id, status });
      await driver.events.next('order:updated', (p) => p.status === status);
    }

    // Picks a code that is certain to differ: "0000", or "1111" if the order happens to have
    // "0000".
    const wrongCode = order.deliveryCode === '0000' ? '1111' : '0000';
    const refused = await platform.api('POST', `/driver/orders/${order.id}/status`, {
      token: driver.token,
      body: { status: 'COMPLETED', deliveryCode: wrongCode },
    });
    expect(refused).toMatchObject({ status: 400, body: { code: 'INVALID_CODE' } });

    // Succeeds straight after the refusal, so a wrong code leaves the order at ARRIVED_DROPOFF and
    // the driver may try again.
    const done = await platform.api('POST', `/driver/orders/${order.id}/status`, {
      token: driver.token,
      body: { status: 'COMPLETED', deliveryCode: order.deliveryCode },
    });
    expect(done.body).toMatchObject({ status: 'COMPLETED' });
    expect(done.body.completedAt).toEqual(expect.any(String));
    await driver.events.next('order:updated', (p) => p.status === 'COMPLETED' && p.driverId === driver.driverId);

    const active = await platform.api('GET', '/driver/orders/active', { token: driver.token });
    expect(active.status).toBe(200);
    // Having no active order is a normal answer with status 200. The raw text is examined, so both
    // an empty body and a JSON null are accepted.
    expect(active.text === '' || active.text === 'null').toBe(true);

    const history = await platform.api('GET', '/driver/orders?page=1&pageSize=3', { token: driver.token });
    // Six orders were in the history before this one. The total counts all seven, although the
    // page holds only three.
    expect(history.body.total).toBe(7);
    expect((history.body.items as Json[])[0]).toMatchObject({ id: order.id, status: 'COMPLETED' });
    expect((history.body.items as Json[]).length).toBe(3);

    const earnings = await platform.api('GET', '/driver/earnings', { token: driver.token });
    const today = earnings.body.today as Json;
    // One order completed today was there from the start and this one makes two. The last of the
    // seven daily entries is today and must agree with it.
    expect(today.orders).toBe(2);
    expect((earnings.body.daily as Json[]).length).toBe(7);
    expect((earnings.body.daily as Json[]).at(-1)).toMatchObject({ orders: 2, earnings: today.earnings });

    const position = (await platform.admin('GET', '/drivers')).body as unknown as Json[];
    // No position was sent on its own after going online; this one arrived with the status steps.
    expect(position.find((d) => d.id === driver.driverId)?.lastPosition).toMatchObject({ lat: 33.51, lng: 36.29 });
  });

  it('lets exactly one of two drivers win a race for the same order', async () => {
    await platform.secondApprovedDriver('0931111111');
    const first = await platform.onlineDriver(APPROVED);
    const second = await platform.onlineDriver('0931111111');
    const order = (await platform.admin('POST', '/orders', { pickupLat: 33.515, pickupLng: 36.29 })).body;
    // Both drivers must hold the offer before the race, otherwise one of them could be refused for
    // not having been offered the order.
    await first.events.next('order:offer');
    await second.events.next('order:offer');

    // Both requests are under way together and either may win, so the rest of the test works out
    // winner and loser from the answers.
    const answers = await Promise.all(
      [first, second].map((d) => platform.api('POST', `/driver/orders/${order.id}/accept`, { token: d.token })),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([200, 409]);
    const loserIndex = answers.findIndex((a) => a.status === 409);
    expect(answers[loserIndex].body.code).toBe('ORDER_TAKEN');

    const loser = [first, second][loserIndex];
    // With two drivers, 1 minus the loser's index is the winner's: 0 gives 1 and 1 gives 0.
    const winner = [first, second][1 - loserIndex];
    await loser.events.next('order:offer_removed', (p) => p.orderId === order.id);
    const update = await loser.events.next('order:updated', (p) => p.id === order.id);
    // The loser's app only drops the offer: the order now names another driver.
    expect(update).toEqual({ id: order.id, status: 'ACCEPTED', driverId: winner.driverId });
    expect((await platform.admin('GET', `/orders/${order.id}`)).body.driverId).toBe(winner.driverId);
  });

  it('refuses a second order to a busy driver and orders it was never offered', async () => {
    await platform.secondApprovedDriver('0931111111');
    const driver = await platform.onlineDriver();
    const first = (await platform.admin('POST', '/orders', {})).body;
    await platform.api('POST', `/driver/orders/${first.id}/accept`, { token: driver.token });
    // Accepting one's own order again returns it as it is, so an app that repeats the request
    // after a lost answer sees no error.
    const again = await platform.api('POST', `/driver/orders/${first.id}/accept`, { token: driver.token });
    expect(again.body).toMatchObject({ id: first.id, status: 'ACCEPTED' });

    const other = await platform.onlineDriver('0931111111');
    const second = (await platform.admin('POST', '/orders', {})).body;
    // A driver on an order is not offered others.
    expect(second.offeredTo).toEqual([other.driverId]);
    // This driver was not offered the second order either, yet the answer is DRIVER_BUSY: being on
    // an order is reported ahead of the missing offer.
    const busy = await platform.api('POST', `/driver/orders/${second.id}/accept`, { token: driver.token });
    expect(busy).toMatchObject({ status: 409, body: { code: 'DRIVER_BUSY' } });

    // With one driver busy and the other offline, the third order is offered to nobody, so the
    // accept below tests an order without an offer.
    await platform.api('POST', '/driver/online', { token: other.token, body: { isOnline: false } });
    const third = (await platform.admin('POST', '/orders', {})).body;
    const unoffered = await platform.api('POST', `/driver/orders/${third.id}/accept`, { token: other.token });
    expect(unoffered).toMatchObject({ status: 404, body: { code: 'ORDER_NOT_FOUND' } });
    expect((await platform.admin('GET', `/orders/${third.id}`)).body.status).toBe('PENDING');
  });

  it('moves an order one step forward only, and only for its own driver', async () => {
    await platform.secondApprovedDriver('0931111111');
    const driver = await platform.onlineDriver();
    const other = await platform.login('0931111111');
    const order = (await platform.admin('POST', '/orders', {})).body;
    await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token });
    // All cases start from ACCEPTED: skipping a step, staying in place, cancelling through the
    // status route, an unknown status and another driver's token. They share one order, so each
    // case relies on the ones before it having changed nothing.
    const cases: [string, { status: string }, number, string][] = [
      [driver.token, { status: 'PICKED_UP' }, 409, 'INVALID_TRANSITION'],
      [driver.token, { status: 'ACCEPTED' }, 409, 'INVALID_TRANSITION'],
      [driver.token, { status: 'CANCELLED' }, 409, 'INVALID_TRANSITION'],
      [driver.token, { status: 'FLYING' }, 400, 'VALIDATION_ERROR'],
      [other.token, { status: 'ARRIVED_PICKUP' }, 404, 'ORDER_NOT_FOUND'],
    ];
    for (const [token, body, status, code] of cases) {
      const answer = await platform.api('POST', `/driver/orders/${order.id}/status`, { token, body });
      // The requested status stands on both sides only so that a failure shows which case it was.
      expect([body.status, answer.status, answer.body.code]).toEqual([body.status, status, code]);
    }
    expect((await platform.admin('GET', `/orders/${order.id}`)).body.status).toBe('ACCEPTED');
  });

  it('offers the orders that arrived meanwhile to a driver whose order ended', async () => {
    const driver = await platform.onlineDriver();
    const ride = (await platform.admin('POST', '/orders', { kind: 'RIDE' })).body;
    await platform.api('POST', `/driver/orders/${ride.id}/accept`, { token: driver.token });
    // Created while the only online driver is on a ride, so it starts with no offers and has to
    // wait.
    const waiting = (await platform.admin('POST', '/orders', {})).body;
    expect(waiting.offeredTo).toEqual([]);
    for (const status of ['ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF', 'COMPLETED']) {
      await platform.api('POST', `/driver/orders/${ride.id}/status`, { token: driver.token, body: { status } });
    }
    // Nobody asks for this offer: completing the ride is what sets it off.
    await driver.events.next('order:offer', (p) => p.id === waiting.id);
    const offers = (await platform.api('GET', '/driver/offers', { token: driver.token })).body as unknown as Json[];
    expect(offers.map((o) => o.id)).toEqual([waiting.id]);
  });

  it('does not offer orders to drivers far from the pickup, but does to drivers with no known position', async () => {
    await platform.secondApprovedDriver('0931111111');
    // More than one degree of latitude north of the pickup, and a degree is about 111 km, so this
    // driver is far out of reach although online.
    const far = await platform.onlineDriver(APPROVED, { lat: 34.7, lng: 36.7 });
    const other = await platform.login('0931111111');
    // Goes online without coordinates, so the server has no position from which to measure a
    // distance.
    await platform.api('POST', '/driver/online', { token: other.token, body: { isOnline: true } });
    const order = (await platform.admin('POST', '/orders', { pickupLat: DAMASCUS.lat, pickupLng: DAMASCUS.lng })).body;
    expect(order.offeredTo).toEqual([other.driverId]);
    const offers = await platform.api('GET', '/driver/offers', { token: far.token });
    expect(offers.body).toEqual([]);
    const otherOffers = (await platform.api('GET', '/driver/offers', { token: other.token })).body as unknown as Json[];
    // The field is absent, not null or zero, so an app cannot show an unknown distance as 0 km.
    expect(otherOffers[0]).not.toHaveProperty('distanceToPickupKm');
  });

  it('offers each driver only the kinds of order the driver takes', async () => {
    // The seeded pending driver takes rides only.
    const rideOnly = await platform.login(PENDING);
    await platform.admin('POST', `/drivers/${rideOnly.driverId}/status`, { status: 'APPROVED' });
    const both = await platform.onlineDriver();
    await platform.api('POST', '/driver/online', { token: rideOnly.token, body: { isOnline: true, ...DAMASCUS } });
    const parcel = (await platform.admin('POST', '/orders', { kind: 'PARCEL' })).body;
    const ride = (await platform.admin('POST', '/orders', { kind: 'RIDE' })).body;
    expect(parcel.offeredTo).toEqual([both.driverId]);
    // Both lists are sorted because it matters who is offered the ride, not in which order they
    // are named.
    expect((ride.offeredTo as string[]).sort()).toEqual([both.driverId, rideOnly.driverId].sort());
  });

  it('offers waiting orders to a driver who comes online and withdraws them when the driver goes offline', async () => {
    const order = (await platform.admin('POST', '/orders', {})).body;
    // Nobody is online yet, so the order waits until the driver below arrives.
    expect(order.offeredTo).toEqual([]);
    const driver = await platform.onlineDriver();
    await driver.events.next('order:offer', (p) => p.id === order.id);
    const offline = await platform.api('POST', '/driver/online', { token: driver.token, body: { isOnline: false } });
    expect(offline.body).toMatchObject({ isOnline: false, status: 'APPROVED' });
    // Going offline withdraws the offer on the driver's socket, which is still connected, and also
    // removes it from the list fetched afterwards.
    await driver.events.next('order:offer_removed', (p) => p.orderId === order.id);
    expect((await platform.api('GET', '/driver/offers', { token: driver.token })).body).toEqual([]);
  });

  it('offers an order once to each driver, however often it goes back on offer', async () => {
    const first = await platform.onlineDriver(APPROVED, { lat: 33.52, lng: 36.3 });
    // The first driver gets this offer at creation, the second only on coming online below, so
    // both ways of being offered an order are covered before it goes out again.
    const order = (await platform.admin('POST', '/orders', { pickupLat: DAMASCUS.lat, pickupLng: DAMASCUS.lng })).body;
    await platform.secondApprovedDriver('0931111111');
    const second = await platform.onlineDriver('0931111111', { lat: 33.6, lng: 36.3 });
    await second.events.next('order:offer', (p) => p.id === order.id);

    // A reassignment that names no driver puts the order back on offer. Both drivers already have
    // it, so neither may be sent it a second time.
    expect((await platform.admin('POST', `/orders/${order.id}/reassign`, {})).status).toBe(200);
    // Events reach a socket in the order they were raised: once the next order is there, a repeat would be too.
    const next = (await platform.admin('POST', '/orders', { pickupLat: DAMASCUS.lat, pickupLng: DAMASCUS.lng })).body;
    for (const driver of [first, second]) {
      await driver.events.next('order:offer', (p) => p.id === next.id);
      expect(driver.events.of('order:offer').filter((p) => p.id === order.id)).toHaveLength(1);
    }
    const offeredTo = (await platform.admin('GET', `/orders/${order.id}`)).body.offeredTo as string[];
    expect(offeredTo.sort()).toEqual([first.driverId, second.driverId].sort());
    // The stored distance is the one the driver was told: about 1 km and about 9.6 km from the pickup.
    for (const [driver, km] of [[first, 1], [second, 9.6]] as const) {
      const listed = (await platform.api('GET', '/driver/offers', { token: driver.token })).body as unknown as Json[];
      const offer = listed.find((o) => o.id === order.id);
      // The tolerance is again 0.5 km, so the second driver's distance may lie between 9.1 and
      // 10.1 km.
      expect(offer?.distanceToPickupKm).toBeCloseTo(km, 0);
      // Compared exactly, unlike the line above: list and event must carry the same number, with
      // no difference from a second calculation.
      expect(offer?.distanceToPickupKm).toBe(driver.events.of('order:offer').find((p) => p.id === order.id)?.distanceToPickupKm);
    }
  });

  it('expires an order nobody takes and tells the drivers it was offered to', async () => {
    const driver = await platform.onlineDriver();
    const order = (await platform.admin('POST', '/orders', { expiresInSec: 1 })).body;
    await driver.events.next('order:offer');
    // One millisecond short of the second the order is still open; the next one completes 1000 ms
    // and expires it, so the limit itself already counts as expired.
    platform.clock.advance(999);
    expect((await platform.admin('GET', `/orders/${order.id}`)).body).toMatchObject({ status: 'PENDING' });
    platform.clock.advance(1);
    await driver.events.next('order:offer_removed', (p) => p.orderId === order.id);
    // An exact match: a driver who was only offered the order learns its id and status and nothing
    // else.
    expect(await driver.events.next('order:updated', (p) => p.id === order.id)).toEqual({ id: order.id, status: 'EXPIRED' });
    // Because the driver had been offered the order, the answer is a conflict saying it is
    // unavailable, not that it cannot be found.
    const late = await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token });
    expect(late).toMatchObject({ status: 409, body: { code: 'ORDER_UNAVAILABLE' } });
  });

  it('lets the driver cancel before pickup with a reason, and not after', async () => {
    const driver = await platform.onlineDriver();
    const order = (await platform.admin('POST', '/orders', {})).body;
    await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token });
    // A reason made only of blanks counts as none, and the refusal leaves the order open for the
    // proper cancellation below.
    const noReason = await platform.api('POST', `/driver/orders/${order.id}/cancel`, { token: driver.token, body: { reason: '  ' } });
    expect(noReason).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
    const cancelled = await platform.api('POST', `/driver/orders/${order.id}/cancel`, {
      token: driver.token,
      body: { reason: 'العميل لا يرد' },
    });
    expect(cancelled.body).toMatchObject({ status: 'CANCELLED', cancelReason: 'العميل لا يرد' });
    expect((await platform.admin('GET', `/orders/${order.id}`)).body).toMatchObject({ cancelledBy: 'DRIVER' });

    // The cancellation has freed the driver, who can accept another order straight away.
    const next = (await platform.admin('POST', '/orders', {})).body;
    await platform.api('POST', `/driver/orders/${next.id}/accept`, { token: driver.token });
    for (const status of ['ARRIVED_PICKUP', 'PICKED_UP']) {
      await platform.api('POST', `/driver/orders/${next.id}/status`, { token: driver.token, body: { status } });
    }
    // A reason is given this time, so the refusal can only come from the status: after PICKED_UP
    // the driver may no longer cancel.
    const late = await platform.api('POST', `/driver/orders/${next.id}/cancel`, { token: driver.token, body: { reason: 'x' } });
    expect(late).toMatchObject({ status: 409, body: { code: 'INVALID_TRANSITION' } });
  });

  it("puts a driver's cancelled order back on offer to the others as a new order, never to that driver", async () => {
    await platform.secondApprovedDriver('0931111111');
    const driver = await platform.onlineDriver();
    const other = await platform.onlineDriver('0931111111');
    const order = (await platform.admin('POST', '/orders', { kind: 'PARCEL', price: 12000, pickupAddress: 'دمشق - المزة' })).body;
    await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token });

    // The reason is sent with blanks around it and must come back trimmed, here and in the
    // console's list.
    const cancelled = await platform.api('POST', `/driver/orders/${order.id}/cancel`, {
      token: driver.token,
      body: { reason: '  الطريق مغلق  ' },
    });
    expect(cancelled.body).toMatchObject({ id: order.id, status: 'CANCELLED', cancelReason: 'الطريق مغلق', driverId: driver.driverId });

    // The other driver was also offered the original order, so that event is skipped and the wait
    // is for a different id.
    const offer = await other.events.next('order:offer', (p) => p.id !== order.id);
    const listed = (await platform.admin('GET', '/orders?limit=50')).body as unknown as Json[];
    const original = listed.find((o) => o.id === order.id);
    const reissued = listed.find((o) => o.id === offer.id);
    expect(original).toMatchObject({ status: 'CANCELLED', cancelReason: 'الطريق مغلق', cancelledBy: 'DRIVER', driverId: driver.driverId });
    // The new order takes the next code, one higher, as no other order was created in between, and
    // points back to the one it replaces.
    expect(reissued).toMatchObject({ status: 'PENDING', reissuedFrom: order.id, code: (order.code as number) + 1 });
    expect(reissued).not.toHaveProperty('driverId');
    expect(reissued).not.toHaveProperty('cancelReason');
    const content = ['kind', 'price', 'driverEarning', 'pickupAddress', 'dropoffAddress', 'pickupLat', 'dropoffLng', 'customer', 'deliveryCode'];
    // Field names are paired with their values so that a failure names the field. The delivery
    // code is among them: the customer's code stays valid for the new order.
    for (const field of content) expect([field, reissued?.[field]]).toEqual([field, order[field]]);

    // The driver who gave it up hears of it neither now, nor from the list, nor on coming online again.
    expect((await platform.api('GET', '/driver/offers', { token: driver.token })).body).toEqual([]);
    // Coming online normally brings waiting orders, as an earlier test shows, so this is the
    // moment at which the withdrawn order could wrongly return.
    await platform.api('POST', '/driver/online', { token: driver.token, body: { isOnline: false } });
    await platform.api('POST', '/driver/online', { token: driver.token, body: { isOnline: true, ...DAMASCUS } });
    expect((await platform.api('GET', '/driver/offers', { token: driver.token })).body).toEqual([]);
    const refused = await platform.api('POST', `/driver/orders/${offer.id}/accept`, { token: driver.token });
    expect(refused.status).toBe(404);
    // Looks through all events received so far, including those of the two changes of online
    // state.
    expect(driver.events.received.filter((e) => e.event === 'order:offer' && e.payload.id === offer.id)).toEqual([]);

    // The order is still open to the other driver after the refused attempt.
    const taken = await platform.api('POST', `/driver/orders/${offer.id}/accept`, { token: other.token });
    expect(taken.body).toMatchObject({ id: offer.id, status: 'ACCEPTED', driverId: other.driverId });
  });

  it('completes a ride without a delivery code', async () => {
    const driver = await platform.onlineDriver();
    const ride = (await platform.admin('POST', '/orders', { kind: 'RIDE', passengers: 2 })).body;
    // The code belongs to the parcel tested above; a ride has none, so the loop below can go as
    // far as COMPLETED without sending one.
    expect(ride.deliveryCode).toBeUndefined();
    await platform.api('POST', `/driver/orders/${ride.id}/accept`, { token: driver.token });
    let last: Json = {};
    for (const status of ['ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF', 'COMPLETED']) {
      last = (await platform.api('POST', `/driver/orders/${ride.id}/status`, { token: driver.token, body: { status } })).body;
    }
    expect(last).toMatchObject({ status: 'COMPLETED', kind: 'RIDE', passengers: 2 });
  });

  // Covers a cancellation with a reason, one without a body, which gets the console's standard
  // Arabic reason, and an expiry, which has no reason at all.
  it.each([
    ['cancel', { reason: 'طلب العميل' }, { status: 'CANCELLED', cancelReason: 'طلب العميل' }],
    ['cancel', undefined, { status: 'CANCELLED', cancelReason: 'ألغت الإدارة الطلب' }],
    ['expire', undefined, { status: 'EXPIRED' }],
  ])('tells the assigned driver when the console uses %s', async (action, body, expected) => {
    const driver = await platform.onlineDriver();
    const order = (await platform.admin('POST', '/orders', {})).body;
    await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token });
    const answer = await platform.admin('POST', `/orders/${order.id}/${action}`, body);
    expect(answer.status).toBe(200);
    expect(await driver.events.next('order:updated', (p) => p.status === expected.status)).toMatchObject({
      id: order.id,
      driverId: driver.driverId,
      ...expected,
    });
    // The order has ended by now, so repeating the same action is refused as a transition and not
    // quietly accepted.
    const again = await platform.admin('POST', `/orders/${order.id}/${action}`, body);
    expect(again).toMatchObject({ status: 409, body: { code: 'INVALID_TRANSITION' } });
  });

  // An explicit null differs from a missing body: it means that no reason is to be recorded, so
  // the standard text must not be filled in.
  it('cancels from the console without a reason when the reason is null', async () => {
    const driver = await platform.onlineDriver();
    const order = (await platform.admin('POST', '/orders', {})).body;
    await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token });
    const answer = await platform.admin('POST', `/orders/${order.id}/cancel`, { reason: null });
    expect(answer.body.status).toBe('CANCELLED');
    // Accepts both an absent field and a null one, as either tells the app that there is no
    // reason.
    expect(answer.body.cancelReason ?? null).toBeNull();
    const heard = await driver.events.next('order:updated', (p) => p.status === 'CANCELLED');
    expect(heard.cancelReason ?? null).toBeNull();
  });

  it('moves an active order to another driver, each hearing their side', async () => {
    await platform.secondApprovedDriver('0931111111');
    const first = await platform.onlineDriver();
    const second = await platform.onlineDriver('0931111111');
    const order = (await platform.admin('POST', '/orders', {})).body;
    await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: first.token });
    // Moves the order one step on, so that the reassignment can be seen to keep its progress and
    // not start again at ACCEPTED.
    await platform.api('POST', `/driver/orders/${order.id}/status`, { token: first.token, body: { status: 'ARRIVED_PICKUP' } });

    const moved = await platform.admin('POST', `/orders/${order.id}/reassign`, { driverId: second.driverId });
    expect(moved.body).toMatchObject({ status: 'ARRIVED_PICKUP', driverId: second.driverId });
    // The previous driver gets an exact short form, enough to see that the order now belongs to
    // someone else.
    expect(await first.events.next('order:updated', (p) => p.driverId === second.driverId)).toEqual({
      id: order.id,
      status: 'ARRIVED_PICKUP',
      driverId: second.driverId,
    });
    const adopted = await second.events.next('order:updated', (p) => p.driverId === second.driverId);
    // The new driver gets the order with its details, here its pickup address, since the app has
    // to carry on from that point.
    expect(adopted).toMatchObject({ status: 'ARRIVED_PICKUP', driverId: second.driverId, pickupAddress: expect.any(String) });
    expect((await platform.api('GET', '/driver/orders/active', { token: first.token })).text).toBe('null');

    const back = await platform.admin('POST', `/orders/${order.id}/reassign`, {});
    // Only the first driver is offered the order again; the one it was just taken from is left
    // out.
    expect(back.body).toMatchObject({ status: 'PENDING', offeredTo: [first.driverId] });
    // The short form names no driver, because nobody holds the order any more.
    expect(await second.events.next('order:updated', (p) => p.status === 'PENDING')).toEqual({ id: order.id, status: 'PENDING' });
  });

  it('sends the current state of the own order on order:subscribe, and nothing for another driver', async () => {
    await platform.secondApprovedDriver('0931111111');
    const driver = await platform.onlineDriver();
    const stranger = await platform.onlineDriver('0931111111');
    const order = (await platform.admin('POST', '/orders', {})).body;
    await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token });
    // A connection opened after the change, as a reconnection is, has not heard it.
    const reconnected = await platform.connect(driver.token);
    reconnected.emit('order:subscribe', { orderId: order.id });
    stranger.socket.emit('order:subscribe', { orderId: order.id });
    // A payload of the wrong type must be ignored without disturbing the server; the reply awaited
    // next shows that it still answers.
    stranger.socket.emit('order:subscribe', 'not an object');
    expect(await reconnected.events.next('order:updated')).toMatchObject({ id: order.id, status: 'ACCEPTED', pickupLat: order.pickupLat });
    // Silence cannot be awaited as an event, so the test allows 100 ms for a wrong answer to
    // arrive before it looks.
    await sleep(100);
    // The stranger was offered the order, so it heard the short form only, never the order itself.
    expect(stranger.events.of('order:updated').filter((p) => p.id === order.id && 'pickupLat' in p)).toEqual([]);
  });

  it('stores positions sent over the socket and ignores malformed ones', async () => {
    const driver = await platform.onlineDriver();
    driver.socket.emit('driver:location', { lat: 33.6, lng: 36.4, heading: 90 });
    // A latitude that is text, and below it one of 95, beyond the range of 90 degrees. Both follow
    // a good position, which they must not replace.
    driver.socket.emit('driver:location', { lat: 'x', lng: 36.5 });
    driver.socket.emit('driver:location', { lat: 95, lng: 36.5 });
    // Emits are not answered, so this gives the server time to handle all three before the stored
    // position is read.
    await sleep(150);
    const drivers = (await platform.admin('GET', '/drivers')).body as unknown as Json[];
    expect(drivers.find((d) => d.id === driver.driverId)).toMatchObject({
      isConnected: true,
      lastPosition: { lat: 33.6, lng: 36.4, heading: 90 },
    });
    // The next position a second later: both routes share one budget of a position a second.
    platform.clock.advance(1000);
    const rest = await platform.api('POST', '/driver/location', { token: driver.token, body: { lat: 33.7, lng: 36.3 } });
    expect(rest.status).toBe(200);
    const after = (await platform.admin('GET', '/drivers')).body as unknown as Json[];
    // The new position came without a heading, so the stored one becomes null; the earlier 90 must
    // not be carried over to another place.
    expect(after.find((d) => d.id === driver.driverId)?.lastPosition).toMatchObject({ lat: 33.7, lng: 36.3, heading: null });
  });

  it('refuses sockets without a valid driver token', async () => {
    await expect(platform.connect('nope')).rejects.toThrow('UNAUTHORIZED');
    // This account signs in correctly and holds a real token, so the refusal is about its role and
    // uses the same word as for a made-up token.
    const customer = await platform.login('0930000009', PASSWORD);
    await expect(platform.connect(customer.token)).rejects.toThrow('UNAUTHORIZED');
  });

  it('streams orders around the map centre until stopped', async () => {
    const started = await platform.admin('POST', '/orders/stream', { intervalSec: 1, count: 2 });
    // Starting creates nothing yet: both orders are still to come, and the first appears one
    // interval later.
    expect(started.body).toEqual({ isRunning: true, left: 2 });
    platform.clock.advance(1000);
    expect((await platform.admin('GET', '/orders/stream')).body).toEqual({ isRunning: true, left: 1 });
    platform.clock.advance(1000);
    // The stream stops by itself when the count reaches zero, without a call to end it.
    expect((await platform.admin('GET', '/orders/stream')).body).toEqual({ isRunning: false, left: 0 });
    const pending = ((await platform.admin('GET', '/orders')).body as unknown as Json[]).filter((o) => o.status === 'PENDING');
    expect(pending).toHaveLength(2);
  });
});
