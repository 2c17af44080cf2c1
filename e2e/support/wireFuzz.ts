// A stand-in platform server for wire fuzzing: it serves the preview, signs one approved driver in, and
// lets a test send any Socket.IO event and choose every REST answer, malformed ones included.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';

import { sendIndex, serveWebBuild, wantsSpaFallback } from '../../server/src/web';
import { DAMASCUS } from './browser';
import { servePreview, sharedPreview } from './preview';
import { HOST } from './stack';

export const FUZZ_TOKEN = 'fuzz-token-0001';
export const FUZZ_DRIVER_ID = 'drv-fuzz';
export const FUZZ_PHONE = '0930000001';
export const FUZZ_PASSWORD = 'captain123';

/**
 * Both the sign-in and the profile call answer with this driver. Its APPROVED status and isOnline:
 * true keep the two answers consistent with each other.
 */
export const FUZZ_USER = {
  id: 'usr-fuzz',
  role: 'DRIVER',
  name: 'سائق التجربة',
  phone: FUZZ_PHONE,
  driver: { id: FUZZ_DRIVER_ID, status: 'APPROVED', isOnline: true, vehicleType: 'CAR', vehiclePlate: '123456' },
};

/**
 * The body goes out as raw text, so it can be cut-off JSON or no JSON at all. Without a type it is
 * sent as UTF-8 JSON.
 */
export type RestAnswer = { status: number; body: string; type?: string };

/** Chooses the answer to a REST call; undefined gives the sane one. */
export type RestFuzzer = (method: string, path: string) => RestAnswer | undefined;

export type FuzzServer = {
  url: string;
  /** The driver's live connection, once there is one. */
  socket(): Socket | undefined;
  /** Every connection the app opened, in order. */
  connections(): number;
  setRestFuzzer(fuzzer: RestFuzzer | undefined): void;
  /** REST calls answered so far, by path. */
  restCalls(): Map<string, number>;
  close(): Promise<void>;
};

const json = (value: unknown, status = 200): RestAnswer => ({ status, body: JSON.stringify(value) });

/**
 * Matches the method and the exact path, with the query string already removed by the caller. A
 * pair not listed here gets the 404 at the end.
 */
function saneAnswer(method: string, path: string, body: unknown): RestAnswer {
  switch (`${method} ${path}`) {
    case 'POST /api/auth/login':
      return json({ token: FUZZ_TOKEN, user: FUZZ_USER });
    case 'GET /api/driver/me':
      return json(FUZZ_USER);
    case 'GET /api/public/config':
      return json({ currency: 'ل.س', mapCenter: { lat: DAMASCUS.latitude, lng: DAMASCUS.longitude }, otpRequired: false });
    case 'POST /api/driver/online': {
      // Just a literal true counts as online. A missing body, one that failed to parse, or {
      // isOnline: "true" } gives false.
      const isOnline = typeof body === 'object' && body !== null && (body as { isOnline?: unknown }).isOnline === true;
      return json({ ...FUZZ_USER.driver, isOnline });
    }
    case 'GET /api/driver/offers':
      return json([]);
    case 'GET /api/driver/orders/active':
      return { status: 200, body: '' };
    case 'GET /api/driver/earnings': {
      const bucket = { earnings: 0, orders: 0 };
      return json({ currency: 'ل.س', today: bucket, week: bucket, month: bucket, total: bucket, daily: [] });
    }
    case 'GET /api/public/app-version':
      return json({});
    case 'POST /api/driver/location':
    case 'PATCH /api/auth/me':
    case 'POST /api/telemetry/errors':
      return json({ ok: true });
  }
  return json({ error: 'غير موجود', code: 'NOT_FOUND' }, 404);
}

/**
 * Starts the server in a fixed order: socket checks, body parsing, API routes, the web build, and
 * then listening, since the url is known once a port is bound.
 */
export async function startFuzzServer(): Promise<FuzzServer> {
  const served = servePreview(await sharedPreview());
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  const io = new Server(app.server, { transports: ['websocket'], maxHttpBufferSize: 1024 * 1024 });
  let live: Socket | undefined;
  let connections = 0;
  let fuzzer: RestFuzzer | undefined;
  const calls = new Map<string, number>();

  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = typeof auth === 'object' && auth !== null && 'token' in auth ? auth.token : undefined;
    // Passing an Error refuses the handshake, so a connection without the token from sign-in never
    // reaches the handler below and is not counted.
    next(token === FUZZ_TOKEN ? undefined : new Error('UNAUTHORIZED'));
  });
  io.on('connection', (socket) => {
    connections += 1;
    live = socket;
    socket.on('disconnect', () => {
      // After a reconnect the old socket may report its end late. The comparison keeps that from
      // clearing the newer socket.
      if (live === socket) live = undefined;
    });
  });

  // The built-in parsers would answer malformed JSON with an error before the route ran. This
  // catch-all turns it into an undefined body, so the call still gets its chosen answer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, text === '' ? undefined : JSON.parse(String(text)));
    } catch {
      done(null, undefined);
    }
  });
  const answer = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    // Counts before the answer is chosen, and by path alone: GET and POST to one path share a
    // number, and /api/x?a=1 counts as /api/x.
    calls.set(path, (calls.get(path) ?? 0) + 1);
    // Signing in and the profile stay sane, so that the driver stays signed in and approved throughout.
    const isProtected = path.startsWith('/api/auth/') || path === '/api/driver/me';
    // The fuzzer is not asked about protected paths. Elsewhere its undefined falls through to the
    // sane answer.
    const chosen = (!isProtected && fuzzer?.(req.method, path)) || saneAnswer(req.method, path, req.body);
    return reply
      .code(chosen.status)
      .type(chosen.type ?? 'application/json; charset=utf-8')
      .send(chosen.body);
  };
  app.all('/api/*', answer);
  await serveWebBuild(app, served.dir);
  app.setNotFoundHandler((req, reply) => (wantsSpaFallback(req, true) ? sendIndex(reply) : reply.code(404).send('')));
  // Port 0 lets the system pick a free port, so the url is read back from the bound address.
  await app.listen({ host: HOST, port: 0 });
  const url = `http://${HOST}:${(app.server.address() as AddressInfo).port}`;
  served.address(url);

  return {
    url,
    socket: () => live,
    connections: () => connections,
    setRestFuzzer: (next) => {
      fuzzer = next;
    },
    // Hands out the live map, not a copy: its counts go on rising after the call.
    restCalls: () => calls,
    async close() {
      try {
        // Sockets are dropped before the HTTP server closes. The finally block removes the served
        // preview even when closing throws.
        io.disconnectSockets(true);
        io.engine.close();
        await app.close();
      } finally {
        served.remove();
      }
    },
  };
}
