import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { I18nManager } from 'react-native';

export { colors } from '../config/colors';

/** Top stop first; the lower stop is its own value, not `primaryLight`. */
export const brandGradient = ['#47266B', '#864BBF'] as const;

export const fonts = {
  regular: 'Cairo_400Regular',
  medium: 'Cairo_600SemiBold',
  bold: 'Cairo_700Bold',
  black: 'Cairo_800ExtraBold',
} as const;

export type FontWeight = keyof typeof fonts;

/** The only faces loaded at start-up, keyed by the family names used in `fonts`. */
export const FONT_SOURCES = {
  [fonts.regular]: Cairo_400Regular,
  [fonts.medium]: Cairo_600SemiBold,
  [fonts.bold]: Cairo_700Bold,
  [fonts.black]: Cairo_800ExtraBold,
} as const;

export const radius = {
  sm: 10,
  md: 14,
  lg: 20,
  xl: 28,
  pill: 999,
} as const;

export const shadow = {
  shadowColor: '#1C1530',
  shadowOpacity: 0.12,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 4 },
  elevation: 5,
} as const;

/**
 * Read once: forcing right-to-left only takes effect after a restart, so the first run
 * may not be mirrored. The constants below put the start on the right either way.
 */
function directionConstants(isMirrored: boolean) {
  return {
    ROW: isMirrored ? 'row' : 'row-reverse',
    TEXT_START: isMirrored ? 'left' : 'right',
    ALIGN_START: isMirrored ? 'flex-start' : 'flex-end',
  } as const;
}

export const isRTL: boolean = I18nManager.isRTL;
export const { ROW, TEXT_START, ALIGN_START } = directionConstants(isRTL);

const HEX6 = /^#[0-9a-f]{6}$/i;
const HEX3 = /^#[0-9a-f]{3}$/i;

/** The colour at 10 % strength ("1A" alpha); colours that carry no plain hex value give no tint. */
export function tint(color: string): string {
  if (HEX6.test(color)) return `${color}1A`;
  if (HEX3.test(color)) {
    const [r, g, b] = color.slice(1);
    return `#${r}${r}${g}${g}${b}${b}1A`;
  }
  return 'transparent';
}

/** The logo picture's own aspect, 1156 : 540. */
export const LOGO_ASPECT = 1156 / 540;
