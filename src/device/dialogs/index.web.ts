import { createDialogQueue } from './dialogQueue';
import type { Dialogs } from './types';

// React Native Web's Alert.alert does nothing, so the preview queues its dialogs for the page to draw
// (the ui's DialogHost).
export const webDialogs = createDialogQueue();

export const showDialog: Dialogs['showDialog'] = (dialog) => webDialogs.show(dialog);
