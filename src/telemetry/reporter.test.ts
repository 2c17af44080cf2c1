import { APP_VERSION_HEADER } from '../config';
import { secureStore } from '../device/secureStore';
import { createSession } from '../net/session';
import { deferred } from '../test/harness/deferred';
import { fakeSecureStore } from '../test/fakes/fakeSecureStore';
import { apiPathPattern } from './filters';
import { releaseOf, type ErrorReport } from './report';
import { createReporter, type CaptureOptions, type Reporter } from './reporter';
import { scrub } from './scrub';
import { createHttpTransport } from './transport';

const PENDING_KEY = 'zarvelo_err_pending';

type Answer = number | 'unreachable';

/** Stands in for the telemetry endpoint at the fetch boundary: records each batch and answers as told. */
const telemetry = {
  batches: [] as ErrorReport[][],
  headers: [] as Record<string, string>[],
  answers: [] as Answer[],
  async fetch(_url: string, init: { headers: Record<string, string>; body: string }): Promise<{ status: number }> {
    telemetry.batches.push(JSON.parse(init.body) as ErrorReport[]);
    telemetry.headers.push(init.headers);
    const answer = telemetry.answers.shift() ?? 204;
    if (answer === 'unreachable') throw new TypeError('Network request failed');
    return { status: answer };
  },
};

const sentMessages = (): string[] => telemetry.batches.flat().map((report) => report.message);

function errorWithStack(message: string, frame = 'at screen (index.js:1:1)'): Error {
  const error = new Error(message);
  error.stack = `Error: ${message}\n    ${frame}\n    at other (index.js:2:2)`;
  return error;
}

const originalFetch = globalThis.fetch;

// A fresh reporter for every test, on the fake clock, the fake secure store and the stubbed fetch.
let reporter: Reporter;
// The reports go with the authorisation of the session's sign-in, as the app's reporter does.
let session = createSession();
let draw: () => number = () => Math.random();

function newReporter(): Reporter {
  return createReporter({
    clock: { now: () => Date.now(), random: () => draw() },
    store: secureStore,
    transport: createHttpTransport(() => 'http://127.0.0.1:9/api/telemetry/errors', APP_VERSION_HEADER, session.authorization),
    identity: { release: '1.4.0 (12)', appVersion: APP_VERSION_HEADER },
  });
}

const captureException = (error: unknown, options?: CaptureOptions) => reporter.captureException(error, options);
const captureRenderError = (error: unknown, componentStack?: string | null) => reporter.captureRenderError(error, componentStack);
const reportApiFailure = (method: string, path: string, status: number | 'timeout', code?: string) =>
  reporter.reportApiFailure(method, path, status, code);
const flush = () => reporter.flush();
const initErrorReporting = () => reporter.start();
const pendingReports = () => reporter.pending();
const reporterMemory = () => reporter.memory();
const setErrorRoute = (path: string | null) => reporter.setRoute(path);
const setErrorReportingToken = (value: string | null) => {
  if (value === null) session.signOut();
  else session.signIn(value);
};
const setReporterClock = (next: { random: () => number }) => {
  draw = next.random;
};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00.000Z') });
  session = createSession();
  draw = () => Math.random();
  reporter = newReporter();
  telemetry.batches = [];
  telemetry.headers = [];
  telemetry.answers = [];
  globalThis.fetch = telemetry.fetch as unknown as typeof fetch;
});

afterEach(() => {
  reporter.stop();
  globalThis.fetch = originalFetch;
  jest.useRealTimers();
});

