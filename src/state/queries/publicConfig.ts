import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { PublicConfig } from '../../domain';
import { publicConfigQuery, useServices } from '../../services';

/** Reads the public settings when a screen's rule needs them: the record held, or one request for it. */
export function usePublicConfig(): () => Promise<PublicConfig> {
  const { api } = useServices().session;
  const queryClient = useQueryClient();
  return useCallback(() => queryClient.fetchQuery(publicConfigQuery(api)), [queryClient, api]);
}
