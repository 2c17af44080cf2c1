import type { Clock } from './clock';
import type { Db } from './db';
import { fail } from './errors';

export type SignInLimits = {
  /** Failed sign-ins for one phone number from one network address within the window. */
  perPhoneAndAddress: number;
  /** Failed sign-ins for one phone number from every address together: guessing spread over many addresses. */
  perPhone: number;
  /**
   * Failed sign-ins from one network address within the window, whatever the numbers: high enough that the
   * typing slips of a fleet behind one address (a carrier NAT) never lock its drivers out.
   */
  perAddress: number;
  windowSec: number;
};

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perPhoneAndAddress: 10, perPhone: 100, perAddress: 500, windowSec: 15 * 60 };

/**
 * Failed sign-ins over a sliding window, kept in the database, where no spray of other numbers or addresses
 * pushes a count out. A stranger's guesses from one address refuse that address, not the owner of the number:
 * only the much higher ceiling per phone counts every address together.
 */
export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits,
    private readonly clock: Clock,
  ) {}

  /**
   * Refuses with 429 and `retryAfter` while a limit is reached; otherwise counts the attempt as failed until
   * `succeeded` says otherwise, so that attempts running at once are all counted.
   */
  begin(phone: string, address: string): { succeeded(): void } {
    const now = this.clock.now();
    const since = now - this.limits.windowSec * 1000;
    this.db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(since);
    const wait = Math.max(
      this.waitFor('phone = ? AND address = ?', [phone, address], this.limits.perPhoneAndAddress, since),
      this.waitFor('phone = ?', [phone], this.limits.perPhone, since),
      this.waitFor('address = ?', [address], this.limits.perAddress, since),
    );
    if (wait > 0) throw fail.tooManySignIns(Math.ceil(wait / 1000));
    const { lastInsertRowid } = this.db.prepare('INSERT INTO sign_in_failures (phone, address, at) VALUES (?, ?, ?)').run(phone, address, now);
    return {
      // The right password takes this attempt back and clears the number's failures from this address.
      succeeded: () => {
        this.db.prepare('DELETE FROM sign_in_failures WHERE rowid = ? OR (phone = ? AND address = ?)').run(lastInsertRowid, phone, address);
      },
    };
  }

  /** Milliseconds until the rows matching `where` are under `limit` again; 0 when they already are. */
  private waitFor(where: string, params: string[], limit: number, since: number): number {
    // The attempt that must leave the window before one more is allowed.
    const blocking = this.db
      .prepare(`SELECT at FROM sign_in_failures WHERE ${where} AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?`)
      .get(...params, since, limit - 1) as { at: number } | undefined;
    return blocking ? blocking.at + this.limits.windowSec * 1000 - this.clock.now() : 0;
  }
}
