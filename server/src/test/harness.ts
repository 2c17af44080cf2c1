import { request } from 'node:http';
import { connect, type Socket as TcpSocket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { io, Manager, type Socket } from 'socket.io-client';
import { type RunningServer, type ServerOptions, startServer } from '../app';
import { ManualClock } from './clock';

export const ADMIN = 'test-admin-token';
export const PASSWORD = 'captain123';
export const APPROVED = '0930000001';
export const PENDING = '0930000002';
export const SUSPENDED = '0930000003';
export const CUSTOMER = '0930000009';
export const DAMASCUS = { lat: 33.5138, lng: 36.292 };

export type Json = Record<string, unknown> & { [key: string]: unknown };
export type Answer = { status: number; body: Json; text: string; headers: Record<string, string> };
type CallOptions = { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> };

/** One platform on a free loopback port with a fresh in-memory database, and the clients tests need. */
export class TestPlatform {
  /**
   * Holds each socket from the moment it is opened, even if its connection is then refused, so
   * `close` can disconnect them all.
   */
  private readonly sockets: Socket[] = [];

  /**
   * Private because starting the server is asynchronous; `start` is the way to get an instance.
   */
  private constructor(
    readonly server: RunningServer,
    readonly clock: ManualClock,
  ) {}

  /** The server's time stands still until the test moves `clock`. */
  static async start(opts: ServerOptions = {}): Promise<TestPlatform> {
    const clock = new ManualClock();
    // Port 0 lets the system pick a free port, so platforms can run side by side. `opts` is spread
    // last and can override these values.
    return new TestPlatform(await startServer({ port: 0, dbPath: ':memory:', quiet: true, adminToken: ADMIN, clock, ...opts }), clock);
  }

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.raw;
    if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined && !headers['Content-Type']) headers['Content-Type'] = 'application/json';
    const res = await fetch(this.server.url + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    return { status: res.status, body: (parsed ?? {}) as Json, text, headers: Object.fromEntries(res.headers.entries()) };
  }

  api(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    return this.call(method, `/api${path}`, options);
  }

  admin(method: string, path: string, body?: unknown): Promise<Answer> {
    return this.call(method, `/console/api${path}`, { token: ADMIN, body });
  }

  /**
   * Throws on any status but 200, so a broken setup shows at once. To test a refused sign-in, use
   * `api` directly.
   */
  async login(phone: string, password = PASSWORD): Promise<{ token: string; user: Json; driverId: string }> {
    const answer = await this.api('POST', '/auth/login', { body: { phone, password, role: 'DRIVER' } });
    if (answer.status !== 200) throw new Error(`login ${phone}: ${answer.status} ${answer.text}`);
    const user = answer.body.user as Json;
    return { token: answer.body.token as string, user, driverId: (user.driver as Json | undefined)?.id as string };
  }

  /** A signed-in approved driver, online at a position (Damascus by default), with a connected socket. */
  async onlineDriver(phone = APPROVED, at = DAMASCUS): Promise<Driver> {
    const session = await this.login(phone);
    // The socket is connected before the driver goes online, so events sent in response to that
    // are already being logged.
    const socket = await this.connect(session.token);
    const online = await this.api('POST', '/driver/online', { token: session.token, body: { isOnline: true, ...at } });
    if (online.status !== 200) throw new Error(`online ${phone}: ${online.status} ${online.text}`);
    return { ...session, socket, events: socket.events };
  }

  /** Registers and approves another driver, so that two can compete for one order. */
  async secondApprovedDriver(phone = '0931111111'): Promise<void> {
    const created = await this.api('POST', '/auth/register-driver', {
      body: { name: 'سائق ثانٍ', phone, password: PASSWORD, vehicleType: 'CAR', vehiclePlate: 'دمشق 1' },
    });
    // New drivers need approval before they can work, so the id from the registration answer is
    // used to grant it through the console.
    const driverId = ((created.body.user as Json).driver as Json).id as string;
    await this.admin('POST', `/drivers/${driverId}/status`, { status: 'APPROVED' });
  }

  connect(token: string): Promise<Socket & { events: EventLog }> {
    // `forceNew` gives each driver a separate connection, and with reconnection off a dropped
    // socket stays dropped.
    const socket = io(this.server.url, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
    this.sockets.push(socket);
    // The log is attached before the connection is up, so the first event is not missed.
    const events = new EventLog(socket);
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(Object.assign(socket, { events })));
      socket.once('connect_error', reject);
    });
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.disconnect();
    await this.server.close();
  }
}

export type Driver = { token: string; user: Json; driverId: string; socket: Socket; events: EventLog };

/** Every server event a socket received, with a way to wait for the next matching one. */
export class EventLog {
  readonly received: { event: string; payload: Json }[] = [];
  private waiters: { event: string; match: (p: Json) => boolean; resolve: (p: Json) => void }[] = [];

  constructor(socket: Socket) {
    socket.onAny((event: string, payload: Json) => {
      this.received.push({ event, payload });
      // A matching waiter is settled and removed, the others stay. One event can settle several
      // waiters.
      this.waiters = this.waiters.filter((w) => {
        if (w.event !== event || !w.match(payload)) return true;
        w.resolve(payload);
        return false;
      });
    });
  }

  of(event: string): Json[] {
    return this.received.filter((r) => r.event === event).map((r) => r.payload);
  }

