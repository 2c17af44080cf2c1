import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkWatch } from './types';

export type { NetworkWatch };

// A network the platform has found to lead nowhere (a login page) is not back yet.
const isUsable = (state: NetInfoState) => state.isConnected === true && state.isInternetReachable !== false;

export const onNetworkBack: NetworkWatch['onNetworkBack'] = (listener) => {
  // The first state the platform reports is where the watch begins, not a return.
  let wasUsable: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const isNowUsable = isUsable(state);
    const hasReturned = wasUsable === false && isNowUsable;
    wasUsable = isNowUsable;
    if (hasReturned) listener();
  });
};

export const onNetworkState: NetworkWatch['onNetworkState'] = (listener) => {
  let was: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = isUsable(state);
    if (now !== was) listener(now);
    was = now;
  });
};
