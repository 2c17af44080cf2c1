// `npm run bench:server`: the development server under load. For each number of drivers it starts a fresh
// server, registers, approves and connects that many drivers over Socket.IO (positions every 2.5 s), creates
// an order every second and then a burst of 20 at once, and prints the server's CPU and memory, the health
// check's latency and how long offers take to reach the drivers. Beside them stands the floor, measured in
// the same run: a plain process writing one message of the offer's size to as many plain WebSocket clients on
// loopback (scripts/lib/writeFloor.ts), so that the offer figure reads as a ratio to what this machine allows.
// Figures, not a pass or fail.
//   npm run bench:server                 # 100, 500 and 1000 drivers
//   npm run bench:server -- 200 2000     # other counts
//   BENCH_SERVER=path/to/main.ts npm run bench:server   # another build of the server
//   BENCH_PROFILE=dir  writes a CPU profile of each server there; BENCH_DEBUG=1 shows the server's errors
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import type { Socket as TcpSocket } from 'node:net';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { io, type Socket } from 'socket.io-client';
import { connectFloorClient } from './lib/writeFloor';

const ROOT = resolve(__dirname, '..');
const ADMIN_TOKEN = 'bench-admin-token';
const PASSWORD = 'bench-password';
const CENTRE = { lat: 33.5138, lng: 36.292 };
const POSITION_EVERY_MS = 2500;
const STEADY_ORDERS = 15;
// A fresh server's first fan-outs run code not yet compiled by the JIT: timed apart from the steady ones.
const WARM_UP_ORDERS = 3;
const ORDER_EVERY_MS = 1000;
const BURST_ORDERS = 20;
const HEALTH_EVERY_MS = 50;
const CLOCK_TICKS = 100;

type DriverSeat = { token: string; lat: number; lng: number };
type WorkerInput = { kind: 'drivers'; url: string; seats: DriverSeat[] } | { kind: 'floor'; port: number; clients: number };
/** `seen`: an order id (or floor round) with the time it arrived; `bytes`: the size of one offer as sent. */
type WorkerNote =
  | { kind: 'ready' }
  | { kind: 'offers'; seen: [string, number][]; bytes?: number }
  | { kind: 'error'; message: string };

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// ---- Driver side: one worker holds a share of the sockets, so the measuring thread stays free.

/** Hands what arrived to the measuring thread every 200 ms, and stops on its word. */
function reportSeen(seen: [string, number][], size: () => number | undefined, stop: () => void): void {
  const port = parentPort;
  if (!port) return;
  port.postMessage({ kind: 'ready' } satisfies WorkerNote);
  setInterval(() => {
    if (seen.length === 0) return;
    port.postMessage({ kind: 'offers', seen: seen.splice(0), bytes: size() } satisfies WorkerNote);
  }, 200);
  port.on('message', (message: unknown) => {
    if (message === 'stop') {
      stop();
      process.exit(0);
    }
  });
}

async function runDrivers(url: string, seats: DriverSeat[]): Promise<void> {
  const seen: [string, number][] = [];
  const sockets: Socket[] = [];
  let bytes: number | undefined;
  await Promise.all(
    seats.map(
      (seat, index) =>
        new Promise<void>((done, fail) => {
          const socket = io(url, { transports: ['websocket'], auth: { token: seat.token }, reconnection: false, forceNew: true });
          sockets.push(socket);
          socket.on('order:offer', (offer: { id?: string }) => {
            if (typeof offer?.id !== 'string') return;
            seen.push([offer.id, now()]);
            // The frame as Socket.IO writes it: `42["order:offer",{…}]`.
            bytes ??= JSON.stringify(['order:offer', offer]).length + 2;
          });
          socket.once('connect_error', fail);
          socket.once('connect', () => {
            // Spread the positions over the 2.5 s, as phones started at different moments would.
            setTimeout(() => {
              setInterval(() => socket.emit('driver:location', { lat: seat.lat, lng: seat.lng, heading: 90 }), POSITION_EVERY_MS);
            }, (index * 37) % POSITION_EVERY_MS);
            done();
          });
        }),
    ),
  );
  reportSeen(seen, () => bytes, () => sockets.forEach((socket) => socket.disconnect()));
}

