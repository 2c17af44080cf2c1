import type { Clock } from './clock';
import { fail } from './errors';
import { RateWindows } from './rateWindows';

/**
 * Limits per network address (or over every address) on what costs the server or the platform something
 * whatever the answer: a realtime handshake looks a token up, a registration hashes a password, a code request
 * looks the number up and sends a WhatsApp message. Sized so that a fleet behind one address (a carrier NAT,
 * an office) stays well inside them; see server/README.md.
 */
export type RequestLimits = {
  /** Realtime connections one address may open in a minute. */
  handshakesPerAddress: number;
  /** Driver registrations from one address in an hour. */
  registrationsPerAddress: number;
  /** Code requests from one address in an hour, refused ones included: they tell which numbers have an account. */
  codeRequestsPerAddress: number;
  /** Codes sent in an hour over every address together. */
  codesInAll: number;
};

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  handshakesPerAddress: 3000,
  registrationsPerAddress: 100,
  codeRequestsPerAddress: 100,
  codesInAll: 1000,
};

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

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

  /** Seconds the address must wait before its next realtime connection; 0 when it may connect now (and is counted). */
  handshake(address: string): number {
    return this.spend(this.perMinute, `handshake:${address}`, this.limits.handshakesPerAddress);
  }

  /** Counts a registration, or refuses it with 429 and `retryAfter`. */
  registration(address: string): void {
    this.refuseOver(this.spend(this.perHour, `registration:${address}`, this.limits.registrationsPerAddress));
  }

  /** Counts a code request before anything is looked up, or refuses it with 429 and `retryAfter`. */
  codeRequest(address: string): void {
    this.refuseOver(this.spend(this.perHour, `code:${address}`, this.limits.codeRequestsPerAddress));
  }

  /** Counts a code about to be sent, or refuses it with 429 and `retryAfter` when the hour's codes are spent. */
  codeSent(): void {
    this.refuseOver(this.spend(this.perHour, 'codes', this.limits.codesInAll));
  }

  private spend(windows: RateWindows, key: string, limit: number): number {
    const wait = windows.waitFor(key, limit);
    if (wait > 0) return Math.ceil(wait / 1000);
    windows.take(key, limit);
    return 0;
  }

  private refuseOver(waitSec: number): void {
    if (waitSec > 0) throw fail.tooManyRequests(waitSec);
  }
}
