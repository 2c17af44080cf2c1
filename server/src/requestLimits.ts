import type { Clock } from './clock';
import { fail } from './errors';
import { RateWindows } from './rateWindows';

/**
 * Limits on what costs the server or the platform something whatever the answer: a realtime handshake looks a
 * token up, a registration hashes a password, a code request looks the number up and sends a WhatsApp
 * message. What one client does is counted per phone number and address where the number is known, so that a
 * stranger behind a fleet's address (a carrier NAT, an office) spends only its own budget; what stays per
 * address is sized for the whole fleet. See server/README.md.
 */
export type RequestLimits = {
  /** Realtime connections with a good token one address may open in a minute. */
  handshakesPerAddress: number;
  /** Realtime connections one session (one sign-in) may open in a minute. */
  handshakesPerSession: number;
  /** Driver registrations from one address in an hour that created an account. */
  registrationsPerAddress: number;
  /** Registrations of one number from one address in an hour, whatever their answer. */
  registrationsPerPhoneAddress: number;
  /** Code requests from one address in an hour, refused ones included: they tell which numbers have an account. */
  codeRequestsPerAddress: number;
  /** Code requests for one number from one address in an hour. */
  codeRequestsPerPhoneAddress: number;
  /** Codes delivered in an hour over every address together. */
  codesInAll: number;
  /** Codes delivered in an hour to the requests of one address: a small share of the codes in all. */
  codesPerAddress: number;
  /** Password resets of one number from one address in an hour that were refused. */
  resetFailuresPerPhoneAddress: number;
  /** Console requests with a wrong admin token from one address in a minute (requests without one are not guesses). */
  adminFailuresPerAddress: number;
};

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  handshakesPerAddress: 3000,
  handshakesPerSession: 60,
  registrationsPerAddress: 100,
  registrationsPerPhoneAddress: 5,
  codeRequestsPerAddress: 1000,
  codeRequestsPerPhoneAddress: 5,
  codesInAll: 1000,
  codesPerAddress: 100,
  resetFailuresPerPhoneAddress: 10,
  adminFailuresPerAddress: 30,
};

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** Something spent before its outcome is known: `keep()` once it has cost what it guards, else `giveBack()`. */
export type Spending = { keep(): void; giveBack(): void };

const toSeconds = (ms: number) => Math.ceil(ms / 1000);

export class RequestGate {
  private readonly perMinute: RateWindows;
  private readonly perHour: RateWindows;

  constructor(
    private readonly limits: RequestLimits,
    clock: Clock,
  ) {
    this.perMinute = new RateWindows(MINUTE_MS, clock);
    this.perHour = new RateWindows(HOUR_MS, clock);
  }

  /** Seconds the address must wait before its next realtime connection; 0 when it may open one now. */
  handshakeWait(address: string): number {
    return toSeconds(this.perMinute.waitFor(`handshake:${address}`, this.limits.handshakesPerAddress));
  }

  /** Counts a handshake with a good token against its session and its address; the seconds to wait instead. */
  handshakeAccepted(address: string, session: string): number {
    const wait = Math.max(
      this.perMinute.waitFor(`session:${session}`, this.limits.handshakesPerSession),
      this.perMinute.waitFor(`handshake:${address}`, this.limits.handshakesPerAddress),
    );
    if (wait > 0) return toSeconds(wait);
    this.perMinute.take(`session:${session}`, this.limits.handshakesPerSession);
    this.perMinute.take(`handshake:${address}`, this.limits.handshakesPerAddress);
    return 0;
  }

  /**
   * Counts a registration of `phone` from `address`, or refuses it with 429 and `retryAfter`. The address's
   * share is held meanwhile and kept only when an account was created.
   */
  registration(phone: string, address: string): Spending {
    this.spend(this.perHour, `registration:${phone}:${address}`, this.limits.registrationsPerPhoneAddress);
    return this.hold(this.perHour, `registration:${address}`, this.limits.registrationsPerAddress);
  }

  /** Counts a code request before anything is looked up, or refuses it with 429 and `retryAfter`. */
  codeRequest(phone: string, address: string): void {
    this.refuseOver(
      Math.max(
        this.perHour.waitFor(`code:${phone}:${address}`, this.limits.codeRequestsPerPhoneAddress),
        this.perHour.waitFor(`code:${address}`, this.limits.codeRequestsPerAddress),
      ),
    );
    this.perHour.take(`code:${phone}:${address}`, this.limits.codeRequestsPerPhoneAddress);
    this.perHour.take(`code:${address}`, this.limits.codeRequestsPerAddress);
  }

  /**
   * Holds a code about to be sent against the hour's codes and the address's share of them, or refuses it with
   * 429 and `retryAfter`; kept once the code is delivered, given back when the send fails.
   */
  codeSending(address: string): Spending {
    this.refuseOver(
      Math.max(this.perHour.waitFor('codes', this.limits.codesInAll), this.perHour.waitFor(`codes:${address}`, this.limits.codesPerAddress)),
    );
    const inAll = this.hold(this.perHour, 'codes', this.limits.codesInAll);
    const ofAddress = this.hold(this.perHour, `codes:${address}`, this.limits.codesPerAddress);
    return {
      keep: () => {
        inAll.keep();
        ofAddress.keep();
      },
      giveBack: () => {
        inAll.giveBack();
        ofAddress.giveBack();
      },
    };
  }

  /** Refuses with 429 and `retryAfter` a reset of `phone` from an address whose resets of it keep failing. */
  resetAllowed(phone: string, address: string): void {
    this.refuseOver(this.perHour.waitFor(`reset:${phone}:${address}`, this.limits.resetFailuresPerPhoneAddress));
  }

  /** Counts a refused password reset. */
  resetFailed(phone: string, address: string): void {
    this.perHour.take(`reset:${phone}:${address}`, Number.MAX_SAFE_INTEGER);
  }

  /** Refuses with 429 and `retryAfter` the console requests of an address that keeps giving a wrong token. */
  adminAllowed(address: string): void {
    this.refuseOver(this.perMinute.waitFor(`admin:${address}`, this.limits.adminFailuresPerAddress));
  }

  /** Counts a console request with a wrong admin token. */
  adminFailed(address: string): void {
    this.perMinute.take(`admin:${address}`, Number.MAX_SAFE_INTEGER);
  }

  private spend(windows: RateWindows, key: string, limit: number): void {
    this.refuseOver(windows.waitFor(key, limit));
    windows.take(key, limit);
  }

  private hold(windows: RateWindows, key: string, limit: number): Spending {
    const reservation = windows.reserve(key, limit, 1);
    if (!reservation) throw fail.tooManyRequests(toSeconds(windows.waitFor(key, limit)));
    return { keep: () => reservation.settle(1), giveBack: () => reservation.settle(0) };
  }

  private refuseOver(waitMs: number): void {
    if (waitMs > 0) throw fail.tooManyRequests(toSeconds(waitMs));
  }
}
