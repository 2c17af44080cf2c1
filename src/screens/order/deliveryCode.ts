export const DELIVERY_CODE_LENGTH = 4;

// Only ASCII and Arabic-Indic digits count; the Persian and Urdu forms are dropped, not folded.
const NOT_A_CODE_DIGIT = /[^0-9\u0660-\u0669]/g;
const ARABIC_INDIC = /[\u0660-\u0669]/g;

/** What the code boxes hold for a typed or pasted text: at most four ASCII digits, leading zeros kept. */
export function normalizeDeliveryCode(text: string): string {
  return text
    .replace(NOT_A_CODE_DIGIT, '')
    .replace(ARABIC_INDIC, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .slice(0, DELIVERY_CODE_LENGTH);
}
