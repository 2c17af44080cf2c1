import { useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../kit/AppText';
import { TouchTarget } from '../kit/TouchTarget';
import { colors, radius, ROW, shadow } from '../theme';
import { drawnDialogs } from '../../device/dialogs';
import type { DialogButton, QueuedDialog } from '../../device/dialogs/types';
import type { DialogHosting } from './types';

/** Draws the page's queued dialogs, one at a time. */
export const DialogHost: DialogHosting['DialogHost'] = function DialogHost() {
  const dialog = useSyncExternalStore(drawnDialogs.subscribe, drawnDialogs.current, drawnDialogs.current);
  // Its own modal layer, opened only while a dialog waits: the page stacks it above every modal opened
  // before it, such as the offer sheet, which would otherwise cover the dialog and its buttons.
  return dialog ? (
    <Modal visible transparent animationType="none" aria-label={dialog.title} onRequestClose={() => answerCancel(dialog)}>
      <DialogView dialog={dialog} />
    </Modal>
  ) : null;
};

function cancelOf(dialog: QueuedDialog): DialogButton | null {
  return dialog.buttons.find((button) => button.style === 'cancel') ?? null;
}

/** Answers as the cancel button, when the dialog has one, as Android's back does; otherwise the dialog stays. */
function answerCancel(dialog: QueuedDialog): void {
  const cancel = cancelOf(dialog);
  if (cancel) drawnDialogs.answer(dialog.id, cancel);
}

function buttonColor(button: DialogButton): string {
  if (button.style === 'destructive') return colors.danger;
  if (button.style === 'cancel') return colors.muted;
  return colors.primary;
}

/**
 * While the dialog shows, everything else on the page is hidden from the reader, as a platform alert does: the page
 * beneath would otherwise still be read, and a modal sheet under it is left with an aria-modal but no dialog role.
 */
function useHiddenBeneath(own: RefObject<View | null>): void {
  useEffect(() => {
    const node = own.current as unknown as HTMLElement | null;
    let layer = node;
    while (layer?.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
    if (!layer?.parentElement) return;
    const hidden = Array.from(document.body.children).filter(
      (child): child is HTMLElement => child !== layer && child instanceof HTMLElement && child.getAttribute('aria-hidden') !== 'true',
    );
    for (const child of hidden) child.setAttribute('aria-hidden', 'true');
    return () => {
      for (const child of hidden) child.removeAttribute('aria-hidden');
    };
  }, [own]);
}

function DialogView({ dialog }: { dialog: QueuedDialog }) {
  const hasCancel = cancelOf(dialog) !== null;
  const own = useRef<View>(null);
  useHiddenBeneath(own);
  return (
    <View ref={own} style={styles.backdrop} testID="dialog">
      {/* A tap beside the dialog answers as its cancel button. */}
      <Pressable style={StyleSheet.absoluteFill} onPress={hasCancel ? () => answerCancel(dialog) : undefined} />
      <View style={styles.box} accessibilityRole="alert" accessibilityLabel={dialog.title}>
        <AppText weight="bold" size={18}>
          {dialog.title}
        </AppText>
        {dialog.message ? (
          <AppText color={colors.muted} style={styles.message}>
            {dialog.message}
          </AppText>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <TouchTarget
              key={`${index}-${button.text}`}
              role="button"
              aria-label={button.text}
              onPress={() => drawnDialogs.answer(dialog.id, button)}
              style={styles.button}
            >
              <AppText weight="bold" color={buttonColor(button)}>
                {button.text}
              </AppText>
            </TouchTarget>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { width: '100%', maxWidth: 360, backgroundColor: colors.card, borderRadius: radius.lg, padding: 20, ...shadow },
  message: { marginTop: 8 },
  buttons: { flexDirection: ROW, flexWrap: 'wrap', justifyContent: 'flex-start', marginTop: 16, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: radius.sm },
});
