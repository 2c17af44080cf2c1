// `npm run bench:server`: the development server under load. For each number of drivers it starts a fresh
// server, registers, approves and connects that many drivers over Socket.IO (positions every 2.5 s), creates
// an order every second and then a burst of 20 at once, and prints the server's CPU and memory, the health
// check's latency and how long offers take to reach the drivers. Beside them stands the floor: a plain
// process writing one message of the offer's size to as many plain WebSocket clients on loopback
// (scripts/lib/writeFloor.ts), held by the same threads as the drivers, with a floor round a quarter of a
// second from every order (and one written as Socket.IO frames to socket.io-client sockets), so that each
// offer reads as a ratio to what this machine allowed a moment before or after it. The room floor is Socket.IO's
// own broadcast inside the server (scripts/lib/roomFloor.ts): the offer's payload sent to one room holding the
// same drivers' sockets, with no lookup, recording or slicing, so the offer's ratio to it is the server's own cost.
// Figures, not a pass or fail.
//   npm run bench:server                 # 100, 500 and 1000 drivers
//   npm run bench:server -- 200 2000     # other counts
//   BENCH_SERVER=path/to/main.ts npm run bench:server   # another build of the server
//   BENCH_ROUNDS=n  measured rounds per count (default 15); BENCH_RUNS=n  runs per count, with a summary
//   BENCH_PROFILE=dir  writes a CPU profile of each server there; BENCH_DEBUG=1 shows the server's errors
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Socket as TcpSocket } from 'node:net';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { io, type Socket } from 'socket.io-client';
import { median, percentile } from '../e2e/support/stats';
import { freePort } from '../e2e/support/preview';
import { connectFloorClient } from './lib/writeFloor';

const ROOT = resolve(__dirname, '..');
const ADMIN_TOKEN = 'bench-admin-token';
const PASSWORD = 'bench-password';
const CENTRE = { lat: 33.5138, lng: 36.292 };
const POSITION_EVERY_MS = 2500;
const STEADY_ORDERS = wholeFromEnv('BENCH_ROUNDS', 15);
const RUNS = wholeFromEnv('BENCH_RUNS', 1);
// A fresh server's first fan-outs run code not yet compiled by the JIT: timed apart from the steady ones.
const WARM_UP_ORDERS = 3;
const ORDER_EVERY_MS = 1000;
const BURST_ORDERS = 20;
const HEALTH_EVERY_MS = 50;
const FLOOR_PREFIX = 'floor-';
const CLOCK_TICKS = 100;

type DriverSeat = { token: string; lat: number; lng: number };
type Heard = { payload: Record<string, unknown>; bytes: number };
/** One receiving thread: its share of the drivers and as many of the floor's clients. */
type WorkerInput = { url: string; seats: DriverSeat[]; floorPort: number };
/** `seen`: an order id (or floor round) with the time it arrived; `offer`: the first offer heard, and its size as sent. */
type WorkerNote =
  | { kind: 'ready' }
  | { kind: 'offers'; seen: [string, number][]; offer?: Heard }
  | { kind: 'error'; message: string };

