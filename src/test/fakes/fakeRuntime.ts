/** A stand-in for React Native's ErrorUtils and Hermes' rejection tracker, as small as they are. */
type NativeHandler = (error: unknown, isFatal?: boolean) => void;
type TrackerOptions = { onUnhandled: (id: number, reason: unknown) => void; onHandled: (id: number) => void };
type Runtime = {
  ErrorUtils?: { getGlobalHandler(): NativeHandler | undefined; setGlobalHandler(handler: NativeHandler): void };
  HermesInternal?: { enablePromiseRejectionTracker?(options: TrackerOptions): void };
};

export const runtime = globalThis as unknown as Runtime;
const saved = { ErrorUtils: runtime.ErrorUtils, HermesInternal: runtime.HermesInternal };

/** Installs the stand-in with `previous` as the platform's handler; `current` is whatever handler is installed now. */
export function fakeRuntime(previous: NativeHandler): { current: () => NativeHandler | undefined; tracker: () => TrackerOptions | undefined } {
  let handler: NativeHandler | undefined = previous;
  let tracker: TrackerOptions | undefined;
  runtime.ErrorUtils = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next) => {
      handler = next;
    },
  };
  runtime.HermesInternal = {
    enablePromiseRejectionTracker: (options) => {
      tracker = options;
    },
  };
  return { current: () => handler, tracker: () => tracker };
}

/** Puts the real runtime's globals back. */
export function restoreRuntime(): void {
  runtime.ErrorUtils = saved.ErrorUtils;
  runtime.HermesInternal = saved.HermesInternal;
}
