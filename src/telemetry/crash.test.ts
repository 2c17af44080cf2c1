import { secureStore } from '../device/secureStore';
import { fakeRuntime, restoreRuntime } from '../test/fakes/fakeRuntime';
import { fakeSecureStore } from '../test/fakes/fakeSecureStore';
import { createReporter, type Reporter } from './reporter';

// A reporter on the platform's own hooks (the defaults), as the app's one is.
let reporter: Reporter;
const initErrorReporting = () => reporter.start();
const pendingReports = () => reporter.pending();

beforeEach(() => {
  reporter = createReporter({
    clock: { now: () => Date.now(), random: () => 0 },
    store: secureStore,
    transport: { post: async () => 204, beacon: () => false },
    identity: { release: '1.0.0 (1)', appVersion: 'driver-android/1.0.0 (1)' },
  });
});

afterEach(() => {
  restoreRuntime();
  reporter.stop();
});

describe('a crash', () => {
  it('is stored before the platform handler ends the app', () => {
    let storedWhenPlatformRan: string | undefined;
    const installed = fakeRuntime(() => {
      storedWhenPlatformRan = fakeSecureStore.entries.get('zarvelo_err_pending');
    });
    initErrorReporting();

    installed.current()?.(new Error('fatal crash'), true);

    expect(JSON.parse(storedWhenPlatformRan ?? '[]')).toEqual([expect.objectContaining({ level: 'fatal', message: 'fatal crash' })]);
  });

  it('of a failed request that had a handler later is not reported, an unhandled one is, as "error"', () => {
    const installed = fakeRuntime(jest.fn());
    initErrorReporting();

    installed.tracker()?.onUnhandled(1, new TypeError('Network request failed'));
    installed.tracker()?.onUnhandled(2, new Error('state update failed'));

    expect(pendingReports().map((report) => [report.level, report.message])).toEqual([['error', 'state update failed']]);
  });
});