describe('a report', () => {
  it('is sent 2 s after the capture with every member it should carry', async () => {
    setErrorRoute('/order');
    setErrorReportingToken('tok-9');
    captureException(errorWithStack('boom'), { context: { orderId: 'o1' } });

    await jest.advanceTimersByTimeAsync(1999);
    expect(telemetry.batches).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);

    expect(telemetry.batches).toHaveLength(1);
    const [report] = telemetry.batches[0];
    expect(report).toEqual({
      source: 'driver-android',
      level: 'error',
      name: 'Error',
      message: 'boom',
      stack: expect.stringContaining('at screen'),
      release: expect.stringMatching(/^.+ \(.+\)$/),
      platform: expect.stringMatching(/^android/),
      route: '/order',
      device: expect.any(String),
      context: { appVersion: expect.stringMatching(/^driver-android\//), orderId: 'o1' },
      timestamp: '2026-03-01T08:00:00.000Z',
    });
    expect(telemetry.headers[0]).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-9' });
    expect(pendingReports()).toEqual([]);
  });

  it.each([
    ['a text', 'plain words', { message: 'plain words' }],
    ['an object', { reason: 'x', n: 1 }, { message: '{"reason":"x","n":1}' }],
    ['a circular object', (() => { const o: Record<string, unknown> = {}; o.self = o; return o; })(), { message: '[object Object]' }],
    ['an error without a message', Object.assign(new Error(''), { name: 'QuotaError' }), { name: 'QuotaError', message: 'QuotaError' }],
    ['a long object', { text: 'x'.repeat(900) }, { message: expect.stringMatching(/^.{500}$/) }],
  ])('reads %s', (_name, value, expected) => {
    captureException(value);
    expect(pendingReports()[0]).toMatchObject(expected);
  });

  it('cuts name, message and stack to their limits', () => {
    const error = new Error('m'.repeat(5000));
    error.name = 'N'.repeat(300);
    error.stack = 's'.repeat(20000);
    captureException(error);
    const [report] = pendingReports();
    expect([report.name?.length, report.message.length, report.stack?.length]).toEqual([100, 2000, 8000]);
  });

  it('reports a drawing failure as fatal with its marker and the first 1500 characters of the tree', () => {
    captureRenderError(null, 'in Screen\n'.repeat(300));
    const [report] = pendingReports();
    expect(report).toMatchObject({ level: 'fatal', message: 'Unknown render error', context: { kind: 'render' } });
    expect(String(report.context?.componentStack)).toHaveLength(1500);
  });
});

describe('filters', () => {
  it.each([
    ['an expected refusal (404)', false, Object.assign(new Error('not found'), { status: 404 })],
    ['a failed connection (status 0)', false, Object.assign(new Error('offline'), { status: 0 })],
    ['a server failure (502)', true, Object.assign(new Error('bad gateway'), { status: 502 })],
    ['"Network request failed"', false, new TypeError('Network request failed')],
    ['"Script error."', false, new Error('Script error.')],
    ['a longer message beginning with "Script error."', true, new Error('Script error. in widget')],
    ['"Load failed" alone', false, new Error('load FAILED')],
    ['a message mentioning aborted', false, new Error('The operation was aborted')],
    ['a ResizeObserver loop', false, new Error('ResizeObserver loop limit exceeded')],
    ['an AbortError by name', false, Object.assign(new Error('stopped'), { name: 'AbortError' })],
    ['a stack from a browser extension', false, Object.assign(new Error('x'), { stack: 'Error: x\n at chrome-extension://abc/a.js' })],
  ])('%s is reported: %s', (_name, isReported, error) => {
    captureException(error);
    expect(pendingReports()).toHaveLength(isReported ? 1 : 0);
  });

  it('drops a repeat within 30 s without renewing the window', async () => {
    captureException(errorWithStack('same'));
    await jest.advanceTimersByTimeAsync(10_000);
    captureException(errorWithStack('same'));
    await jest.advanceTimersByTimeAsync(21_000);
    captureException(errorWithStack('same'));
    await jest.advanceTimersByTimeAsync(5000);

    expect(sentMessages()).toEqual(['same', 'same']);
  });

  it('tells errors apart by the first frame of their stack', () => {
    captureException(errorWithStack('same', 'at a (a.js:1:1)'));
    captureException(errorWithStack('same', 'at b (b.js:1:1)'));
    expect(pendingReports()).toHaveLength(2);
  });

  it('queues at most 20 reports per minute', async () => {
    for (let i = 0; i < 25; i += 1) captureException(new Error(`distinct ${i}`));
    expect(pendingReports()).toHaveLength(20);

    await jest.advanceTimersByTimeAsync(60_001);
    captureException(new Error('next window'));
    await jest.advanceTimersByTimeAsync(2000);
    expect(sentMessages()).toHaveLength(21);
    expect(sentMessages().at(-1)).toBe('next window');
  });
});

describe('sending', () => {
  it('sends 20 per batch and the rest 1 s later', async () => {
    for (let i = 0; i < 20; i += 1) captureException(new Error(`first ${i}`));
    jest.setSystemTime(Date.now() + 60_001);
    for (let i = 0; i < 5; i += 1) captureException(new Error(`second ${i}`));

    await jest.advanceTimersByTimeAsync(2000);
    expect(telemetry.batches.map((batch) => batch.length)).toEqual([20]);
    await jest.advanceTimersByTimeAsync(999);
    expect(telemetry.batches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(telemetry.batches.map((batch) => batch.length)).toEqual([20, 5]);
  });

  it('keeps a batch the server answers 500 and tries again after 30 s, then 60 s', async () => {
    telemetry.answers = [500, 500, 204];
    captureException(new Error('kept'));

    await jest.advanceTimersByTimeAsync(2000);
    expect(telemetry.batches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(telemetry.batches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(telemetry.batches).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(telemetry.batches).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);

    expect(sentMessages()).toEqual(['kept', 'kept', 'kept']);
    expect(pendingReports()).toEqual([]);
  });

  it.each([
    [400, 0],
    [404, 0],
    [429, 1],
    [503, 1],
    [302, 1],
    ['unreachable' as const, 1],
  ])('after an answer %s the batch is kept %i time(s)', async (answer, kept) => {
    telemetry.answers = [answer];
    captureException(new Error('one'));
    await jest.advanceTimersByTimeAsync(2000);
    expect(pendingReports()).toHaveLength(kept);
  });

  it('never moves a pending send earlier: the back-off holds even for a fatal capture', async () => {
    telemetry.answers = [500];
    captureException(new Error('first'));
    await jest.advanceTimersByTimeAsync(2000);

    captureException(new Error('crash'), { level: 'fatal' });
    await jest.advanceTimersByTimeAsync(29_999);
    expect(telemetry.batches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(telemetry.batches[1].map((report) => report.message)).toEqual(['first', 'crash']);
  });

  it('backs off up to 5 minutes and keeps the newest 30 while the server is unreachable', async () => {
    telemetry.answers = Array.from({ length: 50 }, () => 'unreachable' as const);
    const gaps: number[] = [];
    let last = Date.now();
    let seen = 0;
    for (let minute = 0; minute < 35; minute += 1) {
      captureException(new Error(`capture ${minute}`));
      for (let step = 0; step < 60; step += 1) {
        await jest.advanceTimersByTimeAsync(1000);
        if (telemetry.batches.length > seen) {
          seen = telemetry.batches.length;
          gaps.push(Date.now() - last);
          last = Date.now();
        }
      }
    }

    expect(gaps.slice(1, 7)).toEqual([30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
    const queued = pendingReports().map((report) => report.message);
    expect(queued).toHaveLength(30);
    expect(queued[0]).toBe('capture 5');
    expect(queued.at(-1)).toBe('capture 34');
  });

  it('does not lose reports captured while a batch is out', async () => {
    const answer = deferred<{ status: number }>();
    globalThis.fetch = ((_url: string, init: { body: string }) => {
      telemetry.batches.push(JSON.parse(init.body) as ErrorReport[]);
      return answer.promise;
    }) as unknown as typeof fetch;
    for (let i = 0; i < 20; i += 1) captureException(new Error(`old ${i}`));
    await jest.advanceTimersByTimeAsync(2000);
    expect(telemetry.batches).toHaveLength(1);

    // Newer captures push the oldest out of the queue while the batch is still on its way.
    jest.setSystemTime(Date.now() + 60_001);
    for (let i = 0; i < 15; i += 1) captureException(new Error(`new ${i}`));
    answer.resolve({ status: 204 });
    await jest.advanceTimersByTimeAsync(0);

    expect(pendingReports().map((report) => report.message)).toEqual(Array.from({ length: 15 }, (_, i) => `new ${i}`));
  });
});

describe('fatal reports', () => {
  it('are stored at once (last 5, stack cut, no context), sent at once and forgotten when accepted', async () => {
    for (let i = 0; i < 6; i += 1) captureException(errorWithStack(`e${i}`), { context: { i } });
    const crash = new Error('crash');
    crash.stack = `Error: crash\n${'x'.repeat(3000)}`;
    captureException(crash, { level: 'fatal', context: { secret: 'no' } });

    const stored = JSON.parse(fakeSecureStore.entries.get(PENDING_KEY) ?? '[]') as ErrorReport[];
    expect(stored.map((report) => report.message)).toEqual(['e2', 'e3', 'e4', 'e5', 'crash']);
    expect(stored.every((report) => report.context === undefined)).toBe(true);
    expect(stored[4].stack).toHaveLength(1500);

    // A fatal capture after pending error captures keeps their timer; all go together.
    await jest.advanceTimersByTimeAsync(1999);
    expect(telemetry.batches).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(telemetry.batches.map((batch) => batch.length)).toEqual([7]);
    expect(fakeSecureStore.entries.has(PENDING_KEY)).toBe(false);
  });

  it('are sent at once when nothing else is waiting', async () => {
    captureException(new Error('crash'), { level: 'fatal' });
    await jest.advanceTimersByTimeAsync(0);
    expect(sentMessages()).toEqual(['crash']);
  });

  it('left by a crash are queued at the next start and sent after 5 s', async () => {
    const stored = Array.from({ length: 7 }, (_, i) => ({ source: 'driver-android', level: 'fatal', message: `stored ${i}` }));
    fakeSecureStore.entries.set(PENDING_KEY, JSON.stringify(stored));

    initErrorReporting();
    initErrorReporting();

    expect(pendingReports().map((report) => report.message)).toEqual(['stored 2', 'stored 3', 'stored 4', 'stored 5', 'stored 6']);
    await jest.advanceTimersByTimeAsync(4999);
    expect(telemetry.batches).toEqual([]);
    expect(fakeSecureStore.entries.has(PENDING_KEY)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(telemetry.batches).toHaveLength(1);
    expect(fakeSecureStore.entries.has(PENDING_KEY)).toBe(false);
  });

  it.each([
    ['text that is not JSON', 'not json{'],
    ['JSON that is not a list', '{"message":"x"}'],
    ['a list of things that are not reports', '[1, "two", null]'],
  ])('stored as %s are ignored at start', async (_name, text) => {
    fakeSecureStore.entries.set(PENDING_KEY, text);
    expect(() => initErrorReporting()).not.toThrow();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(telemetry.batches).toEqual([]);
  });
});

describe('API failures', () => {
  it('are reported by path pattern, once per 5 minutes for the same status', async () => {
    reportApiFailure('POST', '/driver/orders/123/accept', 502, 'UPSTREAM');
    reportApiFailure('POST', '/driver/orders/456/accept', 502);
    reportApiFailure('POST', '/driver/orders/456/accept', 503);
    jest.setSystemTime(Date.now() + 300_000);
    reportApiFailure('POST', '/driver/orders/789/accept', 502);

    const reports = pendingReports();
    expect(reports.map((report) => report.message)).toEqual([
      'API 502: POST /driver/orders/:n/accept',
      'API 503: POST /driver/orders/:n/accept',
      'API 502: POST /driver/orders/:n/accept',
    ]);
    expect(reports[0]).toMatchObject({
      level: 'error',
      name: 'ApiServerError',
      stack: 'ApiServerError: API 502: POST /driver/orders/:n/accept\n    at api (/driver/orders/:n/accept)',
      context: { method: 'POST', path: '/driver/orders/:n/accept', status: 502, code: 'UPSTREAM' },
    });
    expect(reports[1].context).not.toHaveProperty('code');
  });

  it('sample time-outs: about one in four, then at most one per 10 minutes', () => {
    const draws = [0.5, 0.25, 0.1];
    setReporterClock({ random: () => draws.shift() ?? 0 });

    reportApiFailure('GET', '/driver/offers', 'timeout');
    expect(pendingReports()).toHaveLength(0);
    reportApiFailure('GET', '/driver/offers', 'timeout');
    expect(pendingReports()).toHaveLength(1);
    reportApiFailure('GET', '/driver/offers', 'timeout');
    jest.setSystemTime(Date.now() + 599_999);
    reportApiFailure('GET', '/driver/offers', 'timeout');
    expect(pendingReports()).toHaveLength(1);
    jest.setSystemTime(Date.now() + 1);
    reportApiFailure('GET', '/driver/offers', 'timeout');

    expect(pendingReports().map((report) => [report.level, report.message])).toEqual([
      ['warning', 'API timeout: GET /driver/offers'],
      ['warning', 'API timeout: GET /driver/offers'],
    ]);
  });

  it.each([
    ['/driver/orders/cm1abcdefghijklmnopqrstuvw/status', '/driver/orders/:id/status'],
    ['/driver/orders/123/accept', '/driver/orders/:n/accept'],
    // An id of 16 digits or more is an id, not a count: the id rule goes before the number rule.
    ['/driver/orders/1234567890123456/status', '/driver/orders/:id/status'],
    ['/driver/orders/98765432109876543210', '/driver/orders/:id'],
    ['/driver/orders/123456789012345/accept', '/driver/orders/:n/accept'],
    ['/driver/orders?page=2&pageSize=20', '/driver/orders'],
    ['/driver/orders/3f2b9c1e-7a4d-4e8b-9f00-12ab34cd56ef', '/driver/orders/:id'],
    ['/driver/orders/cshort/status', '/driver/orders/cshort/status'],
    ['/public/app-version?platform=android', '/public/app-version'],
  ])('%s has the pattern %s', (path, pattern) => {
    expect(apiPathPattern(path)).toBe(pattern);
  });
});

describe('scrub', () => {
  it.each([
    ['a query token before another parameter', 'GET /x?token=abc123&page=2', 'GET /x?token=[redacted]&page=2'],
    ['query secrets in any letter case', 'u?Password=p1#otp=4455 &CODE=1234', 'u?Password=[redacted]#otp=[redacted] &CODE=[redacted]'],
    ['a verification token up to a quote', `"/r?verificationToken=v.t-1"`, `"/r?verificationToken=[redacted]"`],
    ['a signed web token', 'auth failed eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NSJ9.c2lnbmF0dXJlX2hlcmU ok', 'auth failed [jwt] ok'],
    ['a signed web token after a dash', 'id-eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NSJ9.c2lnbmF0dXJlX2hlcmU.', 'id-[jwt].'],
    ['both push token notations', 'ExponentPushToken[abc] and ExpoPushToken[def]', 'ExpoPushToken[redacted] and ExpoPushToken[redacted]'],
    ['a local mobile number', 'call 0912345678 now', 'call 09XXXXXXXX now'],
    ['an international mobile number', 'to +963912345678, or 963987654321', 'to 09XXXXXXXX, or 09XXXXXXXX'],
    ['ten digits inside a longer number', 'id 10912345678', 'id 10912345678'],
    ['JSON members holding secrets', '{"phone":"x","password":"p@ss","code":"1234"}', '{"phone":"x","password":"[redacted]","code":"[redacted]"}'],
    ['a bearer token', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer [redacted]'],
    ['a one-time code written as a JSON number', '{"phone":"x","code": 482100}', '{"phone":"x","code": "[redacted]"}'],
    ['a delivery code of any form', '{"deliveryCode":"A7-19"}', '{"deliveryCode":"[redacted]"}'],
    ['nothing of a server error code', 'refused {"code":"ORDER_TAKEN","error":"x"}', 'refused {"code":"ORDER_TAKEN","error":"x"}'],
  ])('cleans %s', (_name, text, expected) => {
    expect(scrub(text)).toBe(expected);
  });

  it('leaves no token, password, code or phone number in what is sent', async () => {
    const secrets = ['s3cretTok', 'hunter22', '4821', '0933111222', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NSJ9.c2lnbmF0dXJlX2hlcmU', 'xyzPUSH'];
    const error = new Error(`POST /auth?token=${secrets[0]}&password=${secrets[1]} failed for ${secrets[3]}`);
    error.stack = `Error: body {"code":"${secrets[2]}"} ${secrets[4]} ExponentPushToken[${secrets[5]}]\n    at +963933111222`;
    captureException(error, { context: { note: `retry ${secrets[3]}?code=${secrets[2]}` } });
    captureException({ phone: secrets[3], password: secrets[1] });

    await jest.advanceTimersByTimeAsync(2000);
    const sent = JSON.stringify(telemetry.batches);
    expect(telemetry.batches.flat()).toHaveLength(2);
    for (const secret of secrets) expect(sent).not.toContain(secret);
  });
});

describe('identity and sampling', () => {
  it('names its source and release in every report', () => {
    const own = createReporter({
      clock: { now: () => Date.now(), random: () => 0 },
      store: secureStore,
      transport: { post: async () => 204, beacon: () => false },
      identity: { release: releaseOf('2.3.1', 45), appVersion: APP_VERSION_HEADER },
    });
    own.captureException(new Error('x'));
    expect(own.pending()[0]).toMatchObject({ source: 'driver-android', release: '2.3.1 (45)' });
    own.stop();
  });

  it.each([
    ['1.0.0', 7, '1.0.0 (7)'],
    [undefined, 7, '? (7)'],
    ['1.0.0', undefined, '1.0.0 (?)'],
    [undefined, undefined, '? (?)'],
  ])('builds the release of version %p and build %p as %p', (version, build, expected) => {
    expect(releaseOf(version, build)).toBe(expected);
  });

  it.each([
    [0.25, 1],
    [0.2500001, 0],
    [0, 1],
    [0.9999, 0],
  ])('reports a time-out when the draw is %p: %p report(s)', (value, count) => {
    setReporterClock({ random: () => value });
    reportApiFailure('GET', '/driver/offers', 'timeout');
    expect(pendingReports()).toHaveLength(count);
  });
});

describe('under a failure loop', () => {
  it('1,000 errors in one minute send at most 20 reports and keep memory bounded', async () => {
    let maxKeys = 0;
    for (let i = 0; i < 1000; i += 1) {
      captureException(new Error(`loop ${i}`));
      maxKeys = Math.max(maxKeys, reporterMemory().keys);
      if (i % 100 === 0) await jest.advanceTimersByTimeAsync(6000);
    }
    await jest.advanceTimersByTimeAsync(10_000);

    expect(sentMessages()).toHaveLength(20);
    expect(maxKeys).toBeLessThanOrEqual(101);
    expect(reporterMemory().queued).toBeLessThanOrEqual(30);
  });

  it('never throws, with a failing store, circular context and a failing network', async () => {
    fakeSecureStore.fail('read');
    fakeSecureStore.fail('write');
    fakeSecureStore.fail('delete');
    globalThis.fetch = (() => {
      throw new Error('fetch exploded');
    }) as unknown as typeof fetch;
    const circular: Record<string, unknown> = { name: 'loop' };
    circular.self = circular;

    expect(() => {
      initErrorReporting();
      for (let i = 0; i < 1000; i += 1) {
        captureException(new Error(`crash ${i}`), { level: i % 2 ? 'fatal' : 'error', context: { circular, big: BigInt(i) as unknown } });
        captureException(circular);
        reportApiFailure('GET', `/driver/orders/${i}`, 500);
      }
    }).not.toThrow();
    await expect(flush()).resolves.toBeUndefined();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(reporterMemory().queued).toBeLessThanOrEqual(30);
    expect(reporterMemory().apiKeys).toBeLessThanOrEqual(101);

    // Once the network is back the queued reports, circular context left out, go out as JSON.
    globalThis.fetch = telemetry.fetch as unknown as typeof fetch;
    await jest.advanceTimersByTimeAsync(300_000);
    expect(telemetry.batches.length).toBeGreaterThan(0);
    expect(telemetry.batches[0][0].context).toEqual({ appVersion: expect.any(String) });
  });
});
