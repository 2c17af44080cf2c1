/*
 * Drives the phone's tracker from outside and checks what reaches the phone, the listeners and the
 * server. Tests begin with startApp, which loads the modules anew, resets the fakes, raises the
 * socket, hands over the channel and registers the background task; a test then changes the fakes
 * before it starts tracking. Positions enter through a watch's deliver or through runTask, and the
 * fake clock moves them past the throttle and the delays. sentPositions reads both send paths back
 * as one list.
 */
import type { fakeLocation as FakeLocation } from '../../test/fakes/fakeLocation';
import { position } from '../../test/fakes/fakeLocation';
import type { fakeNet as FakeNet } from '../../test/fakes/fakeNet';
import type { Tracker } from './tracker';

/**
 * Must equal the task name in index.ts, which is not exported; the fake phone keys its running
 * updates by it.
 */
const TASK = 'zarvelo-captain-background-location';
/**
 * The numbers the accuracy options arrive with: index.ts turns 'high' into Location.Accuracy.High
 * and the other setting into Balanced.
 */
const HIGH = 4;
const BALANCED = 3;

/**
 * What one test works with. The phone and net here must come from the same module registry as the
 * tracker, or a test would set up fakes that the tracker does not use; that is why the fakes are
 * imported above as types.
 */
type Loaded = {
  /** The app's tracker, with the background task registered for it as the start-up does. */
  location: Tracker & { registerBackgroundLocationTask(): void };
  phone: typeof FakeLocation;
  net: typeof FakeNet;
  /** Hands the tracker the driver state's channel, as a running driver state does; gives the undo. */
  handChannel(): () => void;
};

// The tracker's state lives for the process, so every test starts the app afresh.
function startApp({ isDevelopmentHost = false, withTask = true, withDriverState = true } = {}): Loaded {
  // isolateModules runs its callback before it returns, so this is set by the time it is read
  // below; the compiler cannot see that, hence the non-null assertions.
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted, so it can use the argument. It has to come before index is required,
    // which would otherwise load the real config and its own development flag.
    jest.doMock('../../config', () => ({ ...jest.requireActual('../../config'), IS_DEVELOPMENT_HOST: isDevelopmentHost }));
    const platform = jest.requireActual<typeof import('./index')>('./index');
    const net = jest.requireActual<typeof import('../../test/fakes/fakeNet')>('../../test/fakes/fakeNet');
    const tracker = platform.createLocationTracker(net.fakeApi.sendLocation);
    // The module's function takes the tracker as an argument. Binding it here makes the task feed
    // the very tracker the test holds.
    const location = { ...tracker, registerBackgroundLocationTask: () => platform.registerBackgroundLocationTask(tracker) };
    loaded = {
      location,
      phone: jest.requireActual<typeof import('../../test/fakes/fakeLocation')>('../../test/fakes/fakeLocation').fakeLocation,
      net: net.fakeNet,
      handChannel: () => location.sendPositionsThrough(net.positionChannel),
    };
  });
  // The resets come first, so that the socket state, the channel and the task set below are what
  // the test starts with.
  loaded!.phone.reset();
  loaded!.net.reset();
  loaded!.net.socket = 'up';
  if (withDriverState) loaded!.handChannel();
  // Registered before any test can start tracking, because startBackground gives up when the task
  // is not defined.
  if (withTask) loaded!.location.registerBackgroundLocationTask();
  return loaded!;
}

