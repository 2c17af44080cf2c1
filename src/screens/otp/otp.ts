import { foldDigits } from '../../domain';
import { memberOf } from '../../domain/json';
import { ApiError } from '../../services';

export const OTP_LENGTH = 6;

/** Seconds before a new code may be asked for when the server's reply names none. */
const DEFAULT_RESEND_SEC = 60;

const NOT_DIGIT = /[^0-9]/g;

/** A typed or pasted code as ASCII digits only, cut to `length`. */
export function normalizeOtp(text: string | null | undefined, length: number = OTP_LENGTH): string {
  return foldDigits(text ?? '').replace(NOT_DIGIT, '').slice(0, length);
}

/** "m:ss": whole minutes unpadded, seconds padded to two digits. */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The `resendIn` of a code request's reply in whole seconds, or the default when it is missing or not positive. */
export function resendInOf(reply: unknown): number {
  const value = memberOf(reply, 'resendIn');
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : DEFAULT_RESEND_SEC;
}

/** The verification token of a verified code; a reply without one is a failure the driver is told about. */
export function verificationTokenOf(reply: unknown): string {
  const token = memberOf(reply, 'verificationToken');
  if (typeof token === 'string' && token !== '') return token;
  throw new ApiError('حدث خطأ غير متوقع', 200, 'BAD_REPLY');
}

function hasCode(error: unknown, codes: readonly string[]): boolean {
  return error instanceof ApiError && error.code !== undefined && codes.includes(error.code);
}

const REJECTED_CODE = ['OTP_INVALID', 'OTP_EXPIRED', 'OTP_TOO_MANY_ATTEMPTS'] as const;
const REFUSED_PHONE = ['PHONE_NOT_ON_WHATSAPP', 'INVALID_PHONE', 'PHONE_TAKEN'] as const;

/** The server refused the entered code itself: the boxes are emptied for a new try. */
export function isRejectedCode(error: unknown): boolean {
  return hasCode(error, REJECTED_CODE);
}

/** The server refused the number a code was asked for: the message belongs under the phone field. */
export function isRefusedPhone(error: unknown): boolean {
  return hasCode(error, REFUSED_PHONE);
}

/** An ApiError carrying this server code. */
export function isServerCode(error: unknown, code: string): boolean {
  return hasCode(error, [code]);
}
