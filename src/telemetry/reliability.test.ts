// The reporter under a failure loop and against a corpus of secrets, sending over real HTTP to a loopback
// server; each prints its figures.
import { startJsonServer, type JsonServer } from '../test/servers/jsonServer';
import { useNodeFetch } from '../test/servers/nodeFetch';
import type { ErrorReport } from './report';
import { createReporter, type Reporter } from './reporter';
import { createHttpTransport } from './transport';

const MINUTE = 60_000;

function memoryStore() {
  const entries = new Map<string, string>();
  return {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    deleteItemAsync: async (key: string) => void entries.delete(key),
  };
}

let server: JsonServer;
let restoreFetch: () => void;
let now = Date.UTC(2026, 11, 23, 8, 0, 0);
let reporter: Reporter;

function newReporter(): Reporter {
  return createReporter({
    clock: { now: () => now, random: () => 0.1 },
    store: memoryStore(),
    transport: createHttpTransport(() => `${server.url}/telemetry/errors`, 'driver-android/1.0.0 (1)', () => ({})),
    identity: { release: '1.0.0 (1)', appVersion: 'driver-android/1.0.0 (1)' },
    platform: { platform: () => 'android 34', device: () => 'Pixel', url: () => undefined, userAgent: () => undefined },
    hooks: { installGlobalHandlers: () => {}, onAppHidden: () => () => {} },
  });
}

const received = (): ErrorReport[] =>
  server.requests.filter((r) => r.path.endsWith('/telemetry/errors')).flatMap((r) => r.body as ErrorReport[]);

/** Sends until the queue is empty, as the send timer would. */
async function drain(): Promise<void> {
  for (let i = 0; i < 10 && reporter.pending().length > 0; i += 1) await reporter.flush();
}

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = await startJsonServer();
});
afterAll(async () => {
  await server.close();
  restoreFetch();
});
beforeEach(() => {
  server.reset();
  reporter = newReporter();
});
afterEach(() => reporter.stop());

function figures(line: string): void {
  process.stdout.write(`${line}\n`);
}

describe('a screen that throws a thousand errors a minute', () => {
  it.each([
    ['the server accepts them', 204],
    ['the server is down', 503],
  ])('lets at most twenty a minute reach the server and holds a bounded queue and key table, when %s', async (_, status) => {
    server.reply('POST /api/telemetry/errors', { status });
    const MINUTES = 10;
    let largest = { queued: 0, keys: 0, apiKeys: 0 };
    for (let minute = 0; minute < MINUTES; minute += 1) {
      for (let i = 0; i < 1000; i += 1) {
        now += MINUTE / 1000;
        // Distinct texts, so that the duplicate window lets every one through to the rate limit.
        reporter.captureException(new Error(`render loop ${minute}-${i}`));
        if (i % 250 === 0) reporter.reportApiFailure('GET', `/driver/orders/${minute}${i}`, 502);
        const memory = reporter.memory();
        largest = {
          queued: Math.max(largest.queued, memory.queued),
          keys: Math.max(largest.keys, memory.keys),
          apiKeys: Math.max(largest.apiKeys, memory.apiKeys),
        };
      }
      if (status < 300) await drain();
      else await reporter.flush();
    }

    // A refused batch is sent again later: count each report once, in the minute it was captured.
    const distinct = new Map(received().map((report) => [report.message, report]));
    const perMinute = new Map<number, number>();
    for (const report of distinct.values()) {
      const minute = Math.floor((Date.parse(report.timestamp) - Date.UTC(2026, 11, 23, 8, 0, 0)) / MINUTE);
      perMinute.set(minute, (perMinute.get(minute) ?? 0) + 1);
    }
    const busiest = Math.max(0, ...perMinute.values());
    figures(
      `reporter loop (${status}): ${MINUTES * 1000} errors over ${MINUTES} min, ${distinct.size} report(s) sent ` +
        `in ${server.requests.length} request(s), ` +
        `busiest minute ${busiest}, largest queue ${largest.queued}, key tables ${largest.keys}/${largest.apiKeys}`,
    );
    expect(busiest).toBeLessThanOrEqual(20);
    expect(largest.queued).toBeLessThanOrEqual(30);
    expect(largest.keys).toBeLessThanOrEqual(101);
    expect(largest.apiKeys).toBeLessThanOrEqual(101);
    if (status < 300) expect(busiest).toBe(20);
  });
});

