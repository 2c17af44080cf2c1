import type { Clock } from './clock';
import { fail } from './errors';

export type SignInLimits = {
  /** Failed sign-ins one phone number may have within the window. */
  perPhone: number;
  /** Failed sign-ins one network address may have within the window, whatever the numbers. */
  perAddress: number;
  windowSec: number;
};

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perPhone: 10, perAddress: 50, windowSec: 15 * 60 };

// Beyond this many remembered keys the oldest are forgotten, so a spray of addresses cannot grow memory.
const MAX_KEYS = 20_000;

/** Failed sign-ins counted per phone and per address over a sliding window; a key over its limit waits. */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly clock: Clock,
  ) {}

  /**
   * Refuses with 429 and `retryAfter` while the phone or the address is over its limit; otherwise counts the
   * attempt as failed until `succeeded` says otherwise, so that attempts running at once are all counted.
   */
  begin(phone: string, address: string): { succeeded(): void } {
    const phoneKey = `phone:${phone}`;
    const addressKey = `address:${address}`;
    const wait = Math.max(this.waitFor(phoneKey, this.limits.perPhone), this.waitFor(addressKey, this.limits.perAddress));
    if (wait > 0) throw fail.tooManySignIns(Math.ceil(wait / 1000));
    const at = this.clock.now();
    for (const key of [phoneKey, addressKey]) {
      const times = this.recent(key);
      times.push(at);
      // Re-inserted so that the map's order is the order of last use.
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
    return {
      // The right password clears the number's count and takes back this attempt from the address.
      succeeded: () => {
        this.failures.delete(phoneKey);
        const times = this.failures.get(addressKey);
        const index = times?.indexOf(at) ?? -1;
        if (times && index >= 0) times.splice(index, 1);
      },
    };
  }

  private recent(key: string): number[] {
    const since = this.clock.now() - this.limits.windowSec * 1000;
    return (this.failures.get(key) ?? []).filter((t) => t > since);
  }

  /** Milliseconds until the key is under its limit again; 0 when it is already. */
  private waitFor(key: string, limit: number): number {
    const times = this.recent(key);
    if (times.length < limit) return 0;
    // The attempt that must leave the window before one more is allowed.
    const blocking = times[times.length - limit];
    return blocking + this.limits.windowSec * 1000 - this.clock.now();
  }
}
