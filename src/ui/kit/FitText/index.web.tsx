import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { fonts, type FontWeight } from '../../theme';
import { AppText } from '../AppText';
import { fittedSize } from './fittedSize';
import { FIT_BOX, type FitTextProps } from './types';

export type { FitTextProps } from './types';

let canvas: CanvasRenderingContext2D | null | undefined;

/** How wide the text is drawn at `size`, measured off the page: the faces are loaded before the app draws. */
function naturalWidth(text: string, weight: FontWeight, size: number): number {
  canvas ??= document.createElement('canvas').getContext('2d');
  if (!canvas) return 0;
  canvas.font = `${size}px "${fonts[weight]}"`;
  return canvas.measureText(text).width;
}

/**
 * The browser has no `adjustsFontSizeToFit`: the figure's width at `size` is measured, and an empty strut
 * of that width holds the box at it, so the box never follows the size it is drawn at.
 */
export function FitText({ value, size = 15, minSize = 15, weight = 'regular', textStyle, style, ...text }: FitTextProps) {
  const [box, setBox] = useState(0);
  const onBox = useCallback((e: LayoutChangeEvent) => setBox(e.nativeEvent.layout.width), []);
  const natural = useMemo(() => naturalWidth(value, weight, size), [value, weight, size]);
  const strut = useMemo(() => [styles.strut, { width: Math.ceil(natural) }], [natural]);
  return (
    <View style={[styles.box, style]} onLayout={onBox}>
      <AppText {...text} weight={weight} size={fittedSize(size, minSize, box, natural)} numberOfLines={1} style={textStyle}>
        {value}
      </AppText>
      <View style={strut} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  box: FIT_BOX,
  strut: { height: 0, maxWidth: '100%' },
});
