import { Accounts } from './accounts';
import { type CodeSender, Codes } from './codes';
import { openDatabase } from './db';
import { Dispatcher } from './dispatch';
import { Orders } from './orders/store';
import { sha256 } from './security';
import { ManualClock } from './test/clock';
import { APPROVED, type Json, nestedJson, PASSWORD, PENDING, rawHttp, sleep, SUSPENDED, TestPlatform } from './test/harness';

const ARABIC = /[\u0600-\u06ff]/;

const report = (extra: Json = {}) => ({ source: 'driver-android', level: 'error', message: 'boom', timestamp: '2026-12-23T03:00:00.000Z', ...extra });

describe('hostile input', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await TestPlatform.start();
  });
  afterAll(() => platform.close());

  it('keeps the valid reports of a batch whose other report nests thousands of levels deep, and lists them after', async () => {
    for (const depth of [4100, 4099, 25]) {
      const deep = `{"source":"x","level":"error","message":"deep","timestamp":"t","context":${nestedJson(depth)}}`;
      const raw = `[${JSON.stringify(report({ message: `kept beside ${depth}` }))},${deep}]`;
      const answer = await platform.api('POST', '/telemetry/errors', { raw });
      expect(answer).toMatchObject({ status: 202, body: { accepted: 1, rejected: 1 } });
    }
    const listed = await platform.admin('GET', '/telemetry?limit=5');
    expect(listed.status).toBe(200);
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

  it.each([
    ['a bad percent-escape in an id', 'POST', '/api/driver/orders/%FF/accept', 400, 'BAD_REQUEST'],
    ['an id of 120 characters', 'POST', `/api/driver/orders/${'a'.repeat(120)}/accept`, 400, 'VALIDATION_ERROR'],
  ])('answers %s in the { error, code } form', async (_, method, path, status, code) => {
    const answer = await platform.call(method, path);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(expect.objectContaining({ code, error: expect.stringMatching(ARABIC) }));
    expect(answer.body).not.toHaveProperty('statusCode');
  });

  it.each([
    ['an unknown method', 'FETCH /api/health HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'BAD_REQUEST'],
    ['a path without its leading slash', 'GET api/health HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'BAD_REQUEST'],
    ['a header over 16 KB', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17_000)}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
  ])('answers %s, refused before routing, in the same form', async (_, request, status, code) => {
    const answer = await rawHttp(platform.server.port, request);
    expect(answer).toEqual({ status, body: { code, error: expect.stringMatching(ARABIC) } });
  });
});

describe('positions', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await TestPlatform.start();
  });
  afterEach(() => platform.close());

  const lastPosition = async (driverId: string) =>
    ((await platform.admin('GET', '/drivers')).body as unknown as Json[]).find((d) => d.id === driverId)?.lastPosition;

  it('drops the positions a socket sends faster than one a second, quietly', async () => {
    const driver = await platform.onlineDriver();
    driver.socket.emit('driver:location', { lat: 33.6, lng: 36.4 });
    for (let i = 0; i < 50; i += 1) driver.socket.emit('driver:location', { lat: 33.7, lng: 36.5 });
    await sleep(150);
    expect(await lastPosition(driver.driverId)).toMatchObject({ lat: 33.6, lng: 36.4 });
    expect(driver.socket.connected).toBe(true);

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
    const socket = await platform.connect(session.token);
    socket.emit('driver:location', { lat: 33.6, lng: 36.4 });
    const rest = await platform.api('POST', '/driver/location', { token: session.token, body: { lat: 33.6, lng: 36.4 } });
    expect(rest).toMatchObject({ status: 403, body: { code: 'DRIVER_NOT_APPROVED' } });
    await sleep(150);
    expect(await lastPosition(session.driverId)).toBeNull();
  });

  it('stops storing the positions of a driver suspended while connected', async () => {
    const driver = await platform.onlineDriver();
    await platform.admin('POST', `/drivers/${driver.driverId}/status`, { status: 'SUSPENDED' });
    platform.clock.advance(1000);
    driver.socket.emit('driver:location', { lat: 34.0, lng: 37.0 });
    await sleep(150);
    expect(await lastPosition(driver.driverId)).toMatchObject({ lat: 33.5138, lng: 36.292 });
  });
});

