import { api } from '../net/api';
import { emitIfConnected } from '../net/socket';
import { createTracker, type LocationPlatform, type Tracker } from './tracker';

/** The app's one tracker over a platform: positions go out on the realtime connection or by REST. */
export function createAppTracker(platform: LocationPlatform): Tracker {
  return createTracker({
    platform,
    channel: {
      emitIfConnected: (event, payload) => emitIfConnected(event, payload),
      sendLocation: (lat, lng, heading) => api.sendLocation(lat, lng, heading),
    },
  });
}