describe('secrets on every report path', () => {
  const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkcml2ZXItNDIifQ.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';
  const SECRETS = {
    bearer: 'tok3nS3cretValueA9',
    jwt: JWT,
    password: 'hunter22pw',
    otp: '482913',
    delivery: '7391',
    verification: 'verif7S3cretQ2',
    push: 'xYz12AbC34dEf',
    phone: '31234567',
  };
  // Each form in which the app's texts may carry a secret.
  const CORPUS = [
    `GET /api/driver/me?token=${SECRETS.bearer}&page=2`,
    `Authorization: Bearer ${SECRETS.bearer}`,
    `{"token":"${SECRETS.bearer}","accessToken":"${SECRETS.bearer}"}`,
    `session ${JWT} expired`,
    `POST /auth/login {"phone":"09${SECRETS.phone}","password":"${SECRETS.password}"}`,
    `reset?password=${SECRETS.password}#otp=${SECRETS.otp}`,
    `{"newPassword":"${SECRETS.password}"}`,
    `/auth/otp/verify?code=${SECRETS.otp}`,
    `{"code":"${SECRETS.otp}","purpose":"REGISTER"}`,
    `{"code":${SECRETS.otp}}`,
    `{"otp":"${SECRETS.otp}"}`,
    `{"deliveryCode":"${SECRETS.delivery}","status":"COMPLETED"}`,
    `{"code":"${SECRETS.delivery}"}`,
    `?verificationToken=${SECRETS.verification}`,
    `{"verificationToken":"${SECRETS.verification}"}`,
    `push ExponentPushToken[${SECRETS.push}] registered`,
    `push ExpoPushToken[${SECRETS.push}]`,
    `{"pushToken":"ExponentPushToken[${SECRETS.push}]"}`,
    `call 09${SECRETS.phone} now`,
    `call +9639${SECRETS.phone} now`,
    `call 9639${SECRETS.phone} now`,
    `call 009639${SECRETS.phone} now`,
  ];

  function errorOf(text: string): Error {
    const error = new Error(text);
    error.stack = `Error: ${text}\n    at screen (index.js:1:1)\n    at request (${text})`;
    return error;
  }

  type Capture = (text: string, i: number) => void;
  const thrownObject: Capture = (text) => reporter.captureException({ detail: text });
  const nestedContext: Capture = (text, i) => reporter.captureException(new Error(`nested ${i}`), { context: { request: { sent: [text] } } });
  /**
   * Every way a text reaches a report: message, stack, thrown texts and objects, context, render errors.
   * A thrown object and a nested context are turned into JSON, which escapes the quotes of a JSON member
   * inside a text: those must be cleaned before quoting.
   */
  const paths: [string, Capture][] = [
    ['an error message and stack', (text) => reporter.captureException(errorOf(text))],
    ['a thrown text', (text) => reporter.captureException(text)],
    ['a context text', (text, i) => reporter.captureException(new Error(`ctx ${i}`), { context: { body: text } })],
    ['a render error', (text, i) => reporter.captureRenderError(new Error(`draw ${i}`), `in Screen (${text})`)],
    ['an API failure', (text, i) => reporter.reportApiFailure('POST', `/driver/orders/${i}?${text.replace(/\s/g, '')}`, 500)],
    ['a thrown object', thrownObject],
    ['a nested context', nestedContext],
  ];

  async function leaksThrough(label: string, capture: Capture, corpus: string[]): Promise<string[]> {
    for (const [i, text] of corpus.entries()) {
      now += 31_000; // past the duplicate window and spread over rate windows
      capture(text, i);
      await drain();
    }
    const sent = received();
    const wire = JSON.stringify(sent);
    const leaked = Object.entries(SECRETS)
      .filter(([, secret]) => wire.includes(secret))
      .map(([kind]) => kind);
    figures(`secrets corpus (${label}): ${corpus.length} texts, ${sent.length} report(s) sent, leaked: ${leaked.join(', ') || 'none'}`);
    expect(sent.length).toBeGreaterThan(0);
    return leaked;
  }

  it.each(paths)('keeps them out of what reaches the server through %s', async (label, capture) => {
    expect(await leaksThrough(label, capture, CORPUS)).toEqual([]);
  });

});