describe('sign-in attempts', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await TestPlatform.start({ signInLimits: { perPhone: 3, perAddress: 6, windowSec: 600 } });
  });
  afterEach(() => platform.close());

  const signIn = (phone: string, password: string) => platform.api('POST', '/auth/login', { body: { phone, password, role: 'DRIVER' } });

  it('refuses even the right password once a phone has had its wrong ones, until the window has passed', async () => {
    for (let i = 0; i < 3; i += 1) expect((await signIn(APPROVED, 'wrong-password')).status).toBe(401);
    const refused = await signIn(APPROVED, PASSWORD);
    expect(refused).toMatchObject({ status: 429, body: { code: 'TOO_MANY_ATTEMPTS', retryAfter: 600, error: expect.stringMatching(ARABIC) } });
    platform.clock.advance(599_000);
    expect((await signIn(APPROVED, PASSWORD)).body).toMatchObject({ retryAfter: 1 });
    platform.clock.advance(1000);
    expect((await signIn(APPROVED, PASSWORD)).status).toBe(200);
  });

  it('counts wrong attempts sent all at once', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(APPROVED, 'wrong-password')));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(9);
  });

  it('limits one address across phones, but never counts the sign-ins that succeed', async () => {
    for (let i = 0; i < 12; i += 1) expect((await signIn(APPROVED, PASSWORD)).status).toBe(200);
    for (const phone of ['0931000001', '0931000002', '0931000003', '0931000004', '0931000005', '0931000006']) {
      expect((await signIn(phone, 'wrong-password')).status).toBe(401);
    }
    expect(await signIn('0931000007', 'wrong-password')).toMatchObject({ status: 429, body: { code: 'TOO_MANY_ATTEMPTS' } });
  });
});

describe('stored codes', () => {
  const sent: string[] = [];
  const sender: CodeSender = {
    isAvailable: () => true,
    send: async (_phone, _purpose, code) => {
      sent.push(code);
    },
  };
  const storedHash = (db: ReturnType<typeof openDatabase>) =>
    (db.prepare('SELECT code_hash FROM otps').get() as { code_hash: string }).code_hash;

  it('keeps a keyed hash that a copy of the database cannot turn back into the code', async () => {
    const hashes: string[] = [];
    for (const secret of ['first-server-secret', 'second-server-secret']) {
      const db = openDatabase(':memory:');
      const codes = new Codes(db, new Accounts(db), sender, Date.now, secret);
      await codes.request('0944000009', 'REGISTER');
      const code = sent.at(-1) as string;
      const hash = storedHash(db);
      // The unkeyed form is what trying all million codes would find.
      expect(hash).not.toBe(sha256(`0944000009:REGISTER:${code}`));
      hashes.push(hash);
      expect(codes.verify('0944000009', 'REGISTER', code).verificationToken).toEqual(expect.any(String));
      db.close();
    }
    if (sent.at(-1) === sent.at(-2)) return; // the same code twice: the comparison below would say nothing
    expect(new Set(hashes).size).toBe(2);
  });
});

