/*
 * These Jest tests send the server malformed, oversized, too frequent or badly timed input and
 * check that it refuses in its own error form while it keeps serving the rest. Most groups start a
 * TestPlatform and talk to it over HTTP, raw sockets or the realtime channel; the groups on stored
 * codes, offers and one throttle test build the classes directly on an in-memory database. Server
 * time comes from a manual clock that the tests move with advance, whereas sleep and untilTrue
 * wait in real time for messages to travel. Groups whose limits or positions would leak between
 * tests start a new platform for each one.
 */
import crypto from 'node:crypto';
import { Accounts } from './accounts';
import { type CodeSender, Codes } from './codes';
import { openDatabase } from './db';
import { Dispatcher } from './dispatch';
import { Orders } from './orders/store';
import { SignInThrottle } from './signInThrottle';
import { sha256 } from './security';
import { ManualClock } from './test/clock';
import {
  APPROVED,
  callFrom,
  isClosedWithin,
  lastPositionOf,
  type Driver,
  type Json,
  nestedJson,
  openConnection,
  PASSWORD,
  PENDING,
  rawHttp,
  sleep,
  SUSPENDED,
  TestPlatform,
} from './test/harness';

/**
 * One character of the Arabic block anywhere in the text is enough to match. That tells the
 * server's own messages from the English defaults of a library without tying the tests to exact
 * wording.
 */
const ARABIC = /[\u0600-\u06ff]/;

/**
 * The overrides are spread last, so a test changes just the field it is about and the rest stays a
 * valid report.
 */
const report = (extra: Json = {}) => ({ source: 'driver-android', level: 'error', message: 'boom', timestamp: '2026-12-23T03:00:00.000Z', ...extra });

describe('hostile input', () => {
  let platform: TestPlatform;
  // One platform serves the whole group, so what one test stores is there for the next. The first
  // test expects an exact list of stored reports and therefore has to run before another test adds
  // some.
  beforeAll(async () => {
    platform = await TestPlatform.start();
  });
  afterAll(() => platform.close());

  it('keeps the valid reports of a batch whose other report nests thousands of levels deep, and lists them after', async () => {
    for (const depth of [4100, 4099, 25]) {
      // The body is assembled as text, so the nesting reaches the server as written and the test
      // never has to build or serialise such a deep object itself.
      const deep = `{"source":"x","level":"error","message":"deep","timestamp":"t","context":${nestedJson(depth)}}`;
      const raw = `[${JSON.stringify(report({ message: `kept beside ${depth}` }))},${deep}]`;
      const answer = await platform.api('POST', '/telemetry/errors', { raw });
      expect(answer).toMatchObject({ status: 202, body: { accepted: 1, rejected: 1 } });
    }
    const listed = await platform.admin('GET', '/telemetry?limit=5');
    expect(listed.status).toBe(200);
    // The limit allows five rows but exactly three are expected, so a stored deep report would
    // show up here. The order is newest first: depth 25 was sent last and is listed first.
    expect((listed.body as unknown as Json[]).map((r) => (r.report as Json).message)).toEqual([
      'kept beside 25',
      'kept beside 4099',
      'kept beside 4100',
    ]);
  });

  it('refuses a report whose context is too large, keeping the others of its batch', async () => {
    const body = [report({ message: 'small' }), report({ context: { blob: 'x'.repeat(40_000) } })];
    expect((await platform.api('POST', '/telemetry/errors', { body })).body).toEqual({ accepted: 1, rejected: 1 });
  });

  it('refuses any other body nested too deeply with VALIDATION_ERROR', async () => {
    const answer = await platform.api('PATCH', '/auth/me', { raw: `{"name":${nestedJson(5000)}}` });
    expect(answer).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
  });

  // The byte FF can never occur in valid UTF-8, so decoding the first path fails before there is
  // an id to look up. Neither call passes a token, yet both expect 400 and not 401: the form of
  // the path is judged before the session.
  it.each([
    ['a bad percent-escape in an id', 'POST', '/api/driver/orders/%FF/accept', 400, 'BAD_REQUEST'],
    ['an id of 120 characters', 'POST', `/api/driver/orders/${'a'.repeat(120)}/accept`, 400, 'VALIDATION_ERROR'],
  ])('answers %s in the { error, code } form', async (_, method, path, status, code) => {
    const answer = await platform.call(method, path);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(expect.objectContaining({ code, error: expect.stringMatching(ARABIC) }));
    // The check above uses objectContaining, which lets further fields pass, so the field has to
    // be ruled out separately.
    expect(answer.body).not.toHaveProperty('statusCode');
  });

  // These requests are written byte by byte because an ordinary HTTP client would correct them or
  // decline to send them. The large header has 17,000 characters, just over 16 KB (16,384), and
  // HTTP/1.1 makes the Host header mandatory.
  it.each([
    ['an unknown method', 'FETCH /api/health HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'BAD_REQUEST'],
    ['a path without its leading slash', 'GET api/health HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'BAD_REQUEST'],
    ['a header over 16 KB', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17_000)}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
    ['HTTP/1.1 without a Host header', 'GET /api/health HTTP/1.1\r\n\r\n', 400, 'BAD_REQUEST'],
    ['an Expect the server cannot meet', 'GET /api/health HTTP/1.1\r\nHost: x\r\nExpect: bogus\r\n\r\n', 417, 'EXPECTATION_FAILED'],
  ])('answers %s, refused before routing, in the same form', async (_, request, status, code) => {
    const answer = await rawHttp(platform.server.port, request);
    // Here toEqual compares the whole body, so a field beyond code and error would fail the test.
    expect(answer).toEqual({ status, body: { code, error: expect.stringMatching(ARABIC) } });
  });
});

describe('positions', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await TestPlatform.start();
  });
  afterEach(() => platform.close());

  const lastPosition = (driverId: string) => lastPositionOf(platform, driverId);

  it('drops the positions a socket sends faster than one a second, quietly', async () => {
    const driver = await platform.onlineDriver();
    driver.socket.emit('driver:location', { lat: 33.6, lng: 36.4 });
    // The manual clock stands still during the loop, so all fifty fall into the same second as the
    // position before them and none may replace it.
    for (let i = 0; i < 50; i += 1) driver.socket.emit('driver:location', { lat: 33.7, lng: 36.5 });
    await sleep(150);
    expect(await lastPosition(driver.driverId)).toMatchObject({ lat: 33.6, lng: 36.4 });
    // Dropping must not cost the driver the connection: a socket that sends too fast stays open.
    expect(driver.socket.connected).toBe(true);

    // Exactly one second is enough for the next position to count; the limit does not ask for more
    // than 1000 ms.
    platform.clock.advance(1000);
    driver.socket.emit('driver:location', { lat: 33.8, lng: 36.6 });
    await sleep(150);
    expect(await lastPosition(driver.driverId)).toMatchObject({ lat: 33.8, lng: 36.6 });
  });

  it.each([
    ['pending', PENDING],
    ['suspended', SUSPENDED],
  ])("stores no position from a %s driver's socket or request", async (_, phone) => {
    const session = await platform.login(phone);
    await expect(platform.connect(session.token)).rejects.toThrow('DRIVER_NOT_APPROVED');
    const rest = await platform.api('POST', '/driver/location', { token: session.token, body: { lat: 33.6, lng: 36.4 } });
    expect(rest).toMatchObject({ status: 403, body: { code: 'DRIVER_NOT_APPROVED' } });
    // The wait gives a position that was wrongly accepted time to reach the database, so that the
    // null below means something.
    await sleep(150);
    expect(await lastPosition(session.driverId)).toBeNull();
  });

  it('stops storing the positions of a driver suspended while connected', async () => {
    const driver = await platform.onlineDriver();
    await platform.admin('POST', `/drivers/${driver.driverId}/status`, { status: 'SUSPENDED' });
    // Without this step the limit of one position a second could drop the new position, and the
    // test would pass without the suspension having had any effect.
    platform.clock.advance(1000);
    driver.socket.emit('driver:location', { lat: 34.0, lng: 37.0 });
    await sleep(150);
    // These are the coordinates the driver already had from going online, so the stored position
    // is unchanged and has not been cleared either.
    expect(await lastPosition(driver.driverId)).toMatchObject({ lat: 33.5138, lng: 36.292 });
  });
});

