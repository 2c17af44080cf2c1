import { readOrders, type Order, type TellDataProblem } from '../../domain';
import { memberOf } from '../../domain/json';

export const PAGE_SIZE = 20;

export type HistoryPage = { items: Order[]; total: number; entries: number };

/**
 * Reads GET /driver/orders; unreadable orders are skipped, an unusable total counts as 0, and unusable
 * values of the kept orders are told to `tell`.
 */
export function readHistoryPage(json: unknown, tell: TellDataProblem): HistoryPage {
  const items = memberOf(json, 'items');
  const rawItems: unknown[] = Array.isArray(items) ? items : [];
  const total = memberOf(json, 'total');
  return {
    items: readOrders(rawItems, tell),
    total: typeof total === 'number' && Number.isInteger(total) && total > 0 ? total : 0,
    entries: rawItems.length,
  };
}

export type HistoryState = {
  items: readonly Order[];
  page: number;
  total: number;
  isLoading: boolean;
  isLoadingMore: boolean;
  isRefreshing: boolean;
  errorMessage: string;
};

export type HistoryPager = {
  getSnapshot(): HistoryState;
  subscribe(listener: () => void): () => void;
  /** The first load, or a retry from the error view: the whole tab waits. */
  reload(): void;
  refresh(): void;
  /** The next page, only while more exist and nothing is loading. */
  loadMore(): void;
};

type Deps = {
  fetchPage(page: number, pageSize: number): Promise<unknown>;
  errorText(failure: unknown): string;
  tellDataProblem: TellDataProblem;
};

/** Keeps the first of orders sharing an id: an order pushed to the next page by a new one shows once. */
function withoutRepeats(orders: readonly Order[]): Order[] {
  const seen = new Set<string>();
  return orders.filter((order) => {
    if (seen.has(order.id)) return false;
    seen.add(order.id);
    return true;
  });
}

const INITIAL: HistoryState = {
  items: [],
  page: 1,
  total: 0,
  isLoading: true,
  isLoadingMore: false,
  isRefreshing: false,
  errorMessage: '',
};

/** The driver's past orders, page by page; one request at a time, never an order twice. */
export function createHistoryPager({ fetchPage, errorText, tellDataProblem }: Deps): HistoryPager {
  let state = INITIAL;
  let isBusy = false;
  // A short page is the last one, whatever `total` says: a total that grew meanwhile must not
  // make every end-of-list ask for ever-emptier pages.
  let hasReachedEnd = false;
  const listeners = new Set<() => void>();

  function set(changes: Partial<HistoryState>): void {
    state = { ...state, ...changes };
    for (const listener of listeners) listener();
  }

  function joined(page: number, items: readonly Order[]): readonly Order[] {
    return withoutRepeats(page === 1 ? items : [...state.items, ...items]);
  }

  async function load(page: number): Promise<void> {
    if (isBusy) return;
    isBusy = true;
    if (state.errorMessage !== '') set({ errorMessage: '' });
    let changes: Partial<HistoryState>;
    try {
      const answer = readHistoryPage(await fetchPage(page, PAGE_SIZE), tellDataProblem);
      hasReachedEnd = answer.entries < PAGE_SIZE;
      changes = { items: joined(page, answer.items), total: answer.total, page };
    } catch (failure) {
      changes = { errorMessage: errorText(failure) };
    }
    isBusy = false;
    set({ ...changes, isLoading: false, isLoadingMore: false, isRefreshing: false });
  }

  function hasMore(): boolean {
    return state.items.length < state.total && !hasReachedEnd;
  }

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload() {
      set({ isLoading: true });
      void load(1);
    },
    refresh() {
      set({ isRefreshing: true });
      void load(1);
    },
    loadMore() {
      if (!hasMore() || isBusy || state.isLoading) return;
      set({ isLoadingMore: true });
      void load(state.page + 1);
    },
  };
}
