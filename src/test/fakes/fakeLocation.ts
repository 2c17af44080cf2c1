/**
 * Small stand-ins for expo-location and expo-task-manager: permissions with their system dialogs,
 * position watches that tests feed, and a background task service that runs the defined task the
 * way the system does. Register with
 * jest.mock('expo-location', () => jest.requireActual('<path>/test/fakes/fakeLocation').locationModule) and
 * jest.mock('expo-task-manager', () => jest.requireActual('<path>/test/fakes/fakeLocation').taskManagerModule).
 */
type Permission = 'granted' | 'undetermined' | 'denied' | 'blocked';
type Step = 'lastKnown' | 'current' | 'watch' | 'startUpdates' | 'permission';
type Position = { coords: { latitude: number; longitude: number; heading: number | null }; timestamp: number };
/**
 * One started watch as tests see it. `deliver` feeds a position to the app's callback, and
 * `isRemoved` turns true when the app calls `remove()`.
 */
type Watch = { options: Record<string, unknown>; deliver(position: Position): void; isRemoved: boolean };
type TaskExecutor = (body: { data: unknown; error: unknown; executionInfo: unknown }) => Promise<unknown>;

/**
 * Steps told to fail. A step stays here until `reset()`, so it fails at every call and not just
 * the next one.
 */
const failing = new Set<Step>();

/**
 * Throws at once, but its callers are async functions, so the app sees a rejected promise as it
 * would from a failed platform call.
 */
function check(step: Step): void {
  if (failing.has(step)) throw new Error(`location ${step} failed`);
}

/** A platform position; a heading of -1 is how the phone says it has none. */
export function position(lat: number, lng: number, heading: number | null = -1): Position {
  return { coords: { latitude: lat, longitude: lng, heading }, timestamp: 0 };
}

/**
 * 'denied' and 'blocked' give the same answer: status 'denied', not granted, canAskAgain false.
 * Only 'undetermined' leaves canAskAgain true, matching `ask`, which shows a dialog in that state
 * alone.
 */
function permissionStatus(state: Permission) {
  return {
    status: state === 'blocked' ? 'denied' : state,
    granted: state === 'granted',
    canAskAgain: state === 'undetermined',
    expires: 'never' as const,
  };
}

/**
 * The state after a request. A settled permission comes back unchanged and uncounted; from
 * 'undetermined' the dialog is counted and the prepared answer returned. With the defaults, a
 * first request gives 'granted' and one dialog, and a second leaves the count at 1.
 */
function ask(current: Permission, answer: Permission, count: () => void): Permission {
  if (current !== 'undetermined') return current;
  count();
  return answer;
}

export const fakeLocation = {
  foreground: 'undetermined' as Permission,
  foregroundAnswer: 'granted' as Permission,
  background: 'undetermined' as Permission,
  backgroundAnswer: 'granted' as Permission,
  dialogs: { foreground: 0, background: 0 },
  lastKnown: null as Position | null,
  current: position(33.51, 36.29) as Position,
  currentRequests: [] as unknown[],
  watches: [] as Watch[],
  /** How long the phone takes to start a watch (fake timers advance it). */
  watchStartDelayMs: 0,
  isTaskServiceAvailable: true,
  tasks: new Map<string, TaskExecutor>(),
  /** Background updates started per task, with their options. */
  updates: new Map<string, Record<string, unknown>>(),
  fail(step: Step): void {
    failing.add(step);
  },
  activeWatches(): Watch[] {
    return this.watches.filter((w) => !w.isRemoved);
  },
  /** Runs the task as the system does with a batch of positions (or an error). */
  runTask(name: string, data: unknown, error: unknown = null): Promise<unknown> {
    // An undefined task throws here synchronously, not as a rejected promise, since this method is
    // not async.
    const executor = this.tasks.get(name);
    if (!executor) throw new Error(`task ${name} is not defined`);
    return executor({ data, error, executionInfo: { eventId: '1', taskName: name } });
  },
  reset(): void {
    this.foreground = 'undetermined';
    this.foregroundAnswer = 'granted';
    this.background = 'undetermined';
    this.backgroundAnswer = 'granted';
    this.dialogs = { foreground: 0, background: 0 };
    this.lastKnown = null;
    this.current = position(33.51, 36.29);
    this.currentRequests = [];
    this.watches = [];
    this.watchStartDelayMs = 0;
    this.isTaskServiceAvailable = true;
    // Task definitions go too, so a task must be defined again before `runTask` or
    // `startLocationUpdatesAsync` can find it.
    this.tasks.clear();
    this.updates.clear();
    failing.clear();
  },
};

