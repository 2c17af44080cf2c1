// `npm run bench:server`: the development server under load. For each number of drivers, and for each
// number of realtime gateway processes (none: the server's own process holds the connections), it starts a
// fresh server, registers, approves and connects that many drivers over Socket.IO (positions every 2.5 s),
// creates an order every second and then a burst of 20 at once, and prints the server's CPU and memory (its
// gateways included), the health check's latency and how long offers take to reach the drivers, with the
// gateways' figures as a share of the one process's from the same run. Figures, not a pass or fail.
//   npm run bench:server                 # 100, 500 and 1000 drivers
//   npm run bench:server -- 200 2000     # other counts
//   BENCH_GATEWAYS=0,2,4 npm run bench:server           # the gateway counts to compare (default 0,4)
//   BENCH_SERVER=path/to/main.ts npm run bench:server   # another build of the server
//   BENCH_PROFILE=dir  writes a CPU profile of each server there; BENCH_DEBUG=1 shows the server's errors
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { io, type Socket } from 'socket.io-client';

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
type WorkerInput = { url: string; seats: DriverSeat[] };
type WorkerNote = { kind: 'ready' } | { kind: 'offers'; seen: [string, number][] } | { kind: 'error'; message: string };

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// ---- Driver side: one worker holds a share of the sockets, so the measuring thread stays free.

