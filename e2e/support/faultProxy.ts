// A bad mobile network between the browser and the development server, for HTTP and the realtime
// WebSocket alike. It works on the bytes of each TCP connection, so the app meets what a phone meets:
// round trips, a thin link, an answer lost after the server acted on it, every connection cut at once,
// a blackhole in which connections stay open and nothing moves either way, a dead upstream behind a working
// access point (connections are taken and never answered, for good), and a Wi-Fi login page that answers
// every request itself.
// It also keeps a log of what reached each side: the HTTP requests with their answers, and the Socket.IO
// events of the realtime connections, stamped when they were handed on.
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

export type Direction = 'up' | 'down';

/** One HTTP request as it reached the server, and what became of its answer. */
export type ProxiedRequest = {
  method: string;
  /** The path with its query, as sent. */
  path: string;
  /** The JSON or text body, when the request carried one. */
  body: string | undefined;
  at: number;
  /** The answer's HTTP status; undefined while none has come. */
  status: number | undefined;
  answeredAt: number | undefined;
  /** The server answered and the proxy threw the answer away. */
  isDropped: boolean;
};

/** A Socket.IO event (or handshake) that crossed a realtime connection. */
export type ProxiedEvent = {
  /** Which connection, in the order they were opened. */
  link: number;
  /** 'up' reached the server; 'down' reached the app. */
  direction: Direction;
  /** The event's name; 'connect' for the handshake, 'ping' and 'pong' for the heartbeat. */
  name: string;
  payload: unknown;
  at: number;
};

export type AnswerMatch = { method?: string; path: RegExp | string; body?: RegExp };

export type FaultProxy = {
  /** The address the app is given: http://127.0.0.1:PORT. */
  url: string;
  /** Where connections go; the development server's own address. New connections only. */
  forwardTo(targetUrl: string): void;
  /** A perfect network: no delay, no limit, no lost answer; a blackhole ends and what it held moves on. */
  pass(): void;
  /** A round trip added to every byte, half each way, with up to `jitterMs` more at random; order is kept. */
  delay(roundTripMs: number, jitterMs?: number): void;
  /** The link's speed in each direction, shared by every connection. */
  throttle(bytesPerSecond: number): void;
  /**
   * The next `count` answers to matching requests are thrown away once the server has answered. By default
   * the app's connection then stays silent until the app gives up, as a lost answer is met on the road;
   * `isReset` resets it at once instead (a browser then sends the request again by itself on a reused connection).
   */
  dropAnswers(match: AnswerMatch, options?: { count?: number; isReset?: boolean }): void;
  /** Closes every open connection at once; the number closed. New connections pass. */
  cut(): number;
  /**
   * Nothing moves in either direction, closes included, until `pass`; new connections are accepted and
   * wait. At the end what was held moves on, as TCP delivers it, and a connection that one side closed
   * meanwhile is reset on the other side.
   */
  blackhole(): void;
  isBlackholed(): boolean;
  /**
   * Every open connection goes silent and new ones are accepted and never answered; unlike a blackhole,
   * nothing held ever moves on, and connections opened meanwhile stay silent after `pass` (only new ones
   * work). What the app sends on them is still read, and their close by the app is heard.
   */
  stall(): void;
  /**
   * A Wi-Fi login page: open connections are cut, and every HTTP request on a new one is answered by the
   * proxy itself with 200 and an HTML page, WebSocket upgrades included (so refused). Ends at `pass`, which
   * cuts the login page's connections.
   */
  loginPage(): void;
  /** The most WebSocket connections of the app open or opening at one moment since the last call (the app's close counts). */
  takeMostWebSockets(): number;
  /** The app's WebSocket connections open or opening now. */
  openWebSockets(): number;
  readonly requests: ProxiedRequest[];
  readonly events: ProxiedEvent[];
  /** Connections open now (both ends, or waiting for the server). */
  openLinks(): number;
  close(): Promise<void>;
};

type Target = { host: string; port: number };

type Queued = { at: number; chunk: Buffer | 'end' };

type HttpSniffer = {
  buffer: Buffer;
  /** Body bytes still to read for the request being parsed. */
  bodyLeft: number;
  current: ProxiedRequest | null;
  /** Requests sent on this connection whose answers have not begun. */
  awaiting: ProxiedRequest[];
  isUpgraded: boolean;
  /** The server's 101 answer has gone down; frames follow. */
  hasSwitched: boolean;
};

