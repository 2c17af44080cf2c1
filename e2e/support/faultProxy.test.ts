/*
 * Runs the fault proxy over real loopback connections, between Node clients and a small server
 * that records what reaches it. The setup starts that server first, then the proxy, and points the
 * proxy at the port the server was given; the helpers talk only to the proxy's address. Each test
 * switches a fault on, then compares three views: what the client got, what the server applied and
 * what the proxy logged. Faults that leave something pending are ended by a cut, by pass() or by
 * the teardown.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io as connectClient, type Socket as ClientSocket } from 'socket.io-client';

import { startFaultProxy, type FaultProxy } from './faultProxy';

// A small platform: an HTTP route that counts what it applied, and Socket.IO on the same port.
let server: http.Server;
let sockets: Server;
/**
 * One entry per request whose body has fully arrived, so an entry shows that the server acted even
 * when the client never gets the answer.
 */
let applied: string[];
let serverSide: ServerSocket[];
let proxy: FaultProxy;
/**
 * Shared by the whole file and emptied after each test, so clients[0] is the first client of the
 * running test.
 */
const clients: ClientSocket[] = [];

beforeEach(async () => {
  applied = [];
  serverSide = [];
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      applied.push(`${req.method} ${req.url} ${body}`);
      res.setHeader('content-type', 'application/json');
      // The echoed length shows that the body came through whole: 60,000 characters sent must come
      // back as 60000.
      res.end(JSON.stringify({ ok: true, echo: body.length }));
    });
  });
  sockets = new Server(server, { transports: ['websocket'] });
  sockets.on('connection', (socket) => serverSide.push(socket));
  // Port 0 lets the system pick a free port, so the address can be read, and given to the proxy,
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy = await startFaultProxy();
  proxy.forwardTo(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterEach(async () => {
  // Clients go first, then the proxy resets the links still open, those held or silent included.
  // The HTTP server comes last because its close waits for open connections to end.
  for (const client of clients.splice(0)) client.disconnect();
  await proxy.close();
  sockets.close();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Settles only when the answer is complete or the connection fails. It has no timeout of its own,
 * so a request whose answer is withheld stays pending until something closes its connection.
 */
function post(path: string, body: string, agent?: http.Agent): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${proxy.url}${path}`, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function realtime(): Promise<ClientSocket> {
  // With WebSocket as the sole transport there are no polling requests in the proxy's request log.
  // forceNew gives each call its own connection, and without reconnection a cut client stays down,
  // so links can be counted exactly.
  const client = connectClient(proxy.url, { transports: ['websocket'], reconnection: false, forceNew: true, auth: { token: 'secret-token' } });
  clients.push(client);
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('connect_error', reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out');
    await sleep(10);
  }
}

it('passes requests and answers untouched, logging each with its body and status', async () => {
  // A kept-alive agent lets the second request reuse the first one's connection, where the proxy
  // must find the end of one body before it reads the next request.
  const keepAlive = new http.Agent({ keepAlive: true });
  const first = await post('/api/driver/orders/o1/status', '{"status":"ARRIVED_PICKUP"}', keepAlive);
  const second = await post('/api/driver/location', '{"lat":1,"lng":2}', keepAlive);
  keepAlive.destroy();

  expect([first, second].map((r) => r.status)).toEqual([200, 200]);
  expect(JSON.parse(first.text)).toEqual({ ok: true, echo: 27 });
  expect(applied).toEqual(['POST /api/driver/orders/o1/status {"status":"ARRIVED_PICKUP"}', 'POST /api/driver/location {"lat":1,"lng":2}']);
  // The two timestamps are left out because they differ from run to run.
  expect(proxy.requests.map(({ method, path, body, status, isDropped }) => ({ method, path, body, status, isDropped }))).toEqual([
    { method: 'POST', path: '/api/driver/orders/o1/status', body: '{"status":"ARRIVED_PICKUP"}', status: 200, isDropped: false },
    { method: 'POST', path: '/api/driver/location', body: '{"lat":1,"lng":2}', status: 200, isDropped: false },
  ]);
});

// The minimum times follow from the settings: a 400 ms round trip is 200 ms up and 200 ms down,
// and 60,000 bytes at 100,000 bytes per second need 600 ms on the way up, before headers and the
// answer.
it.each([
  ['a round trip', (p: FaultProxy) => p.delay(400), 2_000, 400],
  ['a thin link', (p: FaultProxy) => p.throttle(100_000), 60_000, 600],
])('slows an exchange down by %s', async (_case, slow, bodyBytes, atLeastMs) => {
  slow(proxy);
  const started = Date.now();
  const answer = await post('/echo', 'x'.repeat(bodyBytes));
  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.text).echo).toBe(bodyBytes);
  expect(Date.now() - started).toBeGreaterThanOrEqual(atLeastMs);
});

it('throws an answer away after the server applied the request, once, leaving the app waiting', async () => {
  proxy.dropAnswers({ method: 'POST', path: /\/status$/, body: /ARRIVED_PICKUP/ });

  const lost = post('/api/driver/orders/o1/status', '{"status":"ARRIVED_PICKUP"}');
  // Both outcomes of the request are turned into words, so a rejection would show up as "failed"
  // rather than break the race. Still pending after 500 ms counts as waiting.
  const outcome = await Promise.race([lost.then(() => 'answered', () => 'failed'), sleep(500).then(() => 'still waiting')]);

  expect(outcome).toBe('still waiting');
  expect(applied).toEqual(['POST /api/driver/orders/o1/status {"status":"ARRIVED_PICKUP"}']);
  // The status is read from the answer before it is thrown away, so a dropped request still shows
  // 200.
  expect(proxy.requests[0]).toMatchObject({ status: 200, isDropped: true });
  // The rule covers one answer by default, so the same request sent again gets through although it
  // matches too.
  const again = await post('/api/driver/orders/o1/status', '{"status":"ARRIVED_PICKUP"}');
  expect(again.status).toBe(200);
  expect(proxy.requests[1]).toMatchObject({ status: 200, isDropped: false });
  // The silenced connection would stay open; cutting it makes the pending request fail, which
  // gives the promise an end.
  proxy.cut();
  await expect(lost).rejects.toThrow();
});

it('resets the app side at once when asked to, after the server applied the request', async () => {
  proxy.dropAnswers({ path: '/api/driver/orders/o1/accept' }, { isReset: true });

  // Node reports a reset before any answer under either of these messages.
  await expect(post('/api/driver/orders/o1/accept', '')).rejects.toThrow(/ECONNRESET|socket hang up/);
  expect(applied).toEqual(['POST /api/driver/orders/o1/accept ']);
  expect(proxy.requests[0]).toMatchObject({ status: 200, isDropped: true });
});

it('cuts every open connection at once, and a new one passes', async () => {
  const client = await realtime();
  const gone = new Promise<string>((resolve) => client.once('disconnect', resolve));

  expect(proxy.cut()).toBe(1);

  expect(await gone).toBe('transport close');
  await realtime();
  expect(serverSide).toHaveLength(2);
});

it('logs the realtime events both ways, keeping the handshake token out', async () => {
  const client = await realtime();
  client.emit('driver:location', { lat: 33.5, lng: 36.3 });
  await until(() => serverSide.length === 1);
  serverSide[0].emit('order:offer', { id: 'o1', status: 'PENDING' });
  await until(() => proxy.events.some((e) => e.name === 'order:offer'));

  const seen = proxy.events.map(({ direction, name, payload }) => [direction, name, payload]);
  // Matches a subset, since heartbeat pings and pongs are logged as well and may fall in between.
  expect(seen).toEqual(
    expect.arrayContaining([
      ['up', 'connect', undefined],
      ['down', 'connect', undefined],
      ['up', 'driver:location', { lat: 33.5, lng: 36.3 }],
      ['down', 'order:offer', { id: 'o1', status: 'PENDING' }],
    ]),
  );
  expect(JSON.stringify(proxy.events)).not.toContain('secret-token');
});

it('holds everything in a blackhole, connections and new requests included, and lets it all move on after', async () => {
  const client = await realtime();
  await until(() => serverSide.length === 1);
  const heardByApp: unknown[] = [];
  const heardByServer: unknown[] = [];
  client.on('order:offer', (payload) => heardByApp.push(payload));
  serverSide[0].on('driver:location', (payload) => heardByServer.push(payload));
  let isDisconnected = false;
  client.on('disconnect', () => (isDisconnected = true));

  proxy.blackhole();
  serverSide[0].emit('order:offer', { id: 'o1' });
  client.emit('driver:location', { lat: 1, lng: 2 });
  // Sent after the blackhole began: the proxy accepts the connection but opens none to the server
  // yet. That makes the second open link counted below, next to the realtime one.
  const request = post('/api/driver/offers', '');
  await sleep(400);

  expect([heardByApp, heardByServer, applied]).toEqual([[], [], []]);
  expect(client.connected).toBe(true);
  expect(proxy.openLinks()).toBe(2);

  proxy.pass();

  expect((await request).status).toBe(200);
  await until(() => heardByApp.length === 1 && heardByServer.length === 1);
  expect([heardByApp, heardByServer]).toEqual([[{ id: 'o1' }], [{ lat: 1, lng: 2 }]]);
  expect(isDisconnected).toBe(false);
});

it('keeps a close from the server hidden in a blackhole, and resets the app side when it ends', async () => {
  const client = await realtime();
  await until(() => serverSide.length === 1);
  let reason: string | null = null;
  client.on('disconnect', (why) => (reason = why));

  proxy.blackhole();
  // The server closes its end while nothing moves, so the client must not hear of it before
  // pass().
  serverSide[0].conn.close();
  await sleep(300);
  expect(reason).toBeNull();

  proxy.pass();

  await until(() => reason !== null);
  expect(reason).toBe('transport close');
  expect(proxy.openLinks()).toBe(0);
});

/** A realtime attempt that gives up after `timeoutMs`: whether its handshake was answered. */
function attempt(timeoutMs: number): Promise<ClientSocket | null> {
  // A timeout and a refusal both arrive as connect_error and resolve to null, so callers can
  // compare the result without catching anything.
  const client = connectClient(proxy.url, { transports: ['websocket'], reconnection: false, forceNew: true, timeout: timeoutMs });
  clients.push(client);
  return new Promise((resolve) => {
    client.once('connect', () => resolve(client));
    client.once('connect_error', () => resolve(null));
  });
}

it('stalls: open connections go silent and new ones are taken and never answered, even after it ends', async () => {
  const live = await realtime();
  const heard: string[] = [];
  live.on('order:offer', () => heard.push('offer'));

  proxy.stall();
  serverSide[0].emit('order:offer', { id: 'o1' });
  // This request is never answered and fails only when its connection is closed in the teardown;
  // the catch keeps that late rejection from going unhandled.
  void post('/api/driver/location', '{"lat":1,"lng":2}').catch(() => null);
  const hung = attempt(60_000);
  // Both new connections must have been taken before the stall ends, or they would be forwarded as
  // normal ones. The logged request proves the first; a peak of two WebSockets, the live one and
  // the hung one, proves the second.
  await until(() => proxy.requests.length === 1 && proxy.takeMostWebSockets() >= 2);
  proxy.pass();

  // Taken during the stall: still silent. New ones work.
  const fresh = await realtime();
  expect(fresh.connected).toBe(true);
  expect(await post('/api/driver/location', '{"lat":3,"lng":4}')).toMatchObject({ status: 200 });
  await sleep(300);
  expect(heard).toEqual([]);
  expect(applied).toEqual(['POST /api/driver/location {"lat":3,"lng":4}']);
  // The request made during the stall was read and logged but has no status; the one made
  // afterwards has 200.
  expect(proxy.requests.map((r) => r.status)).toEqual([undefined, 200]);
  expect(await Promise.race([hung.then(() => 'answered'), sleep(200).then(() => 'silent')])).toBe('silent');
});

it('counts the app’s WebSockets open or opening, one closed by the app no longer', async () => {
  await realtime();
  proxy.stall();
  // Reading the peak also resets it to the number open now, here 1, so the later reading covers
  // only what follows.
  proxy.takeMostWebSockets();
  // The proxy still reads what the app sends on a stalled link, so it notices this close. If it
  // did not, the two attempts below would bring the peak to 3.
  clients[0].disconnect();
  await sleep(100);
  const first = await attempt(300);
  expect(first).toBeNull();
  await sleep(100);
  const second = await attempt(300);
  expect(second).toBeNull();

  // The engine leaves a timed-out attempt open underneath: two at once, as the proxy sees them.
  expect(proxy.takeMostWebSockets()).toBe(2);
  for (const client of clients) client.io.engine?.transport?.close();
  await until(() => proxy.openWebSockets() === 0);
});

it('answers every request with a login page, and refuses the WebSocket, until it ends', async () => {
  const live = await realtime();
  const dropped = new Promise<string>((resolve) => live.once('disconnect', resolve));

  proxy.loginPage();
  expect(await dropped).toBe('transport close');
  const page = await new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
    // Without a shared agent the request opens a connection of its own instead of reusing a pooled
    // one.
    http.get(`${proxy.url}/api/driver/orders/active`, { agent: false }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text }));
    }).on('error', reject);
  });
  // Its keep-alive connection is the login page's and goes with it.
  const behindPage = new http.Agent({ keepAlive: true });
  const posted = await post('/api/driver/orders/o1/status', '{"status":"ARRIVED_PICKUP"}', behindPage);
  // The upgrade is answered with the page and status 200 rather than 101, so the handshake fails
  // and the attempt gives null.
  const refused = await attempt(2000);

  expect(page).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
  expect(page.text).toMatch(/^<!doctype html>/);
  expect(posted.status).toBe(200);
  expect(refused).toBeNull();
  expect(applied).toEqual([]);
  // The refused upgrade is missing here because the proxy does not log WebSocket upgrades as
  // requests.
  expect(proxy.requests.map((r) => [r.method, r.path, r.status])).toEqual([
    ['GET', '/api/driver/orders/active', 200],
    ['POST', '/api/driver/orders/o1/status', 200],
  ]);

  proxy.pass();
  // pass() has to cut the kept-alive connection too; if it stayed open, later requests on it would
  // still meet the login page.
  await until(() => proxy.openLinks() === 0);
  behindPage.destroy();
  expect(await post('/api/driver/orders/o1/status', '{"status":"ARRIVED_PICKUP"}')).toMatchObject({ status: 200, text: '{"ok":true,"echo":27}' });
  expect((await realtime()).connected).toBe(true);
  expect(applied).toEqual(['POST /api/driver/orders/o1/status {"status":"ARRIVED_PICKUP"}']);
});
