import Fastify from 'fastify';
import type { IncomingMessage } from 'node:http';
import { Accounts } from './accounts';
import { clientAddress, normalizeAddress } from './clientAddress';
import { type Clock, movable, systemClock } from './clock';
import { type CodeTimings, Codes, DEFAULT_CODE_TIMINGS } from './codes';
import { defaultConnectionsInAll, limitConnections } from './connections';
import { CONSOLE_SCRIPTS, consolePage, consoleScript } from './consolePage';
import type { Platform } from './context';
import { isFresh, openDatabase } from './db';
import { DevSender } from './devSender';
import { Dispatcher } from './dispatch';
import { fail } from './errors';
import { errorOptions, installErrorHandling } from './httpErrors';
import { createLogger } from './log';
import { mapStyle } from './mapStyle';
import { Orders } from './orders/store';
import { createRealtime } from './realtime';
import { DEFAULT_REQUEST_LIMITS, RequestGate, type RequestLimits } from './requestLimits';
import { authRoutes } from './routes/auth';
import { consoleRoutes } from './routes/console';
import { driverRoutes } from './routes/driver';
import { publicRoutes } from './routes/public';
import { telemetryRoutes } from './routes/telemetry';
import { newToken } from './security';
import { seed } from './seed';
import { DEFAULT_SIGN_IN_LIMITS, SignInThrottle, type SignInLimits } from './signInThrottle';
import { getConfig } from './settings';
import { Telemetry } from './telemetry';
import { sendIndex, serveWebBuild, wantsSpaFallback } from './web';

export type ServerOptions = {
  host?: string;
  port?: number;
  dbPath?: string;
  adminToken?: string;
  seedPassword?: string;
  webRoot?: string;
  quiet?: boolean;
  /** The server's time; tests pass one they move themselves. */
  clock?: Clock;
  /** Keys the stored hashes of one-time codes; a random one per start when absent. */
  codeSecret?: string;
  /** Failed sign-ins allowed per phone and address, per phone and per address; defaults in DEFAULT_SIGN_IN_LIMITS. */
  signInLimits?: Partial<SignInLimits>;
  /** The gap before a new code and a code's life; defaults in DEFAULT_CODE_TIMINGS. */
  codeTimings?: Partial<CodeTimings>;
  /** The time a whole request (headers and body) has to arrive. */
  requestTimeoutMs?: number;
  /** Open connections one network address may hold at once; a trusted proxy's are not counted. */
  maxConnectionsPerAddress?: number;
  /** Connections of one address that have not yet sent a whole request or realtime handshake. */
  maxPendingConnectionsPerAddress?: number;
  /** Open connections of all clients together; by default four fifths of the process's descriptor limit. */
  maxConnections?: number;
  /** The time a realtime connection has to send its handshake. */
  handshakeTimeoutMs?: number;
  /** Live sessions (sign-ins) one account may hold; a new one beyond them ends the oldest. */
  maxSessionsPerAccount?: number;
  /** Peers whose `X-Forwarded-For` names the client that every per-address limit counts. */
  trustedProxies?: string[];
  /** Handshakes, registrations and code requests per address, and codes sent in all; defaults in DEFAULT_REQUEST_LIMITS. */
  requestLimits?: Partial<RequestLimits>;
};

export type RunningServer = { url: string; port: number; adminToken: string; close(): Promise<void> };

export const BODY_LIMIT = 64 * 1024;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
// A driver holds its WebSocket and, now and then, one or two HTTP connections: room for 1,000 drivers behind
// one address (a carrier NAT) with their requests.
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 3000;
// Room for the whole fleet behind one address reconnecting at once after a restart.
const DEFAULT_MAX_PENDING_CONNECTIONS_PER_ADDRESS = 1500;
// An idle kept-alive connection is closed after this; clients open a new one when they need it.
const KEEP_ALIVE_TIMEOUT_MS = 5000;
// The headers of a request arrive at once from any real client; the body may take the rest of the time-out.
const HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_SEED_PASSWORD = 'captain123';
// An admin token shorter than this is refused at start: guessing one must take longer than anyone waits.
const MIN_ADMIN_TOKEN_LENGTH = 16;

