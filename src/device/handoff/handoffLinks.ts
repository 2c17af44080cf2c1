import type { NavigationApp } from './types';

export const NAVIGATION_TITLE = 'الملاحة إلى الوجهة';
export const NAVIGATION_MESSAGE = 'اختر التطبيق';
export const NAVIGATION_FAILED = 'تعذر فتح تطبيق الخرائط';
export const CALL_FAILED = 'تعذر إجراء الاتصال';
export const CANCEL_TEXT = 'إلغاء';

/**
 * The shortest decimal text that reads back as the same number. JavaScript already gives the
 * shortest digits but switches to exponent form for tiny and huge values, which a link cannot carry.
 */
function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${lead}${rest}`;
  // Exponent form for large values starts at 1e21, longer than any run of significant digits.
  return `${sign}${lead}${rest}${'0'.repeat(exponent - rest.length)}`;
}

/** Google Maps and Waze, in the order of the choice, with their links to the point. */
export function navigationApps(lat: number, lng: number): readonly NavigationApp[] {
  const point = `${decimalText(lat)},${decimalText(lng)}`;
  return [
    {
      text: 'خرائط Google',
      appUrl: `google.navigation:q=${point}&mode=d`,
      webUrl: `https://www.google.com/maps/dir/?api=1&destination=${point}&travelmode=driving`,
    },
    {
      text: 'Waze',
      appUrl: `waze://?ll=${point}&navigate=yes`,
      webUrl: `https://waze.com/ul?ll=${point}&navigate=yes`,
    },
  ];
}

export function telUrl(phone: string): string {
  return `tel:${phone}`;
}