describe('sign-in attempts', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    // The small limits make each one reachable in a few calls: three failures for a phone, six for
    // an address, both within 600 seconds.
    platform = await TestPlatform.start({ signInLimits: { perPhone: 3, perAddress: 6, windowSec: 600 } });
  });
  afterEach(() => platform.close());

  const signIn = (phone: string, password: string) => platform.api('POST', '/auth/login', { body: { phone, password, role: 'DRIVER' } });

  it('refuses even the right password once a phone has had its wrong ones, until the window has passed', async () => {
    for (let i = 0; i < 3; i += 1) expect((await signIn(APPROVED, 'wrong-password')).status).toBe(401);
    const refused = await signIn(APPROVED, PASSWORD);
    expect(refused).toMatchObject({ status: 429, body: { code: 'TOO_MANY_ATTEMPTS', retryAfter: 600, error: expect.stringMatching(ARABIC) } });
    // At 599 of the 600 seconds one second is left, and the answer says so. The refused attempts
    // in between have not started the window again, otherwise the sign-in at 600 seconds would
    // still fail.
    platform.clock.advance(599_000);
    expect((await signIn(APPROVED, PASSWORD)).body).toMatchObject({ retryAfter: 1 });
    platform.clock.advance(1000);
    expect((await signIn(APPROVED, PASSWORD)).status).toBe(200);
  });

  it('counts wrong attempts sent all at once', async () => {
    // The twelve requests overlap, so an attempt has to be counted before its slow password check
    // ends. If failures were counted only afterwards, all twelve could see a count of zero and get
    // 401 in place of three.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(APPROVED, 'wrong-password')));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(9);
  });

  it('limits one address across phones, but never counts the sign-ins that succeed', async () => {
    // Twelve successes exceed both the three for a phone and the six for an address, so a single
    // counted success would soon turn into a refusal.
    for (let i = 0; i < 12; i += 1) expect((await signIn(APPROVED, PASSWORD)).status).toBe(200);
    // Each phone fails once and stays below its own limit of three, while the shared address
    // reaches six. The seventh number has no failure of its own, so its refusal can only come from
    // the address.
    for (const phone of ['0931000001', '0931000002', '0931000003', '0931000004', '0931000005', '0931000006']) {
      expect((await signIn(phone, 'wrong-password')).status).toBe(401);
    }
    expect(await signIn('0931000007', 'wrong-password')).toMatchObject({ status: 429, body: { code: 'TOO_MANY_ATTEMPTS' } });
  });
});

describe('stored codes', () => {
  const sent: string[] = [];
  // This sender keeps the codes in memory, which is how the test learns the plain code that the
  // database holds only as a hash. The list is shared by both rounds below, so the latest code is
  // its last entry.
  const sender: CodeSender = {
    isAvailable: () => true,
    send: async (_phone, _purpose, code) => {
      sent.push(code);
    },
  };
  // Reading the first row is enough because each database in this test receives a single code.
  const storedHash = (db: ReturnType<typeof openDatabase>) =>
    (db.prepare('SELECT code_hash FROM otps').get() as { code_hash: string }).code_hash;

  it('keeps a keyed hash that a copy of the database cannot turn back into the code', async () => {
    const hashes: string[] = [];
    // Each secret gets its own database, while the phone and the purpose stay the same, so they
    // cannot be what makes the two hashes differ.
    for (const secret of ['first-server-secret', 'second-server-secret']) {
      const db = openDatabase(':memory:');
      const codes = new Codes(db, new Accounts(db), sender, Date.now, secret);
      await codes.request('0944000009', 'REGISTER');
      const code = sent.at(-1) as string;
      const hash = storedHash(db);
      // The unkeyed form is what trying all million codes would find.
      expect(hash).not.toBe(sha256(`0944000009:REGISTER:${code}`));
      hashes.push(hash);
      // The stored form must still serve its purpose: the right code is accepted and yields a
      // token for the next step.
      expect(codes.verify('0944000009', 'REGISTER', code).verificationToken).toEqual(expect.any(String));
      db.close();
    }
    if (sent.at(-1) === sent.at(-2)) return; // the same code twice: the comparison below would say nothing
    expect(new Set(hashes).size).toBe(2);
  });
});

