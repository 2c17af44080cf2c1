import { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { AppText, type AppTextProps } from './AppText';

const NO_BREAK_SPACE = '\u00a0';
// Far wider than any phone, so the hidden copy is laid out on one line at its own width.
const MEASURE_WIDTH = 4000;
const STEP = 0.5;
// Drawn with no width, it keeps the hidden copy from reading as the figure itself to a text search.
const WORD_JOINER = '\u2060';
// Glyph widths do not scale exactly with the size; a little room keeps the last digit from the edge.
const ROOM = 0.97;

export type FitTextProps = Omit<AppTextProps, 'children' | 'numberOfLines' | 'style'> & {
  value: string;
  /** The size it steps down to at most: the size of the text around it. */
  minSize?: number;
  /** Laid over the text (line height, margins). */
  textStyle?: AppTextProps['style'];
  /** Laid over the box the amount fits into (its flex share, alignment). */
  style?: StyleProp<ViewStyle>;
};

/** The number and its currency are never parted by a line break. */
export function joinedAmount(value: string): string {
  return value.replace(/ (?=\S+$)/, NO_BREAK_SPACE);
}

/** The largest size, in steps, at which text `natural` wide at `size` fits `box`; never below `minSize`. */
export function fittedSize(size: number, minSize: number, box: number, natural: number): number {
  if (box <= 0 || natural <= box) return size;
  return Math.max(Math.min(minSize, size), Math.floor((size * box * ROOM) / natural / STEP) * STEP);
}

/** An amount as `money` writes it (the number, a space, the currency), on one line and fitted to its box. */
export type MoneyTextProps = FitTextProps;

export function MoneyText({ value, ...rest }: MoneyTextProps) {
  return <FitText value={joinedAmount(value)} {...rest} />;
}

/**
 * A figure on one line: where it is wider than its box at `size`, it steps down to fit, never below
 * `minSize`. A hidden copy at `size` gives its own width, so the choice never feeds back on itself.
 */
export function FitText({ value, size = 15, minSize = 15, textStyle, style, ...text }: FitTextProps) {
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  const onBox = useCallback((e: LayoutChangeEvent) => setBox(e.nativeEvent.layout.width), []);
  const onNatural = useCallback((e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width), []);
  return (
    <View style={[styles.box, style]} onLayout={onBox}>
      <AppText {...text} size={fittedSize(size, minSize, box, natural)} numberOfLines={1} style={textStyle}>
        {value}
      </AppText>
      <View style={styles.measure} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden pointerEvents="none">
        <View style={styles.measureRow}>
          <AppText {...text} size={size} numberOfLines={1} style={textStyle} onLayout={onNatural}>
            {`${value}${WORD_JOINER}`}
          </AppText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // In a row the amount keeps its width and the texts beside it give way; in a column it fits the column.
  box: { maxWidth: '100%', flexShrink: 0 },
  measure: { position: 'absolute', top: 0, start: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureRow: { position: 'absolute', top: 0, start: 0, width: MEASURE_WIDTH, alignItems: 'flex-start' },
});
