import { appSession } from '../../net/session';
import { createTracker, type LocationPlatform, type Tracker } from './tracker';

/**
 * The app's one tracker over a platform. Positions go by REST until the driver state hands over its
 * channel over the realtime connection: the system may wake the app for positions with no screen at all.
 */
export function createAppTracker(platform: LocationPlatform): Tracker {
  return createTracker({
    platform,
    channel: {
      emitIfConnected: () => false,
      sendLocation: (lat, lng, heading) => appSession.api.sendLocation(lat, lng, heading),
    },
  });
}