describe('offering one order to many drivers', () => {
  const DRIVERS = 1000;

  // This spins instead of awaiting, so it holds the event loop as real computation would, and no
  // other callback can run in the meantime. It reads real time, which the manual clock does not
  // affect.
  const busyFor = (ms: number) => {
    const until = performance.now() + ms;
    while (performance.now() < until);
  };

  /** `lookupMs` and `sendMs`: how long finding the free drivers and each send take, as on a busy machine. */
  function world(drivers: number, lookupMs = 0, sendMs = 0) {
    const db = openDatabase(':memory:');
    const insertUser = db.prepare("INSERT INTO users (id, role, name, phone, password_hash, created_at) VALUES (?, 'DRIVER', 'x', ?, 'x', 'now')");
    const insertDriver = db.prepare(
      "INSERT INTO drivers (id, user_id, status, is_online, vehicle_type, vehicle_plate, last_lat, last_lng, created_at) VALUES (?, ?, 'APPROVED', 1, 'CAR', 'p', ?, ?, 'now')",
    );
    // One transaction around the inserts spares a commit for each row, which matters with a
    // thousand drivers. The trailing call runs the wrapped function at once.
    db.transaction(() => {
      for (let i = 0; i < drivers; i += 1) {
        insertUser.run(`u${i}`, `09${String(i).padStart(8, '0')}`);
        // Ten rings of drivers, 0.1 km apart.
        insertDriver.run(`d${i}`, `u${i}`, 33.5138 + (i % 10) * 0.0009, 36.292);
      }
    })();
    let statements = 0;
    // The original method is kept, bound to its database, before it is replaced; otherwise the
    // wrapper would call itself without end. The replacement comes after the inserts above and
    // before the dispatcher is built, so the setup is not counted but the dispatcher's own prepare
    // calls are.
    const prepare = db.prepare.bind(db);
    db.prepare = ((source: string) => {
      statements += 1;
      return prepare(source);
    }) as typeof db.prepare;
    const sends: { turn: number; driverIds: string[]; event: string; payload: Json }[] = [];
    let turn = 0;
    // The delay sits inside the lookup itself, so the dispatcher spends it where a large driver
    // table would cost time. The result is still the real one from the database.
    class SlowAccounts extends Accounts {
      override freeOnlineDrivers() {
        busyFor(lookupMs);
        return super.freeOnlineDrivers();
      }
    }
    const dispatcher = new Dispatcher(
      new Orders(db),
      new SlowAccounts(db),
      (driverIds, event, payload) => {
        busyFor(sendMs);
        sends.push({ turn, driverIds, event, payload: payload as Json });
      },
      () => ({ center: { lat: 33.5138, lng: 36.292 }, currency: 'ل.س' }),
      new ManualClock(),
    );
    // The number goes up before the wait, so whatever is sent during the wait already carries the
    // new turn. Turn 0 therefore holds just what create sent before it returned.
    const nextTurn = async () => {
      turn += 1;
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { db, dispatcher, sends, nextTurn, statements: () => statements };
  }

  it('finds the drivers with one query whatever their number, and sends in slices between other work', async () => {
    const few = world(10);
    few.dispatcher.create({ pickupLat: 33.5138, pickupLng: 36.292, kind: 'PARCEL' });
    const many = world(DRIVERS);
    many.dispatcher.create({ pickupLat: 33.5138, pickupLng: 36.292, kind: 'PARCEL' });
    // Ten drivers and a thousand must need the same number of statements. Comparing two worlds
    // avoids fixing that number here, so a further query that does not grow with the drivers
    // leaves the test intact.
    expect(many.statements()).toBe(few.statements());

    // The nearest hear of it at once; the rest in later turns, at most five hundred a turn.
    const sentAtOnce = many.sends.reduce((n, s) => n + s.driverIds.length, 0);
    expect(sentAtOnce).toBeGreaterThan(0);
    expect(sentAtOnce).toBeLessThan(DRIVERS);
    // Offers still queued go out while nextTurn lets the event loop run. If a driver were left out
    // for good, the total would never reach 1000 and the loop would end only with the test's time
    // limit.
    while (many.sends.reduce((n, s) => n + s.driverIds.length, 0) < DRIVERS) await many.nextTurn();
    const perTurn = new Map<number, number>();
    // One send can name several drivers, so the limit of 500 is checked on recipients added up for
    // each turn, not on the number of sends.
    for (const send of many.sends) perTurn.set(send.turn, (perTurn.get(send.turn) ?? 0) + send.driverIds.length);
    expect(perTurn.size).toBeGreaterThan(1);
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(500);

    // Each driver heard of the order once, with the distance from its own position.
    const heard = many.sends.flatMap((s) => s.driverIds.map((id) => [id, s.payload.distanceToPickupKm] as const));
    expect(new Set(heard.map(([id]) => id)).size).toBe(DRIVERS);
    // Driver d3 is in the ring at 3 × 0.0009 = 0.0027 degrees of latitude, which on a radius of
    // 6371 km is about 0.3 km. A distance shared by the whole slice or order would not match here.
    expect(heard.find(([id]) => id === 'd3')?.[1]).toBe(0.3);
    many.db.close();
    few.db.close();
  });

  it('counts the lookups before a fan-out against its first turn, still sending the nearest drivers at once', async () => {
    // The lookup alone takes longer than a turn, so that turn carries the first slice only; the next turn, with
    // quick sends, fills its number of recipients (a turn that counted from its first send would fill both).
    const { db, dispatcher, sends, nextTurn } = world(DRIVERS, 20);
    dispatcher.create({ pickupLat: 33.5138, pickupLng: 36.292, kind: 'PARCEL' });
    expect(sends.length).toBeGreaterThan(0);
    // The hundred drivers of ring 0 stand at the pickup itself, so a first slice made up of the
    // nearest contains only distance 0.
    expect(sends.map((s) => s.payload.distanceToPickupKm)).toEqual(sends.map(() => 0));
    await nextTurn();
    // This counts sends, not recipients, which is enough to compare how much work each turn took
    // on.
    const inTurn = (n: number) => sends.filter((s) => s.turn === n).length;
    expect(inTurn(0)).toBeLessThan(inTurn(1));
    db.close();
  });

  it('sends no offer that was withdrawn before its slice went out', async () => {
    const { db, dispatcher, sends, nextTurn } = world(DRIVERS);
    const order = dispatcher.create({ pickupLat: 33.5138, pickupLng: 36.292, kind: 'PARCEL' });
    dispatcher.cancelByAdmin(order.id);
    // Ten turns are ample for a thousand drivers at up to 500 a turn, so an offer that was still
    // queued after the cancellation would have appeared by then.
    for (let i = 0; i < 10; i += 1) await nextTurn();
    // The two sets separate the cases: a driver reached before the cancellation must also be told
    // that the offer is gone, and the set of offered drivers must stay below 1000 because the
    // later slices never went out.
    const offered = new Set(sends.filter((s) => s.event === 'order:offer').flatMap((s) => s.driverIds));
    const removed = new Set(sends.filter((s) => s.event === 'order:offer_removed').flatMap((s) => s.driverIds));
    expect(offered.size).toBeLessThan(DRIVERS);
    for (const id of offered) expect(removed.has(id)).toBe(true);
    db.close();
  });

  it('offers the nearest drivers first and those without a known position last', async () => {
    const { db, dispatcher, sends, nextTurn } = world(300);
    // The first drivers the query finds are the farthest (about 5 km) and one without a position.
    db.prepare("UPDATE drivers SET last_lat = 33.5588 WHERE id = 'd0'").run();
    // Driver d1 keeps its place among the free drivers although its distance cannot be worked out;
    // it is expected last and without a distance in its payload.
    db.prepare("UPDATE drivers SET last_lat = NULL, last_lng = NULL WHERE id = 'd1'").run();
    dispatcher.create({ pickupLat: 33.5138, pickupLng: 36.292, kind: 'PARCEL' });
    while (sends.reduce((n, s) => n + s.driverIds.length, 0) < 300) await nextTurn();
    // The list has one entry for each recipient in sending order. Driver d0, moved by 0.045
    // degrees, is about 5 km away and so comes second to last, just before d1.
    const distances = sends.flatMap((s) => s.driverIds.map(() => s.payload.distanceToPickupKm as number | undefined));
    expect(distances[0]).toBe(0);
    expect(distances.at(-2)).toBe(5);
    expect(distances.at(-1)).toBeUndefined();
    // The entry without a distance is cut off before the comparison. The sort works on a copy,
    // because sorting in place would compare the list with itself and always succeed.
    const known = distances.slice(0, -1) as number[];
    expect(known).toEqual([...known].sort((a, b) => a - b));
    db.close();
  });

  it('skips a driver who went offline or was deleted while the fan-out was under way, and sends to the rest', async () => {
    const { db, dispatcher, sends, nextTurn } = world(DRIVERS);
    dispatcher.create({ pickupLat: 33.5138, pickupLng: 36.292, kind: 'PARCEL' });
    // Both sit in the farthest ring, which goes out last.
    dispatcher.withdrawOffersOf('d9');
    // The row is removed directly in the database, so the dispatcher is not told; it has to notice
    // the missing driver when that slice comes up. Driver d9, by contrast, was withdrawn through
    // the dispatcher.
    db.prepare("DELETE FROM drivers WHERE id = 'd19'").run();
    for (let i = 0; i < 10; i += 1) await nextTurn();
    const offered = new Set(sends.filter((s) => s.event === 'order:offer').flatMap((s) => s.driverIds));
    expect(offered.has('d9')).toBe(false);
    expect(offered.has('d19')).toBe(false);
    // The exact count shows that the two gaps did not stop the fan-out: 998 of the 1000 drivers
    // still receive the offer.
    expect(offered.size).toBe(DRIVERS - 2);
    db.close();
  });
});


/**
 * Checks at least once, then again about every 20 ms, and throws with the description once the
 * time is up. The deadline uses real time because the platform's clock moves only when a test
 * advances it. Prefer this to a fixed sleep when something is expected to happen; a sleep is for
 * showing that nothing does.
 */
async function untilTrue(check: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await sleep(20);
  }
}

