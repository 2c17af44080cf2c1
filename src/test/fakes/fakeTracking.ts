/**
 * A stand-in for the app's location module (src/device/location) at its public interface, for screen
 * tests that feed positions and check which watches and fixes a screen asked for.
 * Register with jest.mock('<path>/device/location', () => jest.requireActual('<path>/test/fakes/fakeTracking').trackingModule).
 */
import type { LocationTracker, LocationTracking } from '../../device/location/types';
import type { Coords } from '../../domain';

const listeners = new Set<(coords: Coords) => void>();
let freshFixes: ((coords: Coords | null) => void)[] = [];

export const fakeTracking = {
  last: null as Coords | null,
  /** Fresh fixes asked for and not answered yet. */
  get pendingFixes(): number {
    return freshFixes.length;
  },
  fixRequests: 0,
  displayWatches: { started: 0, stopped: 0 },
  get isDisplayWatchRunning(): boolean {
    return this.displayWatches.started > this.displayWatches.stopped;
  },
  get listenerCount(): number {
    return listeners.size;
  },
  /** Publishes a position to every listener, as the tracker does. */
  publish(coords: Coords): void {
    this.last = coords;
    [...listeners].forEach((listener) => listener(coords));
  },
  /** Answers the oldest fresh fix asked for; a position is published first, as the tracker does. */
  answerFix(coords: Coords | null): void {
    const answer = freshFixes.shift();
    if (!answer) throw new Error('no fresh fix was asked for');
    if (coords) this.publish(coords);
    answer(coords ?? this.last);
  },
  reset(): void {
    this.last = null;
    this.fixRequests = 0;
    this.displayWatches = { started: 0, stopped: 0 };
    listeners.clear();
    freshFixes = [];
  },
};

const tracker: LocationTracker = {
  ensureForegroundPermission: async () => true,
  getCurrentCoords: () => {
    fakeTracking.fixRequests += 1;
    return new Promise((resolve) => freshFixes.push(resolve));
  },
  startTracking: async () => true,
  stopTracking: async () => {},
  watchForDisplay: () => {
    fakeTracking.displayWatches.started += 1;
    let isStopped = false;
    return () => {
      if (isStopped) return;
      isStopped = true;
      fakeTracking.displayWatches.stopped += 1;
    };
  },
  subscribeLocation: (listener) => {
    listeners.add(listener);
    if (fakeTracking.last) listener(fakeTracking.last);
    return () => {
      listeners.delete(listener);
    };
  },
  sendPositionsThrough: () => () => undefined,
  getLastCoords: () => fakeTracking.last,
};

/** The module as the app's services make their tracker of it: every one made is this stand-in. */
export const trackingModule: LocationTracking = {
  createLocationTracker: () => ({ ...tracker, handleBackgroundBatch: async () => {} }),
  registerBackgroundLocationTask: () => {},
};
