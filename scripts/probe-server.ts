/**
 * Probes the development server the way a hostile or crowded network does, and prints what it sees:
 *   1. the health check while one client sends Socket.IO handshakes with a bad token as fast as it can;
 *   2. the server's open descriptors after many requests were answered 408 and their clients kept quiet;
 *   3. 1,000 drivers behind one address (a carrier NAT): how many connect, hear an offer and still sign in, and
 *      how they sign in and reconnect once a hostile neighbour behind the same address has done its worst;
 *   4. sockets per connection: what connect packets packed into a WebSocket's first write make;
 *   5. the descriptors held by connections that never finish (a refused handshake whose close is never
 *      answered, a WebSocket that never sends its handshake, an idle kept-alive connection, connections over
 *      the address's share);
 *   6. the health check under a signed-in socket's floods of positions and of acknowledgements;
 *   7. request latency and memory while 200,000 distinct client addresses fill the limiters.
 *
 *   npm run probe:server
 *   PROBE_SERVER=path/to/server/src/main.ts npm run probe:server   # another copy of the server
 *   PROBE_PARTS=sockets,never,floods,keys npm run probe:server      # some parts only
 *
 * Each part starts a fresh server in its own process with the settings of a plain `npm run server`, apart from
 * a short request time-out in part 2. It prints figures; it is not a test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket as TcpSocket } from 'node:net';
import { join, resolve } from 'node:path';
import { io, Manager, type Socket } from 'socket.io-client';

import { percentile } from '../e2e/support/stats';
import { rawRealtime, rawWebSocket } from '../server/src/test/harness';

const ROOT = resolve(__dirname, '..');
const ADMIN_TOKEN = 'probe-admin-token';
const PASSWORD = 'probe-password';
const NAT = '127.0.0.1';
const DRIVERS = Number(process.env.PROBE_DRIVERS) || 1000;

type Server = { url: string; port: number; child: ChildProcess; pid: number };
type Answer = { status: number; body: string } | { status: 'reset'; body: string };

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

function startServer(entry: string, env: Record<string, string> = {}): Promise<Server> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry], {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_PATH: ':memory:', ADMIN_TOKEN, NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => fail(new Error(`the server did not start: ${out}`)), 30_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /at (http:\/\/[0-9.]+:(\d+))/.exec(out);
      if (match && child.pid) {
        clearTimeout(timer);
        done({ url: match[1], port: Number(match[2]), child, pid: child.pid });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => fail(new Error(`the server exited (${code}): ${out}`)));
  });
}

function stopServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.child.once('exit', () => done());
    server.child.kill('SIGTERM');
  });
}

/** One request on a connection of its own from `address`; a reset is an answer too. */
function call(server: Server, address: string, method: string, path: string, token?: string, body?: unknown): Promise<Answer> {
  return new Promise((done) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string | number> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (text !== undefined) Object.assign(headers, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
    const req = request({ host: '127.0.0.1', port: server.port, localAddress: address, method, path, agent: false, headers }, (res) => {
      let answer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        answer += chunk;
      });
      res.on('end', () => done({ status: res.statusCode ?? 0, body: answer }));
      res.on('error', () => done({ status: 'reset', body: answer }));
    });
    req.on('error', (e) => done({ status: 'reset', body: e.message }));
    req.end(text);
  });
}

async function inParallel<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const index = next;
        next += 1;
        results[index] = await work(items[index]);
      }
    }),
  );
  return results;
}

/** Health checks back to back from another address for `ms`: their times in ms. */
async function healthTimes(server: Server, ms: number): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const started = performance.now();
    await call(server, '127.0.0.9', 'GET', '/api/health');
    times.push(performance.now() - started);
  }
  return times;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

// ---- 1. Handshakes with a bad token.

/**
 * One client that keeps sending Socket.IO connect packets with a bad token, on one connection as long as the
 * server keeps it open and on a new one when it closes it.
 */