describe('what one driver may send over the realtime channel', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await TestPlatform.start();
  });
  afterEach(() => platform.close());

  // Creates an order and brings the driver to the point of carrying it. It waits for the offer
  // before accepting and for the ACCEPTED update before returning, because socket events arrive
  // independently of the HTTP answers. The driver must be online and free, or the first wait finds
  // no offer.
  async function carrying(driver: Driver): Promise<string> {
    const order = (await platform.admin('POST', '/orders', { kind: 'PARCEL', pickupLat: 33.52, pickupLng: 36.3 })).body;
    await driver.events.next('order:offer', (o) => o.id === order.id);
    expect((await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token })).status).toBe(200);
    await driver.events.next('order:updated', (o) => o.id === order.id && o.status === 'ACCEPTED');
    return order.id as string;
  }

  it('answers a flood of order:subscribe only a few times a second, keeps the socket, and answers again a second later', async () => {
    const driver = await platform.onlineDriver();
    const orderId = await carrying(driver);
    // A connection is sent each state of the order once, so the flood comes from many connections of the driver.
    const sockets = await Promise.all(Array.from({ length: 20 }, () => platform.connect(driver.token)));
    const answers = () => sockets.reduce((n, socket) => n + socket.events.of('order:updated').length, 0);
    // The messages go round the twenty sockets, fifty to each. If the limit were kept for each
    // connection and not for the driver, every socket would get its answer and the count would
    // reach twenty.
    for (let i = 0; i < 1000; i += 1) sockets[i % sockets.length].emit('order:subscribe', { orderId });
    await untilTrue(async () => answers() > 0, 'the first answer');
    // The first answer may be followed by others still on their way, so the count is taken only
    // after a pause; it is the base for the exact comparison below.
    await sleep(300);
    const answered = answers();
    expect(answered).toBeGreaterThanOrEqual(1);
    expect(answered).toBeLessThan(sockets.length);
    expect(sockets.every((socket) => socket.connected)).toBe(true);

    platform.clock.advance(1000);
    // A socket that already has this state of the order would not be sent it again, so the next
    // answer can only be seen on one that has received none. The check above, fewer answers than
    // sockets, ensures that there is one.
    const unanswered = sockets.find((socket) => socket.events.of('order:updated').length === 0);
    unanswered?.emit('order:subscribe', { orderId });
    await untilTrue(async () => answers() === answered + 1, 'the next answer');
  });

  it("stores one position a second for a driver, however many sockets the driver's token opens", async () => {
    const driver = await platform.onlineDriver();
    const others = await Promise.all(Array.from({ length: 4 }, () => platform.connect(driver.token)));
    driver.socket.emit('driver:location', { lat: 33.6, lng: 36.4 });
    // The first position has to be stored before the other sockets send. Messages on different
    // connections have no fixed order, so without this wait one of the others could be the one
    // that counts.
    await untilTrue(async () => (await lastPositionOf(platform, driver.driverId))?.lat === 33.6, 'the first position');
    // Each socket sends its own latitude, 33.70 to 33.73, so none of them can be mistaken for the
    // stored 33.6.
    for (const [i, socket] of others.entries()) socket.emit('driver:location', { lat: 33.7 + i / 100, lng: 36.5 });
    await sleep(200);
    expect(await lastPositionOf(platform, driver.driverId)).toMatchObject({ lat: 33.6, lng: 36.4 });

    platform.clock.advance(1000);
    others[3].emit('driver:location', { lat: 33.9, lng: 36.6 });
    await untilTrue(async () => (await lastPositionOf(platform, driver.driverId))?.lat === 33.9, 'the next second’s position');
  });
});

