import { AppState, type AppStateStatus } from 'react-native';

import type { OnForeground } from './types';

// Only a return from the background counts, not the first report of "active" at start.
export const onForeground: OnForeground = (callback) => {
  let current: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const previous = current;
    current = next;
    if (next === 'active' && (previous === 'background' || previous === 'inactive')) callback();
  });
  return () => subscription.remove();
};
