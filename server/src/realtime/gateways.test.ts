/*
 * Starts a test platform with two gateway child processes and checks what connected drivers hear
 * and what the console lists. Tests in the first group each get their own platform, closed after
 * them; the last test stands outside because it closes the server itself. Gateways are found
 * through ps as children of the test process, which lets a test kill them and prove them gone.
 * Effects that cross processes arrive later than the request that caused them, so they are awaited
 * as events or polled.
 */
import { execFileSync } from 'node:child_process';
import { APPROVED, type Driver, type Json, PASSWORD, PENDING, sleep, TestPlatform } from '../test/harness';

/** The gateway processes this test's servers started, by their pid. */
function gatewayPids(): number[] {
  // The trailing = signs suppress the header row. ps is itself a child of this process, so it
  // finds a match even when no gateway is left; with no match it would exit non-zero and
  // execFileSync would throw.
  const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' });
  // ps pads the pid on the left, so " 4321 node …" must be trimmed before the split. Otherwise the
  // first piece is '' and Number turns it into 0, which process.kill takes as the whole process
  // group.
  return out
    .split('\n')
    .filter((line) => line.includes('gatewayProcess'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

const driversListed = async (platform: TestPlatform) => (await platform.admin('GET', '/drivers')).body as unknown as Json[];

/**
 * Checks before it looks at the deadline, so the condition is tried at least once even with a
 * timeout of 0. A check that rejects ends the wait at once, so callers that expect failures catch
 * them inside the check.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await sleep(50);
  }
}

describe('drivers connected through gateway processes', () => {
  let platform: TestPlatform;

  beforeEach(async () => {
    platform = await TestPlatform.start({ realtimeGateways: 2 });
  });
  afterEach(() => platform.close());

  it('offers an order to drivers on both gateways, and only its driver hears the rest', async () => {
    await platform.secondApprovedDriver('0931111111');
    // One connection per gateway, handed out in turn.
    const first = await platform.onlineDriver();
    const second = await platform.onlineDriver('0931111111');
    const order = (await platform.admin('POST', '/orders', { kind: 'PARCEL', pickupLat: 33.52, pickupLng: 36.3 })).body;

    for (const driver of [first, second]) {
      const offer = await driver.events.next('order:offer');
      expect(offer).toMatchObject({ id: order.id, status: 'PENDING', kind: 'PARCEL', currency: 'ل.س' });
      // With 0 digits toBeCloseTo accepts a difference below 0.5, so a distance between 0.5 and
      // 1.5 km passes.
      expect(offer.distanceToPickupKm).toBeCloseTo(1, 0);
      expect(offer).not.toHaveProperty('deliveryCode');
    }

    const accepted = await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: first.token });
    expect(accepted.body).toMatchObject({ id: order.id, status: 'ACCEPTED', driverId: first.driverId });
    // toEqual makes this exact: the other driver learns the order's id and nothing more.
    expect(await second.events.next('order:offer_removed')).toEqual({ orderId: order.id });
    await first.events.next('order:updated', (p) => p.status === 'ACCEPTED' && p.driverId === first.driverId);

    await platform.api('POST', `/driver/orders/${order.id}/status`, { token: first.token, body: { status: 'ARRIVED_PICKUP' } });
    await first.events.next('order:updated', (p) => p.status === 'ARRIVED_PICKUP');

    // A subscription brings the own order back, and nothing of it to anyone else.
    const before = first.events.of('order:updated').length;
    first.socket.emit('order:subscribe', { orderId: order.id });
    second.socket.emit('order:subscribe', { orderId: order.id });
    // The predicate ignores the event and compares counts: with 2 updates heard before
    // subscribing, it holds once a third is in. An update left from the accept or the status
    // change cannot pass for the answer.
    const current = await first.events.next('order:updated', () => first.events.of('order:updated').length > before);
    expect(current).toMatchObject({ id: order.id, status: 'ARRIVED_PICKUP', pickupLat: 33.52 });
    // Silence cannot be awaited, so the second driver gets 100 ms in which a wrongly sent order
    // would arrive. The filter looks for pickupLat, which marks an update carrying the order's
    // details.
    await sleep(100);
    expect(second.events.of('order:updated').filter((p) => 'pickupLat' in p)).toEqual([]);
  });

  it('refuses sockets without a valid driver token', async () => {
    await expect(platform.connect('nope')).rejects.toThrow('UNAUTHORIZED');
    const customer = await platform.login('0930000009', PASSWORD);
    // This token belongs to a real account, so the refusal here depends on the account not being a
    // driver's.
    await expect(platform.connect(customer.token)).rejects.toThrow('UNAUTHORIZED');
  });

  it("stores an approved driver's positions, at most one a second, and none of a pending driver's", async () => {
    const driver = await platform.onlineDriver();
    driver.socket.emit('driver:location', { lat: 33.6, lng: 36.4, heading: 90 });
    // These follow the first position within the same second and carry another latitude, so the
    // stored 33.6 shows that the first was kept and the rest were dropped.
    for (let i = 0; i < 50; i += 1) driver.socket.emit('driver:location', { lat: 33.7, lng: 36.5 });
    const pending = await platform.login(PENDING);
    const pendingSocket = await platform.connect(pending.token);
    pendingSocket.emit('driver:location', { lat: 33.6, lng: 36.4 });
    await sleep(200);

    const listed = await driversListed(platform);
    expect(listed.find((d) => d.id === driver.driverId)).toMatchObject({ isConnected: true, lastPosition: { lat: 33.6, lng: 36.4, heading: 90 } });
    expect(listed.find((d) => d.id === pending.driverId)?.lastPosition ?? null).toBeNull();

    // The limit runs on the gateway's own clock.
    await sleep(1000);
    driver.socket.emit('driver:location', { lat: 33.8, lng: 36.6 });
    await until(
      async () => ((await driversListed(platform)).find((d) => d.id === driver.driverId)?.lastPosition as Json | undefined)?.lat === 33.8,
      'the position sent a second later is stored',
    );
  });

  it('closes the sockets of a driver whose tokens are revoked, and the console sees them go', async () => {
    const driver = await platform.onlineDriver(APPROVED);
    // Listening starts before the request, because the socket may close before the reply arrives.
    const closed = new Promise((resolve) => driver.socket.once('disconnect', resolve));
    await platform.admin('POST', `/drivers/${driver.driverId}/revoke-tokens`);
    await closed;
    // The client sees its socket close independently of the gateway's report to the main process,
    // so the console's list may lag and is polled.
    await until(
      async () => (await driversListed(platform)).find((d) => d.id === driver.driverId)?.isConnected === false,
      'the console lists the driver as not connected',
    );
  });

  it('starts a gateway again when one dies, and its drivers connect and hear offers again', async () => {
    const driver = await platform.onlineDriver();
    const pids = gatewayPids();
    // Also guards the later check that no old pid remains, which an empty list would satisfy
    // without proving anything.
    expect(pids).toHaveLength(2);
    const closed = new Promise((resolve) => driver.socket.once('disconnect', resolve));
    // Killing both gateways is sure to hit the one holding this driver, without having to know
    // which it is. SIGKILL cannot be handled, so neither gets to close its sockets in an orderly
    // way.
    for (const pid of pids) process.kill(pid, 'SIGKILL');
    await closed;
    // Until a new gateway is ready a connection is refused, and the app tries again.
    let back: Driver | undefined;
    await until(async () => {
      // A refused connection becomes undefined, so until tries again instead of failing on the
      // first attempt.
      back = await platform.onlineDriver().catch(() => undefined);
      return back !== undefined;
    }, 'a driver connected through a new gateway');
    expect(gatewayPids().filter((pid) => pids.includes(pid))).toEqual([]);
    if (!back) return;
    const order = (await platform.admin('POST', '/orders', {})).body;
    expect(await back.events.next('order:offer', (p) => p.id === order.id)).toMatchObject({ id: order.id });
  });
});

it('leaves no gateway running once the server has closed, with drivers still connected', async () => {
  const platform = await TestPlatform.start({ realtimeGateways: 2 });
  const driver = await platform.onlineDriver();
  const closed = new Promise((resolve) => driver.socket.once('disconnect', resolve));
  expect(gatewayPids()).toHaveLength(2);
  await platform.server.close();
  await closed;
  // Checked without polling and before platform.close(), so server.close() must itself have waited
  // for the gateways to exit.
  expect(gatewayPids()).toEqual([]);
  await platform.close();
});
