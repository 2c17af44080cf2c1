/*
 * Collects the delivery code and passes it to the parent once it is complete. An almost invisible
 * text field takes the typing, its text is normalised into the code state, and a row of boxes
 * draws that state digit by digit. The parent checks the code and answers through the error and
 * loading props; a new error empties the code so that it is typed afresh.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AppText, Button, colors, Icon, radius, ROW } from '../../ui';
import { DELIVERY_CODE_LENGTH, normalizeDeliveryCode } from './deliveryCode';
import { DialogHeader } from './DialogHeader';

export type CodeModalProps = {
  visible: boolean;
  loading: boolean;
  /**
   * An empty string means no error. The message is shown as given, below the boxes.
   */
  error: string;
  onClose(): void;
  /**
   * Receives a code of exactly DELIVERY_CODE_LENGTH characters, because the button is disabled at
   * any other length.
   */
  onSubmit(code: string): void;
};

const TITLE = 'رمز التسليم';
const FOCUS_DELAY_MS = 300;
/**
 * One index for each box: a length of 4 gives 0, 1, 2, 3, used both as key and as position in the
 * code.
 */
const BOXES = Array.from({ length: DELIVERY_CODE_LENGTH }, (_, index) => index);

export function CodeModal({ visible, loading, error, onClose, onSubmit }: CodeModalProps) {
  const [code, setCode] = useState('');
  // The props of the previous render, kept so that an opening or a new error can be told from an
  // ordinary render.
  const [shown, setShown] = useState({ visible, error });
  const input = useRef<TextInput>(null);

  // Every opening starts empty, and a wrong code must be typed again in full.
  if (shown.visible !== visible || shown.error !== error) {
    // Clears the code on opening and when a different, non-empty error arrives. An error going
    // back to empty leaves the typed digits alone. Messages are compared by text, so the same one
    // counts as new only if the prop changed in between.
    if ((visible && !shown.visible) || (error && error !== shown.error)) setCode('');
    setShown({ visible, error });
  }

  useEffect(() => {
    if (!visible) return;
    // Focus is asked for 300 ms after opening, and the optional call does nothing if the field is
    // not mounted by then. Closing sooner cancels the timer, so a hidden dialog does not call for
    // the keyboard.
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  // An error outranks the marking of the next box: all boxes turn to the error colour until the
  // prop is cleared, even while new digits are typed. Without one, the code "12" marks box 2, and
  // a full code marks none.
  const hasError = error.length > 0;
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent aria-label={TITLE} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="code-modal">
          <DialogHeader title={TITLE} onClose={onClose} closeTestID="code-modal.close" />
          <AppText color={colors.muted}>اطلب من المستلم رمز التسليم المكوّن من 4&nbsp;أرقام</AppText>

          {/* The reader reaches the code through the field; the boxes only show it. */}
          <Pressable style={styles.boxes} onPress={() => input.current?.focus()} accessible={false} aria-hidden testID="code-modal.boxes">
            {BOXES.map((index) => (
              <View
                key={index}
                testID={`code-modal.box.${index}`}
                style={[
                  styles.box,
                  hasError ? styles.boxError : index === code.length ? styles.boxNext : null,
                ]}
              >
                <AppText weight="black" size={26} center>
                  {code[index] ?? ''}
                </AppText>
              </View>
            ))}
          </Pressable>
          <TextInput
            ref={input}
            testID="code-modal.input"
            aria-label={TITLE}
            value={code}
            onChangeText={(text) => setCode(normalizeDeliveryCode(text))}
            keyboardType="number-pad"
            // No native length limit: it would cut a pasted "12-34" before the dash and letters are dropped.
            // The field holds the normalised code, so it never keeps more than four digits.
            caretHidden
            style={styles.hiddenInput}
          />

          {hasError ? (
            <View style={styles.errorStrip} testID="code-modal.error">
              <Icon name="alert-circle" size={20} color={colors.danger} />
              <AppText weight="bold" color={colors.danger} style={styles.errorText}>
                {error}
              </AppText>
            </View>
          ) : null}

          <Button
            title="تأكيد التسليم"
            variant="success"
            size="lg"
            icon="check-decagram"
            disabled={code.length !== DELIVERY_CODE_LENGTH}
            loading={loading}
            onPress={() => onSubmit(code)}
            testID="code-modal.submit"
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * hiddenInput keeps a size of one point instead of being removed, because the field must stay
 * mounted to hold focus and receive the keyboard's input.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', padding: 20 },
  card: { backgroundColor: colors.card, borderRadius: radius.xl, padding: 20, gap: 16 },
  // The code reads left to right whatever the layout direction.
  boxes: { flexDirection: 'row', direction: 'ltr', justifyContent: 'center', gap: 12 },
  box: {
    width: 60,
    height: 68,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxNext: { borderColor: colors.primary },
  boxError: { borderColor: colors.danger },
  hiddenInput: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  errorStrip: {
    flexDirection: ROW,
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.dangerSoft,
    borderRadius: radius.sm,
    padding: 12,
  },
  errorText: { flexShrink: 1 },
});
