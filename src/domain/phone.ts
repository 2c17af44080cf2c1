/** The placeholder of every phone field. */
export const PHONE_PLACEHOLDER = '09XXXXXXXX';

/** Shown wherever a number fails `isSyrianMobile`. */
export const PHONE_MESSAGE = 'رقم الجوال غير صحيح — مثال: 0931234567';

// Arabic-Indic (U+0660–U+0669) and Extended Arabic-Indic (U+06F0–U+06F9) digits.
const EASTERN_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/g;
// White space as typed or pasted, and the usual separators people put in numbers.
const SEPARATORS = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\-().]/g;
const LOCAL_MOBILE = /^09[0-9]{8}$/;

/** Western digits for every Arabic-Indic digit; the value is the low four bits of its code point. */
export function foldDigits(text: string): string {
  return text.replace(EASTERN_DIGIT, (digit) => String(digit.charCodeAt(0) & 0xf));
}

/** The canonical local form of a Syrian number ("09…"); a text that fits no rule comes back only cleaned. */
export function normalizePhone(text: string | null | undefined): string {
  const cleaned = foldDigits(typeof text === 'string' ? text : '').replace(SEPARATORS, '');
  if (cleaned.startsWith('+963')) return `0${cleaned.slice(4)}`;
  if (cleaned.startsWith('00963')) return `0${cleaned.slice(5)}`;
  if (/^963[0-9]{9}$/.test(cleaned)) return `0${cleaned.slice(3)}`;
  if (/^9[0-9]{8}$/.test(cleaned)) return `0${cleaned}`;
  return cleaned;
}

export function isSyrianMobile(text: string | null | undefined): boolean {
  return LOCAL_MOBILE.test(normalizePhone(text));
}
