import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { readEarnings } from '../../domain';
import { useServices } from '../../services';
import { DRIVER_DATA } from './keys';

const EARNINGS_KEY = [...DRIVER_DATA, 'earnings'] as const;

/**
 * The driver's earnings summary, one record for the home screen's chip and the earnings screen: each asks
 * for it when its own rule says (`load`), and an ask made while one is on its way waits for that one. A
 * failed ask keeps the summary that was there.
 */
export function useEarningsSummary() {
  const { api } = useServices().session;
  const { data, error, isFetching, refetch } = useQuery({
    queryKey: EARNINGS_KEY,
    queryFn: async () => readEarnings(await api.earnings()),
    // Asked only when a screen's rule says, never by the library on a mount of its own.
    enabled: false,
  });
  const load = useCallback(async (): Promise<void> => {
    await refetch({ cancelRefetch: false });
  }, [refetch]);
  return { summary: data, error, isFetching, load };
}
