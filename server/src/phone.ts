const WHITE_SPACE = /[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

/** The canonical local form ("09" and eight digits) of a Syrian mobile number typed in any common way. */
export function normalizePhone(text: string): string {
  const folded = text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
  const cleaned = folded.replace(WHITE_SPACE, '').replace(/[-().]/g, '');
  if (cleaned.startsWith('+963')) return `0${cleaned.slice(4)}`;
  if (cleaned.startsWith('00963')) return `0${cleaned.slice(5)}`;
  if (/^963\d{9}$/.test(cleaned)) return `0${cleaned.slice(3)}`;
  if (/^9\d{8}$/.test(cleaned)) return `0${cleaned}`;
  return cleaned;
}

export function isSyrianMobile(text: string): boolean {
  return /^09\d{8}$/.test(normalizePhone(text));
}
