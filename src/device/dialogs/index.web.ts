import { createDialogQueue } from './dialogQueue';
import type { PlatformDialogs } from './types';

// React Native Web's Alert.alert does nothing, so the preview queues its dialogs for the page to draw
// (the ui's DialogHost). The page's single queue: it has one place that draws them.
const queue = createDialogQueue();

const dialogs: PlatformDialogs = {
  showDialog: (dialog) => queue.show(dialog),
  drawnDialogs: queue,
};

export const { showDialog, drawnDialogs } = dialogs;