function floodHandshakes(server: Server): { stop(): { handshakes: number; connections: number } } {
  let isRunning = true;
  let handshakes = 0;
  let connections = 0;
  const open = () => {
    if (!isRunning) return;
    connections += 1;
    const manager = new Manager(server.url, { transports: ['websocket'], reconnection: false, autoConnect: false });
    manager.open((err) => {
      if (err) {
        setTimeout(open, 10);
        return;
      }
      const engine = manager.engine;
      let isOpen = true;
      engine.once('close', () => {
        isOpen = false;
        open();
      });
      const send = () => {
        if (!isRunning || !isOpen) return;
        for (let i = 0; i < 50; i += 1) engine.send(`0${JSON.stringify({ token: `bad-${handshakes}` })}`);
        handshakes += 50;
        setImmediate(send);
      };
      send();
    });
  };
  open();
  return {
    stop() {
      isRunning = false;
      return { handshakes, connections };
    },
  };
}

async function probeHandshakes(entry: string): Promise<void> {
  const server = await startServer(entry);
  try {
    const quiet = await healthTimes(server, 3000);
    const flood = floodHandshakes(server);
    await sleep(500);
    const flooded = await healthTimes(server, 8000);
    const { handshakes, connections } = flood.stop();
    await sleep(500);
    process.stdout.write(
      `handshake flood: health p50 ${ms(percentile(quiet, 50))} quiet, ${ms(percentile(flooded, 50))} flooded ` +
        `(p99 ${ms(percentile(flooded, 99))}); ${handshakes} handshakes sent over ${connections} connections\n`,
    );
  } finally {
    await stopServer(server);
  }
}

// ---- 2. Requests answered 408 whose clients keep quiet.

const descriptorsOf = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

async function probeTimeouts(entry: string): Promise<void> {
  const server = await startServer(entry, { REQUEST_TIMEOUT_SEC: '1' });
  const held: TcpSocket[] = [];
  try {
    const before = descriptorsOf(server.pid);
    const COUNT = 300;
    let answered = 0;
    for (let i = 0; i < COUNT; i += 1) {
      // Three addresses of a hundred each: the server's default share per address.
      const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: `127.0.2.${(i % 3) + 1}`, allowHalfOpen: true });
      socket.on('error', () => undefined);
      socket.on('connect', () => socket.write('POST /api/telemetry/errors HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n['));
      socket.once('data', () => {
        answered += 1;
      });
      held.push(socket);
    }
    await sleep(500);
    const holding = descriptorsOf(server.pid);
    await sleep(3000);
    const after = descriptorsOf(server.pid);
    const fresh = await call(server, '127.0.2.1', 'GET', '/api/health');
    process.stdout.write(
      `408s: server descriptors ${before} at rest, ${holding} with ${COUNT} slow requests, ${after} 3 s after their 408 ` +
        `(${answered} answered; their clients keep quiet and never close); a new request from one of those addresses: ${fresh.status}\n`,
    );
  } finally {
    for (const socket of held) socket.destroy();
    await stopServer(server);
  }
}

// ---- 3. A fleet behind one address.

type Seat = { token: string; phone: string; socket?: Socket; hasOffer?: boolean };

async function enrol(server: Server): Promise<Seat[]> {
  return inParallel(Array.from({ length: DRIVERS }, (_, i) => i), 16, async (i) => {
    const phone = `096${String(i).padStart(7, '0')}`;
    // Registered from many addresses: the fleet's enrolment is not what this part measures.
    const from = `127.0.3.${(i % 200) + 1}`;
    const created = await call(server, from, 'POST', '/api/auth/register-driver', undefined, {
      name: `سائق ${i}`,
      phone,
      password: PASSWORD,
      vehicleType: 'MOTORCYCLE',
      vehiclePlate: `دمشق ${i}`,
    });
    if (created.status !== 201) throw new Error(`registration ${i}: ${created.status} ${created.body}`);
    const { token, user } = JSON.parse(created.body) as { token: string; user: { driver: { id: string } } };
    await call(server, '127.0.0.8', 'POST', `/console/api/drivers/${user.driver.id}/status`, ADMIN_TOKEN, { status: 'APPROVED' });
    return { token, phone };
  });
}

