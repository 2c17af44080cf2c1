/**
 * Probes the development server the way a hostile or crowded network does, and prints what it sees:
 *   1. the health check while one client sends Socket.IO handshakes with a bad token as fast as it can;
 *   2. the server's open descriptors after many requests were answered 408 and their clients kept quiet;
 *   3. 1,000 drivers behind one address (a carrier NAT): how many connect, hear an offer and still sign in.
 *
 *   npm run probe:server
 *   PROBE_SERVER=path/to/server/src/main.ts npm run probe:server   # another copy of the server
 *
 * Each part starts a fresh server in its own process with the settings of a plain `npm run server`, apart from
 * a short request time-out in part 2. It prints figures; it is not a test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket as TcpSocket } from 'node:net';
import { join, resolve } from 'node:path';
import { io, Manager, type Socket } from 'socket.io-client';

import { percentile } from '../e2e/support/stats';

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
  } finally {
    for (const seat of seats) seat.socket?.disconnect();
    await stopServer(server);
  }
}

async function main(): Promise<void> {
  const entry = resolve(process.env.PROBE_SERVER || join(ROOT, 'server', 'src', 'main.ts'));
  process.stdout.write(`server: ${entry}\n`);
  const parts = (process.env.PROBE_PARTS ?? 'handshakes,timeouts,fleet').split(',');
  if (parts.includes('handshakes')) await probeHandshakes(entry);
  if (parts.includes('timeouts')) await probeTimeouts(entry);
  if (parts.includes('fleet')) await probeFleet(entry);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
