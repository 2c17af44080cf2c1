import { API_URL, APP_VERSION_HEADER, CURRENT_BUILD, CURRENT_VERSION } from '../config';
import { secureStore } from '../device/secureStore';
import { deviceInfo, installGlobalHandlers, onAppHidden, pageUrl, platformInfo, sendBeacon, userAgent } from './device';
import { scrub } from './scrub';

export type ErrorLevel = 'fatal' | 'error' | 'warning';

export type CaptureOptions = {
  level?: ErrorLevel;
  context?: Record<string, unknown>;
  /** Skips only the duplicate test; filters and the rate limit still apply. */
  force?: boolean;
};

export type ErrorReport = {
  source: string;
  level: ErrorLevel;
  name?: string;
  message: string;
  stack?: string;
  release: string;
  platform: string;
  route?: string;
  url?: string;
  device: string;
  userAgent?: string;
  context?: Record<string, unknown>;
  timestamp: string;
};

export const ERROR_SOURCE = 'driver-android';
export const RELEASE = `${CURRENT_VERSION ?? '?'} (${CURRENT_BUILD ?? '?'})`;
/** The `kind` of every report of a screen that failed to draw, so the server can filter on it. */
export const RENDER_ERROR_KIND = 'render';

const ENDPOINT = `${API_URL}/telemetry/errors`;
const PENDING_KEY = 'zarvelo_err_pending';
const QUEUE_LIMIT = 30;
const BATCH_SIZE = 20;
const DUPLICATE_WINDOW_MS = 30_000;
const KEY_TABLE_LIMIT = 100;
const RATE_WINDOW_MS = 60_000;
const RATE_LIMIT = 20;
const SEND_DELAY_MS = 2000;
const RETRY_DELAY_MS = 1000;
const RESTORE_DELAY_MS = 5000;
const BACKOFF_MIN_MS = 30_000;
const BACKOFF_MAX_MS = 300_000;
const STORED_REPORTS = 5;
const STORED_STACK_LIMIT = 1500;
const TIMEOUT_INTERVAL_MS = 600_000;
const SERVER_ERROR_INTERVAL_MS = 300_000;
const TIMEOUT_SAMPLING = 0.25;
const NAME_LIMIT = 100;
const MESSAGE_LIMIT = 2000;
const STACK_LIMIT = 8000;
const VALUE_TEXT_LIMIT = 500;
const COMPONENT_STACK_LIMIT = 1500;

const NOISE: readonly RegExp[] = [
  /ResizeObserver loop/i,
  /^Script error\.?$/i,
  /Network request failed/i,
  /Failed to fetch/i,
  /^Load failed$/i,
  /NetworkError when attempting/i,
  /AbortError|aborted/i,
  /extension:\/\//i,
];

type Clock = { now: () => number; random: () => number };

const clock: Clock = { now: () => Date.now(), random: () => Math.random() };

let queue: ErrorReport[] = [];
const recentKeys = new Map<string, number>();
const apiFailureKeys = new Map<string, number>();
let rateWindowStart = Number.NEGATIVE_INFINITY;
let rateCount = 0;
let sendTimer: ReturnType<typeof setTimeout> | null = null;
let isSending = false;
let backoffMs = 0;
let token: string | null = null;
let route: string | null = null;
let isInitialised = false;
let stopAppHidden: (() => void) | null = null;

function cut(text: string | undefined, limit: number): string | undefined {
  if (!text) return undefined;
  return text.length > limit ? text.slice(0, limit) : text;
}

type Parts = { name?: string; message: string; stack?: string };

function isErrorLike(value: unknown): value is { name?: unknown; message: string; stack?: unknown } {
  return value instanceof Error || (typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string');
}

function textOf(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    if (typeof json === 'string') return json.slice(0, VALUE_TEXT_LIMIT);
  } catch {
    // Circular or otherwise not JSON: fall back to the plain text form.
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}

function toParts(value: unknown): Parts {
  if (isErrorLike(value)) {
    const name = typeof value.name === 'string' ? value.name : undefined;
    const stack = typeof value.stack === 'string' ? value.stack : undefined;
    return { name, message: value.message || name || '', stack };
  }
  if (typeof value === 'string') return { message: value };
  return { message: textOf(value) };
}

function isExpectedRefusal(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const status = (value as { status?: unknown }).status;
  return typeof status === 'number' && status < 500;
}

function isNoise({ name, message, stack }: Parts): boolean {
  if (name === 'AbortError') return true;
  if (stack?.includes('extension://')) return true;
  return NOISE.some((pattern) => pattern.test(message));
}

function isDuplicate(key: string, now: number): boolean {
  const last = recentKeys.get(key);
  return last !== undefined && now - last < DUPLICATE_WINDOW_MS;
}

function remember(table: Map<string, number>, key: string, now: number): void {
  table.set(key, now);
  // A flood of distinct failures must not grow the table without end.
  if (table.size > KEY_TABLE_LIMIT) table.clear();
}

function isOverRateLimit(now: number): boolean {
  if (now - rateWindowStart > RATE_WINDOW_MS) {
    rateWindowStart = now;
    rateCount = 0;
  }
  rateCount += 1;
  return rateCount > RATE_LIMIT;
}

/** Caller context made safe to send: secrets cleaned from texts, values that cannot become JSON left out. */
function safeContext(context: Record<string, unknown> | undefined): Record<string, unknown> {
  const safe: Record<string, unknown> = { appVersion: APP_VERSION_HEADER };
  if (!context) return safe;
  for (const [member, value] of Object.entries(context)) {
    if (value === undefined) continue;
    if (typeof value === 'string') {
      safe[member] = scrub(value);
      continue;
    }
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) safe[member] = JSON.parse(scrub(json));
    } catch {
      // A circular or foreign value would make the whole batch unsendable.
    }
  }
  return safe;
}

