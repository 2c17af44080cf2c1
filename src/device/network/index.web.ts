// The browser has no connectivity module: it says the network is back with its own `online` event.
import type { NetworkWatch } from './types';

export type { NetworkWatch };

export const onNetworkBack: NetworkWatch['onNetworkBack'] = (listener) => {
  const onOnline = () => listener();
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
};