function connectFrom(server: Server, seat: Seat): Promise<boolean> {
  return new Promise((done) => {
    const socket = io(server.url, { transports: ['websocket'], auth: { token: seat.token }, reconnection: false, forceNew: true, localAddress: NAT } as never);
    seat.socket = socket;
    socket.on('order:offer', () => {
      seat.hasOffer = true;
    });
    const timer = setTimeout(() => done(false), 10_000);
    socket.once('connect', () => {
      clearTimeout(timer);
      done(true);
    });
    socket.once('connect_error', () => {
      clearTimeout(timer);
      done(false);
    });
  });
}

const statusOf = (answer: Answer) => String(answer.status);

async function probeFleet(entry: string): Promise<void> {
  const server = await startServer(entry);
  let seats: Seat[] = [];
  try {
    seats = await enrol(server);
    const online = await inParallel(seats, 16, (seat) =>
      call(server, NAT, 'POST', '/api/driver/online', seat.token, { isOnline: true, lat: 33.5138, lng: 36.292 }),
    );
    const wentOnline = online.filter((a) => a.status === 200).length;
    const connected = (await inParallel(seats, 50, (seat) => connectFrom(server, seat))).filter(Boolean).length;
    await call(server, '127.0.0.8', 'POST', '/console/api/orders', ADMIN_TOKEN, { kind: 'PARCEL', pickupLat: 33.5138, pickupLng: 36.292 });
    await sleep(3000);
    const heard = seats.filter((s) => s.hasOffer).length;
    const signIn = (password: string, phone = seats[0].phone) =>
      call(server, NAT, 'POST', '/api/auth/login', undefined, { phone, password, role: 'DRIVER' });
    const whileConnected = await signIn(PASSWORD);
    for (const seat of seats) seat.socket?.disconnect();
    await sleep(500);
    // Fifty drivers behind the address mistype their passwords once each.
    const typos = await inParallel(seats.slice(1, 51), 10, (seat) => signIn('mistyped', seat.phone));
    const afterTypos = await signIn(PASSWORD, seats[60].phone);
    process.stdout.write(
      `${DRIVERS} drivers behind one address: ${wentOnline} went online, ${connected} connected, ${heard} heard the offer; ` +
        `a sign-in while they are connected: ${statusOf(whileConnected)}; ` +
        `after 50 mistyped sign-ins (${typos.filter((a) => a.status === 401).length} answered 401) another driver's right password: ${statusOf(afterTypos)}\n`,
    );
    await probeNeighbour(server, seats);
  } finally {
    for (const seat of seats) seat.socket?.disconnect();
    await stopServer(server);
  }
}

// ---- 3b. A hostile neighbour behind the fleet's address.

const tally = (answers: Answer[]) => {
  const counts = new Map<string, number>();
  for (const answer of answers) counts.set(String(answer.status), (counts.get(String(answer.status)) ?? 0) + 1);
  return [...counts].map(([status, count]) => `${count}× ${status}`).join(', ');
};

/**
 * From the fleet's own address: 3,000 refused handshakes whose close is never answered, 500 failed sign-ins
 * over other numbers, 100 wrong passwords of one driver's number from 10 other addresses, and 100 code
 * requests and registrations of a number that exists. Then the fleet signs in, reconnects and asks for codes.
 */
