import { focusManager, onlineManager, QueryClient, queryOptions } from '@tanstack/react-query';

import { readPublicConfig, type PublicConfig } from '../domain';
import type { Session } from '../net/session';

/**
 * The app's one cache of what the server said, which screens read through queries. Each record is asked
 * exactly when its screen says, once: the library tries nothing again by itself, asks nothing on its own
 * when the app or the network comes back, and sends a request whatever it thinks of the network, so that
 * a request that cannot go through fails as its screen shows.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, networkMode: 'always', refetchOnWindowFocus: false, refetchOnReconnect: false, gcTime: Infinity },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

type AppSignals = {
  onForeground(callback: () => void): () => void;
  onBackground(callback: () => void): () => void;
  onNetworkState(listener: (isUsable: boolean) => void): () => void;
};

/** Tells the library when the app is in front of the driver and when the network leads somewhere, by the app's own rules; once per process. */
export function followAppSignals({ onForeground, onBackground, onNetworkState }: AppSignals): void {
  focusManager.setEventListener((setFocused) => {
    const stops = [onForeground(() => setFocused(true)), onBackground(() => setFocused(false))];
    return () => stops.forEach((stop) => stop());
  });
  onlineManager.setEventListener((setOnline) => onNetworkState(setOnline));
}

/** The platform's public settings, one record for every reader: kept once answered, asked again after a failure. */
export function publicConfigQuery(api: Pick<Session['api'], 'publicConfig'>) {
  return queryOptions({
    queryKey: ['publicConfig'] as const,
    queryFn: async (): Promise<PublicConfig> => readPublicConfig(await api.publicConfig()),
    staleTime: Infinity,
  });
}
