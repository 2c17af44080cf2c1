import { StyleSheet, View } from 'react-native';

import { AppText } from '../AppText';
import { FIT_BOX, type FitTextProps } from './types';

export type { FitTextProps } from './types';

/** A figure on one line: where it is wider than its box at `size`, the platform steps it down, never below `minSize`. */
export function FitText({ value, size = 15, minSize = 15, textStyle, style, ...text }: FitTextProps) {
  return (
    <View style={[styles.box, style]}>
      <AppText {...text} size={size} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={Math.min(1, minSize / size)} style={textStyle}>
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({ box: FIT_BOX });
