// The copy of the newest reports kept in the secure store, so a crash is still reported at the next start.
import { isJsonObject } from '../domain/json';
import { cut } from './filters';
import type { ErrorReport } from './report';

const PENDING_KEY = 'zarvelo_err_pending';
const STORED_REPORTS = 5;
const STORED_STACK_LIMIT = 1500;

/** The immediate (blocking) forms of the key-value store: a crash leaves no time to wait. */
export type ReportStore = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  deleteItemAsync(key: string): Promise<void>;
};

function isStoredReport(value: unknown): value is ErrorReport {
  return isJsonObject(value);
}

export function createPendingStore(store: ReportStore) {
  return {
    /** Writes the last 5 reports, stacks cut and context left out; a failed write only costs the crash report. */
    save(queue: readonly ErrorReport[]): void {
      try {
        const stored = queue.slice(-STORED_REPORTS).map(({ context: _context, ...rest }) => {
          const stack = cut(rest.stack, STORED_STACK_LIMIT);
          return stack ? { ...rest, stack } : rest;
        });
        store.setItem(PENDING_KEY, JSON.stringify(stored));
      } catch {
        // Ignored: see above.
      }
    },

    /** Deletes the stored copy without waiting, when there is one. */
    clear(): void {
      try {
        if (store.getItem(PENDING_KEY) === null) return;
        store.deleteItemAsync(PENDING_KEY).catch(() => {});
      } catch {
        // Left for the next accepted batch.
      }
    },

    /** The stored reports (at most 5), or null when nothing readable is stored. The copy stays until a batch is accepted. */
    restore(): ErrorReport[] | null {
      let stored: unknown;
      try {
        const text = store.getItem(PENDING_KEY);
        if (text === null) return null;
        stored = JSON.parse(text);
      } catch {
        return null;
      }
      return Array.isArray(stored) ? stored.slice(-STORED_REPORTS).filter(isStoredReport) : [];
    },
  };
}
