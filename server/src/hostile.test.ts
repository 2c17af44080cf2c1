import { clientKey, normalizeAddress } from './clientAddress';
import { Codes } from './codes';
import { RateWindows } from './rateWindows';
import * as schemas from './schemas';
import { ManualClock } from './test/clock';
import {
  APPROVED,
  callFrom,
  isClosedWithin,
  openConnection,
  PASSWORD,
  rawHttp,
  rawRealtime,
  rawWebSocket,
  sleep,
  TestPlatform,
} from './test/harness';
import { startServer } from './app';

const registration = (phone: string) => ({ name: 'سائق جديد', phone, password: PASSWORD, vehicleType: 'CAR', vehiclePlate: 'دمشق 5' });
const report = (message: string) => ({ source: 'driver-android', level: 'error', message, timestamp: '2026-12-23T03:00:00.000Z' });
/**
 * A timeout gives `false` instead of an error, so callers can assert either outcome. A rejection
 * of `promise` before the timeout still passes through.
 */
const within = (promise: Promise<void>, ms: number) => Promise.race([promise.then(() => true), sleep(ms).then(() => false)]);

/** Resolves once `check` holds, trying for two seconds. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    // `await` accepts a plain boolean as well as a promise, so one helper polls both received
    // messages and HTTP answers. Time spent in a slow check comes on top of the 20 ms pauses.
    if (await check()) return;
    await sleep(20);
  }
  throw new Error(`${what} did not happen`);
}

describe('one connection, one socket', () => {
  let platform: TestPlatform;
  let token: string;
  // A new platform for each test keeps connection counts and limiter spending from leaking into
  // the next one.
  beforeEach(async () => {
    platform = await TestPlatform.start();
    token = (await platform.login(APPROVED)).token;
  });
  afterEach(() => platform.close());

  // In the Socket.IO wire format, `4` is an Engine.IO message and `0` a namespace connect. It has
  // to be a function because `token` is only set in `beforeEach`.
  const handshake = () => `40${JSON.stringify({ token })}`;

  // Each row holds a function, not ready packets: jest builds this table before `beforeEach` has
  // logged in, so a packet made here would carry an undefined token.
  it.each([
    ['two handshakes packed into the first write', () => [handshake(), handshake()]],
    ['a handshake to a namespace that does not exist', () => [`40/admin,${JSON.stringify({ token })}`]],
    ['an event before the handshake is answered', () => [handshake(), '42["order:subscribe",{"orderId":"x"}]']],
  ])('closes the connection at %s, with at most one socket made', async (_, packets) => {
    const ws = await rawWebSocket(platform.server.port, '127.0.0.1', packets());
    expect(await within(ws.closed, 2000)).toBe(true);
    // Splitting on the accepted-connect answer gives one piece more than there are answers, so
    // subtracting 1 counts the sockets made. Zero also passes, since the server may close before
    // answering.
    expect(ws.received().split('40{"sid"').length - 1).toBeLessThanOrEqual(1);
  });

  it('closes an open connection that sends a second handshake', async () => {
    const raw = await rawRealtime(platform.server.url);
    // `slice(1)` drops the leading `4`, so `40{...}` becomes `0{...}`, the same form in which this
    // helper's received messages are matched below.
    raw.send(handshake().slice(1));
    // Waiting for the answer puts the second handshake on a connection that already has its
    // socket, unlike the packed case above, where both arrive together.
    await until(() => raw.messages.some((m) => m.startsWith('0')), 'the answer to the handshake');
    raw.send(handshake().slice(1));
    expect(await within(raw.closed, 1000)).toBe(true);
  });
});

describe('connections that never finish', () => {
  it('destroys the connection of a refused handshake whose client never answers the close', async () => {
    const platform = await TestPlatform.start();
    try {
      const ws = await rawWebSocket(platform.server.port);
      ws.sendText('40{"token":"a guess"}');
      expect(await within(ws.closed, 3000)).toBe(true);
    } finally {
      await platform.close();
    }
  });

  it('closes a WebSocket that never sends its handshake within a few seconds', async () => {
    const platform = await TestPlatform.start();
    try {
      const ws = await rawWebSocket(platform.server.port);
      expect(await within(ws.closed, 8000)).toBe(true);
    } finally {
      await platform.close();
    }
  });

  it('closes an idle kept-alive connection within a few seconds', async () => {
    const platform = await TestPlatform.start();
    try {
      const socket = await openConnection(platform.server.port, '127.0.0.1', true);
      socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      // The idle time should start after a served request. Without this wait the test could
      // measure a connection that is still waiting for its answer.
      await new Promise((resolve) => socket.once('data', resolve));
      expect(await isClosedWithin(socket, 7000, true)).toBe(true);
    } finally {
      await platform.close();
    }
  });

  it('counts the connections it refuses: past a few held for their answer, the next are closed at once', async () => {
    const platform = await TestPlatform.start({ maxConnectionsPerAddress: 2 });
    // Two connections use up the address's share of 2, so the 60 opened next are all over it.
    const held = await Promise.all([0, 1].map(() => openConnection(platform.server.port, '127.0.0.4', true)));
    const refused = await Promise.all(Array.from({ length: 60 }, () => openConnection(platform.server.port, '127.0.0.4', true)));
    try {
      // The sockets are watched side by side so that they share the same 500 ms. One after
      // another, the later checks would start after the held refusals had run out their 2 s, and
      // none would be seen open.
      const closed = await Promise.all(refused.map((socket) => isClosedWithin(socket, 500, true)));
      // Each held refusal waits up to 2 s for its request; no more than a few are held per address.
      expect(closed.filter(Boolean).length).toBeGreaterThanOrEqual(30);
      // At least one refusal must still be open after 500 ms, which shows that some clients get
      // time to receive their answer instead of all being cut off.
      expect(closed.filter((isClosed) => !isClosed).length).toBeGreaterThan(0);
    } finally {
      for (const socket of [...held, ...refused]) socket.destroy();
      await platform.close();
    }
  });

  it('refuses a connection past the whole server\u2019s share with 503 and Retry-After, whatever its address', async () => {
    const platform = await TestPlatform.start({ maxConnections: 3 });
    // Three different addresses fill the total of 3, so the refusal below cannot come from a
    // per-address share.
    const held = await Promise.all(['127.0.1.1', '127.0.1.2', '127.0.1.3'].map((a) => openConnection(platform.server.port, a)));
    try {
      expect(await rawHttp(platform.server.port, 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toMatchObject({
        status: 503,
        body: { code: 'TOO_MANY_CONNECTIONS', retryAfter: 5 },
      });
      // The server learns of the closed socket a little later, so the free place is polled for
      // instead of expected on the first try.
      held[0].destroy();
      await until(async () => (await callFrom('127.0.1.9', platform.server.port, 'GET', '/api/health')).status === 200, 'a free place');
    } finally {
      for (const socket of held) socket.destroy();
      await platform.close();
    }
  });

  it('refuses an address whose connections have sent nothing past their share, and serves it once one has sent its request', async () => {
    const platform = await TestPlatform.start({ maxPendingConnectionsPerAddress: 2 });
    // Two connections that send nothing fill the pending share of 2, so the next one from this
    // address gets 503 even though its request is complete.
    const silent = await Promise.all([0, 1].map(() => openConnection(platform.server.port, '127.0.0.5', true)));
    try {
      expect((await callFrom('127.0.0.5', platform.server.port, 'GET', '/api/health')).status).toBe(503);
      silent[0].write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      // Once the answer arrives, the first connection no longer counts as pending. One silent
      // connection remains, and the new call fits as the second.
      await new Promise((resolve) => silent[0].once('data', resolve));
      expect((await callFrom('127.0.0.5', platform.server.port, 'GET', '/api/health')).status).toBe(200);
    } finally {
      for (const socket of silent) socket.destroy();
      await platform.close();
    }
  });
});

describe('a hostile client behind a fleet\u2019s address', () => {
  it('lets the drivers reconnect whatever number of refused handshakes a neighbour makes', async () => {
    // Ten refused handshakes follow against a limit of 3. If refusals were counted for the
    // address, the driver's own connect at the end would fail.
    const platform = await TestPlatform.start({ requestLimits: { handshakesPerAddress: 3 } });
    try {
      const { token } = await platform.login(APPROVED);
      for (let i = 0; i < 10; i += 1) {
        const raw = await rawRealtime(platform.server.url);
        raw.send(`0${JSON.stringify({ token: `guess-${i}` })}`);
        await raw.closed;
      }
      const socket = await platform.connect(token);
      expect(socket.connected).toBe(true);
    } finally {
      await platform.close();
    }
  });

  it("counts a session's realtime connections against the session, not the other drivers of its address", async () => {
    const platform = await TestPlatform.start({ requestLimits: { handshakesPerSession: 2 } });
    try {
      const { token } = await platform.login(APPROVED);
      // Each connection is dropped again at once, so the third is refused for the number of
      // handshakes made, not for sockets still open.
      for (let i = 0; i < 2; i += 1) (await platform.connect(token)).disconnect();
      await expect(platform.connect(token)).rejects.toMatchObject({ message: 'TOO_MANY_REQUESTS' });
      // A second login to the same account gives a session with its own budget, which shows that
      // the count belongs to the session and not to the account or address.
      const other = await platform.login(APPROVED);
      expect((await platform.connect(other.token)).connected).toBe(true);
    } finally {
      await platform.close();
    }
  });

  it("never refuses a driver's right password because a neighbour failed on other numbers from the same address, even after a typing slip", async () => {
    const platform = await TestPlatform.start({ signInLimits: { perAddress: 5 } });
    try {
      // This slip is a failure on the driver's own number. With the eight guesses below, the
      // address reaches nine failures against a limit of 5.
      expect((await platform.api('POST', '/auth/login', { body: { phone: APPROVED, password: 'mistyped', role: 'DRIVER' } })).status).toBe(401);
      for (let i = 0; i < 8; i += 1) {
        const answer = await platform.api('POST', '/auth/login', { body: { phone: `093100000${i}`, password: 'guess', role: 'DRIVER' } });
        // Both answers are accepted because guesses past the address's limit may be refused before
        // the password is checked. What matters is the login after the loop.
        expect([401, 429]).toContain(answer.status);
      }
      expect((await platform.login(APPROVED)).token).toEqual(expect.any(String));
    } finally {
      await platform.close();
    }
  });

  it("slows the addresses guessing a number with growing delays, and still lets the owner's right password in from elsewhere", async () => {
    // Both counting limits are raised to 100, far above the guesses made here, so every 429 below
    // comes from the growing delay.
    const platform = await TestPlatform.start({ signInLimits: { perPhoneAndAddress: 100, perPhone: 100 } });
    try {
      const guess = (from: string, password = 'guess') =>
        callFrom(from, platform.server.port, 'POST', '/api/auth/login', { phone: APPROVED, password, role: 'DRIVER' });
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.2', '127.0.0.3', '127.0.0.2']) expect((await guess(from)).status).toBe(401);
      expect(await guess('127.0.0.2')).toMatchObject({ status: 429, body: { code: 'TOO_MANY_ATTEMPTS', retryAfter: 1 } });
      platform.clock.advance(1000);
      // This sixth failure doubles the wait to 2 s, and the seventh, after the next advance, makes
      // it 4 s. The 429 answers in between do not lengthen it, or the steps would not read 1, 2,
      // 4.
      expect((await guess('127.0.0.3')).status).toBe(401);
      expect(await guess('127.0.0.2')).toMatchObject({ status: 429, body: { retryAfter: 2 } });
      platform.clock.advance(2000);
      expect((await guess('127.0.0.2')).status).toBe(401);
      expect(await guess('127.0.0.3')).toMatchObject({ status: 429, body: { retryAfter: 4 } });
      // The 4 s delay is still running for the number, but this address has made no guesses, so
      // the right password gets in without waiting.
      expect((await guess('127.0.0.9', PASSWORD)).status).toBe(200);
    } finally {
      await platform.close();
    }
  });

  it("keeps the address's codes and registrations for others when a neighbour asks again and again for a number that exists", async () => {
    const platform = await TestPlatform.start();
    try {
      for (let i = 0; i < 100; i += 1) {
        // 409 is the answer for a number already registered, and 429 takes over once a limit is
        // reached. Either way nothing may be taken from what the address can spend on other
        // numbers, which the two requests after the loop check.
        expect([409, 429]).toContain((await platform.api('POST', '/auth/otp/request', { body: { phone: APPROVED, purpose: 'REGISTER' } })).status);
        expect([409, 429]).toContain((await platform.api('POST', '/auth/register-driver', { body: registration(APPROVED) })).status);
      }
      expect((await platform.api('POST', '/auth/otp/request', { body: { phone: '0949000001', purpose: 'REGISTER' } })).status).toBe(200);
      expect((await platform.api('POST', '/auth/register-driver', { body: registration('0949000001') })).status).toBe(201);
    } finally {
      await platform.close();
    }
  });

  it('counts only the codes delivered against the hour, and gives one address a small share of them', async () => {
    const platform = await TestPlatform.start({ requestLimits: { codesInAll: 4, codesPerAddress: 2 } });
    try {
      const ask = (phone: string, from: string) => callFrom(from, platform.server.port, 'POST', '/api/auth/otp/request', { phone, purpose: 'REGISTER' });
      // Ten undeliverable requests, each with a new number and address, exceed the total of 4. If
      // they counted, the deliveries below would be refused.
      for (let i = 0; i < 10; i += 1) expect((await ask(`099900000${i}`, `127.0.2.${i + 1}`)).body).toMatchObject({ code: 'PHONE_NOT_ON_WHATSAPP' });
      expect((await ask('0949000001', '127.0.0.2')).status).toBe(200);
      expect((await ask('0949000002', '127.0.0.2')).status).toBe(200);
      expect(await ask('0949000003', '127.0.0.2')).toMatchObject({ status: 429, body: { code: 'TOO_MANY_REQUESTS' } });
      // The number just refused passes from another address, so the refusal was for the share of 2
      // at 127.0.0.2. This is the third delivery of the 4 allowed in all.
      expect((await ask('0949000003', '127.0.0.3')).status).toBe(200);
    } finally {
      await platform.close();
    }
  });
});

describe('limiter maps', () => {
  it('stay within their size, forget ended windows a few keys at a time, and keep the keys in use', () => {
    const clock = new ManualClock();
    const windows = new RateWindows(60_000, clock, 1000);
    windows.take('in use', 1);
    for (let i = 0; i < 5000; i += 1) {
      windows.take(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, 3);
      // Using the key once per 100 new ones keeps it recent in a map of 1000. Its 51 takes in all
      // stay well under the limit of 1000 passed here.
      if (i % 100 === 0) windows.take('in use', 1000);
    }
    expect(windows.size).toBe(1000);
    expect(windows.waitFor('in use', 1)).toBeGreaterThan(0);
    clock.advance(60_000);
    // Adding 600 keys to a full map and ending below 1000 means that more than 600 entries were
    // dropped along the way, so clearing outpaces adding.
    for (let i = 0; i < 600; i += 1) windows.take(`new ${i}`, 3);
    expect(windows.size).toBeLessThan(1000);
  });

  it('slide: spending at the end of one window and the start of the next passes the limit only once, and the wait never reads 0', () => {
    const clock = new ManualClock();
    const windows = new RateWindows(60_000, clock);
    windows.take('a', 100);
    clock.advance(59_000);
    // The third argument is the amount to take: 1 + 99 reaches the limit of 100 exactly, which is
    // still allowed.
    expect(windows.take('a', 100, 99)).toBe(true);
    // The clock now stands at 60,500 ms. The take at 0 is over a minute old, while the 99 taken at
    // 59,000 still count, leaving room for one more.
    clock.advance(1500);
    // The first one has left the last minute; the 99 have not.
    expect(windows.take('a', 100)).toBe(true);
    expect(windows.take('a', 100)).toBe(false);
    const wait = windows.waitFor('a', 100);
    expect(wait).toBeGreaterThan(50_000);
    // Stops 1 ms before the promised moment: the wait must read 1, not 0, while a take is still
    // refused. The refused takes must not push the moment back either, as the last millisecond
    // frees the key.
    clock.advance(wait - 1);
    expect(windows.waitFor('a', 100)).toBe(1);
    expect(windows.take('a', 100)).toBe(false);
    clock.advance(1);
    expect(windows.take('a', 100)).toBe(true);
  });

  // Each row gives a spelling, its normal form and the key it is counted under. IPv6 keys keep the
  // first four groups, so `2001:db8:0:1:2:3:4:5` counts as `2001:db8:0:1::/64`. An IPv4 address
  // written in IPv6 form counts as the plain IPv4 address.
  it.each([
    ['2001:DB8::1', '2001:db8::1', '2001:db8::/64'],
    ['2001:0db8:0000:0000:0000:0000:0000:0001', '2001:db8::1', '2001:db8::/64'],
    ['2001:db8::ffff:1', '2001:db8::ffff:1', '2001:db8::/64'],
    ['2001:db8:0:1:2:3:4:5', '2001:db8:0:1:2:3:4:5', '2001:db8:0:1::/64'],
    ['::ffff:10.0.0.1', '10.0.0.1', '10.0.0.1'],
    ['[::1]', '::1', '::/64'],
  ])('count %s as %s, within %s', (given, normal, key) => {
    expect(normalizeAddress(given)).toBe(normal);
    expect(clientKey(given)).toBe(key);
  });

  it('count the IPv6 clients behind a trusted proxy by their /64, whatever the spelling', async () => {
    const platform = await TestPlatform.start({ trustedProxies: ['127.0.0.1'], signInLimits: { perPhoneAndAddress: 2 } });
    try {
      const via = (forwarded: string, password = 'guess') =>
        callFrom('127.0.0.1', platform.server.port, 'POST', '/api/auth/login', { phone: APPROVED, password, role: 'DRIVER' }, { 'X-Forwarded-For': forwarded });
      expect((await via('2001:DB8::1')).status).toBe(401);
      expect((await via('2001:0db8:0:0:0:0:0:2')).status).toBe(401);
      // The two failures from `::1` and `::2` have used the /64's share of 2, so a third host in
      // it is refused even with the right password. The next call differs in the fourth group,
      // which makes it another /64.
      expect((await via('2001:db8::3', PASSWORD)).status).toBe(429);
      expect((await via('2001:db8:0:1::1', PASSWORD)).status).toBe(200);
    } finally {
      await platform.close();
    }
  });
});

describe('event floods on a signed-in socket', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await TestPlatform.start();
  });
  afterEach(() => platform.close());

  it('drops the positions past the connection\u2019s budget before they are read', async () => {
    const driver = await platform.onlineDriver();
    // The spy still runs the real check and counts how many positions got as far as being parsed.
    const parse = jest.spyOn(schemas.locationPayload, 'safeParse');
    try {
      for (let i = 0; i < 200; i += 1) driver.socket.emit('driver:location', { lat: 33.6, lng: 36.4 });
      // The emits return before the server has handled them, so this pause lets the 200 events
      // arrive before the calls are counted.
      await sleep(300);
      expect(parse.mock.calls.length).toBeLessThanOrEqual(10);
      expect(driver.socket.connected).toBe(true);
    } finally {
      // The schema object is shared by the whole module, so a spy left in place would reach into
      // later tests.
      parse.mockRestore();
    }
  });

  it('closes a connection that keeps flooding acknowledgements second after second', async () => {
    const { token } = await platform.login(APPROVED);
    const raw = await rawRealtime(platform.server.url);
    raw.send(`0${JSON.stringify({ token })}`);
    await until(() => raw.messages.some((m) => m.startsWith('0')), 'the answer to the handshake');
    for (let second = 0; second < 3; second += 1) {
      // `3` is a Socket.IO acknowledgement, followed by its id and an empty argument list.
      for (let i = 0; i < 100; i += 1) raw.send(`3${i}[]`);
      // The real pause lets the server handle the packets before the manual clock moves on.
      // Without it, several rounds could be counted in the same second.
      await sleep(150);
      platform.clock.advance(1000);
    }
    raw.send('3999[]');
    expect(await within(raw.closed, 1000)).toBe(true);
  });
});

describe('the console and the sessions', () => {
  it('refuses an address that keeps guessing the admin token, the right token too, for a while', async () => {
    const platform = await TestPlatform.start();
    try {
      for (let i = 0; i < 30; i += 1) expect((await platform.call('GET', '/console/api/drivers', { token: `guess-${i}` })).status).toBe(401);
      expect(await platform.admin('GET', '/drivers')).toMatchObject({ status: 429, body: { code: 'TOO_MANY_REQUESTS' } });
      // The right token still works from another address, so the refusal is tied to the guessing
      // address and does not lock the console for everyone.
      expect((await callFrom('127.0.0.2', platform.server.port, 'GET', '/console/api/drivers', undefined, { Authorization: 'Bearer test-admin-token' })).status).toBe(200);
      platform.clock.advance(60_000);
      expect((await platform.admin('GET', '/drivers')).status).toBe(200);
    } finally {
      await platform.close();
    }
  });

  it('refuses to start with a short admin token', async () => {
    await expect(startServer({ port: 0, quiet: true, adminToken: '1' })).rejects.toThrow(/ADMIN_TOKEN/);
  });

  it('ends the oldest session of an account past its share, and closes its socket', async () => {
    const platform = await TestPlatform.start({ maxSessionsPerAccount: 3 });
    try {
      const first = await platform.login(APPROVED);
      const socket = await platform.connect(first.token);
      // The listener is attached before the later logins, so the disconnect cannot happen
      // unnoticed.
      const closed = new Promise((resolve) => socket.once('disconnect', resolve));
      const later = [await platform.login(APPROVED), await platform.login(APPROVED)];
      // With three sessions the account is exactly at its share and the first one still works.
      // Only the fourth login ends it.
      expect((await platform.api('GET', '/driver/me', { token: first.token })).status).toBe(200);
      later.push(await platform.login(APPROVED));
      expect((await platform.api('GET', '/driver/me', { token: first.token })).status).toBe(401);
      await closed;
      for (const session of later) expect((await platform.api('GET', '/driver/me', { token: session.token })).status).toBe(200);
    } finally {
      await platform.close();
    }
  });
});

describe('small things', () => {
  it('gives back the reservation of a telemetry upload that was aborted', async () => {
    const platform = await TestPlatform.start();
    try {
      for (let i = 0; i < 2; i += 1) {
        const socket = await openConnection(platform.server.port);
        // Announces 1000 bytes but sends one, so the server is still waiting for the rest of the
        // body when the socket is destroyed.
        socket.write('POST /api/telemetry/errors HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n[');
        await sleep(100);
        socket.destroy();
      }
      await sleep(100);
      expect((await platform.api('POST', '/telemetry/errors', { body: [report('after the aborted ones')] })).status).toBe(202);
    } finally {
      await platform.close();
    }
  });

  it('takes the same path for an unknown number as for a known one at password reset, and limits the refused resets', async () => {
    const platform = await TestPlatform.start();
    // Spying on the prototype catches calls on the instance the server creates for itself.
    const consume = jest.spyOn(Codes.prototype, 'consumeVerification');
    try {
      const reset = (phone: string) => platform.api('POST', '/auth/reset-password', { body: { phone, verificationToken: 'x'.repeat(43), newPassword: 'new-password', role: 'DRIVER' } });
      expect((await reset('0939999999')).body).toMatchObject({ code: 'PHONE_NOT_VERIFIED' });
      // One call for an unknown number shows that the token check is reached there too, not
      // skipped by an early answer.
      expect(consume).toHaveBeenCalledTimes(1);
      for (let i = 0; i < 10; i += 1) expect((await reset(APPROVED)).body).toMatchObject({ code: 'PHONE_NOT_VERIFIED' });
      expect(await reset(APPROVED)).toMatchObject({ status: 429, body: { code: 'TOO_MANY_REQUESTS' } });
      // The same address has just been refused for the known number, yet this one still gets the
      // ordinary answer, so refused resets are limited by number.
      expect((await reset('0939999999')).body).toMatchObject({ code: 'PHONE_NOT_VERIFIED' });
    } finally {
      consume.mockRestore();
      await platform.close();
    }
  });
});
