/*
 * Runs a real server per test and pushes its limits on connections, handshakes, sign-ins,
 * registrations, codes, positions and telemetry until they refuse. Tests that need a refusal early
 * start the platform with small limits; the fleet and ordinary app traffic run against the
 * defaults. Limit windows pass by advancing the platform clock, while sockets, request timeouts
 * and sleeps run in real time, so the two must not be confused. Different loopback addresses play
 * different clients. The platform is closed in afterEach or in a finally block, so a failed
 * expectation does not leave a server behind.
 */
import { connect } from 'node:net';
import { io, type Socket } from 'socket.io-client';
import {
  APPROVED,
  callFrom,
  DAMASCUS,
  type Json,
  lastPositionOf,
  openConnection,
  PASSWORD,
  rawHttp,
  rawRealtime,
  sleep,
  TestPlatform,
} from './test/harness';

/**
 * Matches a single character of the Arabic block, so the checks ask only that an error text
 * contains Arabic and leave its wording free.
 */
const ARABIC = /[\u0600-\u06ff]/;
/**
 * Written out by hand so that the plain HTTP answer to the upgrade, with its status and body, can
 * be compared. The empty line at the end closes the headers; without it the server would go on
 * waiting for more.
 */
const UPGRADE = 'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
  'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';

/**
 * The timestamp is the same in each report and ignores the platform clock, so a check on the time
 * of receipt cannot pass by reading the client's value.
 */
const report = (message: string) => ({ source: 'driver-android', level: 'error', message, timestamp: '2026-12-23T03:00:00.000Z' });

/**
 * Only the phone varies, so when one of several registrations is refused, the phone or the
 * sender's address is the difference, not another field.
 */
const registration = (phone: string) => ({ name: 'سائق جديد', phone, password: PASSWORD, vehicleType: 'CAR', vehiclePlate: 'دمشق 5' });

/** Resolves once `check` holds, trying for a second. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // Fifty rounds of 20 ms make one second of sleeping; the time the checks take comes on top. A
  // check that rejects ends the wait at once with its own error.
  for (let i = 0; i < 50; i += 1) {
    if (await check()) return;
    await sleep(20);
  }
  throw new Error(`${what} did not happen`);
}

/**
 * Gives true if the promise resolves first and false once the time is up. A rejection of the
 * promise is passed on, not turned into false.
 */
const within = (promise: Promise<void>, ms: number) =>
  Promise.race([promise.then(() => true), sleep(ms).then(() => false)]);

/** A socket.io-client as the app opens it, from one loopback address. */
function appSocket(url: string, token: string, localAddress = '127.0.0.1', reconnection = false): Socket {
  // forceNew gives each call its own connection, which the tests counting connections per address
  // depend on. The short reconnection delays let several retries fit into the one second that
  // `until` waits.
  return io(url, {
    transports: ['websocket'],
    auth: { token },
    forceNew: true,
    reconnection,
    reconnectionDelay: 50,
    reconnectionDelayMax: 100,
    localAddress,
  } as Parameters<typeof io>[1]);
}

/**
 * Call this before control returns to the event loop after the socket is made: a connect event
 * that has already fired is not repeated, and the promise would stay pending. A first refusal
 * rejects, even on a socket that goes on retrying.
 */
const connected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });

