import type { StyleProp, ViewStyle } from 'react-native';

import type { AppTextProps } from '../AppText';

export type FitTextProps = Omit<AppTextProps, 'children' | 'numberOfLines' | 'style'> & {
  value: string;
  /** The size it steps down to at most: the size of the text around it. */
  minSize?: number;
  /** Laid over the text (line height, margins); its face comes from `weight`. */
  textStyle?: AppTextProps['style'];
  /** Laid over the box the figure fits into (its flex share, alignment). */
  style?: StyleProp<ViewStyle>;
};

/** Its own width at most: in a row the figure keeps its width and the texts beside it give way. */
export const FIT_BOX: ViewStyle = { maxWidth: '100%', flexShrink: 0 };
