/*
 * Draws a code as a row of boxes while one transparent text field takes all typing and pasting.
 * The parent owns the value: a change is normalised, handed to onChange, and shows in the boxes
 * only when it comes back as the value prop. A newly completed code is then also handed to
 * onComplete. Focus is the only state kept here, and it serves just to highlight the box that is
 * next.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AppText, colors, radius } from '../../ui';
import { normalizeOtp, OTP_LENGTH } from './otp';

const LABEL = 'رمز التحقق';
const AUTO_FOCUS_DELAY_MS = 250;
// Room for the spaces or hyphens of a pasted code.
const PASTE_SLACK = 4;

export type OtpInputProps = {
  value: string;
  onChange: (value: string) => void;
  /**
   * Runs right after onChange with the full code as its argument; use that argument, since the
   * value prop is still the one of the last render.
   */
  onComplete?: (value: string) => void;
  length?: number;
  error?: boolean;
  disabled?: boolean;
  autoFocus?: boolean;
  testID?: string;
};

/** One box per digit, always left to right, fed by one invisible field that covers the row. */
export function OtpInput({
  value,
  onChange,
  onComplete,
  length = OTP_LENGTH,
  error = false,
  disabled = false,
  autoFocus = true,
  testID = 'otp-input',
}: OtpInputProps) {
  const field = useRef<TextInput>(null);
  const [isFocused, setFocused] = useState(false);

  // Also after being enabled again, so the keyboard returns after a failed verification.
  useEffect(() => {
    if (!autoFocus || disabled) return;
    const timer = setTimeout(() => field.current?.focus(), AUTO_FOCUS_DELAY_MS);
    // Cancels a pending focus when the field is disabled or removed during the delay.
    return () => clearTimeout(timer);
  }, [autoFocus, disabled]);

  function changeText(text: string) {
    const next = normalizeOtp(text, length);
    onChange(next);
    // Comparing with the current value stops a repeat: 1234567 typed over 123456 is cut to the
    // same six digits and does not complete again.
    if (next.length === length && next !== value && onComplete) onComplete(next);
  }

  // Stays between 0 and length - 1: "12" gives 2, and six digits give 5 instead of 6.
  const activeIndex = Math.min(value.length, length - 1);
  const boxes = Array.from({ length }, (_, index) => {
    // Past the end of the value charAt gives "", which marks the box as empty below.
    const digit = value.charAt(index);
    const isActive = isFocused && !disabled && index === activeIndex;
    return (
      <View
        key={index}
        testID={`${testID}.box.${index}`}
        style={[
          styles.box,
          digit !== '' && styles.filled,
          isActive && styles.active,
          error && styles.error,
          disabled && styles.disabled,
        ]}
      >
        <AppText weight="bold" size={26} color={colors.ink} center>
          {digit}
        </AppText>
      </View>
    );
  });

  // The row is not an accessibility element itself, as it would otherwise group its children and
  // hide the text field from screen readers.
  return (
    <Pressable
      testID={testID}
      accessible={false}
      accessibilityLabel={LABEL}
      onPress={() => field.current?.focus()}
      style={styles.row}
    >
      {boxes}
      <TextInput
        ref={field}
        testID={`${testID}.field`}
        accessibilityLabel={LABEL}
        value={value}
        onChangeText={changeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        maxLength={length + PASTE_SLACK}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        caretHidden
        selectionColor="transparent"
        contextMenuHidden={false}
        editable={!disabled}
        style={styles.field}
      />
    </Pressable>
  );
}

/**
 * Later styles win in a box: error changes only the border colour, so an active box keeps its
 * width of 2 and a filled one its background.
 */
const styles = StyleSheet.create({
  // The digits of a code read left to right whatever the layout direction.
  row: { direction: 'ltr', flexDirection: 'row', justifyContent: 'center', gap: 8 },
  box: {
    flex: 1,
    maxWidth: 56,
    aspectRatio: 0.85,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  filled: { borderColor: colors.primaryLight, backgroundColor: colors.primarySoft },
  active: { borderColor: colors.primary, borderWidth: 2 },
  error: { borderColor: colors.danger },
  disabled: { opacity: 0.6 },
  field: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, opacity: 0, color: 'transparent' },
});
