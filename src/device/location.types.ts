import type { Coords } from '../domain';

export type { Coords };

/** What the rest of the app uses of location; the phone and the browser preview both provide it. */
export type LocationTracking = {
  /** True when the foreground permission is granted, asking for it when needed; false on any failure. */
  ensureForegroundPermission(): Promise<boolean>;
  /** One fresh fix, or the last position (possibly none) when it cannot be had. */
  getCurrentCoords(): Promise<Coords | null>;
  /** Starts the tracking watch and the background updates; false without permission or watch. */
  startTracking(): Promise<boolean>;
  stopTracking(): Promise<void>;
  /** Starts a low-rate watch for maps whose positions are never sent; returns its stop. */
  watchForDisplay(): () => void;
  /** Registers a listener of published positions, called at once with the last one; returns its unsubscribe. */
  subscribeLocation(listener: (coords: Coords) => void): () => void;
  getLastCoords(): Coords | null;
  /** Registers the background position task; call once at start-up, before any screen. */
  registerBackgroundLocationTask(): void;
};
