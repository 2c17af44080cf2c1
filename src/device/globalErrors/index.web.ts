import type { GlobalErrorHandler, GlobalErrors } from './types';

function safely(handler: GlobalErrorHandler, error: unknown, isFatal: boolean): void {
  try {
    handler(error, isFatal);
  } catch {
    // A failing handler is ignored.
  }
}

const globalErrors: GlobalErrors = {
  /** The browser keeps its own handling; we only listen beside it. */
  installGlobalHandlers(handler) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    try {
      window.addEventListener('error', (event) => safely(handler, event.error ?? event.message, false));
      window.addEventListener('unhandledrejection', (event) => safely(handler, event.reason, false));
    } catch {
      // Skipped when the page refuses listeners.
    }
  },
};

export const { installGlobalHandlers } = globalErrors;
export type { GlobalErrorHandler };
