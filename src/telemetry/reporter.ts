// The error reporter: captures, filters, queues and sends reports. Everything it needs is handed in.
import * as deviceFacts from '../device/deviceFacts';
import { onBackground } from '../device/foreground';
import { installGlobalHandlers, type GlobalErrorHandler } from '../device/globalErrors';
import { apiPathPattern, cut, duplicateKey, isExpectedRefusal, isNoise, toParts } from './filters';
import { createLimits } from './limits';
import { createPendingStore, type ReportStore } from './pendingStore';
import { buildReport, type ErrorLevel, type ErrorReport, type ReportIdentity, type ReportPlatform } from './report';
import { createSendCycle } from './sendCycle';
import type { ReportTransport } from './transport';

export type CaptureOptions = {
  level?: ErrorLevel;
  context?: Record<string, unknown>;
  /** Skips only the duplicate test; filters and the rate limit still apply. */
  force?: boolean;
};

type ReporterClock = { now: () => number; random: () => number };

/** The platform's hooks: global handlers and the app being hidden. */
type ReporterHooks = {
  installGlobalHandlers: (handler: GlobalErrorHandler) => void;
  onAppHidden: (callback: () => void) => () => void;
};

export type ReporterDeps = {
  clock: ReporterClock;
  store: ReportStore;
  transport: ReportTransport;
  identity: ReportIdentity;
  platform?: ReportPlatform;
  hooks?: ReporterHooks;
};

/** The `kind` of every report of a screen that failed to draw, so the server can filter on it. */
const RENDER_ERROR_KIND = 'render';

const SEND_DELAY_MS = 2000;
const RESTORE_DELAY_MS = 5000;
const COMPONENT_STACK_LIMIT = 1500;

const devicePlatform: ReportPlatform = {
  platform: deviceFacts.platformInfo,
  device: deviceFacts.deviceInfo,
  url: deviceFacts.pageUrl,
  userAgent: deviceFacts.userAgent,
};
const deviceHooks: ReporterHooks = { installGlobalHandlers, onAppHidden: onBackground };

function apiFailureError(method: string, pattern: string, status: number | 'timeout'): Error {
  const isTimeout = status === 'timeout';
  const name = isTimeout ? 'ApiTimeout' : 'ApiServerError';
  const message = isTimeout ? `API timeout: ${method} ${pattern}` : `API ${status}: ${method} ${pattern}`;
  const error = new Error(message);
  error.name = name;
  error.stack = `${name}: ${message}\n    at api (${pattern})`;
  return error;
}

export type Reporter = ReturnType<typeof createReporter>;

export function createReporter(deps: ReporterDeps) {
  const { clock, transport, identity } = deps;
  const platform = deps.platform ?? devicePlatform;
  const hooks = deps.hooks ?? deviceHooks;
  const pendingStore = createPendingStore(deps.store);
  const limits = createLimits();

  const sender = createSendCycle({ transport, onSent: pendingStore.clear });

  let route: string | null = null;
  let isStarted = false;
  let stopAppHidden: (() => void) | null = null;

  /** Queues a report of `error`; never throws. */
  function captureException(error: unknown, options: CaptureOptions = {}): void {
    try {
      if (isExpectedRefusal(error)) return;
      const parts = toParts(error);
      if (isNoise(parts)) return;
      const now = clock.now();
      if (limits.isRepeat(duplicateKey(parts), now, options.force === true)) return;
      if (limits.isOverRate(now)) return;
      const level = options.level ?? 'error';
      sender.enqueue(buildReport({ parts, level, context: options.context, now, route }, identity, platform));
      if (level === 'fatal') pendingStore.save(sender.pending());
      sender.schedule(level === 'fatal' ? 0 : SEND_DELAY_MS);
    } catch {
      // The reporter stays harmless whatever it is handed.
    }
  }

  /** Reports a screen that failed to draw, with where in the tree it happened. */
  function captureRenderError(error: unknown, componentStack?: string | null): void {
    captureException(error ?? new Error('Unknown render error'), {
      level: 'fatal',
      context: { kind: RENDER_ERROR_KIND, componentStack: cut(componentStack ?? undefined, COMPONENT_STACK_LIMIT) },
    });
  }

  /** A failed server call (status 500 and above) or a time-out ("timeout"), thinned out per endpoint. */
  function reportApiFailure(method: string, path: string, status: number | 'timeout', code?: string): void {
    try {
      const pattern = apiPathPattern(path);
      const isTimeout = status === 'timeout';
      if (!limits.admitsApiFailure(`${method} ${pattern} ${status}`, isTimeout, clock.now(), clock.random)) return;
      captureException(apiFailureError(method, pattern, status), {
        level: isTimeout ? 'warning' : 'error',
        context: { method, path: pattern, status, code },
        force: true,
      });
    } catch {
      // Reporting never changes what the caller of the API gets.
    }
  }

  /** Queues the fatal reports a crash left in the store and installs the global handlers; runs once. */
  function start(): void {
    if (isStarted) return;
    isStarted = true;
    try {
      const restored = pendingStore.restore();
      if (restored !== null) {
        restored.forEach(sender.enqueue);
        sender.schedule(RESTORE_DELAY_MS);
      }
      hooks.installGlobalHandlers((error, isFatal) => captureException(error, { level: isFatal ? 'fatal' : 'error' }));
      stopAppHidden = hooks.onAppHidden(sender.sendOnHide);
    } catch {
      // Reporting is a helper; start-up goes on without it.
    }
  }

  /** Stops the send timer and the app-hidden listener; the queue stays. */
  function stop(): void {
    sender.stop();
    stopAppHidden?.();
    stopAppHidden = null;
  }

  return {
    start,
    stop,
    flush: sender.flush,
    captureException,
    captureRenderError,
    reportApiFailure,
    setRoute(path: string | null | undefined): void {
      route = path || null;
    },
    /** What is waiting to be sent, oldest first (a copy). */
    pending: (): ErrorReport[] => sender.pending(),
    /** How much the reporter holds, to check that a failure loop cannot grow it. */
    memory: () => ({ queued: sender.pending().length, ...limits.sizes() }),
  };
}
