/*
 * Shows the app's dialogs inside the page, fed by one queue that belongs to the module. Callers
 * add to it through showDialog, the mounted host draws its current entry, and a pressed button
 * answers that entry by id. The queue then tells the host what to draw next.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../kit/AppText';
import { colors, radius, ROW, shadow } from '../theme';
import { createDialogQueue, type QueuedDialog } from './dialogQueue';
import type { DialogButton, Dialogs } from './dialogs.types';

// React Native Web's Alert.alert does nothing, so the preview draws its dialogs in the page.
const queue = createDialogQueue();

/**
 * Needs no hook or context, so code outside React can call it; the dialog is drawn only where a
 * host is mounted.
 */
export const showDialog: Dialogs['showDialog'] = (dialog) => queue.show(dialog);

export const DialogHost: Dialogs['DialogHost'] = () => {
  // React compares snapshots by identity, so current must return the same object until the queue
  // changes. Both functions are passed bare and must work without their this.
  const dialog = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  return dialog ? <DialogView dialog={dialog} /> : null;
};

/**
 * A button with no style, or any style not named here, takes the primary colour.
 */
function buttonColor(button: DialogButton): string {
  if (button.style === 'destructive') return colors.danger;
  if (button.style === 'cancel') return colors.muted;
  return colors.primary;
}

function DialogView({ dialog }: { dialog: QueuedDialog }) {
  // The first cancel button wins. Without one the backdrop gets no press handler, so the user has
  // to choose a button.
  const cancel = dialog.buttons.find((button) => button.style === 'cancel') ?? null;
  // The full-size Pressable comes before the box so that the box lies above it and its buttons
  // receive their own taps. The index in each button's key keeps two buttons with the same text
  // apart.
  return (
    <View style={styles.backdrop} testID="dialog">
      {/* A tap beside the dialog answers as its cancel button, when it has one, as Android's back does. */}
      <Pressable style={StyleSheet.absoluteFill} onPress={cancel ? () => queue.answer(dialog.id, cancel) : undefined} />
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
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => queue.answer(dialog.id, button)}
              style={styles.button}
            >
              <AppText weight="bold" color={buttonColor(button)}>
                {button.text}
              </AppText>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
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