async function probeNeighbour(server: Server, seats: Seat[]): Promise<void> {
  const refused = await inParallel(Array.from({ length: 3000 }, (_, i) => i), 100, async (i) => {
    const ws = await rawWebSocket(server.port, NAT).catch(() => undefined);
    if (!ws) return false;
    ws.sendText(`40${JSON.stringify({ token: `bad-${i}` })}`);
    // Once the server lets it go, its port is given back: thousands of them would use up the address's ports.
    void ws.closed.then(() => ws.socket.destroy());
    return true;
  });
  const failures = await inParallel(Array.from({ length: 500 }, (_, i) => i), 20, (i) =>
    call(server, NAT, 'POST', '/api/auth/login', undefined, { phone: `0950${String(i).padStart(6, '0')}`, password: 'guess', role: 'DRIVER' }),
  );
  const victim = seats[seats.length - 1];
  const guesses = await inParallel(Array.from({ length: 100 }, (_, i) => i), 10, (i) =>
    call(server, `127.0.4.${(i % 10) + 1}`, 'POST', '/api/auth/login', undefined, { phone: victim.phone, password: `guess-${i}`, role: 'DRIVER' }),
  );
  const taken = seats[0].phone;
  const codeRequests = await inParallel(Array.from({ length: 100 }, () => 0), 10, () =>
    call(server, NAT, 'POST', '/api/auth/otp/request', undefined, { phone: taken, purpose: 'REGISTER' }),
  );
  const registrations = await inParallel(Array.from({ length: 100 }, () => 0), 10, () =>
    call(server, NAT, 'POST', '/api/auth/register-driver', undefined, { name: 'غريب', phone: taken, password: PASSWORD, vehicleType: 'CAR', vehiclePlate: 'x' }),
  );
  const signIns = await inParallel(seats.slice(1, 51), 10, (seat) =>
    call(server, NAT, 'POST', '/api/auth/login', undefined, { phone: seat.phone, password: PASSWORD, role: 'DRIVER' }),
  );
  const victimSignIn = await call(server, '127.0.4.99', 'POST', '/api/auth/login', undefined, { phone: victim.phone, password: PASSWORD, role: 'DRIVER' });
  const reconnected = (await inParallel(seats, 50, (seat) => connectFrom(server, seat))).filter(Boolean).length;
  for (const seat of seats) seat.socket?.disconnect();
  const code = await call(server, NAT, 'POST', '/api/auth/otp/request', undefined, { phone: '0951000001', purpose: 'REGISTER' });
  const joined = await call(server, NAT, 'POST', '/api/auth/register-driver', undefined, {
    name: 'سائق جديد',
    phone: '0951000001',
    password: PASSWORD,
    vehicleType: 'CAR',
    vehiclePlate: 'دمشق 7',
  });
  process.stdout.write(
    `a hostile neighbour behind that address (${refused.filter(Boolean).length} refused handshakes left unanswered, 500 failed sign-ins: ${tally(failures)}, ` +
      `100 guesses of one number from 10 addresses: ${tally(guesses)}, 100 code requests and registrations of a taken number: ${tally(codeRequests)} / ${tally(registrations)}); ` +
      `then 50 honest sign-ins: ${tally(signIns)}; the guessed driver's right password from an untouched address: ${statusOf(victimSignIn)}; ` +
      `${reconnected} of ${seats.length} reconnected; a new driver's code request: ${statusOf(code)}, registration: ${statusOf(joined)}\n`,
  );
}

// ---- 4. Sockets per connection.

