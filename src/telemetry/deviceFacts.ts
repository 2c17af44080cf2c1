import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { GlobalErrorHandler } from './deviceFacts.types';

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

/** Routes uncaught errors (then the previous handler) and unhandled rejections to `handler`. */
export function installGlobalHandlers(handler: GlobalErrorHandler): void {
  for (const install of [installUncaughtHandler, installRejectionTracker]) {
    try {
      install(handler);
    } catch {
      // An installation the runtime refuses is skipped.
    }
  }
}

function osVersion(): string {
  return String(Device.osVersion ?? '').trim();
}

/** "manufacturer · model · android {version}", leaving out the parts the phone does not tell. */
export function deviceInfo(): string {
  const version = osVersion();
  return [Device.manufacturer, Device.modelName, version ? `android ${version}` : '']
    .map((part) => String(part ?? '').trim())
    .filter((part) => part !== '')
    .join(' · ');
}

/** "android {API level}". */
export function platformInfo(): string {
  return `android ${String(Platform.Version ?? '')}`.trim();
}

export function userAgent(): string | undefined {
  return undefined;
}

export function pageUrl(): string | undefined {
  return undefined;
}

/** Android apps have no last chance to send when hidden; the store keeps fatal reports instead. */
export function onAppHidden(_callback: () => void): () => void {
  return () => {};
}

export function sendBeacon(_url: string, _text: string): boolean {
  return false;
}

export type { GlobalErrorHandler };