async function runDrivers({ url, seats }: WorkerInput): Promise<void> {
  const port = parentPort;
  if (!port) return;
  const seen: [string, number][] = [];
  const sockets: Socket[] = [];
  await Promise.all(
    seats.map(
      (seat, index) =>
        new Promise<void>((done, fail) => {
          const socket = io(url, { transports: ['websocket'], auth: { token: seat.token }, reconnection: false, forceNew: true });
          sockets.push(socket);
          socket.on('order:offer', (offer: { id?: string }) => {
            if (typeof offer?.id === 'string') seen.push([offer.id, now()]);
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
  port.postMessage({ kind: 'ready' } satisfies WorkerNote);
  setInterval(() => {
    if (seen.length === 0) return;
    port.postMessage({ kind: 'offers', seen: seen.splice(0) } satisfies WorkerNote);
  }, 200);
  port.on('message', (message: unknown) => {
    if (message === 'stop') {
      for (const socket of sockets) socket.disconnect();
      process.exit(0);
    }
  });
}

if (!isMainThread) {
  runDrivers(workerData as WorkerInput).catch((e: unknown) => {
    parentPort?.postMessage({ kind: 'error', message: e instanceof Error ? e.message : String(e) } satisfies WorkerNote);
  });
}

// ---- Measuring side.

type Server = { url: string; child: ChildProcess; pid: number };

function startServer(entry: string, gateways: number): Promise<Server> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []), '--import', 'tsx', entry], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DB_PATH: ':memory:',
        ADMIN_TOKEN,
        NODE_ENV: 'production',
        REALTIME_GATEWAYS: String(gateways),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => fail(new Error(`the server did not start: ${out}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /at (http:\/\/[0-9.]+:\d+)/.exec(out);
      if (match && child.pid) {
        clearTimeout(timer);
        done({ url: match[1], child, pid: child.pid });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (process.env.BENCH_DEBUG) process.stderr.write(chunk);
      out += chunk.toString();
    });
    child.once('exit', (code) => fail(new Error(`the server exited (${code}): ${out}`)));
  });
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

/** The server and its gateway processes. */
function processesOf(pid: number): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return [pid, ...(children ? children.split(' ').map(Number) : [])];
}

function cpuTicks(pid: number): number {
  let ticks = 0;
  for (const each of processesOf(pid)) {
    const fields = readFileSync(`/proc/${each}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks;
}

function memoryMb(pid: number): { rss: number; peak: number } {
  let rss = 0;
  let peak = 0;
  for (const each of processesOf(pid)) {
    const status = readFileSync(`/proc/${each}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    rss += kb('VmRSS') / 1024;
    // The sum of each process's own peak: an upper bound of the peak of them all at once.
    peak += kb('VmHWM') / 1024;
  }
  return { rss, peak };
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

type Figures = {
  drivers: number;
  gateways: number;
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
};

async function measure(entry: string, drivers: number, gateways: number): Promise<Figures> {
  const loadBefore = loadavg()[0];
  const server = await startServer(entry, gateways);
  const workers: Worker[] = [];
  try {
    const seats = await enrol(server, drivers);
    const share = Math.max(1, Math.min(8, Math.ceil(drivers / 125), availableParallelism() - 2));
    const created = new Map<string, number>();
    const delivered: { id: string; at: number }[] = [];
    await Promise.all(
      Array.from({ length: share }, (_, w) => {
        const mine = seats.filter((_, i) => i % share === w);
        // Workers do not inherit tsx's loader: this one registers it before loading this file.
        const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, {
          eval: true,
          workerData: { url: server.url, seats: mine } satisfies WorkerInput,
        });
        workers.push(worker);
        return new Promise<void>((done, fail) => {
          worker.on('message', (note: WorkerNote) => {
            if (note.kind === 'ready') done();
            else if (note.kind === 'error') fail(new Error(note.message));
            else for (const [id, at] of note.seen) delivered.push({ id, at });
          });
          worker.once('error', fail);
        });
      }),
    );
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
      gateways,
      load: [loadBefore, loadavg()[0]],
      cpu,
      rss,
      peak,
      health: health.times,
      offers,
      missing: steady.length * drivers - offers.length,
      warmUpOffers: latencies(warmUp),
      burstHealth: burstHealth.times,
      burstOffers: latencies(burst),
    };
  } finally {
    for (const worker of workers) worker.postMessage('stop');
    await Promise.all(workers.map((w) => new Promise((done) => w.once('exit', done))));
    server.child.kill('SIGTERM');
  }
}

const ms = (value: number) => (Number.isNaN(value) ? '—' : value.toFixed(1));

function print(figures: Figures[], entry: string): void {
  const lines = [
    `Server: ${entry}`,
    `Orders every ${ORDER_EVERY_MS} ms (${WARM_UP_ORDERS} to warm up, then ${STEADY_ORDERS} measured), then ${BURST_ORDERS} at once; positions every ${POSITION_EVERY_MS} ms per driver. Times in ms.`,
    `Machine: ${availableParallelism()} cores; load is its one-minute load average before → after each run.`,
    'CPU and memory are those of the server and its gateways together.',
    '',
    'drivers | gateways | load | CPU % | RSS MB | peak MB | health p50 | health p99 | offer p50 | offer p99 | offer max | missed | warm-up offer p99 | burst health max | burst offer p99 | burst offer max',
    ...figures.map((f) =>
      [
        f.drivers,
        f.gateways,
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
      ].join(' | '),
    ),
  ];
  const ratios = figures.flatMap((f) => {
    const alone = figures.find((g) => g.drivers === f.drivers && g.gateways === 0);
    if (!alone || f.gateways === 0) return [];
    const share = (pick: (x: Figures) => number) => (pick(f) / pick(alone)).toFixed(2);
    return [
      `${f.drivers} drivers, ${f.gateways} gateways against one process: offer p50 × ${share((x) => percentile(x.offers, 50))}, ` +
        `p99 × ${share((x) => percentile(x.offers, 99))}, burst offer p99 × ${share((x) => percentile(x.burstOffers, 99))}, ` +
        `health p99 × ${share((x) => percentile(x.health, 99))}`,
    ];
  });
  if (ratios.length > 0) lines.push('', ...ratios);
  process.stdout.write(`${lines.join('\n')}\n`);
}

function gatewayCounts(): number[] {
  const raw: string = process.env.BENCH_GATEWAYS ?? '0,4';
  const counts = raw.split(',').map((part) => Number(part.trim()));
  if (counts.some((n) => !Number.isInteger(n) || n < 0)) throw new Error(`BENCH_GATEWAYS is not a list of whole numbers: ${raw}`);
  return counts;
}

async function main(): Promise<void> {
  const counts = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
  const entry = resolve(process.env.BENCH_SERVER || join(ROOT, 'server', 'src', 'main.ts'));
  const figures: Figures[] = [];
  for (const drivers of counts.length > 0 ? counts : [100, 500, 1000]) {
    for (const gateways of gatewayCounts()) {
      process.stdout.write(`${drivers} drivers, ${gateways} gateways…\n`);
      figures.push(await measure(entry, drivers, gateways));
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
