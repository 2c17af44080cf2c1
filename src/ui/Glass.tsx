/*
 * Draws a bordered, nearly opaque panel in one of three tones, with a shadow unless the caller
 * turns it off; other view props pass straight through.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';

type GlassTone = 'light' | 'dark' | 'brand';

export type GlassProps = ViewProps & {
  tone?: GlassTone;
  elevated?: boolean;
  /** Accepted for the platforms that blur; no effect here. */
  dense?: boolean;
};

const GLASS_TONES: Record<GlassTone, { backgroundColor: string; borderColor: string }> = {
  light: { backgroundColor: 'rgba(255,255,255,0.97)', borderColor: 'rgba(28,21,48,0.06)' },
  dark: { backgroundColor: 'rgba(28,21,48,0.95)', borderColor: 'rgba(255,255,255,0.14)' },
  brand: { backgroundColor: 'rgba(71,38,107,0.97)', borderColor: 'rgba(255,255,255,0.16)' },
};

/**
 * Looks at own keys only, so an unknown tone, or an inherited name such as "toString", gives the
 * light tone instead of a wrong value.
 */
function toneOf(tone: string | undefined) {
  return tone !== undefined && Object.hasOwn(GLASS_TONES, tone) ? GLASS_TONES[tone as GlassTone] : GLASS_TONES.light;
}

/**
 * Takes dense out so that it does not reach the View. The caller's style comes last and overrides
 * tone and shadow.
 */
export function Glass({ tone, elevated = true, dense: _dense, style, ...rest }: GlassProps) {
  return <View {...rest} style={[styles.panel, toneOf(tone), elevated && styles.shadow, style]} />;
}

const styles = StyleSheet.create({
  panel: { borderWidth: 1 },
  shadow: {
    shadowColor: '#1C1530',
    shadowOpacity: 0.16,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
});