/** The given members of `options` over `defaults`: an absent or undefined member keeps its default. */
function withDefaults<T extends object>(defaults: T, options: Partial<T> | undefined): T {
  return { ...defaults, ...Object.fromEntries(Object.entries(options ?? {}).filter(([, v]) => v !== undefined)) };
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  if (opts.adminToken && opts.adminToken.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new Error(`ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long; leave it unset to have a strong one made`);
  }
  const clock = movable(opts.clock ?? systemClock);
  const log = createLogger(opts.quiet ?? false, () => clock.now());
  const db = openDatabase(opts.dbPath ?? ':memory:');
  const adminToken = opts.adminToken || newToken();
  const accounts = new Accounts(db, clock, opts.maxSessionsPerAccount);
  const orders = new Orders(db, clock);
  if (isFresh(db)) await seed(db, accounts, orders, opts.seedPassword || DEFAULT_SEED_PASSWORD, clock.now());
  const sender = new DevSender(log, clock);
  const requests = new RequestGate(withDefaults(DEFAULT_REQUEST_LIMITS, opts.requestLimits), clock);
  const codes = new Codes(
    db,
    accounts,
    sender,
    () => clock.now(),
    opts.codeSecret || undefined,
    withDefaults(DEFAULT_CODE_TIMINGS, opts.codeTimings),
    (address) => requests.codeSending(address),
  );
  const signIns = new SignInThrottle(db, withDefaults(DEFAULT_SIGN_IN_LIMITS, opts.signInLimits), clock);
  const trusted = new Set((opts.trustedProxies ?? []).map(normalizeAddress));
  const addressOf = (req: IncomingMessage) => clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], trusted);

  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    requestTimeout,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      // Node watches for late requests only when the time-out is given here, and by default only every 30 s.
      requestTimeout,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
      // A request without Host gets the { error, code } answer from the route layer, not node's empty one.
      requireHostHeader: false,
    },
    ...errorOptions,
  });
  const connections = limitConnections(
    app.server,
    {
      perAddress: opts.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      pendingPerAddress: opts.maxPendingConnectionsPerAddress ?? DEFAULT_MAX_PENDING_CONNECTIONS_PER_ADDRESS,
      inAll: opts.maxConnections ?? defaultConnectionsInAll(),
    },
    trusted,
  );
  const realtime = createRealtime(app.server, accounts, orders, clock, {
    waitOf: (req) => requests.handshakeWait(addressOf(req)),
    handshakes: { accept: (req, session) => requests.handshakeAccepted(addressOf(req), session) },
    onOpen: (socket) => connections.settle(socket),
    ...(opts.handshakeTimeoutMs ? { handshakeTimeoutMs: opts.handshakeTimeoutMs } : {}),
  });
  const stopEndingSessions = accounts.onSessionsEnded((tokenHashes) => realtime.endSessions(tokenHashes));
  const dispatcher = new Dispatcher(orders, accounts, realtime.broadcast, () => {
    const config = getConfig(db);
    return { center: config.mapCenter, currency: config.currency };
  }, clock, realtime.disconnectDriver);
  const telemetry = new Telemetry(db);
  const platform: Platform = {
    db,
    accounts,
    orders,
    codes,
    sender,
    dispatcher,
    telemetry,
    signIns,
    requests,
    addressOf: (req) => addressOf(req.raw),
    clock,
    log,
    adminToken,
    realtime,
  };

  installErrorHandling(app, log);

  // Bearer tokens, no cookies: any origin may call, which the browser preview on another port needs.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, X-App-Version')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return reply;
    }
  });

  app.setNotFoundHandler((req, reply) => {
    if (wantsSpaFallback(req, Boolean(opts.webRoot))) return sendIndex(reply);
    return reply.code(404).send(fail.notFound().body());
  });

  publicRoutes(app, platform);
  authRoutes(app, platform);
  driverRoutes(app, platform);
  telemetryRoutes(app, platform);
  consoleRoutes(app, platform);
  app.get('/map/style.json', async () => mapStyle());
  app.get('/console', async (req, reply) => reply.type('text/html; charset=utf-8').send(consolePage()));
  for (const name of CONSOLE_SCRIPTS) {
    app.get(`/console/${name}.js`, async (req, reply) => reply.type('text/javascript; charset=utf-8').send(consoleScript(name)));
  }
  if (opts.webRoot) await serveWebBuild(app, opts.webRoot);

  dispatcher.start();
  const host = opts.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: opts.port ?? 4000 });
  } catch (e) {
    dispatcher.stop();
    realtime.close();
    db.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 4000);
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      dispatcher.stop();
      stopEndingSessions();
      realtime.close();
      await app.close();
      db.close();
    })();
    return closing;
  };
  return { url: `http://${publicHost}:${port}`, port, adminToken, close };
}
