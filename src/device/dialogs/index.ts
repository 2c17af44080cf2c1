import { Alert } from 'react-native';

import type { Dialog, Dialogs } from './types';

export const showDialog: Dialogs['showDialog'] = ({ title, message, buttons }: Dialog) => {
  Alert.alert(title, message, buttons === undefined ? undefined : buttons.map((button) => ({ ...button })));
};
