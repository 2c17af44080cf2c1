import type { Coords } from '../../domain';

/** Where positions go: the realtime connection when it is up, REST otherwise. */
export type PositionChannel = {
  /** Sends on the realtime connection; false when it is not connected. */
  emitIfConnected(event: 'driver:location', payload: Coords): boolean;
  sendLocation(lat: number, lng: number, heading?: number): Promise<unknown>;
};

/** The one tracker of the app, made with the app's services; the phone and the browser preview both make it. */
export type LocationTracker = {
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
};

/** How positions go by REST while no realtime channel is handed over (a wake with no screen at all). */
export type SendLocation = PositionChannel['sendLocation'];

/** What the platform twins give: the tracker's making and the background task that feeds it. */
export type LocationTracking = {
  /** The app's tracker over this platform, sending by REST through `sendLocation` until a channel is handed over. */
  createLocationTracker(sendLocation: SendLocation): LocationTracker & BackgroundBatches;
  /** Registers the background position task for `tracker`; call once at start-up, before any screen. */
  registerBackgroundLocationTask(tracker: BackgroundBatches): void;
};

export type BackgroundBatches = {
  /** Runs one batch of the background task: only its last position is published and sent. */
  handleBackgroundBatch(data: unknown, error?: unknown): Promise<void>;
};