describe('realtime handshakes', () => {
  let platform: TestPlatform;
  const sockets: Socket[] = [];
  beforeEach(async () => {
    platform = await TestPlatform.start({ requestLimits: { handshakesPerAddress: 3 } });
  });
  afterEach(async () => {
    // splice(0) hands over the sockets and empties the shared array in one step. The next test
    // indexes it from 0, so leftovers would make it wait on an old socket.
    for (const socket of sockets.splice(0)) socket.disconnect();
    await platform.close();
  });

  it('closes a connection at its first refused handshake, after the refusal', async () => {
    const raw = await rawRealtime(platform.server.url);
    // A leading 0 is Socket.IO's connect packet and a leading 4 its connect error. All twenty
    // guesses go out without waiting for an answer, so the later ones are already on their way
    // when the first is refused.
    for (let i = 0; i < 20; i += 1) raw.send(`0${JSON.stringify({ token: `guess-${i}` })}`);
    expect(await within(raw.closed, 1000)).toBe(true);
    // Exactly one refusal for twenty guesses: the message did get out before the close, and the
    // other nineteen tokens got no answer.
    expect(raw.messages.filter((m) => m.startsWith('4'))).toEqual(['4{"message":"UNAUTHORIZED"}']);
  });

  it("counts an address's connections, refuses the excess with 429 before the WebSocket opens, and lets the app's retry in later", async () => {
    const { token } = await platform.login(APPROVED);
    // Each connection is awaited before the next, so exactly three handshakes are counted, the
    // whole allowance, when the raw upgrade follows as the fourth.
    for (let i = 0; i < 3; i += 1) {
      sockets.push(appSocket(platform.server.url, token));
      await connected(sockets[i]);
    }
    expect(await rawHttp(platform.server.port, UPGRADE)).toEqual({
      status: 429,
      body: { code: 'TOO_MANY_REQUESTS', retryAfter: 60, error: expect.stringMatching(ARABIC) },
    });
    // The same token from another loopback address gets in, which shows that the address is
    // counted here and not the account.
    const elsewhere = appSocket(platform.server.url, token, '127.0.0.2');
    sockets.push(elsewhere);
    await connected(elsewhere);

    // The app's client keeps retrying after a refused connection, and gets in once the minute has passed.
    const retrying = appSocket(platform.server.url, token, '127.0.0.1', true);
    sockets.push(retrying);
    // Waiting for the first refusal proves that the client really was turned away. If the clock
    // moved earlier, its first attempt might succeed and no retry would be tested.
    await new Promise((resolve) => retrying.once('connect_error', resolve));
    // Moves only the server's window on; the client's retry delays of 50 to 100 ms still pass in
    // real time, which is why the connection is then polled for.
    platform.clock.advance(60_000);
    await until(async () => retrying.connected, 'the reconnection');
  });
});

describe('connections that keep quiet', () => {
  it('frees the connection of a request answered 408 whose client keeps quiet', async () => {
    // With room for two connections per address, the two quiet clients fill it completely, so a
    // further request gets through only if the server has given a place back.
    const platform = await TestPlatform.start({ requestTimeoutMs: 300, maxConnectionsPerAddress: 2 });
    const quiet = await Promise.all([0, 1].map(() => openConnection(platform.server.port, '127.0.0.3', true)));
    try {
      // The listeners are attached before anything is written, so an early answer cannot be
      // missed.
      const answered = quiet.map((socket) => new Promise((resolve) => socket.once('data', resolve)));
      // Announces 1000 bytes of body and sends one, so the request can never complete and runs
      // into the 300 ms timeout.
      for (const socket of quiet) socket.write('POST /api/telemetry/errors HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n[');
      await Promise.all(answered);
      await sleep(200);
      // Both clients still hold their side open; the server's share for their address is free again.
      expect(quiet.map((socket) => socket.destroyed)).toEqual([false, false]);
      expect((await callFrom('127.0.0.3', platform.server.port, 'GET', '/api/health')).body).toEqual({ ok: true });
    } finally {
      for (const socket of quiet) socket.destroy();
      await platform.close();
    }
  });
});

