import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { colors } from '../theme';
import { AppText } from './AppText';
import { TouchTarget } from './TouchTarget';

export type TextLinkProps = {
  title: string;
  onPress: () => void;
  weight?: 'bold' | 'medium';
  size?: number;
  style?: StyleProp<TextStyle>;
  /** How far the touch area reaches beyond the text on every side, at the least. */
  slop?: number;
  /** Placement of the link in its parent. */
  placement?: StyleProp<ViewStyle>;
  testID?: string;
};

export function TextLink({ title, onPress, weight = 'bold', size, style, slop, placement, testID }: TextLinkProps) {
  return (
    <TouchTarget role="link" aria-label={title} slop={slop} placement={placement} onPress={onPress} testID={testID}>
      <AppText weight={weight} size={size} color={colors.primary} style={style}>
        {title}
      </AppText>
    </TouchTarget>
  );
}