  /** Resolves with the first matching event, already received or still to come. */
  next(event: string, match: (p: Json) => boolean = () => true, timeoutMs = 10_000): Promise<Json> {
    // Searches the log from its start and takes nothing out: asking twice for the same event gives
    // the same payload. To wait for a later one, `match` must tell them apart.
    const seen = this.received.find((r) => r.event === event && match(r.payload));
    if (seen) return Promise.resolve(seen.payload);
    return new Promise((resolve, reject) => {
      // A real timer, which moving the `ManualClock` does not hasten. After it fires, a late event
      // may still call the waiter, but the promise is already rejected and stays so.
      const timer = setTimeout(() => reject(new Error(`no ${event} within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        event,
        match,
        // Stops the timer so that it does not keep running after the event has come.
        resolve: (p) => {
          clearTimeout(timer);
          resolve(p);
        },
      });
    });
  }
}

/**
 * Waits in real time and leaves the server's `ManualClock` where it is.
 */
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends bytes as they are to the server and gives back the status and the parsed body of its answer. */
export function rawHttp(port: number, request: string): Promise<{ status: number; body: Json }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    socket.on('error', reject);
    // The answer is complete only when the connection closes, so a request that keeps it open
    // leaves the promise waiting.
    socket.on('close', () => {
      // Status 0 means that no HTTP/1.1 status line came back.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      // The body starts four characters on, past the blank line that ends the headers.
      const body = text.slice(text.indexOf('\r\n\r\n') + 4);
      try {
        resolve({ status, body: JSON.parse(body) as Json });
      } catch {
        // A body that is not JSON is handed over as text, so the test can still see it.
        resolve({ status, body: { unreadable: body } });
      }
    });
  });
}

/** A JSON text of objects nested `depth` levels deep, written without recursion. */
export const nestedJson = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;

/** A JSON request sent from another loopback address (127.0.0.2, …), as a second client on the network is. */
export function callFrom(
  address: string,
  port: number,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: address,
        method,
        path,
        agent: false,
        headers: text === undefined ? headers : { ...headers, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        let answer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          answer += chunk;
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: (answer ? JSON.parse(answer) : {}) as Json,
            text: answer,
            headers: Object.fromEntries(Object.entries(res.headers).map(([name, value]) => [name, String(value)])),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** A connection that sends nothing: true when the server closes it within `ms` (or ends its side, with `isEndEnough`). */
export function isClosedWithin(socket: TcpSocket, ms: number, isEndEnough = false): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const closed = () => {
      clearTimeout(timer);
      resolve(true);
    };
    socket.once('close', closed);
    if (isEndEnough) socket.once('end', closed);
  });
}

/** A plain TCP connection from `localAddress`; with `allowHalfOpen` it stays open after the server ends its side. */
export const openConnection = (port: number, localAddress = '127.0.0.1', allowHalfOpen = false) =>
  new Promise<TcpSocket>((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress, allowHalfOpen }, () => resolve(socket));
    socket.on('error', reject);
  });

/** A driver's last position as the console lists it. */
export const lastPositionOf = async (platform: TestPlatform, driverId: string) =>
  ((await platform.admin('GET', '/drivers')).body as unknown as Json[]).find((d) => d.id === driverId)?.lastPosition as Json | null;

/** A Socket.IO connection whose packets the test writes itself, with every message the server sends. */
export function rawRealtime(
  url: string,
  localAddress = '127.0.0.1',
): Promise<{ send(packet: string): void; messages: string[]; closed: Promise<void>; close(): void }> {
  const manager = new Manager(url, { transports: ['websocket'], reconnection: false, autoConnect: false, localAddress } as Parameters<typeof io>[1]);
  return new Promise((resolve, reject) => {
    manager.open((err) => {
      if (err) {
        reject(err);
        return;
      }
      const engine = manager.engine;
      const messages: string[] = [];
      engine.on('message', (data) => messages.push(String(data)));
      const closed = new Promise<void>((done) => engine.once('close', () => done()));
      resolve({ send: (packet) => engine.send(packet), messages, closed, close: () => engine.close() });
    });
  });
}

/** A client's WebSocket text frame: masked, as a client's frames must be. */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = randomBytes(4);
  const length = payload.length < 126 ? [0x80 | payload.length] : [0x80 | 126, payload.length >> 8, payload.length & 255];
  return Buffer.concat([Buffer.from([0x81, ...length]), mask, payload.map((byte, i) => byte ^ mask[i % 4])]);
}

/**
 * A WebSocket opened by hand on the Socket.IO path from `localAddress`, as a client that follows no protocol
 * beyond the upgrade: it sends what the test writes (`first` in the same write as the upgrade request) and never
 * answers the server's pings or close frame. `received` is everything the server sent, frames included.
 */
export function rawWebSocket(
  port: number,
  localAddress = '127.0.0.1',
  first: string[] = [],
): Promise<{ sendText(text: string): void; closed: Promise<void>; socket: TcpSocket; received(): string }> {
  return new Promise((resolve, reject) => {
    const upgrade =
      'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
      `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`;
    const socket = connect({ port, host: '127.0.0.1', localAddress, allowHalfOpen: true }, () =>
      socket.write(Buffer.concat([Buffer.from(upgrade), ...first.map(clientFrame)])),
    );
    let text = '';
    // The server's end of it is gone once it ends or resets: this side never closes on its own.
    const closed = new Promise<void>((done) => {
      socket.once('end', () => done());
      socket.once('close', () => done());
    });
    socket.on('error', () => undefined);
    for (const event of ['end', 'close']) socket.once(event, () => reject(new Error('closed before the upgrade')));
    socket.on('data', (chunk: Buffer) => {
      const isFirst = text === '';
      text += chunk.toString('latin1');
      if (!isFirst) return;
      if (!text.startsWith('HTTP/1.1 101')) reject(new Error(`no upgrade: ${text.slice(0, 40)}`));
      else resolve({ sendText: (t) => socket.write(clientFrame(t)), closed, socket, received: () => text });
    });
  });
}
