/*
 * Checks how the phone's installGlobalHandlers hooks into uncaught errors and promise rejections.
 * A fake runtime holds the previous handler, and the tests fire the installed callbacks by hand.
 * The runtime globals are shared, so they are restored after each test.
 */
import { fakeRuntime, restoreRuntime, runtime } from '../../test/fakes/fakeRuntime';
import { installGlobalHandlers } from './index';

afterEach(restoreRuntime);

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
    // The throw is caught inside the installed handler; if it escaped, this call would fail the
    // test before the previous handler is checked.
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
    // The two sources are skipped differently: a missing ErrorUtils returns early, while the
    // throwing tracker is caught by the install loop.
    runtime.HermesInternal = {
      enablePromiseRejectionTracker: () => {
        throw new Error('not supported');
      },
    };
    expect(() => installGlobalHandlers(jest.fn())).not.toThrow();
  });
});
