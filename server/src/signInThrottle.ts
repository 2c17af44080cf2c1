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
   * typing slips of a fleet behind one address (a carrier NAT) never reach it.
   */
  perAddress: number;
  windowSec: number;
};

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perPhoneAndAddress: 10, perPhone: 100, perAddress: 500, windowSec: 15 * 60 };

// A number's failures over all addresses after which each address that guessed it waits before its next try:
// a second, then twice as long at every failure, up to the window.
const FAILURES_BEFORE_DELAY = 5;

/** One sign-in attempt, counted as failed until `succeeded` says otherwise. */
export type SignInAttempt = {
  succeeded(): void;
  /** What to answer for a wrong password: 429 when the attempt was past a limit, else `wrong` itself. */
  failed(wrong: Error): Error;
};

/**
 * Failed sign-ins over a sliding window, kept in the database, where no spray of other numbers or addresses
 * pushes a count out. Only an address that has already failed for a number is refused before its password is
 * checked: the owner's right password from anywhere else goes through, however many strangers guessed the
 * number or failed from the same address (a fleet's NAT). The limits refuse the guessing ones, and the
 * number's failures slow every address that guessed it down with a growing delay.
 */
export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits,
    private readonly clock: Clock,
  ) {}

  /**
   * Refuses with 429 and `retryAfter` an address that has failed for the number while one of the number's limits
   * or its delay holds; otherwise counts the attempt as failed until `succeeded` says otherwise, so that attempts
   * running at once are all counted.
   */
  begin(phone: string, address: string): SignInAttempt {
    const now = this.clock.now();
    const since = now - this.limits.windowSec * 1000;
    this.db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(since);
    const overNumber = Math.max(
      this.waitFor('phone = ? AND address = ?', [phone, address], this.limits.perPhoneAndAddress, since),
      this.waitFor('phone = ?', [phone], this.limits.perPhone, since),
    );
    // A fleet's address holds the typing slips of its drivers beside a stranger's failures: its ceiling never
    // refuses a right password, only answers the wrong ones 429.
    const overLimits = Math.max(overNumber, this.waitFor('address = ?', [address], this.limits.perAddress, since));
    if (this.hasFailed(phone, address, since)) {
      const wait = Math.max(overNumber, this.delayOf(phone, since));
      if (wait > 0) throw fail.tooManySignIns(Math.ceil(wait / 1000));
    }
    const { lastInsertRowid } = this.db.prepare('INSERT INTO sign_in_failures (phone, address, at) VALUES (?, ?, ?)').run(phone, address, now);
    return {
      // The right password takes this attempt back and clears the number's failures from this address.
      succeeded: () => {
        this.db.prepare('DELETE FROM sign_in_failures WHERE rowid = ? OR (phone = ? AND address = ?)').run(lastInsertRowid, phone, address);
      },
      // A wrong password past a limit is refused like the guesses before it, only after the check.
      failed: (wrong) => (overLimits > 0 ? fail.tooManySignIns(Math.ceil(overLimits / 1000)) : wrong),
    };
  }

  private hasFailed(phone: string, address: string, since: number): boolean {
    return this.db.prepare('SELECT 1 FROM sign_in_failures WHERE phone = ? AND address = ? AND at > ? LIMIT 1').get(phone, address, since) !== undefined;
  }

  /** Milliseconds until the number's next guess is due: a delay that doubles with each failure past the first few. */
  private delayOf(phone: string, since: number): number {
    const row = this.db.prepare('SELECT COUNT(*) AS failures, MAX(at) AS last FROM sign_in_failures WHERE phone = ? AND at > ?').get(phone, since) as {
      failures: number;
      last: number | null;
    };
    if (row.last === null || row.failures < FAILURES_BEFORE_DELAY) return 0;
    const delay = Math.min(this.limits.windowSec * 1000, 1000 * 2 ** (row.failures - FAILURES_BEFORE_DELAY));
    return row.last + delay - this.clock.now();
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
