/*
 * Runs the REST client against a real HTTP server on the loopback address, so headers, bodies,
 * redirects, time-outs and broken connections are checked as they travel on the wire. The server
 * notes each request in `received` and answers from `replies`, which a test fills by path before
 * it calls the client. The modules under test are loaded once, after the server's address is in
 * the environment, and stay for the whole run. What changes between tests is the state they reach
 * through closures, such as the token and the reply table, which is reset before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { useNodeFetch } from '../test/servers/nodeFetch';

type ApiModule = typeof import('./api');
type ConfigModule = typeof import('../config');
type ReporterModule = typeof import('../telemetry/reporter');

type Received = { method: string; url: string; headers: string[][]; body: string };
type Reply = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * Names to look for, in lower case; fetch adds more headers of its own, and those are filtered
 * out. The order here has no effect on the order compared.
 */
const OUR_HEADERS = ['accept', 'x-app-version', 'content-type', 'authorization'];

let server: http.Server;
let received: Received[] = [];
let replies = new Map<string, Reply>();
let notApproved = 0;
let client: ReturnType<ApiModule['createApiClient']>;
/** The token the client's session holds. */
let sessionToken: string | null = null;
/** The module's free helpers, loaded with the client. */
let helpers: ApiModule;
let config: ConfigModule;
let reporterModule: ReporterModule;
let reporter: ReturnType<ReporterModule['createReporter']>;
let draw: () => number = () => Math.random();
let restoreFetch: () => void;

/**
 * The body goes through JSON.stringify whatever its type, so a plain string arrives quoted:
 * `json(400, 'bad')` sends "bad" with its quotes, which is valid JSON but no object.
 */
