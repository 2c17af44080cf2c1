import { fakeSecureStore } from '../test/fakes/fakeSecureStore';
import { deviceInfo, installGlobalHandlers, platformInfo } from './deviceFacts';
import { secureStore } from '../device/secureStore';
import { createReporter, type Reporter } from './reporter';

type NativeHandler = (error: unknown, isFatal?: boolean) => void;
type TrackerOptions = { onUnhandled: (id: number, reason: unknown) => void; onHandled: (id: number) => void };
type Runtime = {
  ErrorUtils?: { getGlobalHandler(): NativeHandler | undefined; setGlobalHandler(handler: NativeHandler): void };
  HermesInternal?: { enablePromiseRejectionTracker?(options: TrackerOptions): void };
};

const mockDevice: { manufacturer: string | null; modelName: string | null; osVersion: string | null } = {
  manufacturer: 'Samsung',
  modelName: 'Galaxy A54',
  osVersion: '14',
};

jest.mock('expo-device', () => ({
  get manufacturer() {
    return mockDevice.manufacturer;
  },
  get modelName() {
    return mockDevice.modelName;
  },
  get osVersion() {
    return mockDevice.osVersion;
  },
}));

const runtime = globalThis as unknown as Runtime;
const saved = { ErrorUtils: runtime.ErrorUtils, HermesInternal: runtime.HermesInternal };

/** A stand-in for React Native's ErrorUtils and Hermes' rejection tracker, as small as they are. */
function fakeRuntime(previous: NativeHandler): { current: () => NativeHandler | undefined; tracker: () => TrackerOptions | undefined } {
  let handler: NativeHandler | undefined = previous;
  let tracker: TrackerOptions | undefined;
  runtime.ErrorUtils = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next) => {
      handler = next;
    },
  };
  runtime.HermesInternal = {
    enablePromiseRejectionTracker: (options) => {
      tracker = options;
    },
  };
  return { current: () => handler, tracker: () => tracker };
}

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
  runtime.ErrorUtils = saved.ErrorUtils;
  runtime.HermesInternal = saved.HermesInternal;
  reporter.stop();
});

describe('installGlobalHandlers', () => {
  it('calls the handler first and then the handler installed before, with the same arguments', () => {
    const calls: string[] = [];
    const previous = jest.fn(() => calls.push('previous'));
    const installed = fakeRuntime(previous);
    const error = new Error('boom');

    installGlobalHandlers((e, isFatal) => calls.push(`ours ${String(isFatal)} ${(e as Error).message}`));
    installed.current()?.(error, true);

    expect(calls).toEqual(['ours true boom', 'previous']);
    expect(previous).toHaveBeenCalledWith(error, true);
  });

  it('still runs the previous handler when ours fails', () => {
    const previous = jest.fn();
    const installed = fakeRuntime(previous);

    installGlobalHandlers(() => {
      throw new Error('handler broke');
    });
    installed.current()?.(new Error('boom'), false);

    expect(previous).toHaveBeenCalledTimes(1);
  });

  it('passes unhandled rejections on as not fatal and ignores ones handled later', () => {
    const installed = fakeRuntime(jest.fn());
    const handler = jest.fn();

    installGlobalHandlers(handler);
    installed.tracker()?.onUnhandled(1, 'lost promise');
    installed.tracker()?.onHandled(1);

    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith('lost promise', false);
  });

  it('skips what the runtime does not offer', () => {
    runtime.ErrorUtils = undefined;
    runtime.HermesInternal = {
      enablePromiseRejectionTracker: () => {
        throw new Error('not supported');
      },
    };
    expect(() => installGlobalHandlers(jest.fn())).not.toThrow();
  });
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

describe('deviceInfo', () => {
  it.each([
    [{ manufacturer: 'Samsung', modelName: 'Galaxy A54', osVersion: '14' }, 'Samsung · Galaxy A54 · android 14'],
    [{ manufacturer: null, modelName: 'Pixel 8', osVersion: '15' }, 'Pixel 8 · android 15'],
    [{ manufacturer: ' ', modelName: null, osVersion: null }, ''],
  ])('of %j is %j', (facts, expected) => {
    Object.assign(mockDevice, facts);
    expect(deviceInfo()).toBe(expected);
  });

  it('names the platform with its API level', () => {
    expect(platformInfo()).toMatch(/^android( \d+)?$/);
  });
});