export const locationModule = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  async getForegroundPermissionsAsync() {
    check('permission');
    return permissionStatus(fakeLocation.foreground);
  },
  async requestForegroundPermissionsAsync() {
    check('permission');
    // The answer is stored, so later status reads and requests see the settled permission.
    fakeLocation.foreground = ask(fakeLocation.foreground, fakeLocation.foregroundAnswer, () => {
      fakeLocation.dialogs.foreground += 1;
    });
    return permissionStatus(fakeLocation.foreground);
  },
  async getBackgroundPermissionsAsync() {
    return permissionStatus(fakeLocation.background);
  },
  // Background has its own state, answer and dialog count; the foreground permission is not
  // consulted.
  async requestBackgroundPermissionsAsync() {
    fakeLocation.background = ask(fakeLocation.background, fakeLocation.backgroundAnswer, () => {
      fakeLocation.dialogs.background += 1;
    });
    return permissionStatus(fakeLocation.background);
  },
  async getLastKnownPositionAsync() {
    check('lastKnown');
    return fakeLocation.lastKnown;
  },
  async getCurrentPositionAsync(options: unknown) {
    // Recorded before the check, so a request that fails is still listed.
    fakeLocation.currentRequests.push(options);
    check('current');
    return fakeLocation.current;
  },
  async watchPositionAsync(options: Record<string, unknown>, callback: (position: Position) => void) {
    check('watch');
    // With no delay no timer is created, so tests with fake timers need not advance them.
    // Otherwise the watch is missing from `watches` until the delay has passed.
    if (fakeLocation.watchStartDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, fakeLocation.watchStartDelayMs));
    const watch: Watch = {
      options,
      isRemoved: false,
      deliver(p) {
        // A removed watch stays in `watches` but drops its positions, so a test can deliver late
        // and see that nothing arrives.
        if (!watch.isRemoved) callback(p);
      },
    };
    fakeLocation.watches.push(watch);
    return {
      remove() {
        watch.isRemoved = true;
      },
    };
  },
  async startLocationUpdatesAsync(name: string, options: Record<string, unknown>) {
    check('startUpdates');
    // The task must be defined before updates start, and the background permission must already be
    // 'granted'; starting never asks for it.
    if (!fakeLocation.tasks.has(name)) throw new Error(`task ${name} is not defined`);
    if (fakeLocation.background !== 'granted') throw new Error('background permission missing');
    // Keyed by task name, so starting again replaces the options instead of adding a second run.
    fakeLocation.updates.set(name, options);
  },
  async hasStartedLocationUpdatesAsync(name: string) {
    return fakeLocation.updates.has(name);
  },
  async stopLocationUpdatesAsync(name: string) {
    // Stopping a task that was never started resolves quietly.
    fakeLocation.updates.delete(name);
  },
};

export const taskManagerModule = {
  defineTask(name: string, executor: TaskExecutor): void {
    // Only stored here; it runs when a test calls `runTask`. Defining the same name again replaces
    // the executor.
    fakeLocation.tasks.set(name, executor);
  },
  isTaskDefined(name: string): boolean {
    return fakeLocation.tasks.has(name);
  },
  async isAvailableAsync(): Promise<boolean> {
    return fakeLocation.isTaskServiceAvailable;
  },
};
