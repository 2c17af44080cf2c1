import { createTracker, type LocationPlatform, type Tracker } from './tracker';
import type { SendLocation } from './types';

/**
 * The app's one tracker over a platform. Positions go by REST until the driver state hands over its
 * channel over the realtime connection: the system may wake the app for positions with no screen at all.
 */
export function createAppTracker(platform: LocationPlatform, sendLocation: SendLocation): Tracker {
  return createTracker({ platform, channel: { emitIfConnected: () => false, sendLocation } });
}