async function runFloorClients(port: number, clients: number): Promise<void> {
  const seen: [string, number][] = [];
  const sockets: TcpSocket[] = await Promise.all(
    Array.from({ length: clients }, () => connectFloorClient(port, (round) => seen.push([round, now()]))),
  );
  reportSeen(seen, () => undefined, () => sockets.forEach((socket) => socket.destroy()));
}

async function runWorker(input: WorkerInput): Promise<void> {
  if (input.kind === 'drivers') await runDrivers(input.url, input.seats);
  else await runFloorClients(input.port, input.clients);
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

type Server = { url: string; child: ChildProcess; pid: number };

async function startServer(entry: string): Promise<Server> {
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const started = await spawnUntil(
    [...profile, '--import', 'tsx', entry],
    // Every driver of the benchmark connects from the one loopback address.
    { HOST: '127.0.0.1', PORT: '0', DB_PATH: ':memory:', ADMIN_TOKEN, NODE_ENV: 'production', MAX_CONNECTIONS_PER_ADDRESS: '100000' },
    /at (http:\/\/[0-9.]+:\d+)/,
    'the server',
  );
  return { url: started.out[1], child: started.child, pid: started.pid };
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

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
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

/** Receiving threads for `count` sockets: the same share for the drivers and the floor's clients. */
const threadsFor = (count: number) => Math.max(1, Math.min(8, Math.ceil(count / 125), availableParallelism() - 2));

/** Starts the workers and collects what they saw; `arrivals` holds every [id, time] reported so far. */
async function startWorkers(inputs: WorkerInput[]) {
  const arrivals: { id: string; at: number }[] = [];
  let bytes: number | undefined;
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
            bytes ??= note.bytes;
            for (const [id, at] of note.seen) arrivals.push({ id, at });
          }
        });
        worker.once('error', fail);
      });
    }),
  );
  return {
    arrivals,
    bytes: () => bytes,
    stop: async () => {
      for (const worker of workers) worker.postMessage('stop');
      await Promise.all(workers.map((w) => new Promise((done) => w.once('exit', done))));
    },
  };
}

type Figures = {
  drivers: number;
  /** The machine's one-minute load average before and after: other work on it moves every figure. */
  load: [number, number];
  cpu: number;
  rss: number;
  peak: number;
  health: number[];
  offers: number[];
  missing: number;
  warmUpOffers: number[];
  burstHealth: number[];
  burstOffers: number[];
  offerBytes: number;
  floor: number[];
};

async function measureServer(entry: string, drivers: number): Promise<Omit<Figures, 'floor' | 'load'>> {
  const server = await startServer(entry);
  let workers: Awaited<ReturnType<typeof startWorkers>> | undefined;
  try {
    const seats = await enrol(server, drivers);
    const share = threadsFor(drivers);
    const created = new Map<string, number>();
    workers = await startWorkers(
      Array.from({ length: share }, (_, w) => ({ kind: 'drivers', url: server.url, seats: seats.filter((_, i) => i % share === w) })),
    );
    const delivered = workers.arrivals;
    await sleep(POSITION_EVERY_MS * 2);

    const createOrder = async () => {
      const started = now();
      const order = await call<{ id: string }>(server, 'POST', '/console/api/orders', ADMIN_TOKEN, { pickupLat: CENTRE.lat, pickupLng: CENTRE.lng });
      created.set(order.id, started);
      return order.id;
    };
    const latencies = (ids: string[]) =>
      delivered.filter((d) => ids.includes(d.id)).map((d) => d.at - (created.get(d.id) ?? d.at));

    const oneASecond = async (count: number) => {
      const ids: string[] = [];
      for (let i = 0; i < count; i += 1) {
        const tick = now();
        ids.push(await createOrder());
        await sleep(Math.max(0, ORDER_EVERY_MS - (now() - tick)));
      }
      return ids;
    };
    const warmUp = await oneASecond(WARM_UP_ORDERS);

    // Steady: one order a second.
    const health = pingHealth(server);
    const cpuBefore = cpuTicks(server.pid);
    const windowStart = now();
    const steady = await oneASecond(STEADY_ORDERS);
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

    const offers = latencies(steady);
    return {
      drivers,
      cpu,
      rss,
      peak,
      health: health.times,
      offers,
      missing: steady.length * drivers - offers.length,
      warmUpOffers: latencies(warmUp),
      burstHealth: burstHealth.times,
      burstOffers: latencies(burst),
      offerBytes: workers.bytes() ?? 0,
    };
  } finally {
    await workers?.stop();
    server.child.kill('SIGTERM');
  }
}

