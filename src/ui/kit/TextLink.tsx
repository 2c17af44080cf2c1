import type { StyleProp, TextStyle } from 'react-native';

import { colors } from '../theme';
import { AppText } from './AppText';

export type TextLinkProps = {
  title: string;
  onPress: () => void;
  weight?: 'bold' | 'medium';
  size?: number;
  style?: StyleProp<TextStyle>;
};

export function TextLink({ title, onPress, weight = 'bold', size, style }: TextLinkProps) {
  return (
    <AppText weight={weight} size={size} color={colors.primary} style={style} onPress={onPress} accessibilityRole="link" suppressHighlighting>
      {title}
    </AppText>
  );
}
