import type { Accounts } from './accounts';
import type { Db } from './db';
import { fail } from './errors';
import { isSyrianMobile, normalizePhone } from './phone';
import { digits, hmacSha256, newToken, sameSecret, sha256 } from './security';

export type CodePurpose = 'REGISTER' | 'RESET_PASSWORD';
export const CODE_PURPOSES = ['REGISTER', 'RESET_PASSWORD'] as const;

export const MAX_ATTEMPTS = 5;
export const VERIFICATION_TTL_SEC = 900;

/** Why a sender could not deliver a code. */
export class SendFailure extends Error {
  constructor(readonly reason: 'NOT_ON_WHATSAPP' | 'FAILED') {
    super(reason);
    this.name = 'SendFailure';
  }
}

/** Delivers a code to the phone (WhatsApp in production). `isAvailable` false means the platform has no code service. */
export type CodeSender = {
  isAvailable(): boolean;
  send(phone: string, purpose: CodePurpose, code: string): Promise<void>;
};

type OtpRow = { code_hash: string; expires_at: number; attempts: number; sent_at: number };

/** The gap before a new code may be asked for, and how long a code stays valid, in seconds. */
export type CodeTimings = { resendSec: number; ttlSec: number };

export const DEFAULT_CODE_TIMINGS: CodeTimings = { resendSec: 60, ttlSec: 300 };

export class Codes {
  constructor(
    private readonly db: Db,
    private readonly accounts: Accounts,
    private readonly sender: CodeSender,
    private readonly now: () => number = Date.now,
    // Keys the stored hashes: a million six-digit codes are tried in a second against an unkeyed hash.
    private readonly secret: string = newToken(),
    private readonly timings: CodeTimings = DEFAULT_CODE_TIMINGS,
    // Holds a code against the codes that may be sent now, or throws; every delivered message costs the
    // platform, and one that could not be delivered is given back.
    private readonly sending: (address: string) => { keep(): void; giveBack(): void } = () => ({ keep: () => undefined, giveBack: () => undefined }),
  ) {}

  private codeHash(phone: string, purpose: string, code: string): string {
    return hmacSha256(this.secret, `${phone}:${purpose}:${code}`);
  }

  /** Sends a new code to the number; `address` is the requesting client's, whose share of the codes it spends. */
  async request(phoneText: string, purpose: CodePurpose, address = ''): Promise<{ resendIn: number; expiresIn: number }> {
    if (!this.sender.isAvailable()) throw fail.noCodeService();
    if (!isSyrianMobile(phoneText)) throw fail.invalidPhone();
    const phone = normalizePhone(phoneText);
    const known = this.accounts.findUserByPhone(phone);
    if (purpose === 'REGISTER' && known) throw fail.phoneTaken();
    if (purpose === 'RESET_PASSWORD' && !known) throw fail.accountNotFound();

    const previous = this.row(phone, purpose);
    const now = this.now();
    if (previous) {
      const wait = previous.sent_at + this.timings.resendSec * 1000 - now;
      if (wait > 0) throw fail.resendTooSoon(Math.ceil(wait / 1000));
    }
    const spending = this.sending(address);
    const code = digits(6);
    try {
      await this.sender.send(phone, purpose, code);
    } catch (e) {
      spending.giveBack();
      throw e instanceof SendFailure && e.reason === 'NOT_ON_WHATSAPP' ? fail.notOnWhatsapp() : fail.sendFailed();
    }
    spending.keep();
    this.db
      .prepare(
        `INSERT INTO otps (phone, purpose, code_hash, expires_at, attempts, sent_at) VALUES (?, ?, ?, ?, 0, ?)
         ON CONFLICT(phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0, sent_at = excluded.sent_at`,
      )
      .run(phone, purpose, this.codeHash(phone, purpose, code), now + this.timings.ttlSec * 1000, now);
    return { resendIn: this.timings.resendSec, expiresIn: this.timings.ttlSec };
  }

  /** Checks a code; on success the code is spent and a short-lived verification token stands for it. */
  verify(phoneText: string, purpose: CodePurpose, code: string): { verificationToken: string; expiresIn: number } {
    const phone = normalizePhone(phoneText);
    const row = this.row(phone, purpose);
    const now = this.now();
    if (!row || row.expires_at <= now) throw fail.otpExpired();
    if (row.attempts >= MAX_ATTEMPTS) throw fail.otpTooManyAttempts();
    if (!sameSecret(row.code_hash, this.codeHash(phone, purpose, code))) {
      const attempts = row.attempts + 1;
      this.db.prepare('UPDATE otps SET attempts = ? WHERE phone = ? AND purpose = ?').run(attempts, phone, purpose);
      throw attempts >= MAX_ATTEMPTS ? fail.otpTooManyAttempts() : fail.otpInvalid();
    }
    // Keep sent_at so that the resend wait still holds; the code itself can no longer be used.
    this.db.prepare('UPDATE otps SET expires_at = 0 WHERE phone = ? AND purpose = ?').run(phone, purpose);
    const verificationToken = newToken();
    this.db
      .prepare('INSERT INTO verifications (hash, phone, purpose, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(verificationToken), phone, purpose, now + VERIFICATION_TTL_SEC * 1000);
    return { verificationToken, expiresIn: VERIFICATION_TTL_SEC };
  }

  /** Spends a verification token for this phone and purpose, or refuses with PHONE_NOT_VERIFIED. */
  consumeVerification(token: string | undefined, phone: string, purpose: CodePurpose): void {
    if (!token) throw fail.phoneNotVerified();
    const hash = sha256(token);
    const row = this.db.prepare('SELECT * FROM verifications WHERE hash = ?').get(hash) as
      | { phone: string; purpose: string; expires_at: number }
      | undefined;
    if (!row || row.phone !== phone || row.purpose !== purpose || row.expires_at <= this.now()) {
      throw fail.phoneNotVerified();
    }
    this.db.prepare('DELETE FROM verifications WHERE hash = ?').run(hash);
  }

  private row(phone: string, purpose: CodePurpose): OtpRow | undefined {
    return this.db.prepare('SELECT * FROM otps WHERE phone = ? AND purpose = ?').get(phone, purpose) as
      | OtpRow
      | undefined;
  }
}
