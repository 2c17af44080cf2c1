import type { Dialog, QueuedDialog } from './types';

/** The web host's single confirming button, where the phone shows its own. */
const CONFIRM_TEXT = 'حسناً';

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
    answer(id: number, button: QueuedDialog['buttons'][number] | null): void {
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
  };
}
