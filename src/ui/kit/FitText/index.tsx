import { PixelRatio, StyleSheet, View } from 'react-native';
import { get as viewConfigOf } from 'react-native/Libraries/Renderer/shims/ReactNativeViewConfigRegistry';
// Registers the text view's view config, which is otherwise made only when the first text draws.
import 'react-native/Libraries/Text/TextNativeComponent';

import { AppText } from '../AppText';
import { FIT_BOX, type FitTextProps } from './types';

export type { FitTextProps } from './types';

// Android's text layout floors a fitted text at `minimumFontSize`, in pixels, and reads no
// `minimumFontScale`: without it a figure shrinks down to 4 dp. The text view's view config does not list
// that prop, which would drop it before it reaches the layout; it is listed once, here.
viewConfigOf('RCTText').validAttributes.minimumFontSize = true;

/** The floor in the pixels of the drawn text, which grows with the driver's font scale as the text does. */
function floorInPixels(size: number, minSize: number): number {
  return Math.min(size, minSize) * PixelRatio.getFontScale() * PixelRatio.get();
}

/** A figure on one line: where it is wider than its box at `size`, the platform steps it down, never below `minSize`. */
export function FitText({ value, size = 15, minSize = 15, textStyle, style, ...text }: FitTextProps) {
  return (
    <View style={[styles.box, style]}>
      <AppText
        {...text}
        size={size}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={Math.min(1, minSize / size)}
        minimumFontSize={floorInPixels(size, minSize)}
        style={textStyle}
      >
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({ box: FIT_BOX });
