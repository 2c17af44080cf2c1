import { Alert } from 'react-native';

import type { PlatformDialogs } from './types';

// The phone's alerts are the platform's own: nothing is left for the app to draw.
const dialogs: PlatformDialogs = {
  showDialog({ title, message, buttons }) {
    Alert.alert(title, message, buttons === undefined ? undefined : buttons.map((button) => ({ ...button })));
  },
  drawnDialogs: { current: () => null, answer: () => {}, subscribe: () => () => {} },
};

export const { showDialog, drawnDialogs } = dialogs;
