import type { Clock } from './clock';

// A window is kept as this many slices: what was spent leaves the count a slice at a time, so no burst at the
// end of one window and another at the start of the next pass together.
const SLICES = 10;
// Keys kept at most; past it the key used longest ago is forgotten first.
export const DEFAULT_MAX_KEYS = 100_000;
// Keys looked at for eviction per use: a constant cost, whatever the number of keys.
const EVICT_PER_USE = 2;

type Slice = { index: number; spent: number };
// Slices are counted from the key's first use, so a burst at any moment leaves the count a whole window later.
type Entry = { origin: number; slices: Slice[]; lastIndex: number };

/**
 * Amounts spent per key over a sliding window of time. Keys are kept in the order of their last use, so the
 * ones whose window has passed are forgotten from the front a few at a time, and the map never holds more
 * than `maxKeys`.
 */
export class RateWindows {
  private readonly entries = new Map<string, Entry>();
  private readonly sliceMs: number;

  constructor(
    windowMs: number,
    private readonly clock: Clock,
    private readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {
    this.sliceMs = windowMs / SLICES;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Milliseconds until `key` may spend again under `limit`; 0 when it may now, and at least 1 when not. */
  waitFor(key: string, limit: number): number {
    const now = this.clock.now();
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const first = this.indexAt(entry, now) - SLICES;
    let spent = 0;
    for (const slice of entry.slices) if (slice.index > first) spent += slice.spent;
    if (spent < limit) return 0;
    // The slice whose leaving brings the count under the limit.
    for (const slice of entry.slices) {
      if (slice.index <= first) continue;
      spent -= slice.spent;
      if (spent < limit) return Math.max(1, Math.ceil(entry.origin + (slice.index + SLICES) * this.sliceMs - now));
    }
    return 1;
  }

  /** Spends `amount` when the key is under `limit`, and says whether it was. */
  take(key: string, limit: number, amount = 1): boolean {
    return this.reserve(key, limit, amount) !== undefined;
  }

  /**
   * Spends `amount` at once when the key is under `limit`, before the real amount is known; `settle(used)` gives
   * back the rest, unless that part of the window has passed meanwhile. Undefined when the key must wait.
   */
  reserve(key: string, limit: number, amount: number): { settle(used: number): void } | undefined {
    if (this.waitFor(key, limit) > 0) return undefined;
    const slice = this.spend(key, amount);
    let isOpen = true;
    return {
      settle: (used) => {
        if (!isOpen) return;
        isOpen = false;
        slice.spent -= Math.max(0, amount - used);
      },
    };
  }

  private spend(key: string, amount: number): Slice {
    const now = this.clock.now();
    const entry = this.entries.get(key) ?? { origin: now, slices: [], lastIndex: 0 };
    const index = this.indexAt(entry, now);
    // Moved to the back: the front holds the keys used longest ago.
    this.entries.delete(key);
    // Slices are kept oldest first: the ended ones leave from the front.
    while (entry.slices.length > 0 && entry.slices[0].index <= index - SLICES) entry.slices.shift();
    entry.lastIndex = index;
    let slice = entry.slices.at(-1);
    if (slice?.index !== index) {
      slice = { index, spent: 0 };
      entry.slices.push(slice);
    }
    slice.spent += amount;
    this.entries.set(key, entry);
    this.evict(now);
    return slice;
  }

  private evict(now: number): void {
    for (let i = 0; i < EVICT_PER_USE; i += 1) {
      const oldest = this.entries.entries().next().value;
      if (!oldest) return;
      const [key, entry] = oldest;
      if (entry.lastIndex > this.indexAt(entry, now) - SLICES && this.entries.size <= this.maxKeys) return;
      this.entries.delete(key);
    }
  }

  private indexAt(entry: Entry, now: number): number {
    return Math.floor((now - entry.origin) / this.sliceMs);
  }
}
