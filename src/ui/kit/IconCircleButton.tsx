/*
 * Draws a round icon button with an optional caption. Both sit inside one pressable, so a tap on
 * either runs the same handler. The circle, its corner radius and the glyph all scale with size.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, shadow } from '../theme';
import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';

export type IconCircleButtonProps = {
  icon: IconName;
  onPress?: () => void;
  color?: string;
  bg?: string;
  size?: number;
  label?: string;
  /** What the reader says, when the caption alone does not say what a tap does. */
  accessibilityLabel?: string;
  testID?: string;
};

export function IconCircleButton({
  icon,
  onPress,
  color = colors.ink,
  bg = colors.card,
  size = 56,
  label,
  accessibilityLabel,
  testID,
}: IconCircleButtonProps) {
  // The spoken name is accessibilityLabel, else the caption; an icon-only button needs the former,
  // since its glyph is hidden from the reader. At the default size of 56 the radius is 28 and the
  // glyph 25.76.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [styles.column, { opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={[styles.circle, shadow, { width: size, height: size, borderRadius: size / 2, backgroundColor: bg }]}>
        <Icon name={icon} size={size * 0.46} color={color} />
      </View>
      {label ? (
        <AppText weight="medium" size={12} center style={styles.caption}>
          {label}
        </AppText>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: 4 },
});