describe('positions of drivers who may not work, on every route', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await TestPlatform.start();
  });
  afterEach(() => platform.close());

  it.each([
    ['pending', PENDING],
    ['suspended', SUSPENDED],
  ])('goes offline for a %s driver without storing the position sent with it', async (_, phone) => {
    const session = await platform.login(phone);
    const answer = await platform.api('POST', '/driver/online', { token: session.token, body: { isOnline: false, lat: 33.3, lng: 36.3 } });
    expect(answer).toMatchObject({ status: 200, body: { isOnline: false } });
    // Going offline succeeds with 200 even for these drivers; only the coordinates in the same
    // body are ignored, and the position stays null as it was before.
    expect(await lastPositionOf(platform, session.driverId)).toBeNull();
  });

  it('stores no position sent with a status step by a driver suspended during the order', async () => {
    const driver = await platform.onlineDriver();
    const order = (await platform.admin('POST', '/orders', { kind: 'RIDE', pickupLat: 33.52, pickupLng: 36.3 })).body;
    await driver.events.next('order:offer', (o) => o.id === order.id);
    await platform.api('POST', `/driver/orders/${order.id}/accept`, { token: driver.token });
    await platform.admin('POST', `/drivers/${driver.driverId}/status`, { status: 'SUSPENDED' });
    // The suspension took the order from the driver, so the step is refused as for anybody else's order.
    const step = await platform.api('POST', `/driver/orders/${order.id}/status`, {
      token: driver.token,
      body: { status: 'ARRIVED_PICKUP', lat: 34.0, lng: 37.0 },
    });
    expect(step).toMatchObject({ status: 404, body: { code: 'ORDER_NOT_FOUND' } });
    // The refused step must leave no trace: the position is still the one from going online, not
    // the 34.0 and 37.0 in the body.
    expect(await lastPositionOf(platform, driver.driverId)).toMatchObject({ lat: 33.5138, lng: 36.292 });
  });
});

