import { LOCATION_DISTANCE_M, LOCATION_INTERVAL_MS } from '../../config';
import type { Coords } from '../../domain';
import { memberOf } from '../../domain/json';
import type { BackgroundBatches, LocationTracker, PositionChannel } from './types';

/** One throttle for every source: the watch and the background updates together send at most this often. */
const SEND_INTERVAL_MS = 2500;

/** A position as both expo-location and the browser's geolocation deliver it. */
export type PlatformPosition = {
  coords: { latitude: number; longitude: number; heading?: number | null };
};

export type WatchSettings = {
  accuracy: 'high' | 'balanced';
  timeIntervalMs: number;
  distanceM: number;
};

const TRACKING_WATCH: WatchSettings = {
  accuracy: 'high',
  timeIntervalMs: LOCATION_INTERVAL_MS,
  distanceM: LOCATION_DISTANCE_M,
};
export const BACKGROUND_UPDATES: WatchSettings = {
  accuracy: 'high',
  timeIntervalMs: LOCATION_INTERVAL_MS * 2,
  distanceM: LOCATION_DISTANCE_M * 2,
};
const DISPLAY_WATCH: WatchSettings = { accuracy: 'balanced', timeIntervalMs: 10_000, distanceM: 25 };

type PositionWatch = { remove(): void };

/** What the tracker needs of the phone or the browser. */
export type LocationPlatform = {
  ensureForegroundPermission(): Promise<boolean>;
  getLastKnownPosition(): Promise<PlatformPosition | null>;
  getCurrentPosition(): Promise<PlatformPosition>;
  watchPosition(settings: WatchSettings, onPosition: (position: PlatformPosition) => void): Promise<PositionWatch>;
  /** Starts the background updates when the platform and the permissions allow it; safe to call again. */
  startBackground(): Promise<void>;
  stopBackground(): Promise<void>;
};

export type TrackerDeps = {
  platform: LocationPlatform;
  /** Where positions go until a channel is handed over, as when the system wakes the app with no screen. */
  channel: PositionChannel;
  now?: () => number;
};

/** Latitude, longitude and a heading only when the device reports one of 0 or more; none for an unusable fix. */
function toCoords(position: PlatformPosition | null | undefined): Coords | null {
  const coords = position?.coords;
  if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) return null;
  const { latitude: lat, longitude: lng, heading } = coords;
  return typeof heading === 'number' && heading >= 0 && Number.isFinite(heading) ? { lat, lng, heading } : { lat, lng };
}

function lastPositionOf(data: unknown): PlatformPosition | undefined {
  const locations = memberOf(data, 'locations');
  return Array.isArray(locations) && locations.length > 0 ? (locations[locations.length - 1] as PlatformPosition) : undefined;
}

export type Tracker = LocationTracker & BackgroundBatches;

