/*
 * Checks how typed or pasted phone numbers are brought to the local "09…" form, and which of them
 * count as Syrian mobiles. Each row feeds one input to both functions, because the mobile check
 * works on the normalized text. Refused inputs still have an exact expected text, since
 * normalizing cleans without judging.
 */
import { foldDigits, isSyrianMobile, normalizePhone, PHONE_MESSAGE, PHONE_PLACEHOLDER } from './phone';

describe('normalizePhone and isSyrianMobile', () => {
  // A country code followed by the local 0 is not repaired: "+9630931234567" loses "+963" and
  // gains a 0, giving eleven digits. Without the plus, the code goes only when exactly nine digits
  // follow, so "9630931234567" stays as it is.
  it.each<[string | null | undefined, string, boolean]>([
    ['0931234567', '0931234567', true],
    ['+963 93 123 4567', '0931234567', true],
    ['00963-93-123-4567', '0931234567', true],
    ['963931234567', '0931234567', true],
    ['931234567', '0931234567', true],
    ['(093) 123.4567', '0931234567', true],
    ['٠٩٣١٢٣٤٥٦٧', '0931234567', true],
    ['۰۹۳۱۲۳۴۵۶۷', '0931234567', true],
    ['+٩٦٣ ٩٣٣ ٤٤٥ ٦٦٧', '0933445667', true],
    ['+9630931234567', '00931234567', false],
    ['9630931234567', '9630931234567', false],
    ['0112345678', '0112345678', false],
    ['93123456', '93123456', false],
    ['', '', false],
    [undefined, '', false],
    [null, '', false],
    // Every kind of pasted white space goes; letters, "+" and "/" stay.
    ['\t09\u00a031\u200923\u3000456\ufeff7\n', '0931234567', true],
    ['09312345ab', '09312345ab', false],
    ['0931/234567', '0931/234567', false],
    ['+963abc', '0abc', false],
    ['09312345678', '09312345678', false],
  ])('%p gives %p (mobile: %p)', (input, canonical, isMobile) => {
    expect(normalizePhone(input)).toBe(canonical);
    expect(isSyrianMobile(input)).toBe(isMobile);
  });

  it('does not count other scripts’ digits as digits', () => {
    // Devanagari digits are left alone, so the number is refused instead of silently changed.
    expect(isSyrianMobile('०९३१२३४५६७')).toBe(false);
  });
});

describe('foldDigits', () => {
  it('folds both Arabic-Indic digit sets to Western digits and nothing else', () => {
    // Both sets keep a digit's value in the low four bits, so U+0664 and U+06F4 each give 4.
    expect(foldDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ abc-9')).toBe('0123456789 0123456789 abc-9');
  });
});

it('spells the shared placeholder and message', () => {
  expect(PHONE_PLACEHOLDER).toBe('09XXXXXXXX');
  expect(PHONE_MESSAGE).toBe('رقم الجوال غير صحيح — مثال: 0931234567');
});
