import type { Dialog, DialogButton } from './types';

/** The web host's single confirming button, where the phone shows its own. */
export const CONFIRM_TEXT = 'حسناً';

export type QueuedDialog = Dialog & { id: number; buttons: readonly DialogButton[] };

/** Dialogs waiting to be answered, shown one at a time in arrival order. */
export function createDialogQueue() {
  let queue: readonly QueuedDialog[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  function notify(): void {
    for (const listener of [...listeners]) listener();
  }

  return {
    show(dialog: Dialog): void {
      const buttons = dialog.buttons && dialog.buttons.length > 0 ? dialog.buttons : [{ text: CONFIRM_TEXT }];
      queue = [...queue, { ...dialog, buttons, id: nextId++ }];
      notify();
    },
    current(): QueuedDialog | null {
      return queue[0] ?? null;
    },
    /** Closes the shown dialog, then runs the chosen button; a button may open the next dialog. */
    answer(id: number, button: DialogButton | null): void {
      if (queue[0]?.id !== id) return;
      queue = queue.slice(1);
      notify();
      button?.onPress?.();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear(): void {
      queue = [];
      notify();
    },
  };
}

export type DialogQueue = ReturnType<typeof createDialogQueue>;
