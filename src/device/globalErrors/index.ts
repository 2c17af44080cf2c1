import type { GlobalErrorHandler, GlobalErrors } from './types';

type NativeGlobalHandler = (error: unknown, isFatal?: boolean) => void;

type RuntimeGlobals = {
  ErrorUtils?: {
    getGlobalHandler(): NativeGlobalHandler | undefined;
    setGlobalHandler(handler: NativeGlobalHandler): void;
  };
  HermesInternal?: {
    enablePromiseRejectionTracker?(options: {
      allRejections: boolean;
      onUnhandled: (id: number, reason: unknown) => void;
      onHandled: (id: number) => void;
    }): void;
  };
};

function runtime(): RuntimeGlobals {
  return globalThis as unknown as RuntimeGlobals;
}

function installUncaughtHandler(handler: GlobalErrorHandler): void {
  const errorUtils = runtime().ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    try {
      handler(error, isFatal === true);
    } catch {
      // Reporting must never stand in the way of the platform's own crash handling.
    }
    previous?.(error, isFatal);
  });
}

function installRejectionTracker(handler: GlobalErrorHandler): void {
  runtime().HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, reason) => {
      try {
        handler(reason, false);
      } catch {
        // Same as above: a failing handler is ignored.
      }
    },
    onHandled: () => {},
  });
}

const globalErrors: GlobalErrors = {
  /** Uncaught errors go to `handler` and then to the previous handler; unhandled rejections to `handler`. */
  installGlobalHandlers(handler) {
    for (const install of [installUncaughtHandler, installRejectionTracker]) {
      try {
        install(handler);
      } catch {
        // An installation the runtime refuses is skipped.
      }
    }
  },
};

export const { installGlobalHandlers } = globalErrors;
export type { GlobalErrorHandler };