describe('clients behind a trusted proxy', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await TestPlatform.start({
      trustedProxies: ['127.0.0.1'],
      maxConnectionsPerAddress: 2,
      signInLimits: { perPhoneAndAddress: 2, perAddress: 2 },
    });
  });
  afterEach(() => platform.close());

  // `peer` is the address the connection itself comes from, `forwardedFor` the one claimed in the
  // header. The password is wrong unless given, so a plain call counts as a failed sign-in.
  const signInVia = (peer: string, forwardedFor: string, phone: string, password = 'wrong-password') =>
    callFrom(peer, platform.server.port, 'POST', '/api/auth/login', { phone, password, role: 'DRIVER' }, { 'X-Forwarded-For': forwardedFor });

  // The last address in the header is the one counted. With two addresses listed, the sign-in is
  // charged to the second, which has no failures yet, and succeeds although the first has used up
  // its attempts.
  it("counts the forwarded client of a trusted proxy, and never the proxy's own connections", async () => {
    // Four open connections from the proxy are twice the limit of two per address. The sign-ins
    // that follow come from the same peer and are still answered, so the proxy itself is exempt.
    const held = await Promise.all([0, 1, 2, 3].map(() => openConnection(platform.server.port, '127.0.0.1')));
    try {
      // Two failures use up both limits of two, so the next attempt gets 429 even with the right
      // password.
      for (let i = 0; i < 2; i += 1) expect((await signInVia('127.0.0.1', '10.0.0.1', APPROVED)).status).toBe(401);
      expect(await signInVia('127.0.0.1', '10.0.0.1', APPROVED, PASSWORD)).toMatchObject({ status: 429, body: { code: 'TOO_MANY_ATTEMPTS' } });
      // Another client behind the same proxy, with a hop the client wrote itself before it.
      expect((await signInVia('127.0.0.1', '10.0.0.1, 10.0.0.2', APPROVED, PASSWORD)).status).toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  it('ignores the forwarded address from a peer that is not a trusted proxy', async () => {
    // The header names a different client each time, yet the third attempt is refused. Were the
    // header believed, each sign-in would be a first attempt and the last one would give 200.
    for (let i = 0; i < 2; i += 1) expect((await signInVia('127.0.0.2', `10.0.1.${i}`, APPROVED)).status).toBe(401);
    expect((await signInVia('127.0.0.2', '10.0.1.9', APPROVED, PASSWORD)).status).toBe(429);
  });
});

describe('a fleet behind one address, with the default limits', () => {
  // 50 drivers with 20 phones each make the 1,000 connections; the phones of one driver share that
  // driver's token.
  const DRIVERS = 50;
  const PHONES_EACH = 20;

  it('connects 1,000 phones from one address, offers each the order, and still signs its drivers in past their typing slips', async () => {
    const platform = await TestPlatform.start();
    const sockets: Socket[] = [];
    try {
      const drivers = [];
      for (let i = 0; i < DRIVERS; i += 1) {
        // The index is padded to six digits, so driver 7 gets a number ending in 000007 and no two
        // drivers share a phone.
        const created = await platform.api('POST', '/auth/register-driver', { body: registration(`0946${String(i).padStart(6, '0')}`) });
        const driverId = ((created.body.user as Json).driver as Json).id as string;
        // Approval and going online near the pickup are finished for each driver before any socket
        // opens, so the one order created later concerns all fifty.
        await platform.admin('POST', `/drivers/${driverId}/status`, { status: 'APPROVED' });
        const token = created.body.token as string;
        expect((await platform.api('POST', '/driver/online', { token, body: { isOnline: true, ...DAMASCUS } })).status).toBe(200);
        drivers.push({ token, phone: `0946${String(i).padStart(6, '0')}` });
      }
      for (const { token } of drivers) for (let i = 0; i < PHONES_EACH; i += 1) sockets.push(appSocket(platform.server.url, token));
      // `connected` attaches its listeners in the same turn that created the sockets, so none of
      // the 1,000 connect events can slip by.
      await Promise.all(sockets.map(connected));

      // Listening starts before the order exists. Created the other way round, the order could
      // reach some phones before their listener was there, and the wait would never end.
      const offered = sockets.map((socket) => new Promise((resolve) => socket.once('order:offer', resolve)));
      await platform.admin('POST', '/orders', { kind: 'PARCEL', pickupLat: 33.52, pickupLng: 36.3 });
      await Promise.all(offered);

      expect((await platform.login(drivers[0].phone)).token).toEqual(expect.any(String));
      // One slip per driver makes 50 failures from a single address. Each must be a 401, since a
      // 429 would mean the address had run out, and a correct sign-in must still work afterwards.
      for (const { phone } of drivers) {
        expect((await platform.api('POST', '/auth/login', { body: { phone, password: 'mistyped', role: 'DRIVER' } })).status).toBe(401);
      }
      expect((await platform.login(APPROVED)).token).toEqual(expect.any(String));
    } finally {
      for (const socket of sockets) socket.disconnect();
      await platform.close();
    }
  });
});

describe('routes that hash a password or send a code', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    // The total of four codes is one above the three requests an address may make, so the two
    // limits can be reached one after the other in the same test.
    platform = await TestPlatform.start({
      signInLimits: { perPhoneAndAddress: 3 },
      requestLimits: { registrationsPerAddress: 3, codeRequestsPerAddress: 3, codesInAll: 4 },
    });
  });
  afterEach(() => platform.close());

  it('counts wrong passwords at account deletion with the failed sign-ins', async () => {
    const { token } = await platform.login(APPROVED);
    for (let i = 0; i < 3; i += 1) {
      expect(await platform.api('DELETE', '/auth/me', { token, body: { password: 'guess' } })).toMatchObject({ status: 401, body: { code: 'INVALID_PASSWORD' } });
    }
    // The right password is refused too, because three wrong ones have used up the allowance. The
    // account therefore still exists for the sign-in below.
    expect(await platform.api('DELETE', '/auth/me', { token, body: { password: PASSWORD } })).toMatchObject({
      status: 429,
      body: { code: 'TOO_MANY_ATTEMPTS', retryAfter: 900 },
    });
    // No sign-in has failed here, only deletions, so this 429 shows that both routes draw on one
    // count.
    expect((await platform.api('POST', '/auth/login', { body: { phone: APPROVED, password: PASSWORD, role: 'DRIVER' } })).status).toBe(429);
  });

  it('limits registrations per address, for the hour', async () => {
    for (let i = 0; i < 3; i += 1) expect((await platform.api('POST', '/auth/register-driver', { body: registration(`094700000${i}`) })).status).toBe(201);
    expect(await platform.api('POST', '/auth/register-driver', { body: registration('0947000009') })).toMatchObject({
      status: 429,
      body: { code: 'TOO_MANY_REQUESTS', retryAfter: 3600, error: expect.stringMatching(ARABIC) },
    });
    // The number refused a moment ago registers from another address, so the refusal was about the
    // address and created no account for that number.
    expect((await callFrom('127.0.0.2', platform.server.port, 'POST', '/api/auth/register-driver', registration('0947000009'))).status).toBe(201);
    platform.clock.advance(3600_000);
    // Uses a fresh number, because the previous one has been registered from the other address by
    // now.
    expect((await platform.api('POST', '/auth/register-driver', { body: registration('0947000008') })).status).toBe(201);
  });

  it('limits code requests per address, the refused ones included, and the codes sent over all addresses', async () => {
    const ask = (phone: string, purpose: string, from = '127.0.0.1') =>
      callFrom(from, platform.server.port, 'POST', '/api/auth/otp/request', { phone, purpose });
    // Only this first request sends a code. The next two are refused for their phone but still
    // count, so the address has used its three requests.
    expect((await ask('0948000001', 'REGISTER')).status).toBe(200);
    expect((await ask('0948000002', 'RESET_PASSWORD')).body).toMatchObject({ code: 'ACCOUNT_NOT_FOUND' });
    expect((await ask(APPROVED, 'REGISTER')).body).toMatchObject({ code: 'PHONE_TAKEN' });
    // The fourth no longer says whether the number has an account.
    expect(await ask(APPROVED, 'RESET_PASSWORD')).toMatchObject({ status: 429, body: { code: 'TOO_MANY_REQUESTS', retryAfter: 3600 } });

    // Three new addresses send one code each, bringing the total to 1 + 3 = 4, the limit over all
    // addresses.
    for (const [i, from] of ['127.0.0.2', '127.0.0.3', '127.0.0.4'].entries()) expect((await ask(`094800001${i}`, 'REGISTER', from)).status).toBe(200);
    // Neither this address nor this phone has asked before, so only the total can be the ground
    // for the refusal.
    expect(await ask('0948000019', 'REGISTER', '127.0.0.5')).toMatchObject({ status: 429, body: { code: 'TOO_MANY_REQUESTS' } });
    // Four stored codes match the four answers with status 200; the refused requests left none
    // behind.
    expect(((await platform.admin('GET', '/codes')).body as unknown as Json[]).length).toBe(4);
  });
});