function buildReport(parts: Parts, level: ErrorLevel, context: Record<string, unknown> | undefined, now: number): ErrorReport {
  const name = cut(parts.name, NAME_LIMIT);
  const stack = cut(parts.stack, STACK_LIMIT);
  const url = pageUrl();
  const agent = userAgent();
  const report: ErrorReport = {
    source: ERROR_SOURCE,
    level,
    message: scrub(cut(parts.message, MESSAGE_LIMIT) ?? ''),
    release: RELEASE,
    platform: platformInfo(),
    device: deviceInfo(),
    context: safeContext(context),
    timestamp: new Date(now).toISOString(),
  };
  if (name) report.name = name;
  if (stack) report.stack = scrub(stack);
  if (route) report.route = route;
  if (url) report.url = scrub(url);
  if (agent) report.userAgent = agent;
  return report;
}

function enqueue(report: ErrorReport): void {
  queue.push(report);
  if (queue.length > QUEUE_LIMIT) queue = queue.slice(-QUEUE_LIMIT);
}

function persist(): void {
  try {
    const stored = queue.slice(-STORED_REPORTS).map(({ context: _context, ...rest }) => {
      const stack = cut(rest.stack, STORED_STACK_LIMIT);
      return stack ? { ...rest, stack } : rest;
    });
    secureStore.setItem(PENDING_KEY, JSON.stringify(stored));
  } catch {
    // A full or broken store only costs the crash report.
  }
}

function clearPersisted(): void {
  try {
    if (secureStore.getItem(PENDING_KEY) === null) return;
    secureStore.deleteItemAsync(PENDING_KEY).catch(() => {});
  } catch {
    // Left for the next accepted batch.
  }
}

function schedule(delayMs: number): void {
  // A pending send is never moved earlier, so a burst of captures cannot defeat the back-off.
  if (sendTimer !== null) return;
  sendTimer = setTimeout(
    () => {
      sendTimer = null;
      void flush();
    },
    Math.max(delayMs, backoffMs),
  );
}

async function post(body: string): Promise<number> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-App-Version': APP_VERSION_HEADER,
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(ENDPOINT, { method: 'POST', headers, body });
  return response.status;
}

function isAccepted(status: number): boolean {
  // A 4xx other than 429 will never be accepted; keeping the batch would only block the queue.
  return (status >= 200 && status < 300) || (status >= 400 && status < 500 && status !== 429);
}

/** Sends the next batch now; never rejects. */
export async function flush(): Promise<void> {
  if (isSending || queue.length === 0) return;
  isSending = true;
  const batch = queue.slice(0, BATCH_SIZE);
  try {
    let status = 0;
    try {
      status = await post(JSON.stringify(batch));
    } catch {
      status = 0;
    }
    if (isAccepted(status)) {
      // Removed by identity: reports trimmed from the queue meanwhile must not take newer ones with them.
      const sent = new Set(batch);
      queue = queue.filter((report) => !sent.has(report));
      backoffMs = 0;
      clearPersisted();
    } else {
      backoffMs = Math.min(Math.max(2 * backoffMs, BACKOFF_MIN_MS), BACKOFF_MAX_MS);
    }
  } catch {
    // Nothing here may escape to a caller.
  } finally {
    isSending = false;
  }
  if (queue.length > 0) schedule(backoffMs || RETRY_DELAY_MS);
}

/** Queues a report of `error`; never throws. */
export function captureException(error: unknown, options: CaptureOptions = {}): void {
  try {
    if (isExpectedRefusal(error)) return;
    const parts = toParts(error);
    if (isNoise(parts)) return;
    const now = clock.now();
    const secondStackLine = parts.stack?.split('\n')[1] ?? '';
    const key = `${cut(parts.message, MESSAGE_LIMIT) ?? ''}|${cut(secondStackLine, MESSAGE_LIMIT) ?? ''}`;
    if (!options.force && isDuplicate(key, now)) return;
    remember(recentKeys, key, now);
    if (isOverRateLimit(now)) return;
    const level = options.level ?? 'error';
    enqueue(buildReport(parts, level, options.context, now));
    if (level === 'fatal') persist();
    schedule(level === 'fatal' ? 0 : SEND_DELAY_MS);
  } catch {
    // The reporter stays harmless whatever it is handed.
  }
}

