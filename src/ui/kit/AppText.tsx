/*
 * Draws right-to-left text in the app's fonts, turning weight, size, colour and centring into a
 * style that the caller can still override.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { colors, fonts, TEXT_START, type FontWeight } from '../theme';
import { styleCache } from './styleCache';

export type AppTextProps = Omit<TextProps, 'style'> & {
  weight?: FontWeight;
  size?: number;
  color?: string;
  center?: boolean;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

/**
 * The weight selects a font family instead of setting `fontWeight`; `medium`, for example, is
 * Cairo_600SemiBold. The caller's `style` comes last, so it wins over the values built from the
 * props.
 */
export function AppText({ weight = 'regular', size = 15, color = colors.ink, center = false, style, ...rest }: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[
        styles.text,
        textStyle(weight, size, color, center),
        style,
      ]}
    />
  );
}

/**
 * The style depends on these four arguments and fixed theme values only, which is what makes it
 * fit for caching.
 */
const textStyle = styleCache(
  (weight: FontWeight, size: number, color: string, center: boolean): TextStyle => ({
    fontFamily: fonts[weight],
    fontSize: size,
    color,
    textAlign: center ? 'center' : TEXT_START,
  }),
);

const styles = StyleSheet.create({
  text: { writingDirection: 'rtl' },
});
