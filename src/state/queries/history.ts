import { infiniteQueryOptions, useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { readOrders, type Order, type TellDataProblem } from '../../domain';
import { memberOf } from '../../domain/json';
import { useServices } from '../../services';
import { useDataProblemReport } from '../driver';
import { DRIVER_DATA } from './keys';

const PAGE_SIZE = 20;

type HistoryPage = { items: Order[]; total: number; entries: number };

/**
 * Reads GET /driver/orders; unreadable orders are skipped, an unusable total counts as 0, and unusable
 * values of the kept orders are told to `tell`.
 */
function readHistoryPage(json: unknown, tell: TellDataProblem): HistoryPage {
  const items = memberOf(json, 'items');
  const rawItems: unknown[] = Array.isArray(items) ? items : [];
  const total = memberOf(json, 'total');
  return {
    items: readOrders(rawItems, tell),
    total: typeof total === 'number' && Number.isInteger(total) && total > 0 ? total : 0,
    entries: rawItems.length,
  };
}

/** Keeps the first of orders sharing an id: an order pushed to the next page by a new one shows once. */
function joinedOrders(pages: readonly HistoryPage[]): Order[] {
  const seen = new Set<string>();
  return pages
    .flatMap((page) => page.items)
    .filter((order) => {
      if (seen.has(order.id)) return false;
      seen.add(order.id);
      return true;
    });
}

/**
 * More pages exist while the orders shown are fewer than the last total; a short page is the last one
 * whatever the total says, so that a total that grew meanwhile never asks for ever-emptier pages.
 */
function nextPageOf(last: HistoryPage, pages: HistoryPage[], lastPage: number): number | undefined {
  return last.entries < PAGE_SIZE || joinedOrders(pages).length >= last.total ? undefined : lastPage + 1;
}

function historyQuery(fetchPage: (page: number, pageSize: number) => Promise<unknown>, tell: TellDataProblem) {
  return infiniteQueryOptions<HistoryPage, Error, InfiniteData<HistoryPage, number>, readonly [...typeof DRIVER_DATA, 'history'], number>({
    queryKey: [...DRIVER_DATA, 'history'],
    queryFn: async ({ pageParam }) => readHistoryPage(await fetchPage(pageParam, PAGE_SIZE), tell),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    // Loaded when the tab is first shown; only a pull asks for page 1 again.
    staleTime: Infinity,
  });
}

/**
 * The driver's past orders, page by page: page 1 when first read, the next page on `loadMore` while more
 * exist, and page 1 alone again on `refresh`, which replaces the pages once it is answered. One request at
 * a time: an ask made while one is on its way waits for that one.
 */
export function useHistory() {
  const { api } = useServices().session;
  const tellDataProblem = useDataProblemReport();
  const queryClient = useQueryClient();
  const options = useMemo(() => historyQuery(api.history, tellDataProblem), [api, tellDataProblem]);
  const { data, error, isFetching, isFetchingNextPage, hasNextPage, fetchNextPage, refetch } = useInfiniteQuery(options);
  const items = useMemo(() => joinedOrders(data?.pages ?? []), [data]);
  const total = data?.pages.at(-1)?.total ?? 0;

  // Told at the ask, not when the cache next tells its state: the spinner shows under the finger's scroll.
  const [isAskingMore, setAskingMore] = useState(false);
  const loadMore = useCallback(async (): Promise<void> => {
    if (!hasNextPage || isFetching) return;
    setAskingMore(true);
    await fetchNextPage({ cancelRefetch: false });
    setAskingMore(false);
  }, [hasNextPage, isFetching, fetchNextPage]);

  const refresh = useCallback(async (): Promise<void> => {
    await queryClient.infiniteQuery({ ...options, pages: 1, staleTime: 0 }).catch(() => undefined);
  }, [queryClient, options]);

  const reload = useCallback(async (): Promise<void> => {
    await refetch({ cancelRefetch: false });
  }, [refetch]);

  return {
    items,
    total,
    hasData: data !== undefined,
    // A load under way clears the last failure's text; it shows again when that load fails too.
    error: isFetching ? null : error,
    isFetching,
    isLoadingMore: isAskingMore || isFetchingNextPage,
    loadMore,
    refresh,
    reload,
  };
}
