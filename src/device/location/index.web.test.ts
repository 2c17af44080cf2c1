// The browser twin on a small stand-in for the page's geolocation and permissions.
import type { fakeNet as FakeNet } from '../../test/fakes/fakeNet';
import type { Tracker } from './tracker';


/**
 * The parts of the browser's position and error objects that the tests need. Code 1 is a refusal,
 * 2 an unavailable position and 3 a timeout.
 */
type Fix = { coords: { latitude: number; longitude: number; heading: number | null } };
type Failure = { code: number; message: string };

function fix(lat: number, lng: number, heading: number | null = null): Fix {
  return { coords: { latitude: lat, longitude: lng, heading } };
}

/**
 * Answers requests at once, in a fixed order: permission, cached fix, timeout, then the current
 * fix or failure. Watches receive positions only through deliver.
 */
class FakeGeolocation {
  permission: PermissionState = 'granted';
  /** What the browser's own dialog answers when the page asks while the state is "prompt". */
  isAllowedInDialog = true;
  /**
   * Filled by each successful fresh request; null makes the last known position unavailable.
   */
  cached: Fix | null = null;
  current: Fix | Failure = fix(33.51, 36.29);
  requests: PositionOptions[] = [];
  watchers = new Map<number, { deliver: (f: Fix) => void; options: PositionOptions }>();
  private nextId = 1;

  getCurrentPosition(ok: (f: Fix) => void, fail: (e: Failure) => void, options: PositionOptions): void {
    this.requests.push(options);
    // The dialog's answer becomes the permission from then on, so a later request does not ask
    // again.
    if (this.permission === 'prompt') this.permission = this.isAllowedInDialog ? 'granted' : 'denied';
    if (this.permission === 'denied') return fail({ code: 1, message: 'denied' });
    // getLastKnownPosition asks with an infinite age and a zero timeout: it gets the cached fix or
    // fails on the next line, which the platform turns into null. The permission request allows 30
    // s, so it goes on to the current fix.
    if (options.maximumAge === Infinity && this.cached) return ok(this.cached);
    if (options.timeout === 0) return fail({ code: 3, message: 'timeout' });
    if ('code' in this.current) return fail(this.current);
    this.cached = this.current;
    return ok(this.current);
  }

  watchPosition(deliver: (f: Fix) => void, _fail: unknown, options: PositionOptions): number {
    const id = this.nextId++;
    this.watchers.set(id, { deliver, options });
    return id;
  }

  clearWatch(id: number): void {
    this.watchers.delete(id);
  }

  deliver(f: Fix): void {
    // Reaches every watch still registered, so a second one left running would also pass the
    // position on.
    for (const watcher of this.watchers.values()) watcher.deliver(f);
  }
}

let geo: FakeGeolocation;

function setNavigator(navigator: unknown): void {
  // Defined as a property because a plain assignment can fail where the runtime's navigator has
  // only a getter; configurable lets it be replaced again.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
}

function openPage(): { location: Tracker; net: typeof FakeNet } {
  let loaded: { location: Tracker; net: typeof FakeNet } | undefined;
  jest.isolateModules(() => {
    const net = jest.requireActual<typeof import('../../test/fakes/fakeNet')>('../../test/fakes/fakeNet');
    const platform = jest.requireActual<typeof import('./index.web')>('./index.web');
    // No driver channel is handed over, so createAppTracker's own channel stays and sends go by
    // REST.
    loaded = { location: platform.createLocationTracker(net.fakeApi.sendLocation), net: net.fakeNet };
  });
  loaded!.net.reset();
  return loaded!;
}

const originalNavigator = globalThis.navigator;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') });
  geo = new FakeGeolocation();
  // The query reads the state when called, so a test may change it after opening the page.
  setNavigator({ geolocation: geo, permissions: { query: async () => ({ state: geo.permission }) } });
});

afterEach(() => {
  jest.useRealTimers();
  setNavigator(originalNavigator);
});

// The last column counts position requests. Granted and denied are answered from the permission
// query alone; a prompt needs one request, since that is what opens the browser's dialog.
it.each([
  ['granted', true, true, 0],
  ['denied', true, false, 0],
  ['prompt', true, true, 1],
  ['prompt', false, false, 1],
] as const)('with the permission %s (allowed in the dialog: %s) answers %s', async (state, isAllowed, expected, asked) => {
  const { location } = openPage();
  geo.permission = state;
  geo.isAllowedInDialog = isAllowed;

  await expect(location.ensureForegroundPermission()).resolves.toBe(expected);
  expect(geo.requests).toHaveLength(asked);
});

it('counts a browser without geolocation as no permission, and tracks nothing', async () => {
  setNavigator({});
  const { location } = openPage();

  await expect(location.startTracking()).resolves.toBe(false);
  await expect(location.getCurrentCoords()).resolves.toBeNull();
  const { registerBackgroundLocationTask } = jest.requireActual<typeof import('./index.web')>('./index.web');
  expect(() => registerBackgroundLocationTask(location)).not.toThrow();
});

it('tracks with one high-accuracy watch and sends over REST while the channel is down', async () => {
  const { location, net } = openPage();

  await expect(location.startTracking()).resolves.toBe(true);
  // Starting again must find the running watch, as the single entry below shows.
  await expect(location.startTracking()).resolves.toBe(true);
  geo.deliver(fix(33.5, 36.3, 12));

  expect([...geo.watchers.values()].map((w) => w.options.enableHighAccuracy)).toEqual([true]);
  expect(net.locationPosts).toEqual([[33.5, 36.3, 12]]);

  await location.stopTracking();
  expect(geo.watchers.size).toBe(0);
});

it('like the phone, passes a watched position on only after 5 s and 10 m', async () => {
  const { location } = openPage();
  const seen: unknown[] = [];
  location.subscribeLocation((c) => seen.push(c));
  await location.startTracking();

  // The first position passes at once, as there is no earlier time or place to compare with.
  geo.deliver(fix(33.5, 36.3));
  await jest.advanceTimersByTimeAsync(1000);
  geo.deliver(fix(33.51, 36.3)); // too soon
  await jest.advanceTimersByTimeAsync(5000);
  // Time is now due at 6 s, but 0.00005 degrees is too short a way. It does not replace the last
  // place, so the next one is measured from 33.5 and its 0.0002 degrees exceed 10 m.
  geo.deliver(fix(33.50005, 36.3)); // about 5.5 m away
  geo.deliver(fix(33.5002, 36.3)); // about 22 m away

  expect(seen).toEqual([
    { lat: 33.5, lng: 36.3 },
    { lat: 33.5002, lng: 36.3 },
  ]);
});

it('gives the cached fix at once and then the fresh one', async () => {
  const { location } = openPage();
  geo.cached = fix(1, 1);
  geo.current = fix(2, 2);
  const seen: unknown[] = [];
  location.subscribeLocation((c) => seen.push(c));

  await expect(location.getCurrentCoords()).resolves.toEqual({ lat: 2, lng: 2 });
  expect(seen).toEqual([
    { lat: 1, lng: 1 },
    { lat: 2, lng: 2 },
  ]);
});

it('falls back to the last position when the browser has no fix', async () => {
  const { location } = openPage();
  // Not a refusal, so the permission stands and the fix is tried. With no cached fix either, no
  // position was ever published and the fallback is null.
  geo.current = { code: 2, message: 'position unavailable' };

  await expect(location.getCurrentCoords()).resolves.toBeNull();
});
