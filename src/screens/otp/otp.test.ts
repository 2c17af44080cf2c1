/*
 * Pins the pure helpers behind the code entry: cleaning typed digits, showing the wait, reading
 * the wait from a reply and sorting server refusals by code. No component is rendered and no
 * server is asked.
 */
import { ApiError } from '../../net/api';
import { formatCountdown, isRefusedPhone, isRejectedCode, normalizeOtp, resendInOf } from './otp';

describe('normalizeOtp', () => {
  // Non-digits go before the cut: '123-456-789' becomes '123456789', then its first six digits.
  // Both Arabic and Persian digits fold to ASCII.
  it.each([
    ['١٢٣ ٤٥٦', '123456'],
    ['۱۲۳-۴۵۶', '123456'],
    ['123-456-789', '123456'],
    [' 12a3 ', '123'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p becomes %p', (text, expected) => {
    expect(normalizeOtp(text)).toBe(expected);
  });

  it('cuts to the given length', () => {
    expect(normalizeOtp('987654', 4)).toBe('9876');
  });
});

describe('formatCountdown', () => {
  it.each([
    [60, '1:00'],
    [59, '0:59'],
    [125, '2:05'],
    [9, '0:09'],
    [0, '0:00'],
  ])('%p seconds read %p', (seconds, shown) => {
    expect(formatCountdown(seconds)).toBe(shown);
  });
});

describe('resendInOf', () => {
  // Zero, negative and text values all fall back to 60, so '30' is not parsed.
  it.each([
    [{ resendIn: 45 }, 45],
    [{ resendIn: 0 }, 60],
    [{ resendIn: -5 }, 60],
    [{ resendIn: '30' }, 60],
    [{}, 60],
    [null, 60],
  ])('reads %p as %p seconds', (reply, seconds) => {
    expect(resendInOf(reply)).toBe(seconds);
  });
});

describe('server refusals', () => {
  const failure = (code: string) => new ApiError('x', 400, code);

  it('tells a refused code from other failures', () => {
    expect(['OTP_INVALID', 'OTP_EXPIRED', 'OTP_TOO_MANY_ATTEMPTS'].map((c) => isRejectedCode(failure(c)))).toEqual([true, true, true]);
    expect(isRejectedCode(failure('OTP_RESEND_TOO_SOON'))).toBe(false);
    // A plain Error does not count, even with a known code as its message: the type is checked as
    // well.
    expect(isRejectedCode(new Error('OTP_INVALID'))).toBe(false);
  });

  it('tells a refused number from other failures', () => {
    expect(['PHONE_NOT_ON_WHATSAPP', 'INVALID_PHONE', 'PHONE_TAKEN'].map((c) => isRefusedPhone(failure(c)))).toEqual([true, true, true]);
    expect(isRefusedPhone(failure('OTP_SEND_FAILED'))).toBe(false);
  });
});
