/*
 * Draws a small pill with a bold label and an optional icon, both in one colour, over a fill that
 * is derived from that colour by default.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ALIGN_START, colors, radius, ROW, tint } from '../theme';
import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';
import { styleCache } from './styleCache';

export type BadgeProps = {
  label: string;
  color?: string;
  bg?: string;
  icon?: IconName;
};

/**
 * An explicit `bg` wins; without one, the fill is `tint(color)`, so passing `color` alone
 * recolours text, icon and background together.
 */
export function Badge({ label, color = colors.primary, bg, icon }: BadgeProps) {
  return (
    <View style={[styles.pill, fillStyle(bg ?? tint(color))]}>
      {icon ? <Icon name={icon} size={15} color={color} /> : null}
      <AppText weight="bold" size={13} color={color}>
        {label}
      </AppText>
    </View>
  );
}

const fillStyle = styleCache((backgroundColor: string): ViewStyle => ({ backgroundColor }));

/**
 * `alignSelf` keeps the pill as wide as its content; in a column it would otherwise stretch across
 * the parent.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: ALIGN_START,
    flexDirection: ROW,
    alignItems: 'center',
    gap: 4,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
});
