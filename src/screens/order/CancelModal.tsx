/*
 * Asks the driver why an order is being cancelled and hands the parent one non-empty reason. The
 * selected option and the free text are local state, and the reason is worked out from both on
 * each render; while it is null the confirm button stays disabled. Sending, closing and the busy
 * flags belong to the parent: the dialog only calls onSubmit and onClose and shows what its props
 * say.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { A11Y_LABELS, AppText, Button, colors, Icon, Input, radius, ROW } from '../../ui';
import { DialogHeader } from './DialogHeader';

/**
 * Each text is at once the label, the React key and the reason that is sent, so the entries must
 * differ from each other. The const assertion lets Choice list them as literal types.
 */
const CANCEL_REASONS = [
  'العميل لا يرد على الهاتف',
  'العنوان غير صحيح أو بعيد جداً',
  'مشكلة في المركبة',
  'الطلب غير مناسب للمركبة',
  'ظرف طارئ',
] as const;

const TITLE = 'إلغاء الطلب';
/**
 * A marker for the selection only; it must not equal a fixed reason, or that reason would open the
 * free text field.
 */
const OTHER = 'OTHER';
const OTHER_TEXT = 'سبب آخر';

type Choice = (typeof CANCEL_REASONS)[number] | typeof OTHER;

/** The reason to send: the trimmed free text for "other", the fixed reason's text otherwise; never the marker. */
function reasonToSend(choice: Choice | null, freeText: string): string | null {
  if (choice === null) return null;
  // "  flat tyre " gives "flat tyre"; spaces alone trim to an empty string, which becomes null and
  // keeps the button disabled.
  if (choice === OTHER) return freeText.trim() || null;
  return choice;
}

export type CancelModalProps = {
  visible: boolean;
  loading: boolean;
  /** Another request about the order is out: the cancellation waits for it. */
  isBlocked?: boolean;
  /**
   * Called by the header's close button and by the system's request to close, such as Android's
   * back button. The parent must then set visible to false, as the dialog does not hide itself.
   */
  onClose(): void;
  onSubmit(reason: string): void;
};

const OPTIONS: readonly { choice: Choice; text: string }[] = [
  ...CANCEL_REASONS.map((reason) => ({ choice: reason, text: reason })),
  { choice: OTHER, text: OTHER_TEXT },
];

export function CancelModal({ visible, loading, isBlocked = false, onClose, onSubmit }: CancelModalProps) {
  const [choice, setChoice] = useState<Choice | null>(null);
  // Kept when the driver moves to a fixed reason and back, and cleared only on the next opening.
  const [freeText, setFreeText] = useState('');

  const [wasVisible, setWasVisible] = useState(visible);

  // Every opening starts with nothing selected and no text.
  if (wasVisible !== visible) {
    // Only the change from hidden to visible clears the state, so the selection stays drawn while
    // the sheet slides out. Setting state during render makes React render again at once, before
    // the old selection is shown; setWasVisible then makes the two values equal, which ends the
    // repetition.
    if (visible) {
      setChoice(null);
      setFreeText('');
    }
    setWasVisible(visible);
  }

  const reason = reasonToSend(choice, freeText);
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent aria-label={TITLE} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="cancel-modal">
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <DialogHeader title={TITLE} onClose={onClose} closeTestID="cancel-modal.close" />
            <AppText color={colors.muted}>سيعود الطلب لسائقين آخرين. اختر سبب الإلغاء:</AppText>

            {OPTIONS.map((option) => {
              const isSelected = option.choice === choice;
              return (
                <Pressable
                  key={option.choice}
                  role="radio"
                  aria-checked={isSelected}
                  aria-label={option.text}
                  onPress={() => setChoice(option.choice)}
                  style={[styles.option, isSelected && styles.optionSelected]}
                >
                  <Icon
                    name={isSelected ? 'radiobox-marked' : 'radiobox-blank'}
                    size={22}
                    color={isSelected ? colors.danger : colors.muted}
                  />
                  <AppText weight={isSelected ? 'bold' : 'regular'} style={styles.optionText}>
                    {option.text}
                  </AppText>
                </Pressable>
              );
            })}

            {choice === OTHER ? (
              <Input
                testID="cancel-modal.other"
                value={freeText}
                onChangeText={setFreeText}
                placeholder="اكتب السبب"
                accessibilityLabel={A11Y_LABELS.otherReason}
                multiline
                style={styles.otherField}
              />
            ) : null}

            <Button
              title="تأكيد الإلغاء"
              variant="danger"
              size="lg"
              icon="close-circle"
              disabled={reason === null || isBlocked}
              loading={loading}
              onPress={() => {
                // The disabled button already covers null; the check also narrows the type to the
                // string that onSubmit takes.
                if (reason !== null) onSubmit(reason);
              }}
              testID="cancel-modal.submit"
            />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet sits at the bottom and takes at most 85% of the height; its ScrollView keeps the
 * confirm button reachable when the options and the text field need more.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '85%',
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
  },
  content: { padding: 20, gap: 12 },
  option: {
    flexDirection: ROW,
    alignItems: 'center',
    gap: 10,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: 14,
  },
  optionSelected: { borderColor: colors.danger, backgroundColor: colors.dangerSoft },
  optionText: { flexShrink: 1 },
  otherField: { minHeight: 80, textAlignVertical: 'top' },
});