describe('connections that hold the server', () => {
  it('answers a request whose body does not arrive in time with 408 in the { error, code } form', async () => {
    const platform = await TestPlatform.start({ requestTimeoutMs: 300 });
    try {
      // The header announces 1000 bytes but only one follows, so the server keeps waiting for the
      // other 999 until its limit of 300 ms runs out.
      const slowBody = 'POST /api/telemetry/errors HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n[';
      const answer = await rawHttp(platform.server.port, slowBody);
      expect(answer).toEqual({ status: 408, body: { code: 'REQUEST_TIMEOUT', error: expect.stringMatching(ARABIC) } });
    } finally {
      await platform.close();
    }
  });

  it('refuses the connections one address opens beyond its share with 503 and Retry-After, and serves it again once it lets one go', async () => {
    const platform = await TestPlatform.start({ maxConnectionsPerAddress: 3 });
    // These three connections send nothing and just use up the whole share, so the next one from
    // the same address is the first beyond it.
    const held = await Promise.all([0, 1, 2].map(() => openConnection(platform.server.port)));
    try {
      const refused = await rawHttp(platform.server.port, 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(refused).toEqual({ status: 503, body: { code: 'TOO_MANY_CONNECTIONS', retryAfter: 5, error: expect.stringMatching(ARABIC) } });
      // One that sends nothing is not kept either.
      expect(await isClosedWithin(await openConnection(platform.server.port), 3000)).toBe(true);
      // A second loopback address stands for another client. It gets through while the first
      // address is still full, so the share is counted for each address and not for the server as
      // a whole.
      expect((await callFrom('127.0.0.2', platform.server.port, 'GET', '/api/health')).status).toBe(200);
      held[0].destroy();
      // The server learns of the closed socket a little later than the test, so the freed place
      // needs a moment before it can be used.
      await sleep(100);
      expect((await callFrom('127.0.0.1', platform.server.port, 'GET', '/api/health')).body).toEqual({ ok: true });
    } finally {
      // Open connections can keep a Node server from finishing its close, so they are destroyed
      // first. Destroying the one already released a second time does no harm.
      for (const socket of held) socket.destroy();
      await platform.close();
    }
  });
});

describe('sign-in guessing by a stranger', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    // Three limits overlap here: 3 failures for a phone from one address, 5 for the phone from all
    // addresses and 20 for an address. The numbers are spaced so that a test can reach one without
    // touching the next.
    platform = await TestPlatform.start({ signInLimits: { perPhoneAndAddress: 3, perPhone: 5, perAddress: 20, windowSec: 600 } });
  });
  afterEach(() => platform.close());

  const signInFrom = (address: string, password: string) =>
    callFrom(address, platform.server.port, 'POST', '/api/auth/login', { phone: APPROVED, password, role: 'DRIVER' });

  it("refuses the stranger's address after its guesses, and still lets the owner in with the right password", async () => {
    // Three failures fill the limit for this phone and address together, so even the right
    // password is refused from there. The phone's total is 3 of 5, which leaves the owner's
    // address open.
    for (let i = 0; i < 3; i += 1) expect((await signInFrom('127.0.0.2', 'wrong-password')).status).toBe(401);
    expect(await signInFrom('127.0.0.2', PASSWORD)).toMatchObject({ status: 429, body: { code: 'TOO_MANY_ATTEMPTS' } });
    expect((await signInFrom('127.0.0.1', PASSWORD)).status).toBe(200);
  });

  it('refuses every guessing address once guesses from many addresses together reach the ceiling of the number, and lets the owner in from an untouched one', async () => {
    // The failures add up to 2 + 2 + 1 = 5, the ceiling of the phone, while no address reaches its
    // own limit of three. The refusals that follow can thus only come from the ceiling.
    for (const address of ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.4']) {
      expect((await signInFrom(address, 'wrong-password')).status).toBe(401);
    }
    // A guess from a new address is still checked, and refused once it is wrong.
    expect(await signInFrom('127.0.0.6', 'wrong-password')).toMatchObject({ status: 429, body: { code: 'TOO_MANY_ATTEMPTS' } });
    // This address failed just once, yet with the ceiling reached one failure is enough to shut it
    // out, even with the right password. An address without a failure is still let in, as the next
    // line shows.
    expect(await signInFrom('127.0.0.4', PASSWORD)).toMatchObject({ status: 429, body: { code: 'TOO_MANY_ATTEMPTS', retryAfter: 600 } });
    expect((await signInFrom('127.0.0.5', PASSWORD)).status).toBe(200);
  });

  it("keeps a number's failures however many other numbers and addresses fail meanwhile", () => {
    const db = openDatabase(':memory:');
    const clock = new ManualClock();
    const throttle = new SignInThrottle(db, { perPhoneAndAddress: 3, perPhone: 100, perAddress: 50, windowSec: 900 }, clock);
    for (let i = 0; i < 3; i += 1) throttle.begin(APPROVED, '10.0.0.1');
    // Each round uses a new number and a new address: i = 300 gives 1 and 44 as the last two
    // parts, from 300 = 1 × 256 + 44. Every one of them therefore stays far below its limits, and
    // only the amount of stored entries grows.
    for (let i = 0; i < 20_500; i += 1) throttle.begin(`09${String(i).padStart(8, '0')}`, `10.1.${i >> 8}.${i & 255}`);
    // The clock has not moved, so the three early attempts are still within the 900 seconds and
    // the fourth must be refused. If they had been dropped to make room for newer entries, begin
    // would let it pass.
    expect(() => throttle.begin(APPROVED, '10.0.0.1')).toThrow(expect.objectContaining({ code: 'TOO_MANY_ATTEMPTS' }));
    db.close();
  });

  it('does the same password hashing for an unknown number as for a known one', async () => {
    const attempt = (phone: string) => platform.api('POST', '/auth/login', { body: { phone, password: 'wrong-password', role: 'DRIVER' } });
    // The first unknown number also makes the stand-in it is checked against.
    expect((await attempt('0939999990')).status).toBe(401);
    // The spy still runs the real function and only records the calls, so the sign-ins behave as
    // usual. Work is compared by the number of calls because measured times would vary from run to
    // run.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      expect((await attempt(APPROVED)).status).toBe(401);
      const known = scrypt.mock.calls.length;
      expect((await attempt('0939999991')).status).toBe(401);
      expect(known).toBeGreaterThan(0);
      // The spy's count covers both attempts, so the known number's share is subtracted. If each
      // attempt hashed once, the total would be 2 and 2 - 1 = 1 would equal the first count.
      expect(scrypt.mock.calls.length - known).toBe(known);
    } finally {
      scrypt.mockRestore();
    }
  });
});

