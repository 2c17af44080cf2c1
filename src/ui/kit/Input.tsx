/*
 * Wraps a text field in a column: an optional caption above, a bordered frame with an optional
 * icon, and an optional error line below. Props the wrapper does not take for itself go on to the
 * TextInput, and the error alone decides both the border colour and whether the line below
 * appears.
 */
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { colors, fonts, radius, ROW, TEXT_START } from '../theme';
import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';

const PLACEHOLDER_COLOR = '#9A93AB';

export type InputProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  icon?: IconName;
  error?: string;
  style?: StyleProp<TextStyle>;
};

/** With a test id, the frame and the error line carry "<id>.frame" and "<id>.error". */
export function Input({ label, icon, error, style, placeholderTextColor = PLACEHOLDER_COLOR, ...field }: InputProps) {
  // An empty string counts as no error, so a caller may pass its message state straight through.
  const hasError = Boolean(error);
  // Without a test id the parts get none either, rather than one that starts with "undefined".
  const partId = (part: string) => (field.testID ? `${field.testID}.${part}` : undefined);
  // The caption doubles as the field's accessibility label; the spread follows it, so a label from
  // the caller wins.
  return (
    <View style={styles.column}>
      {label ? (
        <AppText weight="medium" size={14} color={colors.muted}>
          {label}
        </AppText>
      ) : null}
      <View testID={partId('frame')} style={[styles.frame, { borderColor: hasError ? colors.danger : colors.border }]}>
        {icon ? <Icon name={icon} size={22} color={colors.muted} /> : null}
        <TextInput
          accessibilityLabel={label}
          {...field}
          placeholderTextColor={placeholderTextColor}
          style={[styles.field, style]}
        />
      </View>
      {hasError ? (
        <AppText testID={partId('error')} size={13} color={colors.danger}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  frame: {
    flexDirection: ROW,
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.card,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: 14,
    minHeight: 56,
  },
  field: {
    flex: 1,
    fontFamily: fonts.medium,
    fontSize: 16,
    color: colors.ink,
    writingDirection: 'rtl',
    textAlign: TEXT_START,
    paddingVertical: 12,
  },
});