export function createTracker({ platform, channel: fallbackChannel, now = Date.now }: TrackerDeps): Tracker {
  let channel = fallbackChannel;
  let last: Coords | null = null;
  let watch: PositionWatch | null = null;
  let startingWatch: Promise<boolean> | null = null;
  let lastSendAt = 0;
  // A position sent over REST into a silent network (a tunnel) hangs until its time-out, and TCP may still
  // deliver it when the network returns; ones sent beside it would arrive with it, a burst of stale places,
  // possibly out of order. So one REST send at a time.
  let isRestSending = false;
  // What the latest startTracking/stopTracking asked for; late platform answers are checked against it.
  let isTrackingWanted = false;
  let backgroundQueue: Promise<void> = Promise.resolve();
  const listeners = new Set<(coords: Coords) => void>();

  function publish(coords: Coords): void {
    last = coords;
    for (const listener of [...listeners]) {
      try {
        listener(coords);
      } catch {
        // one broken screen must not stop the others or the sends
      }
    }
  }

  // A clock set back must not silence the driver until it catches up again.
  const isWithin = (since: number, ms: number, at: number) => at - since >= 0 && at - since < ms;

  async function sendToServer(coords: Coords): Promise<void> {
    const at = now();
    if (isWithin(lastSendAt, SEND_INTERVAL_MS, at)) return;
    if (channel.emitIfConnected('driver:location', { ...coords })) {
      lastSendAt = at;
      return;
    }
    if (isRestSending) return;
    lastSendAt = at;
    isRestSending = true;
    try {
      await channel.sendLocation(coords.lat, coords.lng, coords.heading);
    } catch {
      // dropped; the next position goes out instead
    } finally {
      isRestSending = false;
    }
  }

  async function ensureForegroundPermission(): Promise<boolean> {
    try {
      return (await platform.ensureForegroundPermission()) === true;
    } catch {
      return false;
    }
  }

  function onTrackingPosition(position: PlatformPosition): void {
    const coords = toCoords(position);
    if (!coords) return;
    publish(coords);
    void sendToServer(coords);
  }

  function onDisplayPosition(position: PlatformPosition): void {
    const coords = toCoords(position);
    if (coords) publish(coords);
  }

  async function startWatch(): Promise<boolean> {
    try {
      const started = await platform.watchPosition(TRACKING_WATCH, onTrackingPosition);
      if (!isTrackingWanted) {
        started.remove();
        return false;
      }
      watch = started;
      return true;
    } catch {
      return false;
    }
  }

  // Start and stop of the background updates run one after the other, each applying the latest wish.
  function syncBackground(): Promise<void> {
    backgroundQueue = backgroundQueue
      .then(() => (isTrackingWanted ? platform.startBackground() : platform.stopBackground()))
      .catch(() => undefined);
    return backgroundQueue;
  }

  async function startTracking(): Promise<boolean> {
    isTrackingWanted = true;
    if (!(await ensureForegroundPermission())) return false;
    if (!watch) {
      // Calls that overlap share one start, so there is never a second watch.
      startingWatch ??= startWatch().finally(() => {
        startingWatch = null;
      });
      if (!(await startingWatch)) return false;
    }
    void syncBackground();
    return true;
  }

  async function stopTracking(): Promise<void> {
    isTrackingWanted = false;
    const running = watch;
    watch = null;
    try {
      running?.remove();
    } catch {
      // already gone
    }
    await syncBackground();
  }

  async function getCurrentCoords(): Promise<Coords | null> {
    if (!(await ensureForegroundPermission())) return last;
    try {
      // The map can move to the last known place before the fresh fix arrives.
      const known = toCoords(await platform.getLastKnownPosition());
      if (known) publish(known);
      const current = toCoords(await platform.getCurrentPosition());
      if (!current) return last;
      publish(current);
      return current;
    } catch {
      return last;
    }
  }

  function watchForDisplay(): () => void {
    let isStopped = false;
    let displayWatch: PositionWatch | null = null;
    void (async () => {
      if (!(await ensureForegroundPermission())) return;
      try {
        const started = await platform.watchPosition(DISPLAY_WATCH, onDisplayPosition);
        if (isStopped) started.remove();
        else displayWatch = started;
      } catch {
        // no display positions; the map keeps its place
      }
    })();
    return () => {
      isStopped = true;
      try {
        displayWatch?.remove();
      } catch {
        // already gone
      }
      displayWatch = null;
    };
  }

  function subscribeLocation(listener: (coords: Coords) => void): () => void {
    listeners.add(listener);
    if (last) {
      try {
        listener(last);
      } catch {
        // the listener's own fault; it stays subscribed
      }
    }
    return () => {
      listeners.delete(listener);
    };
  }

  async function handleBackgroundBatch(data: unknown, error?: unknown): Promise<void> {
    if (error) return;
    const coords = toCoords(lastPositionOf(data));
    if (!coords) return;
    publish(coords);
    await sendToServer(coords);
  }

  return {
    ensureForegroundPermission,
    getCurrentCoords,
    startTracking,
    stopTracking,
    watchForDisplay,
    subscribeLocation,
    getLastCoords: () => last,
    sendPositionsThrough(next) {
      channel = next;
      return () => {
        if (channel === next) channel = fallbackChannel;
      };
    },
    handleBackgroundBatch,
  };
}