describe('telemetry from anyone', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await TestPlatform.start();
  });
  afterEach(() => platform.close());

  it("refuses a body far larger than the app's largest batch, and takes that batch", async () => {
    // The flood is 360,001 bytes: 240,000 for the pairs of braces, 119,999 commas and two
    // brackets. Each element is tiny, so it is the total size that has to be refused.
    const flood = `[${Array.from({ length: 120_000 }, () => '{}').join(',')}]`;
    expect(await platform.api('POST', '/telemetry/errors', { raw: flood })).toMatchObject({ status: 413, body: { code: 'PAYLOAD_TOO_LARGE' } });
    // Twenty reports with the longest message and stack the app sends.
    const largest = Array.from({ length: 20 }, (_, i) => report({ message: `${i}${'خ'.repeat(1999)}`, stack: 'at x (y.js:1:1)\n'.repeat(500) }));
    // An Arabic letter takes two bytes in UTF-8, and each line break in the stack becomes two
    // characters in JSON. A report is thus about 12.5 KB and the batch about 250 KB, so the body
    // limit has to lie between that and the flood above.
    expect((await platform.api('POST', '/telemetry/errors', { body: largest })).body).toEqual({ accepted: 20, rejected: 0 });
  });

  // Each row goes one batch over a single limit. Thirteen batches of one report pass twelve
  // batches with few reports; six batches of twenty stay at half that number, but five of them
  // already make 100 reports and the sixth is refused.
  it.each([
    ['batches', 13, 1],
    // Fewer than twelve batches: the reports' own limit holds.
    ['reports', 6, 20],
  ])('refuses an address that sends more than its share of %s in a minute, with the wait, and not the others', async (_, count, size) => {
    const answers = [];
    for (let i = 0; i < count; i += 1) {
      const body = Array.from({ length: size }, (__, j) => report({ message: `n${i}.${j}` }));
      answers.push(await platform.api('POST', '/telemetry/errors', { body }));
    }
    expect(answers.slice(0, count - 1).map((a) => a.status)).toEqual(Array(count - 1).fill(202));
    // The full 60 seconds remain because the clock has stood still since the first batch. The last
    // batch is the only one refused; the check above requires 202 for all those before it.
    expect(answers[count - 1]).toMatchObject({ status: 429, body: { code: 'TOO_MANY_REQUESTS', retryAfter: 60, error: expect.stringMatching(ARABIC) } });
    expect((await callFrom('127.0.0.2', platform.server.port, 'POST', '/api/telemetry/errors', [report()])).status).toBe(202);
    platform.clock.advance(60_000);
    expect((await platform.api('POST', '/telemetry/errors', { body: [report()] })).status).toBe(202);
  });

  it("measures a report's context in bytes", async () => {
    // The note has 9000 letters but takes 18,000 bytes in UTF-8. Counted in characters it would
    // look half as large, and this report would be accepted.
    const body = [report({ message: 'small' }), report({ context: { note: 'ع'.repeat(9000) } })];
    expect((await platform.api('POST', '/telemetry/errors', { body })).body).toEqual({ accepted: 1, rejected: 1 });
  });

  it('lists the reports in small pages, the older ones after a given report', async () => {
    for (let batch = 0; batch < 3; batch += 1) {
      // Sixty reports are more than one page, yet three batches of twenty stay within the share an
      // address has in a minute. The numbering runs on across the batches, so the order can be
      // checked from the messages.
      const body = Array.from({ length: 20 }, (_, i) => report({ message: `r${batch * 20 + i}` }));
      expect((await platform.api('POST', '/telemetry/errors', { body })).status).toBe(202);
    }
    // A page size that is too large is refused, not quietly reduced, so the caller notices that it
    // would not get what it asked for.
    expect(await platform.admin('GET', '/telemetry?limit=500')).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
    const first = (await platform.admin('GET', '/telemetry')).body as unknown as Json[];
    expect(first).toHaveLength(50);
    // The given report itself is not repeated: the first page ends with r10 and this one starts
    // with r9. Together they run from r59 to r0, so a gap or an overlap would break the comparison
    // below.
    const older = (await platform.admin('GET', `/telemetry?before=${first[49].id}`)).body as unknown as Json[];
    const messages = [...first, ...older].map((r) => (r.report as Json).message);
    expect(messages).toEqual(Array.from({ length: 60 }, (_, i) => `r${59 - i}`));
  });
});

