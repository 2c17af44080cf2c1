import { haversineKm } from '../../domain';
import { createAppTracker } from './appTracker';
import type { LocationTracking } from './types';
import type { LocationPlatform, PlatformPosition, WatchSettings } from './tracker';

// The browser's geolocation stands in for the phone's, with no background updates: a page cannot run hidden.

// Browsers show their own dialog at the first position request; this bounds a fix once it was allowed.
const FIX_TIMEOUT_MS = 30_000;
const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | undefined {
  return globalThis.navigator?.geolocation;
}

function requestPosition(options: PositionOptions): Promise<PlatformPosition> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error('no geolocation in this browser'));
      return;
    }
    geo.getCurrentPosition(resolve, reject, options);
  });
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await globalThis.navigator?.permissions?.query({ name: 'geolocation' }))?.state;
  } catch {
    return undefined;
  }
}

/** Browsers deliver every change; the phone waits for both the time and the distance, and so does the preview. */
function throttled(settings: WatchSettings, onPosition: (position: PlatformPosition) => void) {
  let lastAt = -Infinity;
  let lastPlace: { lat: number; lng: number } | null = null;
  return (position: PlatformPosition) => {
    const at = Date.now();
    const place = { lat: position.coords.latitude, lng: position.coords.longitude };
    const isDue = at - lastAt >= settings.timeIntervalMs;
    const hasMoved = !lastPlace || haversineKm(lastPlace, place) * 1000 >= settings.distanceM;
    if (!isDue || !hasMoved) return;
    lastAt = at;
    lastPlace = place;
    onPosition(position);
  };
}

const browser: LocationPlatform = {
  async ensureForegroundPermission() {
    if (!geolocation()) return false;
    const state = await permissionState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    try {
      await requestPosition({ maximumAge: Infinity, timeout: FIX_TIMEOUT_MS });
      return true;
    } catch (error) {
      // Only a refusal means no; a slow or missing fix is the tracker's concern.
      return (error as GeolocationPositionError | undefined)?.code !== PERMISSION_DENIED;
    }
  },
  // A cached fix stands in for the phone's last known position.
  getLastKnownPosition: () => requestPosition({ maximumAge: Infinity, timeout: 0 }).catch(() => null),
  getCurrentPosition: () => requestPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: FIX_TIMEOUT_MS }),
  async watchPosition(settings, onPosition) {
    const geo = geolocation();
    if (!geo) throw new Error('no geolocation in this browser');
    const id = geo.watchPosition(throttled(settings, onPosition), () => undefined, {
      enableHighAccuracy: settings.accuracy === 'high',
      maximumAge: 0,
    });
    return { remove: () => geo.clearWatch(id) };
  },
  // A page cannot run in the background: only the foreground watch reports.
  startBackground: async () => {},
  stopBackground: async () => {},
};

export const createLocationTracker: LocationTracking['createLocationTracker'] = (sendLocation) => createAppTracker(browser, sendLocation);

export const registerBackgroundLocationTask: LocationTracking['registerBackgroundLocationTask'] = () => {};