describe('positions over REST', () => {
  it('share the socket\u2019s budget of one position a second per driver', async () => {
    const platform = await TestPlatform.start();
    try {
      const driver = await platform.onlineDriver();
      // Starts a new second, so that nothing sent while the driver came online can use up the
      // budget for the socket position.
      platform.clock.advance(1000);
      driver.socket.emit('driver:location', { lat: 33.6, lng: 36.4 });
      // An emit gets no answer, so the stored position is polled. Without this wait a REST
      // position could overtake it and take the second's budget itself.
      await until(async () => (await lastPositionOf(platform, driver.driverId))?.lat === 33.6, 'the socket position');
      // The clock stands still during the flood, so all twenty fall into the second the socket has
      // already spent, and not one may pass.
      const flood = await Promise.all(
        Array.from({ length: 20 }, () => platform.api('POST', '/driver/location', { token: driver.token, body: { lat: 33.7, lng: 36.5 } })),
      );
      expect(new Set(flood.map((a) => a.status))).toEqual(new Set([429]));
      expect(flood[0].body).toMatchObject({ code: 'TOO_MANY_REQUESTS', retryAfter: 1 });
      expect(await lastPositionOf(platform, driver.driverId)).toMatchObject({ lat: 33.6, lng: 36.4 });
      platform.clock.advance(1000);
      expect((await platform.api('POST', '/driver/location', { token: driver.token, body: { lat: 33.7, lng: 36.5 } })).status).toBe(200);
      expect(await lastPositionOf(platform, driver.driverId)).toMatchObject({ lat: 33.7, lng: 36.5 });
    } finally {
      await platform.close();
    }
  });
});