function json(status: number, body: unknown): Reply {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

function raw(status: number, text: string): Reply {
  return (_req, res) => {
    res.writeHead(status);
    res.end(text);
  };
}

function reply(path: string, handler: Reply): void {
  replies.set(path, handler);
}

/** Our own headers in the order they were sent, names in lower case. */
function ourHeaders(request: Received): string[][] {
  return request.headers.filter(([name]) => OUR_HEADERS.includes(name.toLowerCase())).map(([name, value]) => [name.toLowerCase(), value]);
}

function lastRequest(): Received {
  // The reporter posts to the same server, so its batches are skipped: the caller wants the
  // request made by the API call under test.
  const request = received.filter((r) => !r.url.startsWith('/api/telemetry')).at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: string[][] = [];
      // `rawHeaders` is one flat list of name, value, name, value; stepping by two gives the pairs
      // in wire order. `req.headers` would lower-case the names and join repeats, losing what was
      // sent.
      for (let i = 0; i < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const url = req.url ?? '';
      received.push({ method: req.method ?? '', url, headers, body: Buffer.concat(chunks).toString('utf8') });
      // '/api/slow?x=1' is looked up as '/api/slow'. A path with no reply gets an empty 204, which
      // the client turns into null, so tests that look only at the request need no reply of their
      // own.
      const handler = replies.get(url.split('?')[0]) ?? raw(204, '');
      handler(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The client reads its base address once, at load, like the app does at start.
  process.env.EXPO_PUBLIC_SERVER_URL = `http://127.0.0.1:${port}/api/`;
  // A fresh module registry makes the configuration read the address just set, whatever was loaded
  // before. The three modules are loaded in one callback so that they share one configuration.
  jest.isolateModules(() => {
    helpers = jest.requireActual<ApiModule>('./api');
    client = helpers.createApiClient(() => sessionToken, () => {
      notApproved += 1;
    });
    config = jest.requireActual<ConfigModule>('../config');
    reporterModule = jest.requireActual<ReporterModule>('../telemetry/reporter');
  });
  restoreFetch = useNodeFetch();
});

afterAll(async () => {
  reporter?.stop();
  restoreFetch();
  delete process.env.EXPO_PUBLIC_SERVER_URL;
  // `server.close` calls back only after its connections have ended, and fetch keeps idle ones
  // open for reuse, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received = [];
  replies = new Map();
  reporter?.stop();
  draw = () => Math.random();
  // Wired as the start-up wires the app's reporter: failures in, the client's authorisation out.
  reporter = reporterModule.createReporter({
    clock: { now: () => Date.now(), random: () => draw() },
    store: { getItem: () => null, setItem: () => undefined, deleteItemAsync: async () => undefined },
    transport: jest.requireActual<typeof import('../telemetry/transport')>('../telemetry/transport').createHttpTransport(
      () => `${config.API_URL}/telemetry/errors`,
      config.APP_VERSION_HEADER,
      client.authorization,
    ),
    identity: { release: '1.0.0 (1)', appVersion: config.APP_VERSION_HEADER },
  });
  // The client outlives the reporter, so it is pointed at the new one for each test; otherwise its
  // failures would go to the one just stopped.
  client.setApiFailureReport(reporter.reportApiFailure);
  sessionToken = null;
  client.setUnauthorizedHandler(null);
  notApproved = 0;
});

describe('request', () => {
  it('sends its headers in order, the token and the body as compact JSON without absent members', async () => {
    sessionToken = 'tok-1';
    reply('/api/driver/orders/o1/status', json(200, { id: 'o1', status: 'PICKED_UP' }));

    // `deliveryCode` is present but undefined, which JSON.stringify leaves out; the text compared
    // below therefore holds three members, in the order given here.
    const result = await client.api.updateStatus('o1', { status: 'PICKED_UP', deliveryCode: undefined, lat: 33.5, lng: 36.3 });

    expect(result).toEqual({ id: 'o1', status: 'PICKED_UP' });
    const sent = lastRequest();
    expect(sent.method).toBe('POST');
    expect(ourHeaders(sent)).toEqual([
      ['accept', 'application/json'],
      ['x-app-version', expect.stringMatching(/^driver-android\//)],
      ['content-type', 'application/json'],
      ['authorization', 'Bearer tok-1'],
    ]);
    expect(sent.body).toBe('{"status":"PICKED_UP","lat":33.5,"lng":36.3}');
  });

  it('sends accept with neither body nor Content-Type, and no Authorization without a token', async () => {
    reply('/api/driver/orders/o7/accept', json(200, { id: 'o7' }));

    await client.api.accept('o7');

    const sent = lastRequest();
    expect(sent).toMatchObject({ method: 'POST', url: '/api/driver/orders/o7/accept', body: '' });
    expect(ourHeaders(sent).map(([name]) => name)).toEqual(['accept', 'x-app-version']);
  });

  // Calls are wrapped in functions because the table is built while tests are collected, before
  // `beforeAll` has made the client. Without the encoding in the last row, fetch would resolve the
  // ".." and call /api/driver/me.
  it.each([
    ['setOnline(false) sends only isOnline', () => client.api.setOnline(false), 'POST', '/api/driver/online', '{"isOnline":false}'],
    ['setOnline with a position', () => client.api.setOnline(true, 33.5, 36.2), 'POST', '/api/driver/online', '{"isOnline":true,"lat":33.5,"lng":36.2}'],
    ['sendLocation without heading', () => client.api.sendLocation(33.5, 36.2), 'POST', '/api/driver/location', '{"lat":33.5,"lng":36.2}'],
    ['login names the role', () => client.api.login('0912345678', 'pw'), 'POST', '/api/auth/login', '{"phone":"0912345678","password":"pw","role":"DRIVER"}'],
    ['updateMe sends the fields as they are', () => client.api.updateMe({ pushToken: 'ExpoPushToken[x]' }), 'PATCH', '/api/auth/me', '{"pushToken":"ExpoPushToken[x]"}'],
    ['deleteMe sends the password', () => client.api.deleteMe('pw'), 'DELETE', '/api/auth/me', '{"password":"pw"}'],
    ['history defaults to page 1 of 20', () => client.api.history(), 'GET', '/api/driver/orders?page=1&pageSize=20', ''],
    ['history with a page', () => client.api.history(3, 10), 'GET', '/api/driver/orders?page=3&pageSize=10', ''],
    ['an order id cannot change the path', () => client.api.cancel('../me?x=1', 'r'), 'POST', '/api/driver/orders/..%2Fme%3Fx%3D1/cancel', '{"reason":"r"}'],
  ])('%s', async (_name, call, method, url, body) => {
    await call();
    expect(lastRequest()).toMatchObject({ method, url, body });
  });

  const LOGIN_PAGE = '<!doctype html><html><body><form action="/login">Wi-Fi</form></body></html>';
  // fetch follows the redirect by itself, so the client sees just the final 200 with HTML and has
  // to tell from the text that the server did not answer.
  const toLoginPage: Reply = (_req, res) => {
    res.writeHead(302, { Location: '/portal/login' });
    res.end();
  };

  it.each([
    ['an empty 200 completes with null', raw(200, ''), null],
    ['a JSON 200 completes with its body', json(200, { id: 'o1' }), { id: 'o1' }],
    ['an HTML 200 (a Wi-Fi login page) fails as no connection', raw(200, LOGIN_PAGE), 'NETWORK'],
    ['a redirect followed to an HTML page fails as no connection', toLoginPage, 'NETWORK'],
  ])('%s', async (_name, handler, expected) => {
    reply('/api/driver/orders/active', handler);
    reply('/portal/login', raw(200, LOGIN_PAGE));
    const answer = client.api.activeOrder();
    if (expected !== 'NETWORK') {
      await expect(answer).resolves.toEqual(expected);
      return;
    }
    await expect(answer).rejects.toMatchObject({ name: 'ApiError', status: 0, code: 'NETWORK', message: 'تعذر الاتصال بالخادم، تحقق من الإنترنت' });
    // A connection that was never made fails with the same status and code, so this shows that the
    // request did get through.
    expect(received.map((r) => r.url)).toContain('/api/driver/orders/active');
    // The network answered, not the server: nothing to report.
    expect(received.some((r) => r.url.startsWith('/api/telemetry'))).toBe(false);
  });

  it('fails a 503 with the server text and code and reports it once', async () => {
    sessionToken = 'tok-503';
    reply('/api/driver/offers', json(503, { error: 'الخدمة متوقفة مؤقتاً', code: 'MAINTENANCE' }));

    const error = await client.api.offers().catch((e: unknown) => e);

    // The class must be the one from the isolated load: `instanceof` fails against a second copy
    // of the module.
    expect(error).toBeInstanceOf(helpers.ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      message: 'الخدمة متوقفة مؤقتاً',
      status: 503,
      code: 'MAINTENANCE',
      data: { error: 'الخدمة متوقفة مؤقتاً', code: 'MAINTENANCE' },
    });
    const reports = reporter.pending();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      level: 'error',
      name: 'ApiServerError',
      message: 'API 503: GET /driver/offers',
      context: { method: 'GET', path: '/driver/offers', status: 503, code: 'MAINTENANCE' },
    });

    // The batch goes to the same server with the driver's token.
    await reporter.flush();
    const batch = received.find((r) => r.url === '/api/telemetry/errors');
    expect(batch?.method).toBe('POST');
    // Accept is left out of the comparison because fetch adds a default one when the caller sets
    // none.
    expect(ourHeaders(batch as Received).filter(([name]) => name !== 'accept')).toEqual([
      ['content-type', 'application/json'],
      ['x-app-version', expect.stringMatching(/^driver-android\//)],
      ['authorization', 'Bearer tok-503'],
    ]);
    expect(JSON.parse(batch?.body ?? '')).toEqual([expect.objectContaining({ message: 'API 503: GET /driver/offers' })]);
    expect(reporter.pending()).toEqual([]);
  });

  // The parsed body is the string "bad", which has no members to read, so the client falls back to
  // its general text and leaves `data` unset. A 400 is below 500, so no report is made.
  it('fails a 400 whose body is a bare JSON string with the fallback text, no code and no data', async () => {
    reply('/api/auth/otp/request', json(400, 'bad'));

    const error = await client.api.requestOtp('0912345678', 'REGISTER').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(helpers.ApiError);
    expect(error).toMatchObject({ message: 'حدث خطأ غير متوقع', status: 400 });
    expect((error as InstanceType<ApiModule['ApiError']>).code).toBeUndefined();
    expect((error as InstanceType<ApiModule['ApiError']>).data).toBeUndefined();
    expect(reporter.pending()).toEqual([]);
  });

  // The handler runs only for a 401 with a token still held and a code other than
  // INVALID_PASSWORD. The second row fails on the code and the third on the token; the failure
  // reaches the caller in each case.
  it.each([
    ['a signed-in driver whose token is rejected', 'tok', { error: 'انتهت الجلسة' }, 1],
    ['a wrong password', 'tok', { error: 'كلمة المرور غير صحيحة', code: 'INVALID_PASSWORD' }, 0],
    ['no token set (signing in)', null, { error: 'غير مصرح' }, 0],
  ])('a 401 for %s fails and runs the unauthorized handler as the rule says', async (_name, token, body, calls) => {
    const handler = jest.fn();
    sessionToken = token;
    client.setUnauthorizedHandler(handler);
    reply('/api/driver/me', json(401, body));

    await expect(client.api.driverMe()).rejects.toMatchObject({ status: 401, message: body.error });
    expect(handler).toHaveBeenCalledTimes(calls);
  });

  // The signal needs a 403, the exact code and a token held when the answer arrives; rows four and
  // five each miss one of these. The client raises it before it throws, so the count is final once
  // the call has failed.
  it.each([
    ['the offers, a silent background call', '/api/driver/offers', () => client.api.offers(), 'tok', 'DRIVER_NOT_APPROVED', 1],
    ['going online', '/api/driver/online', () => client.api.setOnline(true, 33.5, 36.3), 'tok', 'DRIVER_NOT_APPROVED', 1],
    ['the acceptance', '/api/driver/orders/o1/accept', () => client.api.accept('o1'), 'tok', 'DRIVER_NOT_APPROVED', 1],
    ['the offers, with another 403', '/api/driver/offers', () => client.api.offers(), 'tok', 'FORBIDDEN', 0],
    ['the offers, after sign-out', '/api/driver/offers', () => client.api.offers(), null, 'DRIVER_NOT_APPROVED', 0],
  ])('a 403 answering %s tells the session whether the driver is not approved', async (_name, path, call, token, code, calls) => {
    sessionToken = token;
    reply(path, json(403, { error: 'حسابك غير مفعّل بعد', code }));

    await expect(call()).rejects.toMatchObject({ status: 403, code, message: 'حسابك غير مفعّل بعد' });
    expect(notApproved).toBe(calls);
  });

  it('a 401 that arrives after sign-out runs no handler', async () => {
    const handler = jest.fn();
    sessionToken = 'tok';
    client.setUnauthorizedHandler(handler);
    reply('/api/driver/me', (_req, res) => {
      setTimeout(() => json(401, { error: 'انتهت الجلسة' })(_req, res), 50);
    });

    // The request runs up to its fetch at once, so the headers are built with 'tok' before the
    // next line clears the token. The catch is attached here so the later rejection never goes
    // unhandled.
    const pending = client.api.driverMe().catch((e: unknown) => e);
    sessionToken = null;

    await expect(pending).resolves.toMatchObject({ status: 401 });
    expect(handler).not.toHaveBeenCalled();
  });

  it('a handler that throws does not change the failure the caller gets', async () => {
    sessionToken = 'tok';
    client.setUnauthorizedHandler(() => {
      throw new Error('sign-out failed');
    });
    reply('/api/driver/me', json(401, { error: 'انتهت الجلسة' }));

    await expect(client.api.driverMe()).rejects.toMatchObject({ status: 401, message: 'انتهت الجلسة' });
  });

  it('turns a time-out into a NETWORK failure and reports it once', async () => {
    draw = () => 0;
    reply('/api/slow', () => {
      // Never answers: the client has to give up.
    });

    // The client tells the reporter of both time-outs; one pending report shows that the reporter
    // gives the repeat no entry of its own. Each round waits 100 ms rather than the default 15 s.
    for (let i = 0; i < 2; i += 1) {
      await expect(client.request('GET', '/slow?x=1', undefined, 100)).rejects.toMatchObject({
        message: 'تعذر الاتصال بالخادم، تحقق من الإنترنت',
        status: 0,
        code: 'NETWORK',
      });
    }

    const reports = reporter.pending();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ level: 'warning', name: 'ApiTimeout', message: 'API timeout: GET /slow' });
  });

  it.each([
    ['the offers', '/api/driver/offers', (signal: AbortSignal) => client.api.offers(signal)],
    ['the active order', '/api/driver/orders/active', (signal: AbortSignal) => client.api.activeOrder(signal)],
  ])('calls off a request for %s when its caller says so: a NETWORK failure, not reported as a time-out', async (_name, path, call) => {
    // The same draw as in the time-out test, where a report is kept, so an empty queue here is not
    // down to chance.
    draw = () => 0;
    reply(path, () => {
      // Never answers: the caller gives up on it.
    });
    const controller = new AbortController();
    const pending = call(controller.signal).catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort();

    await expect(pending).resolves.toMatchObject({ status: 0, code: 'NETWORK' });
    expect(reporter.pending()).toEqual([]);
    // One called off before it was sent never leaves.
    const before = received.length;
    // The signal is aborted already, so no event will fire for a new listener; the client checks
    // `signal.aborted` itself and aborts before it calls fetch.
    await expect(call(controller.signal)).rejects.toMatchObject({ code: 'NETWORK' });
    expect(received).toHaveLength(before);
  });

  it('turns a dropped connection into a NETWORK failure without a report', async () => {
    reply('/api/driver/earnings', (req) => req.socket.destroy());

    await expect(client.api.earnings()).rejects.toMatchObject({ status: 0, code: 'NETWORK' });
    expect(reporter.pending()).toEqual([]);
  });

  it('bounds only the wait for the head: a slow body after it still arrives', async () => {
    reply('/api/driver/earnings', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"today":');
      // The body ends 300 ms after the head, well past the 100 ms limit. The timer is cleared as
      // soon as fetch resolves with the head, so the two pieces join to {"today":5}.
      setTimeout(() => res.end('5}'), 300);
    });

    await expect(client.request('GET', '/driver/earnings', undefined, 100)).resolves.toEqual({ today: 5 });
  });

  it('passes on a body that fails after the head as a general error', async () => {
    reply('/api/driver/earnings', (_req, res) => {
      // The head promises 100 bytes, 9 are written and the socket is destroyed, so reading the
      // body rejects. That read lies outside the client's try block, so the error comes through
      // unwrapped.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"today":');
      setTimeout(() => res.destroy(), 20);
    });

    const error = await client.api.earnings().catch((e: unknown) => e);

    // Node's fetch raises its error from another realm, so it is checked by shape.
    expect(error).not.toBeInstanceOf(helpers.ApiError);
    expect((error as Error).message).not.toBe('');
    expect(helpers.errorMessage(error)).toBe((error as Error).message);
  });
});