/** Lets the tracker's chained platform calls settle. */
async function settle(): Promise<void> {
  // Advancing by zero lets pending promise callbacks and timers already due run while the clock
  // stands still, so the throttle is not affected.
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * Lists the socket sends before the REST ones, so the order across the two paths is not the order
 * in time. A REST entry keeps its heading key even when undefined, which toEqual treats as absent.
 */
function sentPositions(net: typeof FakeNet): unknown[] {
  return [
    ...net.emits.filter((e) => e.event === 'driver:location').map((e) => ({ via: 'socket', ...(e.payload as object) })),
    ...net.locationPosts.map(([lat, lng, heading]) => ({ via: 'rest', lat, lng, heading })),
  ];
}

beforeEach(() => {
  // With a fixed, fake clock the throttle and the delays move on only as far as a test advances
  // them.
  jest.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('startTracking', () => {
  it('asks for the permission, watches in high accuracy and starts the background updates with their notification', async () => {
    const { location, phone } = startApp();

    await expect(location.startTracking()).resolves.toBe(true);
    // The answer speaks for the watch alone, so the background start gets time to finish before
    // the updates are read.
    await settle();

    expect(phone.dialogs.foreground).toBe(1);
    expect(phone.activeWatches().map((w) => w.options)).toEqual([{ accuracy: HIGH, timeInterval: 5000, distanceInterval: 10 }]);
    // One dialog, since the permission is not granted yet but may still be asked for; with a
    // granted one hasBackgroundPermission answers without asking.
    expect(phone.dialogs.background).toBe(1);
    // The notification texts are written out because index.ts keeps them private; a change of
    // wording there has to be made here too.
    expect(phone.updates.get(TASK)).toEqual({
      accuracy: HIGH,
      timeInterval: 10_000,
      distanceInterval: 20,
      showsBackgroundLocationIndicator: true,
      pausesUpdatesAutomatically: false,
      foregroundService: {
        notificationTitle: 'كابتن الزارفيلو',
        notificationBody: 'كابتن الزارفيلو يتتبع موقعك... أنت متصل وتستقبل الطلبات',
        notificationColor: '#6A35A0',
      },
    });
  });

  it('runs one watch however often it is called, also when the calls overlap', async () => {
    const { location, phone } = startApp();

    // Both calls are made before either has heard from the phone, so a check for an existing watch
    // alone would let the second one through.
    const overlapping = await Promise.all([location.startTracking(), location.startTracking()]);
    const again = await location.startTracking();
    await settle();

    expect([...overlapping, again]).toEqual([true, true, true]);
    // The fake's watches also hold ended ones, so a length of one rules out a second watch that
    // was started and then removed.
    expect(phone.watches).toHaveLength(1);
  });

  it('publishes and sends each watched position', async () => {
    const { location, phone, net } = startApp();
    const seen: unknown[] = [];
    location.subscribeLocation((c) => seen.push(c));
    await location.startTracking();

    // Nothing is awaited after this, so publishing and the socket send must both happen within the
    // delivery itself.
    phone.activeWatches()[0].deliver(position(33.5, 36.3, 90));

    expect(seen).toEqual([{ lat: 33.5, lng: 36.3, heading: 90 }]);
    expect(location.getLastCoords()).toEqual({ lat: 33.5, lng: 36.3, heading: 90 });
    expect(sentPositions(net)).toEqual([{ via: 'socket', lat: 33.5, lng: 36.3, heading: 90 }]);
  });

  it('without the foreground permission gives false, watches nothing and shows no notification', async () => {
    const { location, phone } = startApp();
    phone.foregroundAnswer = 'denied';

    await expect(location.startTracking()).resolves.toBe(false);
    await settle();

    expect(phone.watches).toHaveLength(0);
    expect(phone.updates.size).toBe(0);
    // A refusal in the foreground must end the start before the background question is put to the
    // driver.
    expect(phone.dialogs.background).toBe(0);
  });

  it('gives false when the watch cannot start, and starts no background updates', async () => {
    const { location, phone } = startApp();
    // The platform call now rejects; startTracking has to turn that into false instead of passing
    // the error on.
    phone.fail('watch');

    await expect(location.startTracking()).resolves.toBe(false);
    await settle();

    expect(phone.updates.size).toBe(0);
  });

  // The last column counts background dialogs. A blocked permission can no longer be asked for, so
  // hasBackgroundPermission returns false with 0 dialogs; an undetermined one is asked for once
  // and refused. Both leave the updates off and the watch running.
  it.each([
    ['refused for good', 'blocked', 0],
    ['refused in the dialog', 'undetermined', 1],
  ] as const)('with the background permission %s keeps the foreground watch sending', async (_, state, dialogs) => {
    const { location, phone, net } = startApp();
    phone.background = state;
    phone.backgroundAnswer = 'denied';

    await expect(location.startTracking()).resolves.toBe(true);
    await settle();
    phone.activeWatches()[0].deliver(position(33.5, 36.3));

    expect(phone.dialogs.background).toBe(dialogs);
    expect(phone.updates.size).toBe(0);
    expect(sentPositions(net)).toHaveLength(1);
  });

  // One row for each early return of startBackground that comes before the permission question,
  // which is why no background dialog may appear in any of them.
  it.each([
    ['on the development client', { isDevelopmentHost: true }, true],
    ['without the registered task', { withTask: false }, true],
    ['without the task service', {}, false],
  ])('%s tracks in the foreground only', async (_, options, isTaskServiceAvailable) => {
    const { location, phone } = startApp(options);
    phone.isTaskServiceAvailable = isTaskServiceAvailable;

    await expect(location.startTracking()).resolves.toBe(true);
    await settle();

    expect(phone.activeWatches()).toHaveLength(1);
    expect(phone.updates.size).toBe(0);
    expect(phone.dialogs.background).toBe(0);
  });

  it('is still true when the background updates fail to start', async () => {
    const { location, phone } = startApp();
    phone.fail('startUpdates');

    await expect(location.startTracking()).resolves.toBe(true);
    await settle();

    expect(phone.activeWatches()).toHaveLength(1);
  });
});

describe('stopTracking', () => {
  it('ends the watch and the background updates', async () => {
    const { location, phone, net } = startApp();
    await location.startTracking();
    await settle();
    // Taken before the stop, because the list of active watches no longer holds it afterwards.
    const [watch] = phone.activeWatches();

    await location.stopTracking();
    // A late position from the removed watch must not reach the server.
    watch.deliver(position(33.5, 36.3));

    expect(phone.activeWatches()).toHaveLength(0);
    expect(phone.updates.size).toBe(0);
    expect(sentPositions(net)).toHaveLength(0);
  });

  it('wins over a start still asking the phone, so nothing keeps running', async () => {
    const { location, phone } = startApp();

    // Not awaited, so the stop arrives while the start is still waiting for the phone.
    const starting = location.startTracking();
    await location.stopTracking();
    await starting;
    await settle();

    expect(phone.activeWatches()).toHaveLength(0);
    expect(phone.updates.size).toBe(0);
  });

  it('removes a watch that the phone starts only after the stop', async () => {
    const { location, phone } = startApp();
    phone.watchStartDelayMs = 500;

    const starting = location.startTracking();
    // Brings the start as far as the requested watch, which the fake holds back for 500 ms. The
    // stop then has no watch to remove, so the start itself must remove it when it arrives.
    await settle();
    await location.stopTracking();
    await jest.advanceTimersByTimeAsync(500);

    // The watch did start, but the stop came first, so the answer is false and the background
    // updates are not begun.
    await expect(starting).resolves.toBe(false);
    expect(phone.watches).toHaveLength(1);
    expect(phone.activeWatches()).toHaveLength(0);
    expect(phone.updates.size).toBe(0);
  });

  it('lets a new start follow at once and keep running', async () => {
    const { location, phone } = startApp();

    // The three calls follow one another without waiting, and the last one decides: the stop may
    // end only what the first start set up, not the second one's watch or updates.
    const first = location.startTracking();
    const stop = location.stopTracking();
    const second = location.startTracking();
    await Promise.all([first, stop, second]);
    await settle();

    expect(phone.activeWatches()).toHaveLength(1);
    expect(phone.updates.has(TASK)).toBe(true);
  });
});

/** Tracking with the realtime channel down and every REST send taking `restDelayMs`. */
async function trackOverRest(restDelayMs: number, { isRestFailing }: { isRestFailing: boolean }) {
  const app = startApp();
  // startApp leaves the socket up, so it is taken down before tracking begins and positions have
  // to go by REST.
  app.net.socket = 'down';
  app.net.restDelayMs = restDelayMs;
  app.net.isRestFailing = isRestFailing;
  await app.location.startTracking();
  return { ...app, watch: app.phone.activeWatches()[0] };
}

describe('sending positions', () => {
  it('sends at most one position every 2.5 s and drops the rest', async () => {
    const { location, phone, net } = startApp();
    await location.startTracking();
    const [watch] = phone.activeWatches();

    // Positions come at 0, 1000, 2499 and 2500 ms. The first is sent, the next two fall inside the
    // 2.5 s and are dropped, and the last is exactly due. Nothing is queued: the fourth goes, not
    // the waiting third.
    watch.deliver(position(1, 1));
    await jest.advanceTimersByTimeAsync(1000);
    watch.deliver(position(2, 2));
    await jest.advanceTimersByTimeAsync(1499);
    watch.deliver(position(3, 3));
    await jest.advanceTimersByTimeAsync(1);
    watch.deliver(position(4, 4));

    expect(sentPositions(net)).toEqual([
      { via: 'socket', lat: 1, lng: 1 },
      { via: 'socket', lat: 4, lng: 4 },
    ]);
    expect(location.getLastCoords()).toEqual({ lat: 4, lng: 4 });
  });

  it('shares the throttle between the watch and the background task', async () => {
    const { location, phone, net } = startApp();
    await location.startTracking();

    // The watch sends at 0 ms, the task's position at 1000 ms is dropped and the one at 2500 ms
    // goes. With a throttle for each source the second would have been sent.
    phone.activeWatches()[0].deliver(position(1, 1));
    await jest.advanceTimersByTimeAsync(1000);
    await phone.runTask(TASK, { locations: [position(2, 2)] });
    await jest.advanceTimersByTimeAsync(1500);
    await phone.runTask(TASK, { locations: [position(3, 3)] });

    expect(sentPositions(net)).toEqual([
      { via: 'socket', lat: 1, lng: 1 },
      { via: 'socket', lat: 3, lng: 3 },
    ]);
  });

  // A negative or null heading means the phone does not know it, and the field is left out. Zero
  // is a real heading, due north, so a plain truthiness check would lose it.
  it.each([
    [-1, {}],
    [null, {}],
    [0, { heading: 0 }],
    [271.5, { heading: 271.5 }],
  ])('with a heading of %p sends %j beside lat and lng', async (heading, expected) => {
    const { location, phone, net } = startApp();
    await location.startTracking();

    phone.activeWatches()[0].deliver(position(33.5, 36.3, heading));

    expect(net.emits).toEqual([{ event: 'driver:location', payload: { lat: 33.5, lng: 36.3, ...expected } }]);
  });

  // A connection that is down and one that was never opened must behave alike: the channel reports
  // no emit, and the position goes by REST.
  it.each([
    ['connected', 'socket', 'up'],
    ['down', 'rest', 'down'],
    ['never opened', 'rest', 'none'],
  ] as const)('with the realtime channel %s goes over %s', async (_, via, socket) => {
    const { location, phone, net } = startApp();
    net.socket = socket;
    await location.startTracking();

    phone.activeWatches()[0].deliver(position(33.5, 36.3, 45));

    expect(sentPositions(net)).toEqual([{ via, lat: 33.5, lng: 36.3, heading: 45 }]);
  });

  it('goes by REST while no driver state has handed its channel over, or after it took it back', async () => {
    const { location, phone, net, handChannel } = startApp({ withDriverState: false });
    await location.startTracking();
    const [watch] = phone.activeWatches();
    watch.deliver(position(1, 1));
    // Each pause of 2.5 s clears the throttle, so the channel in force is the one thing that
    // differs between the three sends.
    await jest.advanceTimersByTimeAsync(2500);
    const undo = handChannel();
    watch.deliver(position(2, 2));
    await jest.advanceTimersByTimeAsync(2500);
    // Puts back the channel from createAppTracker, whose emitIfConnected answers false, so the
    // next position goes by REST again.
    undo();
    watch.deliver(position(3, 3));

    expect(sentPositions(net)).toEqual([
      { via: 'socket', lat: 2, lng: 2 },
      { via: 'rest', lat: 1, lng: 1, heading: undefined },
      { via: 'rest', lat: 3, lng: 3, heading: undefined },
    ]);
  });

  it('counts a failed REST send as the attempt and sends the next position 2.5 s later', async () => {
    const { location, phone, net } = startApp();
    net.socket = 'down';
    net.isRestFailing = true;
    await location.startTracking();
    const [watch] = phone.activeWatches();

    // The failed send at 0 ms still opens the 2.5 s pause: the position at 1000 ms is dropped and
    // the one at 2500 ms goes. Without this a failing server would be asked again at each new
    // position.
    watch.deliver(position(1, 1));
    await jest.advanceTimersByTimeAsync(1000);
    watch.deliver(position(2, 2));
    await jest.advanceTimersByTimeAsync(1500);
    net.isRestFailing = false;
    watch.deliver(position(3, 3));
    await settle();

    expect(net.locationPosts).toEqual([
      [1, 1, undefined],
      [3, 3, undefined],
    ]);
  });

  it('sends one position at a time over REST, dropping those that come while it is under way', async () => {
    const { net, watch } = await trackOverRest(6000, { isRestFailing: false });

    // The send lasts from 0 to 6000 ms. Positions at 2500 and 5000 ms are past the throttle but
    // dropped because it is still running; the one at 6000 ms comes as it ends and is sent.
    watch.deliver(position(1, 1));
    await jest.advanceTimersByTimeAsync(2500);
    watch.deliver(position(2, 2));
    await jest.advanceTimersByTimeAsync(2500);
    watch.deliver(position(3, 3));
    await jest.advanceTimersByTimeAsync(1000);
    watch.deliver(position(4, 4));
    await settle();

    expect(net.locationPosts).toEqual([
      [1, 1, undefined],
      [4, 4, undefined],
    ]);
  });

  it('after a REST send hung in a silent network and failed, sends the next position by REST with no pause', async () => {
    const { net, watch } = await trackOverRest(15_000, { isRestFailing: true });

    // The pause counts from the start of a send. The first runs from 0 to 15 s, so its 2.5 s are
    // long over when it fails, and the third position goes at 15 s, the fourth at 30 s.
    watch.deliver(position(1, 1));
    await jest.advanceTimersByTimeAsync(5000);
    watch.deliver(position(2, 2));
    await jest.advanceTimersByTimeAsync(10_000);
    watch.deliver(position(3, 3));
    await jest.advanceTimersByTimeAsync(15_000);
    watch.deliver(position(4, 4));
    await settle();

    // The second came while the first was under way; the third and fourth each went once the one before was over.
    expect(net.locationPosts).toEqual([
      [1, 1, undefined],
      [3, 3, undefined],
      [4, 4, undefined],
    ]);
  });

  it('keeps sending after the clock is set back', async () => {
    const { location, phone, net } = startApp();
    await location.startTracking();
    const [watch] = phone.activeWatches();

    watch.deliver(position(1, 1));
    // The time since the last send is now minus one hour. Compared simply with 2.5 s, it would
    // hold back all positions until the clock had caught up.
    jest.setSystemTime(Date.now() - 60 * 60 * 1000);
    watch.deliver(position(2, 2));

    expect(sentPositions(net)).toHaveLength(2);
  });
});

describe('the background task', () => {
  it('publishes and sends only the last position of a batch', async () => {
    const { location, phone, net } = startApp();
    const seen: unknown[] = [];
    location.subscribeLocation((c) => seen.push(c));

    // Builds positions 1 to 5 with headings 10 to 50, so the expected 5, 5, 50 can come only from
    // the last. Tracking was not started: the task feeds the tracker by itself.
    const batch = [1, 2, 3, 4, 5].map((n) => position(n, n, n * 10));
    await phone.runTask(TASK, { locations: batch });

    expect(seen).toEqual([{ lat: 5, lng: 5, heading: 50 }]);
    expect(sentPositions(net)).toEqual([{ via: 'socket', lat: 5, lng: 5, heading: 50 }]);
  });

  it('waits for the REST send before the system may end the task', async () => {
    const { phone, net } = startApp();
    net.socket = 'down';

    // No settle follows, because the task's own promise has to cover the send; once it resolves,
    // the system may suspend the app.
    await phone.runTask(TASK, { locations: [position(1, 1)] });

    expect(net.locationPosts).toHaveLength(1);
  });

  // The error row carries a valid position, to show that an error outweighs the data. The task
  // must resolve in all these cases, not reject.
  it.each([
    ['an error', { locations: [position(1, 1)] }, new Error('location off')],
    ['an empty batch', { locations: [] }, null],
    ['no data', undefined, null],
    ['a malformed batch', { locations: 'x' }, null],
    ['a position without coordinates', { locations: [{ coords: { latitude: 'a' } }] }, null],
  ])('ignores %s', async (_, data, error) => {
    const { location, phone, net } = startApp();

    await expect(phone.runTask(TASK, data, error)).resolves.toBeUndefined();

    expect(location.getLastCoords()).toBeNull();
    expect(sentPositions(net)).toHaveLength(0);
  });

  it('is not registered on the development client', () => {
    // startApp does call the registration here; it returns at the development flag before defining
    // anything.
    const { phone } = startApp({ isDevelopmentHost: true });

    expect(phone.tasks.size).toBe(0);
  });
});

describe('getCurrentCoords', () => {
  it('publishes the last known position at once, then the fresh fix, which it returns without sending', async () => {
    const { location, phone, net } = startApp();
    phone.lastKnown = position(1, 1);
    phone.current = position(2, 2, 180);
    const seen: unknown[] = [];
    location.subscribeLocation((c) => seen.push(c));

    await expect(location.getCurrentCoords()).resolves.toEqual({ lat: 2, lng: 2, heading: 180 });

    expect(phone.currentRequests).toEqual([{ accuracy: HIGH }]);
    // The older position goes out first, so a screen has something to show while the fresh fix is
    // awaited. Tracking is off, and neither position may be sent.
    expect(seen).toEqual([
      { lat: 1, lng: 1 },
      { lat: 2, lng: 2, heading: 180 },
    ]);
    expect(sentPositions(net)).toHaveLength(0);
  });

  it('falls back to the last position when no fix can be had', async () => {
    const { location, phone } = startApp();
    phone.lastKnown = position(1, 1);
    // The fresh request now fails, so the answer is the last known position published just before.
    phone.fail('current');

    await expect(location.getCurrentCoords()).resolves.toEqual({ lat: 1, lng: 1 });
  });

  it('without the permission gives the last position, or none', async () => {
    const { location, phone } = startApp();
    phone.foreground = 'blocked';

    // Nothing has been published yet, hence null. After the task reports 7, 7 the same call
    // returns that, still without asking the phone for a fix.
    await expect(location.getCurrentCoords()).resolves.toBeNull();
    await phone.runTask(TASK, { locations: [position(7, 7)] });
    await expect(location.getCurrentCoords()).resolves.toEqual({ lat: 7, lng: 7 });
    expect(phone.currentRequests).toHaveLength(0);
  });

  it('gives false from the permission check when the phone fails to answer', async () => {
    const { location, phone } = startApp();
    // The phone's platform code does not catch this failure, so the tracker has to turn it into
    // false.
    phone.fail('permission');

    await expect(location.ensureForegroundPermission()).resolves.toBe(false);
    await expect(location.getCurrentCoords()).resolves.toBeNull();
  });
});

describe('listeners and the display watch', () => {
  it('gives a new listener the last position at once and nothing after it unsubscribes', async () => {
    const { location, phone } = startApp();
    await phone.runTask(TASK, { locations: [position(1, 1)] });
    const seen: unknown[] = [];

    const unsubscribe = location.subscribeLocation((c) => seen.push(c));
    unsubscribe();
    // Clears the 2.5 s throttle, so that the listener's silence can be due only to its
    // unsubscribing.
    await jest.advanceTimersByTimeAsync(3000);
    await phone.runTask(TASK, { locations: [position(2, 2)] });

    expect(seen).toEqual([{ lat: 1, lng: 1 }]);
  });

  it('keeps other listeners and the send going when one listener throws', async () => {
    const { location, phone, net } = startApp();
    const seen: unknown[] = [];
    // Registered first, so its error comes before the other listener's turn and before the send is
    // checked.
    location.subscribeLocation(() => {
      throw new Error('broken screen');
    });
    location.subscribeLocation((c) => seen.push(c));
    await location.startTracking();

    phone.activeWatches()[0].deliver(position(1, 1));

    expect(seen).toHaveLength(1);
    expect(sentPositions(net)).toHaveLength(1);
  });

  it('watches in balanced accuracy for the map, publishing but never sending', async () => {
    const { location, phone, net } = startApp();
    const seen: unknown[] = [];
    location.subscribeLocation((c) => seen.push(c));

    // The stop function is returned at once, while the watch itself starts only after the
    // permission check, hence the settle before reading it.
    const stop = location.watchForDisplay();
    await settle();
    const [watch] = phone.activeWatches();
    watch.deliver(position(1, 1));
    stop();
    watch.deliver(position(2, 2));

    expect(watch.options).toEqual({ accuracy: BALANCED, timeInterval: 10_000, distanceInterval: 25 });
    expect(seen).toEqual([{ lat: 1, lng: 1 }]);
    expect(sentPositions(net)).toHaveLength(0);
  });

  // With 0 the stop comes in the same tick as the start; with 500 the watch has been requested but
  // not yet delivered. In both cases the stop has no watch in hand and must still keep one from
  // staying.
  it.each([
    ['before the permission is known', 0],
    ['while the phone starts the watch', 500],
  ])('leaves no watch behind when stopped %s', async (_, watchStartDelayMs) => {
    const { location, phone } = startApp();
    phone.watchStartDelayMs = watchStartDelayMs;

    const stop = location.watchForDisplay();
    if (watchStartDelayMs > 0) await settle();
    stop();
    await jest.advanceTimersByTimeAsync(watchStartDelayMs);

    expect(phone.activeWatches()).toHaveLength(0);
  });

  it('without the permission starts no display watch', async () => {
    const { location, phone } = startApp();
    phone.foregroundAnswer = 'denied';

    const stop = location.watchForDisplay();
    await settle();

    expect(phone.watches).toHaveLength(0);
    // Screens call the stop when they close, whether or not a watch ever started.
    expect(() => stop()).not.toThrow();
  });
});
