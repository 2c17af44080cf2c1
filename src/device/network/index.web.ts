// The browser has no connectivity module: it says the network went or came back with its own events.
import type { NetworkWatch } from './types';

export type { NetworkWatch };

export const onNetworkBack: NetworkWatch['onNetworkBack'] = (listener) => {
  const onOnline = () => listener();
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
};

export const onNetworkState: NetworkWatch['onNetworkState'] = (listener) => {
  const onOnline = () => listener(true);
  const onOffline = () => listener(false);
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', onOffline);
  return () => {
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOffline);
  };
};
