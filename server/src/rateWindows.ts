import type { Clock } from './clock';

// Past this many keys, the windows that have ended are forgotten.
const SWEEP_ABOVE = 1000;

/** Amounts spent per key in fixed windows of time; a key that reaches its limit waits for its next window. */
export class RateWindows {
  private readonly windows = new Map<string, { start: number; spent: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds until `key` may spend again under `limit`; 0 when it may now. */
  waitFor(key: string, limit: number): number {
    const window = this.current(key);
    return window.spent < limit ? 0 : window.start + this.windowMs - this.clock.now();
  }

  /** Spends `amount` when the key is under `limit`, and says whether it was. */
  take(key: string, limit: number, amount = 1): boolean {
    return this.reserve(key, limit, amount) !== undefined;
  }

  /**
   * Spends `amount` at once when the key is under `limit`, before the real amount is known; `settle(used)` gives
   * back the rest, unless the window has ended meanwhile. Undefined when the key must wait.
   */
  reserve(key: string, limit: number, amount: number): { settle(used: number): void } | undefined {
    if (this.waitFor(key, limit) > 0) return undefined;
    const window = this.current(key);
    window.spent += amount;
    let isOpen = true;
    return {
      settle: (used) => {
        if (!isOpen) return;
        isOpen = false;
        if (this.windows.get(key) === window) window.spent -= Math.max(0, amount - used);
      },
    };
  }

  private current(key: string): { start: number; spent: number } {
    const now = this.clock.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      if (this.windows.size > SWEEP_ABOVE) this.forgetEnded(now);
      window = { start: now, spent: 0 };
      this.windows.set(key, window);
    }
    return window;
  }

  private forgetEnded(now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= this.windowMs) this.windows.delete(key);
  }
}
