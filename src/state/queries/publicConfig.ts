import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { readPublicConfig, type PublicConfig } from '../../domain';
import { useServices, type Session } from '../../services';

/** The platform's public settings, one record for every reader; kept once answered, asked again after a failure. */
export function publicConfigQuery(api: Pick<Session['api'], 'publicConfig'>) {
  return queryOptions({
    queryKey: ['publicConfig'] as const,
    queryFn: async (): Promise<PublicConfig> => readPublicConfig(await api.publicConfig()),
    staleTime: Infinity,
  });
}

/** Reads the public settings when a screen's rule needs them: the record held, or one request for it. */
export function usePublicConfig(): () => Promise<PublicConfig> {
  const { api } = useServices().session;
  const queryClient = useQueryClient();
  return useCallback(() => queryClient.fetchQuery(publicConfigQuery(api)), [queryClient, api]);
}