/** Reports a screen that failed to draw, with where in the tree it happened. */
export function captureRenderError(error: unknown, componentStack?: string | null): void {
  const value = error ?? new Error('Unknown render error');
  captureException(value, {
    level: 'fatal',
    context: { kind: RENDER_ERROR_KIND, componentStack: cut(componentStack ?? undefined, COMPONENT_STACK_LIMIT) },
  });
}

/** The path with its query dropped and its ids and numbers replaced, so similar calls share one key. */
export function apiPathPattern(path: string): string {
  const question = path.indexOf('?');
  return (question === -1 ? path : path.slice(0, question))
    .replace(/\/c[a-z0-9]{20,}(?=\/|$)/g, '/:id')
    .replace(/\/[0-9a-fA-F-]{16,}(?=\/|$)/g, '/:id')
    .replace(/\/\d+(?=\/|$)/g, '/:n');
}

/** A failed server call (status 500 and above) or a time-out ("timeout"), thinned out per endpoint. */
export function reportApiFailure(method: string, path: string, status: number | 'timeout', code?: string): void {
  try {
    const pattern = apiPathPattern(path);
    const key = `${method} ${pattern} ${status}`;
    const now = clock.now();
    const last = apiFailureKeys.get(key);
    const isTimeout = status === 'timeout';
    const interval = isTimeout ? TIMEOUT_INTERVAL_MS : SERVER_ERROR_INTERVAL_MS;
    if (last !== undefined && now - last < interval) return;
    if (isTimeout && !(clock.random() <= TIMEOUT_SAMPLING)) return;
    remember(apiFailureKeys, key, now);

    const name = isTimeout ? 'ApiTimeout' : 'ApiServerError';
    const message = isTimeout ? `API timeout: ${method} ${pattern}` : `API ${status}: ${method} ${pattern}`;
    const error = new Error(message);
    error.name = name;
    error.stack = `${name}: ${message}\n    at api (${pattern})`;
    captureException(error, {
      level: isTimeout ? 'warning' : 'error',
      context: { method, path: pattern, status, code },
      force: true,
    });
  } catch {
    // Reporting never changes what the caller of the API gets.
  }
}

export function setErrorReportingToken(value: string | null | undefined): void {
  token = value || null;
}

export function setErrorRoute(path: string | null | undefined): void {
  route = path || null;
}

function isStoredReport(value: unknown): value is ErrorReport {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function restorePending(): void {
  let stored: unknown;
  try {
    const text = secureStore.getItem(PENDING_KEY);
    if (text === null) return;
    stored = JSON.parse(text);
  } catch {
    return;
  }
  if (Array.isArray(stored)) {
    for (const report of stored.slice(-STORED_REPORTS)) {
      if (isStoredReport(report)) enqueue(report);
    }
  }
  schedule(RESTORE_DELAY_MS);
}

function sendOnHide(): void {
  try {
    if (queue.length === 0) return;
    const batch = queue.slice(0, BATCH_SIZE);
    if (!sendBeacon(ENDPOINT, JSON.stringify(batch))) return;
    const sent = new Set(batch);
    queue = queue.filter((report) => !sent.has(report));
    clearPersisted();
  } catch {
    // The next timed send still has the reports.
  }
}

/** Queues the fatal reports a crash left in the store and installs the global handlers; runs once. */
export function initErrorReporting(): void {
  if (isInitialised) return;
  isInitialised = true;
  try {
    restorePending();
    installGlobalHandlers((error, isFatal) => captureException(error, { level: isFatal ? 'fatal' : 'error' }));
    stopAppHidden = onAppHidden(sendOnHide);
  } catch {
    // Reporting is a helper; start-up goes on without it.
  }
}

/** Test seam: the clock and the random source behind the intervals and the time-out sampling. */
export function setReporterClock(next: Partial<Clock>): void {
  if (next.now) clock.now = next.now;
  if (next.random) clock.random = next.random;
}

/** Forgets every report, key, timer and setting, as at process start (tests use it between cases). */
export function resetErrorReporting(): void {
  if (sendTimer !== null) clearTimeout(sendTimer);
  sendTimer = null;
  stopAppHidden?.();
  stopAppHidden = null;
  queue = [];
  recentKeys.clear();
  apiFailureKeys.clear();
  rateWindowStart = Number.NEGATIVE_INFINITY;
  rateCount = 0;
  isSending = false;
  backoffMs = 0;
  token = null;
  route = null;
  isInitialised = false;
  clock.now = () => Date.now();
  clock.random = () => Math.random();
}

/** What is waiting to be sent, oldest first (a copy). */
export function pendingReports(): ErrorReport[] {
  return queue.slice();
}

/** How much the reporter holds, to check that a failure loop cannot grow it. */
export function reporterMemory(): { queued: number; keys: number; apiKeys: number } {
  return { queued: queue.length, keys: recentKeys.size, apiKeys: apiFailureKeys.size };
}

export { scrub };