function wholeFromEnv(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// ---- Driver side: one worker holds a share of the sockets, so the measuring thread stays free.

/** Hands what arrived to the measuring thread every 200 ms, and stops on its word. */
function reportSeen(seen: [string, number][], heard: () => Heard | undefined, stop: () => void): void {
  const port = parentPort;
  if (!port) return;
  port.postMessage({ kind: 'ready' } satisfies WorkerNote);
  setInterval(() => {
    if (seen.length === 0) return;
    port.postMessage({ kind: 'offers', seen: seen.splice(0), offer: heard() } satisfies WorkerNote);
  }, 200);
  port.on('message', (message: unknown) => {
    if (message === 'stop') {
      stop();
      process.exit(0);
    }
  });
}

/** Socket.IO clients as the app's: each offer's id with the time it arrived; drivers send their positions. */
async function connectDrivers(url: string, seats: (DriverSeat | undefined)[], seen: [string, number][], onOffer: (heard: Heard) => void): Promise<Socket[]> {
  return Promise.all(
    seats.map(
      (seat, index) =>
        new Promise<Socket>((done, fail) => {
          const socket = io(url, { transports: ['websocket'], auth: seat ? { token: seat.token } : {}, reconnection: false, forceNew: true });
          socket.on('order:offer', (offer: { id?: string }) => {
            if (typeof offer?.id !== 'string') return;
            seen.push([offer.id, now()]);
            // The frame as Socket.IO writes it: `42["order:offer",{…}]`.
            if (index === 0 && !offer.id.startsWith(FLOOR_PREFIX)) onOffer({ payload: offer, bytes: JSON.stringify(['order:offer', offer]).length + 2 });
          });
          socket.once('connect_error', fail);
          socket.once('connect', () => {
            if (!seat) {
              done(socket);
              return;
            }
            // Spread the positions over the 2.5 s, as phones started at different moments would.
            setTimeout(() => {
              setInterval(() => socket.emit('driver:location', { lat: seat.lat, lng: seat.lng, heading: 90 }), POSITION_EVERY_MS);
            }, (index * 37) % POSITION_EVERY_MS);
            done(socket);
          });
        }),
    ),
  );
}

async function runWorker(input: WorkerInput): Promise<void> {
  const seen: [string, number][] = [];
  let heard: Heard | undefined;
  const drivers = await connectDrivers(input.url, input.seats, seen, (offer) => {
    heard ??= offer;
  });
  const floorClients: TcpSocket[] = await Promise.all(
    input.seats.map(() => connectFloorClient(input.floorPort, (round) => seen.push([round, now()]))),
  );
  // The floor again, received by Socket.IO clients that do what a driver's does with an offer.
  const socketIoFloor = await connectDrivers(`http://127.0.0.1:${input.floorPort}`, input.seats.map(() => undefined), seen, () => undefined);
  reportSeen(seen, () => heard, () => {
    drivers.forEach((socket) => socket.disconnect());
    socketIoFloor.forEach((socket) => socket.disconnect());
    floorClients.forEach((socket) => socket.destroy());
  });
}

if (!isMainThread) {
  runWorker(workerData as WorkerInput).catch((e: unknown) => {
    parentPort?.postMessage({ kind: 'error', message: e instanceof Error ? e.message : String(e) } satisfies WorkerNote);
  });
}

// ---- Measuring side.

type Child = { child: ChildProcess; pid: number; out: RegExpExecArray };

/** Starts a process and waits for the line that `ready` finds in its output. */
function spawnUntil(args: string[], env: NodeJS.ProcessEnv, ready: RegExp, what: string): Promise<Child> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const timer = setTimeout(() => fail(new Error(`${what} did not start: ${out}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = ready.exec(out);
      if (match && child.pid) {
        clearTimeout(timer);
        done({ child, pid: child.pid, out: match });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (process.env.BENCH_DEBUG) process.stderr.write(chunk);
      out += chunk.toString();
    });
    child.once('exit', (code) => fail(new Error(`${what} exited (${code}): ${out}`)));
  });
}

/** `roomFloorPort`: where the room floor preloaded into the server takes its rounds. */
type Server = { url: string; child: ChildProcess; pid: number; roomFloorPort: number };

const ROOM_FLOOR = pathToFileURL(join(ROOT, 'scripts', 'lib', 'roomFloor.ts')).href;

async function startServer(entry: string): Promise<Server> {
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const roomFloorPort = await freePort('127.0.0.1');
  const started = await spawnUntil(
    [...profile, '--import', 'tsx', '--import', ROOM_FLOOR, entry],
    // Every driver of the benchmark registers and connects from the one loopback address.
    {
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: ':memory:',
      ADMIN_TOKEN,
      NODE_ENV: 'production',
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      REGISTRATIONS_PER_ADDRESS_HOUR: '100000',
      BENCH_ROOM_FLOOR_PORT: String(roomFloorPort),
    },
    /at (http:\/\/[0-9.]+:\d+)/,
    'the server',
  );
  return { url: started.out[1], child: started.child, pid: started.pid, roomFloorPort };
}

async function call<T>(server: Server, method: string, path: string, token?: string, body?: unknown): Promise<T> {
  const res = await fetch(server.url + path, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/** Runs `work` over `items`, `width` at a time. */
async function inParallel<T, R>(items: T[], width: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const index = next++;
        results[index] = await work(items[index], index);
      }
    }),
  );
  return results;
}

function nearCentre(index: number): { lat: number; lng: number } {
  // Within about 6 km of the centre, well inside the dispatch radius.
  const angle = index * 2.399963;
  const radius = 0.05 * Math.sqrt((index % 97) / 97);
  return { lat: CENTRE.lat + radius * Math.cos(angle), lng: CENTRE.lng + radius * Math.sin(angle) };
}

async function enrol(server: Server, count: number): Promise<DriverSeat[]> {
  return inParallel(Array.from({ length: count }, (_, i) => i), 16, async (i) => {
    const phone = `095${String(i).padStart(7, '0')}`;
    const created = await call<{ token: string; user: { driver: { id: string } } }>(server, 'POST', '/api/auth/register-driver', undefined, {
      name: `سائق ${i}`,
      phone,
      password: PASSWORD,
      vehicleType: 'MOTORCYCLE',
      vehiclePlate: `دمشق ${i}`,
    });
    await call(server, 'POST', `/console/api/drivers/${created.user.driver.id}/status`, ADMIN_TOKEN, { status: 'APPROVED' });
    const at = nearCentre(i);
    await call(server, 'POST', '/api/driver/online', created.token, { isOnline: true, ...at });
    return { token: created.token, ...at };
  });
}

function cpuTicks(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
  return Number(fields[11]) + Number(fields[12]);
}

function memoryMb(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Pings the health check back to back until stopped, keeping each answer's time. */
function pingHealth(server: Server) {
  const times: number[] = [];
  let isRunning = true;
  const done = (async () => {
    while (isRunning) {
      const started = now();
      await fetch(`${server.url}/api/health`).then((r) => r.arrayBuffer());
      times.push(now() - started);
      await sleep(HEALTH_EVERY_MS);
    }
  })();
  return {
    times,
    stop: async () => {
      isRunning = false;
      await done;
    },
  };
}

/** Receiving threads for `count` drivers, each thread holding as many of the floor's clients. */
const threadsFor = (count: number) => Math.max(1, Math.min(8, Math.ceil(count / 125), availableParallelism() - 2));

/** Starts the workers and collects what they saw; `arrivals` holds every [id, time] reported so far. */
async function startWorkers(inputs: WorkerInput[]) {
  const arrivals: { id: string; at: number }[] = [];
  let heard: Heard | undefined;
  const workers: Worker[] = [];
  await Promise.all(
    inputs.map((input) => {
      // Workers do not inherit tsx's loader: this one registers it before loading this file.
      const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, { eval: true, workerData: input });
      workers.push(worker);
      return new Promise<void>((done, fail) => {
        worker.on('message', (note: WorkerNote) => {
          if (note.kind === 'ready') done();
          else if (note.kind === 'error') fail(new Error(note.message));
          else {
            heard ??= note.offer;
            for (const [id, at] of note.seen) arrivals.push({ id, at });
          }
        });
        worker.once('error', fail);
      });
    }),
  );
  return {
    arrivals,
    heard: () => heard,
    stop: async () => {
      for (const worker of workers) worker.postMessage('stop');
      await Promise.all(workers.map((w) => new Promise((done) => w.once('exit', done))));
    },
  };
}

/**
 * One measured round: an order's offers, a floor round to plain clients, one to Socket.IO clients and one to
 * the Socket.IO room in the server, a quarter of a second apart; each arrival's time.
 */
type Round = { offers: number[]; floor: number[]; socketIoFloor: number[]; roomFloor: number[] };

type Figures = {
  drivers: number;
  /** The machine's one-minute load average before and after: other work on it moves every figure. */
  load: [number, number];
  cpu: number;
  rss: number;
  peak: number;
  health: number[];
  rounds: Round[];
  missing: number;
  warmUpOffers: number[];
  burstHealth: number[];
  burstOffers: number[];
  offerBytes: number;
};

const allOffers = (f: Figures) => f.rounds.flatMap((r) => r.offers);
const allFloor = (f: Figures) => f.rounds.flatMap((r) => r.floor);
const allSocketIoFloor = (f: Figures) => f.rounds.flatMap((r) => r.socketIoFloor);
/** Each round's offer p99 over the floor p99 of the same round. */
const roundRatios = (f: Figures) => f.rounds.map((r) => percentile(r.offers, 99) / percentile(r.floor, 99));
const socketIoRatios = (f: Figures) => f.rounds.map((r) => percentile(r.offers, 99) / percentile(r.socketIoFloor, 99));
const allRoomFloor = (f: Figures) => f.rounds.flatMap((r) => r.roomFloor);
const roomRatios = (f: Figures) => f.rounds.map((r) => percentile(r.offers, 99) / percentile(r.roomFloor, 99));

async function startFloor(): Promise<Child> {
  return spawnUntil(['--import', 'tsx', join(ROOT, 'scripts', 'lib', 'writeFloor.ts')], { NODE_ENV: 'production' }, /listening (\d+)/, 'the floor');
}

async function measure(entry: string, drivers: number): Promise<Figures> {
  const loadBefore = loadavg()[0];
  const server = await startServer(entry);
  const floor = await startFloor();
  const floorPort = Number(floor.out[1]);
  let workers: Awaited<ReturnType<typeof startWorkers>> | undefined;
  try {
    const seats = await enrol(server, drivers);
    const share = threadsFor(drivers);
    const created = new Map<string, number>();
    workers = await startWorkers(
      Array.from({ length: share }, (_, w) => ({ url: server.url, floorPort, seats: seats.filter((_, i) => i % share === w) })),
    );
    const arrivals = workers.arrivals;
    const offerBytes = () => workers?.heard()?.bytes ?? 0;
    await sleep(POSITION_EVERY_MS * 2);

    const createOrder = async () => {
      const started = now();
      const order = await call<{ id: string }>(server, 'POST', '/console/api/orders', ADMIN_TOKEN, { pickupLat: CENTRE.lat, pickupLng: CENTRE.lng });
      created.set(order.id, started);
      return order.id;
    };
    let floorRounds = 0;
    const floorRound = (as: 'plain' | 'socket.io') => async () => {
      const id = `${FLOOR_PREFIX}${as}-${floorRounds++}`;
      created.set(id, now());
      // Until the first offer has arrived its size is not known; the warm-up rounds cover that.
      const query = `round=${id}&bytes=${offerBytes() || 800}${as === 'plain' ? '' : '&as=socket.io'}`;
      await fetch(`http://127.0.0.1:${floorPort}/send?${query}`, { method: 'POST' }).then((r) => r.arrayBuffer());
      return id;
    };
    const roomFloorRound = async () => {
      const id = `${FLOOR_PREFIX}room-${floorRounds++}`;
      created.set(id, now());
      // Until the first offer has arrived a stand-in of about its size; the warm-up rounds cover that.
      const offer = workers?.heard()?.payload ?? { pad: ''.padEnd(800, 'x') };
      await fetch(`http://127.0.0.1:${server.roomFloorPort}/send?round=${id}`, { method: 'POST', body: JSON.stringify(offer) }).then((r) => r.arrayBuffer());
      return id;
    };
    const latencies = (id: string) => arrivals.filter((a) => a.id === id).map((a) => a.at - (created.get(id) ?? a.at));

    // A round a second: an order and the three floor rounds a quarter of a second apart, taking turns to go
    // first, so that none always meets the machine in another's wake.
    const parts = [createOrder, floorRound('plain'), floorRound('socket.io'), roomFloorRound];
    const inRounds = async (count: number) => {
      const ids: { order: string; floor: string; socketIoFloor: string; roomFloor: string }[] = [];
      for (let i = 0; i < count; i += 1) {
        const tick = now();
        const sent: string[] = [];
        for (let k = 0; k < parts.length; k += 1) {
          const part = (i + k) % parts.length;
          await sleep(Math.max(0, (k * ORDER_EVERY_MS) / parts.length - (now() - tick)));
          sent[part] = await parts[part]();
        }
        ids.push({ order: sent[0], floor: sent[1], socketIoFloor: sent[2], roomFloor: sent[3] });
        await sleep(Math.max(0, ORDER_EVERY_MS - (now() - tick)));
      }
      return ids;
    };
    const warmUp = await inRounds(WARM_UP_ORDERS);

    // Steady: one order a second.
    const health = pingHealth(server);
    const cpuBefore = cpuTicks(server.pid);
    const windowStart = now();
    const steady = await inRounds(STEADY_ORDERS);
    await sleep(1500);
    const cpu = ((cpuTicks(server.pid) - cpuBefore) / CLOCK_TICKS / ((now() - windowStart) / 1000)) * 100;
    await health.stop();
    const { rss } = memoryMb(server.pid);

    // A burst of orders at once.
    const burstHealth = pingHealth(server);
    const burst = await Promise.all(Array.from({ length: BURST_ORDERS }, () => createOrder()));
    await sleep(3000);
    await burstHealth.stop();
    const { peak } = memoryMb(server.pid);

    const rounds = steady.map((ids) => ({
      offers: latencies(ids.order),
      floor: latencies(ids.floor),
      socketIoFloor: latencies(ids.socketIoFloor),
      roomFloor: latencies(ids.roomFloor),
    }));
    return {
      drivers,
      load: [loadBefore, loadavg()[0]],
      cpu,
      rss,
      peak,
      health: health.times,
      rounds,
      missing: steady.length * drivers - rounds.reduce((sum, r) => sum + r.offers.length, 0),
      warmUpOffers: warmUp.flatMap((ids) => latencies(ids.order)),
      burstHealth: burstHealth.times,
      burstOffers: burst.flatMap(latencies),
      offerBytes: offerBytes(),
    };
  } finally {
    await workers?.stop();
    server.child.kill('SIGTERM');
    floor.child.kill('SIGTERM');
  }
}

const ms = (value: number) => (Number.isNaN(value) ? '—' : value.toFixed(1));

const times = (value: number) => `× ${value.toFixed(2)}`;
const spread = (values: number[]) => `${times(Math.min(...values))}–${times(Math.max(...values)).slice(2)}`;

function print(figures: Figures[], entry: string): void {
  const lines = [
    `Server: ${entry}`,
    `Orders every ${ORDER_EVERY_MS} ms (${WARM_UP_ORDERS} to warm up, then ${STEADY_ORDERS} measured), then ${BURST_ORDERS} at once; positions every ${POSITION_EVERY_MS} ms per driver. Times in ms.`,
    `Machine: ${availableParallelism()} cores; load is its one-minute load average before → after each run.`,
    "Floor: a plain process writing one message of the offer's size to as many plain WebSocket clients on loopback, held by the drivers' threads, a round beside every order.",
    'Socket.IO floor: the same process writing the offer\'s Socket.IO frame to as many socket.io-client sockets, which read it as a driver\'s does.',
    "Room floor: Socket.IO's own broadcast in the server, the offer's payload to one room holding the same drivers' sockets (no lookup, recording or slicing).",
    "By round: each order's offer p99 over the p99 of the floor round beside it, median and range over the rounds; over the room floor it is the server's own overhead.",
    '',
    'drivers | load | CPU % | RSS MB | peak MB | health p50 | health p99 | offer p50 | offer p99 | offer max | missed | warm-up offer p99 | burst health max | burst offer p99 | burst offer max | offer bytes | floor p50 | floor p99 | offer p99 / floor p99 | by round: median | by round: range | Socket.IO floor p99 | by round over it: median | by round over it: range | room floor p99 | by round over the room: median | by round over the room: range',
    ...figures.map((f) => {
      const offers = allOffers(f);
      const floor = allFloor(f);
      return [
        f.drivers,
        `${f.load[0].toFixed(1)} → ${f.load[1].toFixed(1)}`,
        f.cpu.toFixed(0),
        f.rss.toFixed(0),
        f.peak.toFixed(0),
        ms(percentile(f.health, 50)),
        ms(percentile(f.health, 99)),
        ms(percentile(offers, 50)),
        ms(percentile(offers, 99)),
        ms(Math.max(...offers)),
        f.missing,
        ms(percentile(f.warmUpOffers, 99)),
        ms(Math.max(...f.burstHealth)),
        ms(percentile(f.burstOffers, 99)),
        ms(Math.max(...f.burstOffers)),
        f.offerBytes,
        ms(percentile(floor, 50)),
        ms(percentile(floor, 99)),
        times(percentile(offers, 99) / percentile(floor, 99)),
        times(median(roundRatios(f))),
        spread(roundRatios(f)),
        ms(percentile(allSocketIoFloor(f), 99)),
        times(median(socketIoRatios(f))),
        spread(socketIoRatios(f)),
        ms(percentile(allRoomFloor(f), 99)),
        times(median(roomRatios(f))),
        spread(roomRatios(f)),
      ].join(' | ');
    }),
  ];
  if (RUNS > 1) {
    lines.push('', `Over ${RUNS} runs (median of the runs' figures; the ratio's range over every round of every run):`);
    lines.push(
      'drivers | load | health p99 | offer p99 | floor p99 | offer p99 / floor p99 | by round: median | by round: range | Socket.IO floor p99 | by round over it: median | by round over it: range | room floor p99 | by round over the room: median | by round over the room: range',
    );
    for (const drivers of [...new Set(figures.map((f) => f.drivers))]) {
      const runs = figures.filter((f) => f.drivers === drivers);
      const ofRuns = (figure: (f: Figures) => number) => median(runs.map(figure));
      lines.push(
        [
          drivers,
          `${Math.min(...runs.flatMap((f) => f.load)).toFixed(1)}–${Math.max(...runs.flatMap((f) => f.load)).toFixed(1)}`,
          ms(ofRuns((f) => percentile(f.health, 99))),
          ms(ofRuns((f) => percentile(allOffers(f), 99))),
          ms(ofRuns((f) => percentile(allFloor(f), 99))),
          times(ofRuns((f) => percentile(allOffers(f), 99) / percentile(allFloor(f), 99))),
          times(ofRuns((f) => median(roundRatios(f)))),
          spread(runs.flatMap(roundRatios)),
          ms(ofRuns((f) => percentile(allSocketIoFloor(f), 99))),
          times(ofRuns((f) => median(socketIoRatios(f)))),
          spread(runs.flatMap(socketIoRatios)),
          ms(ofRuns((f) => percentile(allRoomFloor(f), 99))),
          times(ofRuns((f) => median(roomRatios(f)))),
          spread(runs.flatMap(roomRatios)),
        ].join(' | '),
      );
    }
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function main(): Promise<void> {
  const counts = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
  const entry = resolve(process.env.BENCH_SERVER || join(ROOT, 'server', 'src', 'main.ts'));
  const figures: Figures[] = [];
  for (const drivers of counts.length > 0 ? counts : [100, 500, 1000]) {
    for (let run = 1; run <= RUNS; run += 1) {
      process.stdout.write(`${drivers} drivers${RUNS > 1 ? `, run ${run} of ${RUNS}` : ''}…\n`);
      figures.push(await measure(entry, drivers));
    }
  }
  print(figures, entry);
}

if (isMainThread) {
  main().catch((e: unknown) => {
    process.stderr.write(`npm run bench:server: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  });
}
