/*
 * Supplies the brand's two visual pieces: a gradient that wraps content, and a column with the
 * white logo and up to two lines of text beneath it. The two are independent, but the logo's white
 * and muted texts are coloured for a dark background such as the gradient.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { BRAND } from '../config';
import { AppText } from './kit/AppText';
import { brandGradient, colors, LOGO_ASPECT } from './theme';

const LOGO_WHITE: ImageSourcePropType = require('../../assets/brand/logo-white.png');

export type BrandGradientProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The purple brand background; the status bar turns light while one is shown. */
export function BrandGradient({ children, style }: BrandGradientProps) {
  // Start and end differ only in y, so the colours run straight from top to bottom.
  return (
    <LinearGradient colors={brandGradient} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={style}>
      <StatusBar style="light" />
      {children}
    </LinearGradient>
  );
}

export type BrandLogoProps = {
  width?: number;
  /**
   * Only switches the fixed subtitle from the configuration on or off, whereas `caption` carries
   * its own text.
   */
  subtitle?: boolean;
  caption?: string;
};

/**
 * The height is derived from the width, so the picture keeps its shape: 220 wide gives about 102.8
 * high. The subtitle has two sizes, 26 from a width of 180 and 20 below it, and the caption stays
 * at 16. A missing or empty caption draws no line, so it leaves no gap either.
 */
export function BrandLogo({ width = 200, subtitle = true, caption }: BrandLogoProps) {
  return (
    <View style={styles.column}>
      <Image
        source={LOGO_WHITE}
        accessible
        accessibilityRole="image"
        accessibilityLabel={BRAND.appName}
        resizeMode="contain"
        style={{ width, height: width / LOGO_ASPECT }}
      />
      {subtitle ? (
        <AppText weight="black" size={width >= 180 ? 26 : 20} color={colors.white} center>
          {BRAND.subtitle}
        </AppText>
      ) : null}
      {caption ? (
        <AppText weight="medium" size={16} color={colors.onPrimaryMuted} center>
          {caption}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 2 },
});