type FrameReader = { buffer: Buffer; hasClose: boolean };

type Link = {
  index: number;
  client: Socket;
  upstream: Socket | null;
  queues: Record<Direction, Queued[]>;
  lastArrival: Record<Direction, number>;
  timers: Record<Direction, ReturnType<typeof setTimeout> | null>;
  /** Bytes held by a blackhole, per direction, in order; 'end' when that side finished meanwhile. */
  held: Record<Direction, (Buffer | 'end')[]>;
  /** A side closed abruptly during a blackhole: the other is reset at its end. */
  isBrokenMeanwhile: boolean;
  /** An answer was lost on this connection: nothing more goes down to the app. */
  isSilenced: boolean;
  /** Sides that finished cleanly (their end was passed on) or went away. */
  hasEnded: Record<'client' | 'upstream', boolean>;
  hasClosed: Record<'client' | 'upstream', boolean>;
  http: HttpSniffer;
  frames: Record<Direction, FrameReader>;
  isClosed: boolean;
  /** Taken in a stall: nothing is ever passed on either way. */
  isDead: boolean;
  /** Taken while the login page answers: the proxy answers every request itself. */
  isLoginPage: boolean;
  /** The app asked for a WebSocket on it and has not closed it. */
  isOpenWebSocket: boolean;
};

const LOGIN_PAGE = '<!doctype html><html lang="en"><head><title>Wi-Fi</title></head><body><form method="post" action="/login"><button>Connect</button></form></body></html>';

const MAX_PIECE = 4096;

function parseTarget(url: string): Target {
  const parsed = new URL(url);
  return { host: parsed.hostname, port: Number(parsed.port || 80) };
}

function matches(match: AnswerMatch, request: ProxiedRequest): boolean {
  if (match.method && match.method.toUpperCase() !== request.method) return false;
  const path = request.path.split('?')[0];
  if (typeof match.path === 'string' ? path !== match.path : !match.path.test(path)) return false;
  return match.body === undefined || match.body.test(request.body ?? '');
}

/** Socket.IO's text packets on the default namespace: the event, the handshake, the heartbeat. */
function readPacket(text: string): { name: string; payload: unknown } | null {
  if (text === '2') return { name: 'ping', payload: undefined };
  if (text === '3') return { name: 'pong', payload: undefined };
  // The app's handshake carries its token: only the fact is kept.
  if (text.startsWith('40')) return { name: 'connect', payload: undefined };
  if (text.startsWith('41')) return { name: 'disconnect', payload: undefined };
  if (!text.startsWith('42')) return null;
  try {
    const parsed: unknown = JSON.parse(text.slice(2));
    return Array.isArray(parsed) ? { name: String(parsed[0]), payload: parsed[1] } : null;
  } catch {
    return null;
  }
}

/** Complete WebSocket text frames from the stream; the rest waits for more bytes. */
function readFrames(reader: FrameReader, chunk: Buffer): string[] {
  reader.buffer = reader.buffer.length > 0 ? Buffer.concat([reader.buffer, chunk]) : chunk;
  const texts: string[] = [];
  for (;;) {
    const buf = reader.buffer;
    if (buf.length < 2) break;
    const opcode = buf[0] & 0x0f;
    const isMasked = (buf[1] & 0x80) !== 0;
    let length = buf[1] & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (buf.length < 4) break;
      length = buf.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (buf.length < 10) break;
      length = Number(buf.readBigUInt64BE(2));
      offset = 10;
    }
    const maskAt = offset;
    if (isMasked) offset += 4;
    if (buf.length < offset + length) break;
    const payload = Buffer.from(buf.subarray(offset, offset + length));
    if (isMasked) for (let i = 0; i < payload.length; i += 1) payload[i] ^= buf[maskAt + (i % 4)];
    if (opcode === 1) texts.push(payload.toString('utf8'));
    if (opcode === 8) reader.hasClose = true;
    reader.buffer = buf.subarray(offset + length);
  }
  return texts;
}

