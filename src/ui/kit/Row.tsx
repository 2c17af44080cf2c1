/*
 * Lays its children out in a line, centred vertically, with a gap between them; the caller's style
 * comes last and can override both.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ROW } from '../theme';
import { styleCache } from './styleCache';

export type RowProps = {
  gap?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The first child stands at the right edge. */
export function Row({ gap = 8, style, children }: RowProps) {
  return <View style={[styles.row, gapStyle(gap), style]}>{children}</View>;
}

/**
 * Built once for the module, so rows with an equal gap share one style object.
 */
const gapStyle = styleCache((gap: number): ViewStyle => ({ gap }));

const styles = StyleSheet.create({
  row: { flexDirection: ROW, alignItems: 'center' },
});