async function probeSockets(entry: string): Promise<void> {
  const server = await startServer(entry);
  try {
    const { token } = JSON.parse(
      (await call(server, '127.0.0.8', 'POST', '/api/auth/login', undefined, { phone: '0930000001', password: 'captain123', role: 'DRIVER' })).body,
    ) as { token: string };
    await call(server, '127.0.0.8', 'POST', '/api/driver/online', token, { isOnline: true, lat: 33.5138, lng: 36.292 });
    const CONNECTIONS = 10;
    const PACKETS = 1000;
    const handshake = `40${JSON.stringify({ token })}`;
    const raws = await Promise.all(Array.from({ length: CONNECTIONS }, () => rawWebSocket(server.port, NAT, Array(PACKETS).fill(handshake))));
    const isClosed = new Set<unknown>();
    for (const raw of raws) void raw.closed.then(() => isClosed.add(raw));
    await sleep(2000);
    const acks = (text: string) => text.split('40{"sid"').length - 1;
    const offersIn = (text: string) => text.split('order:offer').length - 1;
    const sockets = raws.map((raw) => acks(raw.received()));
    const closed = isClosed.size;
    const before = raws.map((raw) => offersIn(raw.received()));
    const started = performance.now();
    await call(server, '127.0.0.8', 'POST', '/console/api/orders', ADMIN_TOKEN, { kind: 'PARCEL', pickupLat: 33.5138, pickupLng: 36.292 });
    const orderMs = performance.now() - started;
    await sleep(1000);
    const offers = raws.reduce((sum, raw, i) => sum + offersIn(raw.received()) - before[i], 0);
    const unknown = await rawWebSocket(server.port, '127.0.0.7', Array(PACKETS).fill(`40/nowhere,${JSON.stringify({ token: 'x' })}`));
    void unknown.closed.then(() => isClosed.add(unknown));
    await sleep(1000);
    const unknownAnswers = unknown.received().split('44/nowhere').length - 1;
    for (const raw of [...raws, unknown]) raw.socket.destroy();
    process.stdout.write(
      `sockets per connection: ${CONNECTIONS} connections each sent ${PACKETS} handshakes with a good token in their first write: ` +
        `${sockets.reduce((a, b) => a + b, 0)} sockets made (at most ${Math.max(...sockets)} on one), ${closed} connections closed; ` +
        `one order then sent ${offers} offer frames to them (the order request took ${ms(orderMs)}); ` +
        `1,000 handshakes to a namespace that does not exist: ${unknownAnswers} answered, connection ${isClosed.has(unknown) ? 'closed' : 'kept open'}\n`,
    );
  } finally {
    await stopServer(server);
  }
}

// ---- 5. Connections that never finish.

async function probeNeverFinishing(entry: string): Promise<void> {
  const server = await startServer(entry, { MAX_CONNECTIONS_PER_ADDRESS: '10' });
  const held: TcpSocket[] = [];
  try {
    const rest = descriptorsOf(server.pid);
    const COUNT = 300;
    // Each kind from addresses of its own, ten connections an address: within the share of each.
    const from = (kind: number, i: number) => `127.0.${10 + kind}.${Math.floor(i / 10) + 1}`;
    const refusedWs = await inParallel(Array.from({ length: COUNT }, (_, i) => i), 50, async (i) => {
      const ws = await rawWebSocket(server.port, from(0, i));
      ws.sendText('40{"token":"bad"}');
      held.push(ws.socket);
    });
    const silentWs = await inParallel(Array.from({ length: COUNT }, (_, i) => i), 50, async (i) => {
      held.push((await rawWebSocket(server.port, from(1, i))).socket);
    });
    const idle = await inParallel(Array.from({ length: COUNT }, (_, i) => i), 50, (i) =>
      new Promise<void>((done) => {
        const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: from(2, i), allowHalfOpen: true }, () =>
          socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n'),
        );
        socket.on('error', () => undefined);
        socket.once('data', () => done());
        held.push(socket);
      }),
    );
    // One address far over its share, its connections sending nothing.
    for (let i = 0; i < 3000; i += 1) {
      const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.9.1', allowHalfOpen: true });
      socket.on('error', () => undefined);
      held.push(socket);
    }
    await sleep(500);
    const holding = descriptorsOf(server.pid);
    await sleep(7500);
    const after = descriptorsOf(server.pid);
    process.stdout.write(
      `never-finishing connections (${refusedWs.length} refused handshakes whose close is never answered, ${silentWs.length} WebSockets that never ` +
        `send their handshake, ${idle.length} idle kept-alive connections, 3,000 silent connections from one address whose share is 10): ` +
        `server descriptors ${rest} at rest, ${holding} 0.5 s after they opened, ${after} 8 s after\n`,
    );
  } finally {
    for (const socket of held) socket.destroy();
    await stopServer(server);
  }
}

// ---- 6. Event floods on a signed-in socket.

