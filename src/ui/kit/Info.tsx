import { StyleSheet, View } from 'react-native';

import { colors, ROW } from '../theme';
import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';

export type InfoProps = {
  icon: IconName;
  text: string;
  /** A distance, a duration, a count or a code: shown whole while the texts beside it give way. */
  isFigure?: boolean;
  testID?: string;
};

/** A muted icon and a text that gives way, with its ellipsis, when the line is short of room. */
export function Info({ icon, text, isFigure = false, testID }: InfoProps) {
  return (
    <View style={isFigure ? styles.figure : styles.info} testID={testID}>
      <Icon name={icon} size={18} color={colors.muted} />
      <AppText weight="medium" size={14} numberOfLines={1} style={isFigure ? undefined : styles.shrink}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  info: { flexDirection: ROW, alignItems: 'center', gap: 6, flexShrink: 1 },
  figure: { flexDirection: ROW, alignItems: 'center', gap: 6, flexShrink: 0 },
  shrink: { flexShrink: 1, flexGrow: 1 },
});
