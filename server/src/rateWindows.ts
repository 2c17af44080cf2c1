import type { Clock } from './clock';

// A window is kept as this many slices: what was spent leaves the count a slice at a time, so no burst at the
// end of one window and another at the start of the next pass together.
const SLICES = 10;
// Keys kept at most; past it the keys unused longest are forgotten first.
const DEFAULT_MAX_KEYS = 100_000;
// Keys looked at for eviction per use: a constant cost, whatever the number of keys.
const EVICT_PER_USE = 2;

/**
 * One key's spending: its slices as pairs of numbers (the slice's index, counted from the key's first use so
 * that a burst at any moment leaves the count a whole window later, and what was spent in it), oldest first.
 */
type Entry = { origin: number; lastIndex: number; isUsed: boolean; slices: number[] };

/**
 * Amounts spent per key over a sliding window of time. Keys wait in a queue: the one at its head is forgotten
 * once its window has passed, or, when the map is full, unless it was used since it last came round (then it
 * goes to the back). A use looks at a few keys, never the whole map, and the map never holds more than `maxKeys`.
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
    const { slices } = entry;
    const first = this.indexAt(entry, now) - SLICES;
    let spent = 0;
    for (let i = 0; i < slices.length; i += 2) if (slices[i] > first) spent += slices[i + 1];
    if (spent < limit) return 0;
    // The slice whose leaving brings the count under the limit.
    for (let i = 0; i < slices.length; i += 2) {
      if (slices[i] <= first) continue;
      spent -= slices[i + 1];
      if (spent < limit) return Math.max(1, Math.ceil(entry.origin + (slices[i] + SLICES) * this.sliceMs - now));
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
    const entry = this.spend(key, amount);
    const index = entry.lastIndex;
    let isOpen = true;
    return {
      settle: (used) => {
        if (!isOpen) return;
        isOpen = false;
        const { slices } = entry;
        for (let i = 0; i < slices.length; i += 2) if (slices[i] === index) slices[i + 1] -= Math.max(0, amount - used);
      },
    };
  }

  private spend(key: string, amount: number): Entry {
    const now = this.clock.now();
    let entry = this.entries.get(key);
    if (!entry) {
      // Made with its one slice: a pushed array would hold room for many more, in each of many keys.
      entry = { origin: now, lastIndex: 0, isUsed: true, slices: [0, amount] };
      this.entries.set(key, entry);
      this.evict(now);
      return entry;
    }
    const index = this.indexAt(entry, now);
    const { slices } = entry;
    // Ended slices leave from the front.
    let ended = 0;
    while (ended < slices.length && slices[ended] <= index - SLICES) ended += 2;
    if (ended > 0) slices.splice(0, ended);
    if (slices.length > 0 && slices[slices.length - 2] === index) slices[slices.length - 1] += amount;
    else slices.push(index, amount);
    entry.lastIndex = index;
    entry.isUsed = true;
    this.evict(now);
    return entry;
  }

  private evict(now: number): void {
    for (let i = 0; i < EVICT_PER_USE; i += 1) {
      const head = this.entries.entries().next().value;
      if (!head) return;
      const [key, entry] = head;
      const hasEnded = entry.lastIndex <= this.indexAt(entry, now) - SLICES;
      if (!hasEnded && this.entries.size <= this.maxKeys) return;
      this.entries.delete(key);
      if (!hasEnded && entry.isUsed) {
        entry.isUsed = false;
        this.entries.set(key, entry);
      }
    }
    // Still full after its turns: the head goes, used or not.
    if (this.entries.size > this.maxKeys) {
      const head = this.entries.keys().next().value;
      if (head !== undefined) this.entries.delete(head);
    }
  }

  private indexAt(entry: Entry, now: number): number {
    return Math.floor((now - entry.origin) / this.sliceMs);
  }
}
