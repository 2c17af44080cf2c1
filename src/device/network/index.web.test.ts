/*
 * Checks the browser's network watch against real online and offline events, sent through a
 * private EventTarget that takes the place of the window's listener methods. Each test subscribes
 * through the watch, dispatches events on that target and confirms that nothing more is heard
 * after stopping.
 */
import { onNetworkBack, onNetworkState } from './index.web';

describe('in the browser', () => {
  const page = new EventTarget();
  const saved = { add: window.addEventListener, remove: window.removeEventListener };

  beforeAll(() => {
    // The methods are bound because EventTarget needs itself as receiver, while the watch calls
    // them on window.
    Object.assign(window, { addEventListener: page.addEventListener.bind(page), removeEventListener: page.removeEventListener.bind(page) });
  });

  afterAll(() => {
    Object.assign(window, { addEventListener: saved.add, removeEventListener: saved.remove });
  });

  it('tells of each `online` event until stopped', () => {
    const heard = jest.fn();
    const stop = onNetworkBack(heard);

    // Going offline must not count as a return, so both events together give one call.
    page.dispatchEvent(new Event('offline'));
    page.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(1);

    stop();
    page.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tells each `offline` and `online` event as the network going and coming back, until stopped', () => {
    const heard: boolean[] = [];
    const stop = onNetworkState((isUsable) => heard.push(isUsable));

    page.dispatchEvent(new Event('offline'));
    page.dispatchEvent(new Event('online'));
    stop();
    page.dispatchEvent(new Event('offline'));

    expect(heard).toEqual([false, true]);
  });
});
