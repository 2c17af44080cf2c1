import type { Coords } from '../../domain';

export type { Coords };

/** Where positions go: the realtime connection when it is up, REST otherwise. */
export type PositionChannel = {
  /** Sends on the realtime connection; false when it is not connected. */
  emitIfConnected(event: 'driver:location', payload: Coords): boolean;
  sendLocation(lat: number, lng: number, heading?: number): Promise<unknown>;
};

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
  /**
   * Sends the positions through the given channel (the driver state's, over its connection) instead of
   * REST alone; returns the undo.
   */
  sendPositionsThrough(channel: PositionChannel): () => void;
  /** Registers the background position task; call once at start-up, before any screen. */
  registerBackgroundLocationTask(): void;
};