describe('a parcel that drivers keep cancelling', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await TestPlatform.start();
  });
  afterEach(() => platform.close());

  // A cancelled parcel comes back as a new order with its own id, linked to the old one through
  // reissuedFrom. The search looks one link ahead, so the tests follow the chain a step at a time.
  const reissueOf = async (orderId: string) => {
    const listed = (await platform.admin('GET', '/orders?limit=50')).body as unknown as Json[];
    const found = listed.find((o) => o.reissuedFrom === orderId);
    if (!found) throw new Error(`${orderId} was not put back on offer`);
    return found;
  };

  // Waiting for the offer first proves that this driver was really offered the parcel. The order
  // returned is the successor, and its id is the one to use for the next driver.
  async function takeAndCancel(driver: Driver, orderId: string): Promise<Json> {
    await driver.events.next('order:offer', (o) => o.id === orderId);
    expect((await platform.api('POST', `/driver/orders/${orderId}/accept`, { token: driver.token })).status).toBe(200);
    const cancel = await platform.api('POST', `/driver/orders/${orderId}/cancel`, { token: driver.token, body: { reason: 'عطل في السيارة' } });
    expect(cancel.status).toBe(200);
    return reissueOf(orderId);
  }

  const offeredIds = (driver: Driver) => driver.events.of('order:offer').map((o) => o.id);

  it('never offers it again to a driver who cancelled it, and after three cancellations waits for the console', async () => {
    const phones = ['0931111111', '0931111112', '0931111113'];
    for (const phone of phones) await platform.secondApprovedDriver(phone);
    // All four are online before the order exists, so each could receive every offer. A missing
    // offer later therefore comes from an earlier cancellation and not from a driver who was away.
    const [a, b, c, d] = [await platform.onlineDriver(), ...(await Promise.all(phones.map((phone) => platform.onlineDriver(phone))))];

    const first = (await platform.admin('POST', '/orders', { kind: 'PARCEL', pickupLat: 33.52, pickupLng: 36.3 })).body;
    const second = await takeAndCancel(a, first.id as string);
    // The three others must have the new offer before the next one cancels. This also gives an
    // offer wrongly sent to the first driver time to arrive before the lists are checked at the
    // end.
    await Promise.all([b, c, d].map((driver) => driver.events.next('order:offer', (o) => o.id === second.id)));
    const third = await takeAndCancel(b, second.id as string);
    await Promise.all([c, d].map((driver) => driver.events.next('order:offer', (o) => o.id === third.id)));

    // The first driver goes offline and online again: the parcel it gave up is not among its offers.
    await platform.api('POST', '/driver/online', { token: a.token, body: { isOnline: false } });
    // Coming online normally makes a driver eligible for waiting orders, so this is a second way
    // the parcel could return to the one who gave it up.
    await platform.api('POST', '/driver/online', { token: a.token, body: { isOnline: true, lat: 33.5138, lng: 36.292 } });
    const listed = (await platform.api('GET', '/driver/offers', { token: a.token })).body as unknown as Json[];
    expect(listed.map((o) => o.id)).not.toContain(third.id);

    // This is the third cancellation in the chain. The order stays PENDING but has no expiry time,
    // so that it is not closed while it waits for the console.
    const held = await takeAndCancel(c, third.id as string);
    expect(held).toMatchObject({ status: 'PENDING', waitsForConsole: true });
    expect(held).not.toHaveProperty('expiresAt');
    // Ten minutes on the manual clock would let a timed offer or expiry take effect; the pause
    // then leaves real time for messages. The order must still be PENDING and offered to nobody.
    platform.clock.advance(600_000);
    await sleep(200);
    expect((await platform.admin('GET', `/orders/${held.id}`)).body).toMatchObject({ status: 'PENDING', offeredTo: [] });
    for (const driver of [a, b, c, d]) expect(offeredIds(driver)).not.toContain(held.id);
    expect(offeredIds(a)).not.toContain(second.id);
    expect(offeredIds(a)).not.toContain(third.id);
    expect(offeredIds(b)).not.toContain(third.id);

    // The console puts it back on offer: to the one driver who never gave it up.
    const moved = await platform.admin('POST', `/orders/${held.id}/reassign`);
    // Three of the four drivers online have cancelled this parcel, and reassigning does not wipe
    // that out: the list holds exactly the fourth. The waiting mark is gone because the order is
    // on offer again.
    expect(moved.body).toMatchObject({ status: 'PENDING', offeredTo: [d.driverId] });
    expect(moved.body).not.toHaveProperty('waitsForConsole');
    await d.events.next('order:offer', (o) => o.id === held.id);
  });
});

describe('names as other people read them', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await TestPlatform.start();
  });
  afterAll(() => platform.close());

  // The names in the first two rows look blank but have lengths of four and three, and trim does
  // not remove such characters, so a check for an empty string would let them through. Half of a
  // surrogate pair is not a character by itself and cannot be written as valid UTF-8.
  it.each([
    ['only invisible characters', '\u200b\u200c\u200d\u2060'],
    ['only filler characters', '\u3164\u3164\u115f'],
    ['a control character', 'أحمد\u0007علي'],
    ['a line break', 'أحمد\nعلي'],
    ['half of a surrogate pair', 'أحمد \ud800'],
  ])('refuses a name holding %s with VALIDATION_ERROR, at registration and in the profile', async (_, name) => {
    const registered = await platform.api('POST', '/auth/register-driver', {
      body: { name, phone: '0932222222', password: PASSWORD, vehicleType: 'CAR', vehiclePlate: 'دمشق 9' },
    });
    expect(registered).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
    // The same names go through the profile of an existing driver, because a rule kept only at
    // registration could be passed by by renaming later.
    const { token } = await platform.login(APPROVED);
    expect(await platform.api('PATCH', '/auth/me', { token, body: { name } })).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
  });

  it('keeps a name whose letters are joined by a zero-width non-joiner', async () => {
    const { token } = await platform.login(APPROVED);
    // This character also occurs in the first refused name above. Between letters it has a proper
    // use, keeping neighbours from joining in writing, so the rule has to judge the whole name and
    // not ban the character.
    const name = 'مهر\u200cداد';
    expect(await platform.api('PATCH', '/auth/me', { token, body: { name } })).toMatchObject({ status: 200, body: { name } });
  });
});

describe("the console's driver list", () => {
  it('lists the drivers a page at a time, by phone number, each once', async () => {
    // All 120 registrations come from one address, so the limit on registrations is raised to 200
    // for this test.
    const platform = await TestPlatform.start({ requestLimits: { registrationsPerAddress: 200 } });
    try {
      // Ten registrations run at a time, and each group finishes before the next starts. The
      // numbers run without gaps: chunk 3 with i = 4 gives 34 and the phone 0944500034.
      for (let chunk = 0; chunk < 12; chunk += 1) {
        await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            platform.api('POST', '/auth/register-driver', {
              body: { name: `سائق ${chunk}${i}`, phone: `09445${String(chunk * 10 + i).padStart(5, '0')}`, password: PASSWORD, vehicleType: 'CAR', vehiclePlate: 'دمشق 1' },
            }),
          ),
        );
      }
      const pages = [];
      // The first query names no page and must give the first one. The fourth lies past the end
      // and is expected to be an empty list, not an error.
      for (const query of ['', '?page=2', '?page=3', '?page=4']) pages.push((await platform.admin('GET', `/drivers${query}`)).body as unknown as Json[]);
      // The three demo drivers and the 120 new ones.
      expect(pages.map((page) => page.length)).toEqual([50, 50, 23, 0]);
      const phones = pages.flat().map((d) => d.phone as string);
      expect(new Set(phones).size).toBe(123);
      // All numbers have the same length, so sorting them as text equals sorting by value. The
      // sort works on a copy to leave the received order as it was.
      expect(phones).toEqual([...phones].sort());
      expect(((await platform.admin('GET', '/drivers?pageSize=10')).body as unknown as Json[]).length).toBe(10);
    } finally {
      await platform.close();
    }
  });
});