describe('telemetry bodies that come late', () => {
  /** Sends the headers of a batch of `size` reports now; the body and the answer when `finish` is called. */
  function lateBatch(port: number, size: number) {
    const body = JSON.stringify(Array.from({ length: size }, (_, i) => report(`late ${i}`)));
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // An error event without a listener would throw and end the test run. The close event still
    // follows an error, so `finish` does not hang.
    socket.on('error', () => undefined);
    // The length is counted in bytes, as HTTP requires. Asking for the connection to be closed
    // makes the close event the sign that the whole answer has arrived.
    socket.write(`POST /api/telemetry/errors HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`);
    return {
      async finish(): Promise<{ status: number; body: Json }> {
        socket.end(body);
        await closed;
        // The body is taken from behind the first empty line and parsed as it stands, so this
        // reads only answers sent in one piece, without chunked encoding.
        return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), body: JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as Json };
      },
    };
  }

  it('holds the limit of reports a minute against twelve batches whose bodies all arrive after their headers', async () => {
    const platform = await TestPlatform.start();
    try {
      const batches = Array.from({ length: 12 }, () => lateBatch(platform.server.port, 50));
      // Gives all twelve requests time to reach the server with headers only. A count checked just
      // then would find nothing used and let all 12 × 50 = 600 reports in.
      await sleep(300);
      const answers = await Promise.all(batches.map((b) => b.finish()));
      const accepted = answers.reduce((sum, a) => sum + (a.status === 202 ? (a.body.accepted as number) : 0), 0);
      // 100 reports are two batches of 50; the other ten batches are refused whole, not cut down
      // to fit.
      expect(accepted).toBe(100);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(10);
    } finally {
      await platform.close();
    }
  });
});

describe("the server's clock", () => {
  it('stamps and counts everything by the time the console moved it to', async () => {
    const platform = await TestPlatform.start();
    try {
      const driver = await platform.onlineDriver();
      await platform.admin('POST', '/clock', { advanceSec: 2 * 86_400 });
      // The two days are added by hand because the console's move lies on top of the platform
      // clock, which itself still reads the earlier time.
      const moved = new Date(platform.clock.now() + 2 * 86_400_000).toISOString();

      const order = (await platform.admin('POST', '/orders', { kind: 'RIDE', pickupLat: 33.52, pickupLng: 36.3 })).body;
      await driver.events.next('order:offer', (o) => o.id === order.id);
      await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token });
      for (const status of ['ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF', 'COMPLETED']) {
        await platform.api('POST', `/driver/orders/${order.id}/status`, { token: driver.token, body: { status } });
      }
      const earnings = (await platform.api('GET', '/driver/earnings', { token: driver.token })).body;
      const today = earnings.today as Json;
      // An order stamped with the unmoved time would fall two days earlier and leave today at
      // zero.
      expect(today).toMatchObject({ orders: 1, earnings: order.driverEarning });
      expect((earnings.daily as Json[]).at(-1)).toMatchObject({ orders: 1, earnings: order.driverEarning });
      // Only a lower bound, since the week may also hold orders completed before the move.
      expect((earnings.week as Json).orders).toBeGreaterThanOrEqual(1);

      expect((await platform.api('POST', '/driver/location', { token: driver.token, body: { lat: 33.6, lng: 36.4 } })).status).toBe(200);
      expect(await lastPositionOf(platform, driver.driverId)).toMatchObject({ at: moved });
      await platform.api('POST', '/telemetry/errors', { body: [report('after the move')] });
      expect(((await platform.admin('GET', '/telemetry?limit=1')).body as unknown as Json[])[0]).toMatchObject({ receivedAt: moved });
    } finally {
      await platform.close();
    }
  });
});

