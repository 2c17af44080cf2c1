import type { GlobalErrorHandler } from './deviceFacts.types';

function safely(handler: GlobalErrorHandler, error: unknown, isFatal: boolean): void {
  try {
    handler(error, isFatal);
  } catch {
    // A failing handler is ignored.
  }
}

/** The browser keeps its own handling; we only listen beside it. */
export function installGlobalHandlers(handler: GlobalErrorHandler): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  try {
    window.addEventListener('error', (event) => safely(handler, event.error ?? event.message, false));
    window.addEventListener('unhandledrejection', (event) => safely(handler, event.reason, false));
  } catch {
    // Skipped when the page refuses listeners.
  }
}

export function deviceInfo(): string {
  return 'web';
}

export function platformInfo(): string {
  return 'web';
}

export function userAgent(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.userAgent || undefined;
}

export function pageUrl(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

export function onAppHidden(callback: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = (): void => {
    if (document.visibilityState === 'hidden') callback();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export function sendBeacon(url: string, text: string): boolean {
  try {
    if (typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return false;
    return navigator.sendBeacon(url, new Blob([text], { type: 'application/json' }));
  } catch {
    return false;
  }
}

export type { GlobalErrorHandler };