describe('errorMessage', () => {
  // `errorMessage` goes by shape: an object with a non-empty `message` text gives that text, and a
  // thrown string or undefined gives the general text. Functions build the values because
  // `helpers` is loaded only in `beforeAll`.
  it.each([
    ['an ApiError', () => new helpers.ApiError('رسالة الخادم', 400), 'رسالة الخادم'],
    ['another error', () => new TypeError('boom'), 'boom'],
    ['a thrown text', () => 'oops', 'حدث خطأ غير متوقع'],
    ['nothing', () => undefined, 'حدث خطأ غير متوقع'],
  ])('of %s', (_name, make, expected) => {
    expect(helpers.errorMessage(make())).toBe(expected);
  });
});

describe('retryAfterOf', () => {
  // Numbers and numeric texts count if above zero, rounded up so a wait is never cut short: 42.2
  // gives 43. 'soon' becomes NaN and is refused; '' is refused before conversion, as Number('')
  // would be 0.
  it.each([
    [42.2, 43],
    ['30', 30],
    [0, undefined],
    [-5, undefined],
    ['soon', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('retryAfter %j gives %j', (retryAfter, expected) => {
    const data = retryAfter === undefined ? {} : { retryAfter };
    expect(helpers.retryAfterOf(new helpers.ApiError('x', 429, 'OTP_TOO_SOON', data))).toBe(expected);
  });

  it('gives nothing for other errors or an ApiError without data', () => {
    expect(helpers.retryAfterOf(new Error('x'))).toBeUndefined();
    expect(helpers.retryAfterOf({ data: { retryAfter: 5 } })).toBeUndefined();
    expect(helpers.retryAfterOf(new helpers.ApiError('x', 0, 'NETWORK'))).toBeUndefined();
  });
});