describe("the app's own traffic, with the default limits", () => {
  it('is never refused or dropped: positions every 2.5 s, status steps, a reconnection with its subscription, one account on two phones', async () => {
    const platform = await TestPlatform.start();
    try {
      // Collects the status of each call made through `api`; a single one of 400 or more fails the
      // test at its end. Sign-ins and socket connections do not pass through it.
      const answers: number[] = [];
      const api = async (method: string, path: string, token: string, body?: unknown) => {
        const answer = await platform.api(method, path, { token, body });
        answers.push(answer.status);
        return answer;
      };
      const first = await platform.login(APPROVED);
      const second = await platform.login(APPROVED);
      let phone = await platform.connect(first.token);
      const otherPhone = await platform.connect(second.token);
      await api('POST', '/driver/online', first.token, { isOnline: true, ...DAMASCUS });

      let lat = 33.5;
      // Moves 2.5 s on and sends a new latitude: 33.501, then 33.502 and so on. Rounding to four
      // decimals removes the floating-point residue, and a value not used before means the wait
      // cannot be satisfied by an older position.
      const positionStored = async (viaRest: boolean) => {
        platform.clock.advance(2500);
        lat += 0.001;
        const sent = { lat: Number(lat.toFixed(4)), lng: 36.29 };
        if (viaRest) await api('POST', '/driver/location', first.token, sent);
        else phone.emit('driver:location', sent);
        await until(async () => (await lastPositionOf(platform, first.driverId))?.lat === sent.lat, `the position ${sent.lat}`);
      };
      // A step follows the last position by only 1.2 s and carries one of its own. That position
      // must be stored as well, so the budget of one a second has to leave room for it.
      const step = async (orderId: string, status: string) => {
        platform.clock.advance(1200);
        const answer = await api('POST', `/driver/orders/${orderId}/status`, first.token, { status, lat: 33.52, lng: 36.3 });
        expect(answer.body).toMatchObject({ status });
        expect(await lastPositionOf(platform, first.driverId)).toMatchObject({ lat: 33.52, lng: 36.3 });
      };

      for (let i = 0; i < 4; i += 1) await positionStored(false);
      const order = (await platform.admin('POST', '/orders', { kind: 'RIDE', pickupLat: 33.52, pickupLng: 36.3 })).body;
      await Promise.all([phone.events.next('order:offer', (o) => o.id === order.id), otherPhone.events.next('order:offer', (o) => o.id === order.id)]);
      await api('POST', `/driver/orders/${order.id}/accept`, first.token);
      await step(order.id as string, 'ARRIVED_PICKUP');
      await positionStored(false);

      // The connection drops: positions go over REST meanwhile, then the app connects again and catches up.
      phone.disconnect();
      await positionStored(true);
      await positionStored(true);
      phone = await platform.connect(first.token);
      await api('GET', '/driver/offers', first.token);
      expect((await api('GET', '/driver/orders/active', first.token)).body).toMatchObject({ id: order.id });
      phone.emit('order:subscribe', { orderId: order.id });
      await phone.events.next('order:updated', (o) => o.id === order.id && o.status === 'ARRIVED_PICKUP');

      // The client's own reconnection comes on a new connection, each time with its subscription.
      const reconnecting = appSocket(platform.server.url, first.token, '127.0.0.1', true);
      await connected(reconnecting);
      let heard = 0;
      // Attached after the first connect event, so it runs for reconnections only. Each one
      // subscribes once and is answered once, which is why `heard` must equal the round number.
      reconnecting.on('connect', () => reconnecting.emit('order:subscribe', { orderId: order.id }));
      reconnecting.on('order:updated', (o: Json) => {
        if (o.id === order.id) heard += 1;
      });
      for (let i = 1; i <= 2; i += 1) {
        // Closes the transport beneath the socket, which the client takes for a lost connection
        // and repairs. Calling disconnect on the socket would stop it from reconnecting.
        reconnecting.io.engine.close();
        await until(async () => heard === i, `the subscription after reconnection ${i}`);
      }
      reconnecting.disconnect();
      // A third sign-in of the account (a browser beside the two phones) ends none of them.
      await api('GET', '/driver/me', (await platform.login(APPROVED)).token);

      for (const status of ['PICKED_UP', 'ARRIVED_DROPOFF', 'COMPLETED']) {
        await positionStored(false);
        await step(order.id as string, status);
      }
      // This phone never subscribed to the order; it hears of the completion through its account
      // alone.
      await otherPhone.events.next('order:updated', (o) => o.id === order.id && o.status === 'COMPLETED');
      await api('POST', '/telemetry/errors', second.token, Array.from({ length: 20 }, (_, i) => report(`app ${i}`)));
      await api('GET', '/driver/earnings', second.token);
      expect(answers.filter((status) => status >= 400)).toEqual([]);
    } finally {
      await platform.close();
    }
  });
});
