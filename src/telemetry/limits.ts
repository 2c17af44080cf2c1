// How much the reporter lets through: the duplicate window, the rate limit and the API failure intervals.

const DUPLICATE_WINDOW_MS = 30_000;
const KEY_TABLE_LIMIT = 100;
const RATE_WINDOW_MS = 60_000;
const RATE_LIMIT = 20;
const TIMEOUT_INTERVAL_MS = 600_000;
const SERVER_ERROR_INTERVAL_MS = 300_000;
/** Share of API time-outs that are reported: a draw at most this value passes. */
const TIMEOUT_SAMPLING = 0.25;

function remember(table: Map<string, number>, key: string, now: number): void {
  table.set(key, now);
  // A flood of distinct failures must not grow the table without end.
  if (table.size > KEY_TABLE_LIMIT) table.clear();
}

export function createLimits() {
  const recentKeys = new Map<string, number>();
  const apiFailureKeys = new Map<string, number>();
  let rateWindowStart = Number.NEGATIVE_INFINITY;
  let rateCount = 0;

  return {
    /** Records the capture; true when the same key was captured less than 30 s ago (a repeat does not renew it). */
    isRepeat(key: string, now: number, isForced: boolean): boolean {
      const last = recentKeys.get(key);
      if (!isForced && last !== undefined && now - last < DUPLICATE_WINDOW_MS) return true;
      remember(recentKeys, key, now);
      return false;
    },

    /** Counts the capture in the current minute; true once the minute's 20 are used up. */
    isOverRate(now: number): boolean {
      if (now - rateWindowStart > RATE_WINDOW_MS) {
        rateWindowStart = now;
        rateCount = 0;
      }
      rateCount += 1;
      return rateCount > RATE_LIMIT;
    },

    /** Whether an API failure with this key may be reported now; records it when it may. */
    admitsApiFailure(key: string, isTimeout: boolean, now: number, draw: () => number): boolean {
      const last = apiFailureKeys.get(key);
      const interval = isTimeout ? TIMEOUT_INTERVAL_MS : SERVER_ERROR_INTERVAL_MS;
      if (last !== undefined && now - last < interval) return false;
      if (isTimeout && !(draw() <= TIMEOUT_SAMPLING)) return false;
      remember(apiFailureKeys, key, now);
      return true;
    },

    sizes(): { keys: number; apiKeys: number } {
      return { keys: recentKeys.size, apiKeys: apiFailureKeys.size };
    },
  };
}