async function probeFloods(entry: string): Promise<void> {
  const server = await startServer(entry);
  try {
    const { token } = JSON.parse(
      (await call(server, '127.0.0.8', 'POST', '/api/auth/login', undefined, { phone: '0930000001', password: 'captain123', role: 'DRIVER' })).body,
    ) as { token: string };
    const quiet = await healthTimes(server, 2000);
    const line = [`event floods on one signed-in socket: health p50 ${ms(percentile(quiet, 50))} quiet`];
    for (const [name, packet] of [
      ['positions', '2["driver:location",{"lat":33.5,"lng":36.3}]'],
      ['acknowledgements', '31[]'],
    ] as const) {
      const raw = await rawRealtime(server.url);
      raw.send(`0${JSON.stringify({ token })}`);
      await sleep(300);
      let sent = 0;
      let isOpen = true;
      void raw.closed.then(() => {
        isOpen = false;
      });
      const flood = () => {
        if (!isOpen) return;
        for (let i = 0; i < 200; i += 1) raw.send(packet);
        sent += 200;
        setImmediate(flood);
      };
      flood();
      const flooded = await healthTimes(server, 5000);
      const wasOpen = isOpen;
      isOpen = false;
      raw.close();
      line.push(
        `${name}: p50 ${ms(percentile(flooded, 50))}, p99 ${ms(percentile(flooded, 99))} (${sent} sent; the socket ${wasOpen ? 'kept open' : 'closed by the server'})`,
      );
      await sleep(500);
    }
    process.stdout.write(`${line.join('; ')}\n`);
  } finally {
    await stopServer(server);
  }
}

// ---- 7. Many distinct client addresses.

const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

async function probeKeys(entry: string): Promise<void> {
  const server = await startServer(entry, { TRUSTED_PROXIES: '127.0.0.1' });
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  try {
    const KEYS = Number(process.env.PROBE_KEYS) || 200_000;
    const rssBefore = rssOf(server.pid);
    const times: number[] = [];
    const send = (i: number) =>
      new Promise<void>((done) => {
        const started = performance.now();
        const req = request(
          {
            host: '127.0.0.1',
            port: server.port,
            method: 'POST',
            path: '/api/telemetry/errors',
            agent,
            headers: { 'Content-Type': 'application/json', 'Content-Length': 2, 'X-Forwarded-For': `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}` },
          },
          (res) => {
            res.resume();
            res.on('end', () => {
              times[i] = performance.now() - started;
              done();
            });
          },
        );
        req.on('error', () => done());
        req.end('[]');
      });
    const health: number[] = [];
    let isRunning = true;
    const pinging = (async () => {
      while (isRunning) {
        const started = performance.now();
        await call(server, '127.0.0.9', 'GET', '/api/health');
        health.push(performance.now() - started);
        await sleep(50);
      }
    })();
    await inParallel(Array.from({ length: KEYS }, (_, i) => i), 50, send);
    isRunning = false;
    await pinging;
    const first = times.slice(0, 2000).filter(Number.isFinite);
    const last = times.slice(-2000).filter(Number.isFinite);
    const lastHealth = health.slice(-Math.ceil(health.length / 10));
    process.stdout.write(
      `${KEYS} distinct client addresses through a trusted proxy: request p50 ${ms(percentile(first, 50))} for the first 2,000, ` +
        `${ms(percentile(last, 50))} for the last 2,000; health p50 ${ms(percentile(lastHealth, 50))} at the end; ` +
        `server memory ${rssBefore.toFixed(0)} → ${rssOf(server.pid).toFixed(0)} MB\n`,
    );
  } finally {
    agent.destroy();
    await stopServer(server);
  }
}

async function main(): Promise<void> {
  const entry = resolve(process.env.PROBE_SERVER || join(ROOT, 'server', 'src', 'main.ts'));
  process.stdout.write(`server: ${entry}\n`);
  const parts = (process.env.PROBE_PARTS ?? 'handshakes,timeouts,fleet,sockets,never,floods,keys').split(',');
  if (parts.includes('handshakes')) await probeHandshakes(entry);
  if (parts.includes('timeouts')) await probeTimeouts(entry);
  if (parts.includes('fleet')) await probeFleet(entry);
  if (parts.includes('sockets')) await probeSockets(entry);
  if (parts.includes('never')) await probeNeverFinishing(entry);
  if (parts.includes('floods')) await probeFloods(entry);
  if (parts.includes('keys')) await probeKeys(entry);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