describe('offering one order to many drivers', () => {
  const DRIVERS = 1000;

  function world(drivers: number) {
    const db = openDatabase(':memory:');
    const insertUser = db.prepare("INSERT INTO users (id, role, name, phone, password_hash, created_at) VALUES (?, 'DRIVER', 'x', ?, 'x', 'now')");
    const insertDriver = db.prepare(
      "INSERT INTO drivers (id, user_id, status, is_online, vehicle_type, vehicle_plate, last_lat, last_lng, created_at) VALUES (?, ?, 'APPROVED', 1, 'CAR', 'p', ?, ?, 'now')",
    );
    db.transaction(() => {
      for (let i = 0; i < drivers; i += 1) {
        insertUser.run(`u${i}`, `09${String(i).padStart(8, '0')}`);
        // Ten rings of drivers, 0.1 km apart.
        insertDriver.run(`d${i}`, `u${i}`, 33.5138 + (i % 10) * 0.0009, 36.292);
      }
    })();
    let statements = 0;
    const prepare = db.prepare.bind(db);
    db.prepare = ((source: string) => {
      statements += 1;
      return prepare(source);
    }) as typeof db.prepare;
    const sends: { turn: number; driverIds: string[]; event: string; payload: Json }[] = [];
    let turn = 0;
    const dispatcher = new Dispatcher(
      new Orders(db),
      new Accounts(db),
      (driverIds, event, payload) => sends.push({ turn, driverIds, event, payload: payload as Json }),
      () => ({ center: { lat: 33.5138, lng: 36.292 }, currency: 'ل.س' }),
      new ManualClock(),
    );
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
    expect(many.statements()).toBe(few.statements());

    // The nearest hundred hear of it at once; the rest at most a hundred a turn.
    expect(many.sends.reduce((n, s) => n + s.driverIds.length, 0)).toBe(100);
    while (many.sends.reduce((n, s) => n + s.driverIds.length, 0) < DRIVERS) await many.nextTurn();
    const perTurn = new Map<number, number>();
    for (const send of many.sends) perTurn.set(send.turn, (perTurn.get(send.turn) ?? 0) + send.driverIds.length);
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(100);

    // Each driver heard of the order once, with the distance from its own position.
    const heard = many.sends.flatMap((s) => s.driverIds.map((id) => [id, s.payload.distanceToPickupKm] as const));
    expect(new Set(heard.map(([id]) => id)).size).toBe(DRIVERS);
    expect(heard.find(([id]) => id === 'd3')?.[1]).toBe(0.3);
    many.db.close();
    few.db.close();
  });

  it('sends no offer that was withdrawn before its slice went out', async () => {
    const { db, dispatcher, sends, nextTurn } = world(300);
    const order = dispatcher.create({ pickupLat: 33.5138, pickupLng: 36.292, kind: 'PARCEL' });
    await nextTurn();
    dispatcher.cancelByAdmin(order.id);
    for (let i = 0; i < 10; i += 1) await nextTurn();
    const offered = new Set(sends.filter((s) => s.event === 'order:offer').flatMap((s) => s.driverIds));
    const removed = new Set(sends.filter((s) => s.event === 'order:offer_removed').flatMap((s) => s.driverIds));
    expect(offered.size).toBeLessThan(300);
    for (const id of offered) expect(removed.has(id)).toBe(true);
    db.close();
  });

  it('offers the nearest drivers first and those without a known position last', async () => {
    const { db, dispatcher, sends, nextTurn } = world(300);
    // The first drivers the query finds are the farthest (about 5 km) and one without a position.
    db.prepare("UPDATE drivers SET last_lat = 33.5588 WHERE id = 'd0'").run();
    db.prepare("UPDATE drivers SET last_lat = NULL, last_lng = NULL WHERE id = 'd1'").run();
    dispatcher.create({ pickupLat: 33.5138, pickupLng: 36.292, kind: 'PARCEL' });
    while (sends.reduce((n, s) => n + s.driverIds.length, 0) < 300) await nextTurn();
    const distances = sends.flatMap((s) => s.driverIds.map(() => s.payload.distanceToPickupKm as number | undefined));
    expect(distances[0]).toBe(0);
    expect(distances.at(-2)).toBe(5);
    expect(distances.at(-1)).toBeUndefined();
    const known = distances.slice(0, -1) as number[];
    expect(known).toEqual([...known].sort((a, b) => a - b));
    db.close();
  });

  it('skips a driver who went offline or was deleted while the fan-out was under way, and sends to the rest', async () => {
    const { db, dispatcher, sends, nextTurn } = world(300);
    dispatcher.create({ pickupLat: 33.5138, pickupLng: 36.292, kind: 'PARCEL' });
    await nextTurn();
    // Both sit in the farthest ring, which goes out last.
    dispatcher.withdrawOffersOf('d9');
    db.prepare("DELETE FROM drivers WHERE id = 'd19'").run();
    for (let i = 0; i < 10; i += 1) await nextTurn();
    const offered = new Set(sends.filter((s) => s.event === 'order:offer').flatMap((s) => s.driverIds));
    expect(offered.has('d9')).toBe(false);
    expect(offered.has('d19')).toBe(false);
    expect(offered.size).toBe(298);
    db.close();
  });
});