export async function startFaultProxy({ random = Math.random }: { random?: () => number } = {}): Promise<FaultProxy> {
  let target: Target | null = null;
  let roundTripMs = 0;
  let jitterMs = 0;
  let bytesPerSecond = 0;
  let isHolding = false;
  let isStalling = false;
  let isLoginPage = false;
  let mostWebSockets = 0;
  let drops: { match: AnswerMatch; left: number; isReset: boolean }[] = [];
  const linkFreeAt: Record<Direction, number> = { up: 0, down: 0 };
  const links = new Set<Link>();
  const requests: ProxiedRequest[] = [];
  const events: ProxiedEvent[] = [];
  let opened = 0;

  function openWebSockets(): number {
    let open = 0;
    for (const link of links) if (link.isOpenWebSocket) open += 1;
    return open;
  }

  function countWebSockets(): void {
    mostWebSockets = Math.max(mostWebSockets, openWebSockets());
  }

  function forget(link: Link): void {
    link.isClosed = true;
    link.isOpenWebSocket = false;
    links.delete(link);
    for (const dir of ['up', 'down'] as const) {
      const timer = link.timers[dir];
      if (timer) clearTimeout(timer);
    }
  }

  /** Resets both sides, as a network that gave up does: each learns at once, and nothing held arrives. */
  function destroy(link: Link): void {
    if (link.isClosed) return;
    forget(link);
    link.client.resetAndDestroy();
    link.upstream?.resetAndDestroy();
  }

  function sinkOf(link: Link, dir: Direction): Socket | null {
    return dir === 'up' ? link.upstream : link.client;
  }

  function sniffRequests(link: Link, chunk: Buffer): void {
    const http = link.http;
    if (http.isUpgraded) return;
    http.buffer = http.buffer.length > 0 ? Buffer.concat([http.buffer, chunk]) : chunk;
    for (;;) {
      if (http.current) {
        const take = Math.min(http.bodyLeft, http.buffer.length);
        http.current.body = (http.current.body ?? '') + http.buffer.subarray(0, take).toString('utf8');
        http.buffer = http.buffer.subarray(take);
        http.bodyLeft -= take;
        if (http.bodyLeft > 0) return;
        http.current = null;
      }
      const end = http.buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = http.buffer.subarray(0, end).toString('latin1');
      http.buffer = http.buffer.subarray(end + 4);
      const [requestLine, ...headers] = head.split('\r\n');
      const [method = '', path = ''] = requestLine.split(' ');
      const header = (name: string) =>
        headers.find((h) => h.toLowerCase().startsWith(`${name}:`))?.slice(name.length + 1).trim();
      const request: ProxiedRequest = { method, path, body: undefined, at: Date.now(), status: undefined, answeredAt: undefined, isDropped: false };
      if (header('upgrade')?.toLowerCase() === 'websocket') {
        http.isUpgraded = true;
        link.isOpenWebSocket = true;
        countWebSockets();
        return;
      }
      requests.push(request);
      http.awaiting.push(request);
      const length = Number(header('content-length') ?? 0);
      if (length > 0) {
        http.current = request;
        http.bodyLeft = length;
      }
    }
  }

  /** What becomes of an answer: passed on, or thrown away with the connection silenced or reset. */
  function sniffAnswer(link: Link, chunk: Buffer): 'pass' | 'silence' | 'reset' {
    if (link.http.awaiting.length === 0) return 'pass';
    // Browsers never pipeline: an answer begins only after the last request was sent whole.
    if (!chunk.subarray(0, 7).equals(Buffer.from('HTTP/1.'))) return 'pass';
    const request = link.http.awaiting.shift() as ProxiedRequest;
    request.status = Number(chunk.subarray(9, 12).toString('latin1'));
    request.answeredAt = Date.now();
    const rule = drops.find((d) => d.left > 0 && matches(d.match, request));
    if (!rule) return 'pass';
    rule.left -= 1;
    request.isDropped = true;
    return rule.isReset ? 'reset' : 'silence';
  }

  function logFrames(link: Link, dir: Direction, chunk: Buffer): void {
    for (const text of readFrames(link.frames[dir], chunk)) {
      const packet = readPacket(text);
      if (packet) events.push({ link: link.index, direction: dir, ...packet, at: Date.now() });
    }
    if (dir === 'up' && link.frames.up.hasClose) link.isOpenWebSocket = false;
  }

  /** What the app sent, read as if it went up; on a dead link or to the login page it goes no further. */
  function readUp(link: Link, chunk: Buffer): void {
    if (link.http.isUpgraded) logFrames(link, 'up', chunk);
    else sniffRequests(link, chunk);
  }

  /** The login page answers each request whole, and an upgrade with the page too, then hangs up. */
  function answerAsLoginPage(link: Link, chunk: Buffer): void {
    if (link.http.isUpgraded) return;
    readUp(link, chunk);
    const isUpgrade = link.http.isUpgraded;
    // A request is answered once its body is in.
    if (link.http.current !== null && !isUpgrade) return;
    const answered = link.http.awaiting.splice(0);
    for (const request of answered) {
      request.status = 200;
      request.answeredAt = Date.now();
    }
    const page = Buffer.from(LOGIN_PAGE);
    const head = Buffer.from(
      `HTTP/1.1 200 OK\r\nContent-Type: text/html; charset=utf-8\r\nContent-Length: ${page.length}\r\nConnection: ${isUpgrade ? 'close' : 'keep-alive'}\r\n\r\n`,
    );
    for (let i = 0; i < answered.length + (isUpgrade ? 1 : 0); i += 1) link.client.write(Buffer.concat([head, page]));
    if (isUpgrade) {
      link.isOpenWebSocket = false;
      link.client.end();
    }
  }

  function write(link: Link, dir: Direction, chunk: Buffer | 'end'): void {
    const sink = sinkOf(link, dir);
    // Only what a side can still take is handed on, and logged.
    if (!sink || !sink.writable || link.isClosed || (dir === 'down' && link.isSilenced)) return;
    if (chunk === 'end') {
      sink.end();
      return;
    }
    if (dir === 'up') {
      if (link.http.isUpgraded) logFrames(link, dir, chunk);
      else sniffRequests(link, chunk);
    } else if (link.http.isUpgraded) {
      if (link.http.hasSwitched) logFrames(link, dir, chunk);
      else {
        // The frames begin after the server's 101 answer, possibly in the same chunk.
        const end = chunk.indexOf('\r\n\r\n');
        if (end >= 0) {
          link.http.hasSwitched = true;
          logFrames(link, dir, chunk.subarray(end + 4));
        }
      }
    } else {
      const fate = sniffAnswer(link, chunk);
      if (fate === 'reset') destroy(link);
      if (fate === 'silence') link.isSilenced = true;
      if (fate !== 'pass') return;
    }
    sink.write(chunk);
  }

  function pump(link: Link, dir: Direction): void {
    link.timers[dir] = null;
    const queue = link.queues[dir];
    const now = Date.now();
    while (queue.length > 0 && queue[0].at <= now) write(link, dir, (queue.shift() as Queued).chunk);
    if (queue.length > 0 && !link.isClosed) link.timers[dir] = setTimeout(() => pump(link, dir), queue[0].at - now);
  }

  /** Hands bytes on under the network's conditions now. */
  function send(link: Link, dir: Direction, chunk: Buffer | 'end'): void {
    if (link.isDead || link.isLoginPage) {
      if (dir !== 'up') return;
      if (chunk === 'end') link.isOpenWebSocket = false;
      else if (link.isDead) readUp(link, chunk);
      else answerAsLoginPage(link, chunk);
      return;
    }
    if (isHolding || (dir === 'up' && !link.upstream)) {
      link.held[dir].push(chunk);
      return;
    }
    const queue = link.queues[dir];
    if (roundTripMs === 0 && jitterMs === 0 && bytesPerSecond === 0 && queue.length === 0) {
      write(link, dir, chunk);
      return;
    }
    const pieces: (Buffer | 'end')[] = [];
    if (chunk === 'end' || bytesPerSecond === 0) pieces.push(chunk);
    else for (let i = 0; i < chunk.length; i += MAX_PIECE) pieces.push(chunk.subarray(i, i + MAX_PIECE));
    for (const piece of pieces) {
      const now = Date.now();
      let departs = now;
      if (bytesPerSecond > 0 && piece !== 'end') {
        linkFreeAt[dir] = Math.max(linkFreeAt[dir], now) + (piece.length / bytesPerSecond) * 1000;
        departs = linkFreeAt[dir];
      }
      const arrives = Math.max(departs + roundTripMs / 2 + random() * jitterMs, link.lastArrival[dir]);
      link.lastArrival[dir] = arrives;
      queue.push({ at: arrives, chunk: piece });
    }
    if (!link.timers[dir]) pump(link, dir);
  }

  function openUpstream(link: Link): void {
    if (!target || link.isClosed) {
      destroy(link);
      return;
    }
    const upstream = connect(target.port, target.host);
    link.upstream = upstream;
    upstream.setNoDelay(true);
    upstream.on('data', (chunk: Buffer) => send(link, 'down', chunk));
    upstream.on('end', () => {
      link.hasEnded.upstream = true;
      send(link, 'down', 'end');
    });
    upstream.on('error', () => undefined);
    upstream.on('close', () => closed(link, 'upstream'));
    const waiting = link.held.up.splice(0);
    for (const chunk of waiting) send(link, 'up', chunk);
  }

  /** A side went away: after a clean end nothing more is owed; an abrupt close resets the other side, at once or after a blackhole. */
  function closed(link: Link, side: 'client' | 'upstream'): void {
    link.hasClosed[side] = true;
    if (link.isClosed) return;
    if (side === 'client') link.isOpenWebSocket = false;
    // A dead or login-page link ends with the app's side; the server's end of it never reaches the app.
    if (link.isDead || link.isLoginPage) {
      if (side === 'client') destroy(link);
      return;
    }
    if (link.hasClosed.client && (link.hasClosed.upstream || !link.upstream)) {
      forget(link);
      return;
    }
    if (link.hasEnded[side]) return;
    if (isHolding) link.isBrokenMeanwhile = true;
    else destroy(link);
  }

  const server: Server = createServer({ allowHalfOpen: true }, (client) => {
    client.setNoDelay(true);
    opened += 1;
    const link: Link = {
      index: opened - 1,
      client,
      upstream: null,
      queues: { up: [], down: [] },
      lastArrival: { up: 0, down: 0 },
      timers: { up: null, down: null },
      held: { up: [], down: [] },
      isBrokenMeanwhile: false,
      isSilenced: false,
      hasEnded: { client: false, upstream: false },
      hasClosed: { client: false, upstream: false },
      http: { buffer: Buffer.alloc(0), bodyLeft: 0, current: null, awaiting: [], isUpgraded: false, hasSwitched: false },
      frames: { up: { buffer: Buffer.alloc(0), hasClose: false }, down: { buffer: Buffer.alloc(0), hasClose: false } },
      isClosed: false,
      isDead: isStalling,
      isLoginPage,
      isOpenWebSocket: false,
    };
    links.add(link);
    client.on('data', (chunk: Buffer) => send(link, 'up', chunk));
    client.on('end', () => {
      link.hasEnded.client = true;
      send(link, 'up', 'end');
    });
    client.on('error', () => undefined);
    client.on('close', () => closed(link, 'client'));
    // In a blackhole even the connection to the server waits; in a stall or behind the login page it never comes.
    if (!isHolding && !link.isDead && !link.isLoginPage) openUpstream(link);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  function release(): void {
    if (!isHolding) return;
    isHolding = false;
    for (const link of [...links]) {
      if (link.isBrokenMeanwhile) {
        destroy(link);
        continue;
      }
      if (!link.upstream) {
        openUpstream(link);
      } else {
        for (const chunk of link.held.up.splice(0)) send(link, 'up', chunk);
      }
      for (const chunk of link.held.down.splice(0)) send(link, 'down', chunk);
    }
  }

  return {
    url: `http://127.0.0.1:${port}`,
    forwardTo(url) {
      target = parseTarget(url);
    },
    pass() {
      roundTripMs = 0;
      jitterMs = 0;
      bytesPerSecond = 0;
      drops = [];
      isStalling = false;
      if (isLoginPage) {
        isLoginPage = false;
        for (const link of [...links]) if (link.isLoginPage) destroy(link);
      }
      release();
    },
    delay(rt, jitter = 0) {
      roundTripMs = rt;
      jitterMs = jitter;
    },
    throttle(rate) {
      bytesPerSecond = rate;
    },
    dropAnswers(match, { count = 1, isReset = false } = {}) {
      drops.push({ match, left: count, isReset });
    },
    cut() {
      const open = [...links];
      for (const link of open) destroy(link);
      return open.length;
    },
    blackhole() {
      isHolding = true;
    },
    isBlackholed: () => isHolding,
    stall() {
      isStalling = true;
      for (const link of links) link.isDead = true;
    },
    loginPage() {
      isLoginPage = true;
      for (const link of [...links]) destroy(link);
    },
    openWebSockets,
    takeMostWebSockets() {
      const most = mostWebSockets;
      mostWebSockets = 0;
      countWebSockets();
      return most;
    },
    requests,
    events,
    openLinks: () => links.size,
    async close() {
      for (const link of [...links]) destroy(link);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
