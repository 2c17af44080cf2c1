import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { colors } from '../theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  /** What the glyph tells the driver when it carries meaning of its own; without one it is hidden from the reader. */
  label?: string;
};

export function Icon({ name, size = 22, color = colors.ink, label }: IconProps) {
  // A glyph is a character of an icon font, which a reader would spell out as nonsense.
  return label ? (
    <MaterialCommunityIcons name={name} size={size} color={color} role="img" aria-label={label} />
  ) : (
    <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />
  );
}
