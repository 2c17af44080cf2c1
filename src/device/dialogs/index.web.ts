import { createDialogQueue } from './dialogQueue';
import type { Dialogs } from './types';

// React Native Web's Alert.alert does nothing, so the preview queues its dialogs for the page to draw
// (the ui's DialogHost). The page's single queue: it has one place that draws them.
export const webDialogs = createDialogQueue();

export const showDialog: Dialogs['showDialog'] = (dialog) => webDialogs.show(dialog);
