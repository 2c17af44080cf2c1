/*
 * Draws a pressable button that stretches across its parent, with an optional glyph beside its
 * title. Variant and size are each resolved by a lookup that falls back to a default, so the
 * component takes both without defaults of its own. Loading and disabled merge into one inactive
 * state that blocks presses, dims the button and is told to the reader. Loading also puts a
 * spinner where the glyph and title were.
 */
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, ROW } from '../theme';
import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';

type ButtonVariant = 'primary' | 'success' | 'danger' | 'outline' | 'ghost' | 'dark';
type ButtonSize = 'md' | 'lg' | 'xl';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * `fg` colours the title, the glyph and the spinner alike. A scheme without `border` gets a border
 * width of 0, one with it 1.5.
 */
type Scheme = { bg: string; fg: string; border?: string };

const SCHEMES: Record<ButtonVariant, Scheme> = {
  primary: { bg: colors.primary, fg: colors.white },
  success: { bg: colors.success, fg: colors.white },
  danger: { bg: colors.danger, fg: colors.white },
  dark: { bg: colors.ink, fg: colors.white },
  outline: { bg: colors.card, fg: colors.ink, border: colors.border },
  ghost: { bg: 'transparent', fg: colors.primary },
};

const SIZES: Record<ButtonSize, { height: number; text: number }> = {
  md: { height: 52, text: 16 },
  lg: { height: 60, text: 18 },
  xl: { height: 72, text: 21 },
};

// Screens pass sizes through from data now and then; anything unknown is drawn as md.
function sizeOf(size: string | undefined) {
  // Comparing with the literals narrows the string enough to index `SIZES`. 'xl' gives a height of
  // 72 and text of 21, and so a glyph of 27; undefined gives 52, 16 and 22.
  return size === 'lg' || size === 'xl' ? SIZES[size] : SIZES.md;
}

function schemeOf(variant: string | undefined): Scheme {
  // `Object.hasOwn` looks at the table's own keys, so an inherited name such as 'toString' falls
  // back to primary instead of returning a function as a scheme.
  return variant !== undefined && Object.hasOwn(SCHEMES, variant) ? SCHEMES[variant as ButtonVariant] : SCHEMES.primary;
}

export function Button({ title, onPress, variant, size, icon, loading = false, disabled = false, style, testID }: ButtonProps) {
  const scheme = schemeOf(variant);
  const metrics = sizeOf(size);
  // While loading, a second tap is refused too, and `aria-label` still names the button though its
  // title is not drawn.
  const isInactive = disabled || loading;

  return (
    <Pressable
      testID={testID}
      // The aria props reach both the phone's reader and the preview's page. The label is the action, so
      // a button it stays, the online one too: a switch would be read out "stop receiving, on".
      role="button"
      aria-label={title}
      aria-disabled={isInactive}
      aria-busy={loading}
      disabled={isInactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          height: metrics.height,
          backgroundColor: scheme.bg,
          borderWidth: scheme.border ? 1.5 : 0,
          borderColor: scheme.border,
        },
        isInactive ? styles.inactive : pressed ? styles.pressed : styles.idle,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={scheme.fg} testID={testID ? `${testID}.spinner` : 'button.spinner'} aria-hidden />
      ) : (
        <>
          {icon ? <Icon name={icon} size={metrics.text + 6} color={scheme.fg} /> : null}
          <AppText weight="bold" size={metrics.text} color={scheme.fg} center>
            {title}
          </AppText>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    flexDirection: ROW,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 18,
    borderRadius: radius.lg,
  },
  idle: { opacity: 1, transform: [{ scale: 1 }] },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  inactive: { opacity: 0.55, transform: [{ scale: 1 }] },
});
