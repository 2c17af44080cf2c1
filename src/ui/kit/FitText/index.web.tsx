import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fonts, type FontWeight } from '../../theme';
import { AppText } from '../AppText';
import { fittedSize } from './fittedSize';
import { FIT_BOX, type FitTextProps } from './types';

export type { FitTextProps } from './types';

// The page's single measuring canvas: made when the first figure is fitted, and all it holds is the last font set.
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
  const boxRef = useRef<View>(null);
  // The preview reports layouts in whole points; a figure a fraction wider than its rounded box still fits it.
  const onBox = useCallback(() => {
    const node = boxRef.current as unknown as HTMLElement | null;
    if (node) setBox(Number.parseFloat(getComputedStyle(node).width));
  }, []);
  const natural = useMemo(() => naturalWidth(value, weight, size), [value, weight, size]);
  // The canvas measures a hair under the page, which rounds up: the strut never widens a figure that fits.
  const strut = useMemo(() => [styles.strut, { width: natural }], [natural]);
  return (
    <View ref={boxRef} style={[styles.box, style]} onLayout={onBox}>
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