/** One message of `bytes` to each of `clients` plain WebSocket clients, a round a second: each arrival's time. */
async function measureFloor(clients: number, bytes: number): Promise<number[]> {
  const floor = await spawnUntil(['--import', 'tsx', join(ROOT, 'scripts', 'lib', 'writeFloor.ts')], { NODE_ENV: 'production' }, /listening (\d+)/, 'the floor');
  const port = Number(floor.out[1]);
  const share = threadsFor(clients);
  const workers = await startWorkers(
    Array.from({ length: share }, (_, w) => ({ kind: 'floor', port, clients: Math.floor(clients / share) + (w < clients % share ? 1 : 0) })),
  );
  try {
    const sent = new Map<string, number>();
    for (let round = 0; round < WARM_UP_ORDERS + STEADY_ORDERS; round += 1) {
      const tick = now();
      // The warm-up rounds are sent under ids that are not kept.
      const id = round < WARM_UP_ORDERS ? `w${round}` : String(round);
      sent.set(id, tick);
      await fetch(`http://127.0.0.1:${port}/send?round=${id}&bytes=${bytes}`, { method: 'POST' }).then((r) => r.arrayBuffer());
      await sleep(Math.max(0, ORDER_EVERY_MS - (now() - tick)));
    }
    await sleep(500);
    return workers.arrivals.filter((a) => !a.id.startsWith('w')).map((a) => a.at - (sent.get(a.id) ?? a.at));
  } finally {
    await workers.stop();
    floor.child.kill('SIGTERM');
  }
}

async function measure(entry: string, drivers: number): Promise<Figures> {
  const loadBefore = loadavg()[0];
  const server = await measureServer(entry, drivers);
  const floor = await measureFloor(drivers, server.offerBytes || 1500);
  return { ...server, floor, load: [loadBefore, loadavg()[0]] };
}

const ms = (value: number) => (Number.isNaN(value) ? '—' : value.toFixed(1));

function print(figures: Figures[], entry: string): void {
  const lines = [
    `Server: ${entry}`,
    `Orders every ${ORDER_EVERY_MS} ms (${WARM_UP_ORDERS} to warm up, then ${STEADY_ORDERS} measured), then ${BURST_ORDERS} at once; positions every ${POSITION_EVERY_MS} ms per driver. Times in ms.`,
    `Machine: ${availableParallelism()} cores; load is its one-minute load average before → after each run.`,
    'Floor: a plain process writing one message of the offer\'s size to as many plain WebSocket clients on loopback, a round a second, received by as many threads.',
    '',
    'drivers | load | CPU % | RSS MB | peak MB | health p50 | health p99 | offer p50 | offer p99 | offer max | missed | warm-up offer p99 | burst health max | burst offer p99 | burst offer max | offer bytes | floor p50 | floor p99 | offer p99 / floor p99',
    ...figures.map((f) =>
      [
        f.drivers,
        `${f.load[0].toFixed(1)} → ${f.load[1].toFixed(1)}`,
        f.cpu.toFixed(0),
        f.rss.toFixed(0),
        f.peak.toFixed(0),
        ms(percentile(f.health, 50)),
        ms(percentile(f.health, 99)),
        ms(percentile(f.offers, 50)),
        ms(percentile(f.offers, 99)),
        ms(Math.max(...f.offers)),
        f.missing,
        ms(percentile(f.warmUpOffers, 99)),
        ms(Math.max(...f.burstHealth)),
        ms(percentile(f.burstOffers, 99)),
        ms(Math.max(...f.burstOffers)),
        f.offerBytes,
        ms(percentile(f.floor, 50)),
        ms(percentile(f.floor, 99)),
        `× ${(percentile(f.offers, 99) / percentile(f.floor, 99)).toFixed(2)}`,
      ].join(' | '),
    ),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function main(): Promise<void> {
  const counts = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
  const entry = resolve(process.env.BENCH_SERVER || join(ROOT, 'server', 'src', 'main.ts'));
  const figures: Figures[] = [];
  for (const drivers of counts.length > 0 ? counts : [100, 500, 1000]) {
    process.stdout.write(`${drivers} drivers…\n`);
    figures.push(await measure(entry, drivers));
  }
  print(figures, entry);
}

if (isMainThread) {
  main().catch((e: unknown) => {
    process.stderr.write(`npm run bench:server: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  });
}
