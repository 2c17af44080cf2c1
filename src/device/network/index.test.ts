/*
 * Drives the phone's network watch through a fake of NetInfo and checks when its two listeners are
 * called. Each test subscribes, feeds state changes through the fake and then unsubscribes, so no
 * listener leaks into the next test. A network counts as usable while it is connected and not
 * known to lead nowhere, so an unknown reachability (null) still counts as usable.
 */
import { fakeNetInfo } from '../../test/fakes/fakeNetInfo';
import { onNetworkBack, onNetworkState } from './index';

describe('on the phone', () => {
  it.each([
    ['the network came back', [{ isConnected: false }, { isConnected: true }], 1],
    ['a network that led nowhere now leads somewhere', [{ isInternetReachable: false }, { isInternetReachable: true }], 1],
    ['it went and came back twice', [{ isConnected: false }, { isConnected: true }, { isConnected: false }, { isConnected: true }], 2],
    ['it only went away', [{ isConnected: false }], 0],
    ['it stayed up through other changes', [{ isConnected: true }, { isInternetReachable: null }], 0],
    ['it came up without a way out yet', [{ isConnected: false }, { isConnected: true, isInternetReachable: false }], 0],
  ])('tells of a return when %s', (_case, states, returns) => {
    const heard = jest.fn();
    const stop = onNetworkBack(heard);

    for (const state of states) fakeNetInfo.set(state);

    expect(heard).toHaveBeenCalledTimes(returns);
    stop();
  });

  // The first report moves the remembered value from null to false, and only a change from false
  // to true counts as a return.
  it('takes the state it starts in as no return, and hears nothing once stopped', () => {
    fakeNetInfo.set({ isConnected: false });
    const heard = jest.fn();
    const stop = onNetworkBack(heard);
    expect(heard).not.toHaveBeenCalled();

    stop();
    fakeNetInfo.set({ isConnected: true });

    expect(heard).not.toHaveBeenCalled();
    expect(fakeNetInfo.listeners()).toBe(0);
  });

  // Four changes give two further calls: null reachability stays usable, the disconnect gives
  // false, connected but unreachable is still false, and reachable again gives true.
  it('tells whether the network leads somewhere, from the state it starts in and at each change only', () => {
    const heard: boolean[] = [];
    const stop = onNetworkState((isUsable) => heard.push(isUsable));

    fakeNetInfo.set({ isInternetReachable: null });
    fakeNetInfo.set({ isConnected: false });
    fakeNetInfo.set({ isConnected: true, isInternetReachable: false });
    fakeNetInfo.set({ isInternetReachable: true });
    stop();
    fakeNetInfo.set({ isConnected: false });

    expect(heard).toEqual([true, false, true]);
    expect(fakeNetInfo.listeners()).toBe(0);
  });
});
