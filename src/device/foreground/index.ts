import { AppState, type AppStateStatus } from 'react-native';

import type { Foreground } from './types';

/** Calls `callback` with each change of the app's state and the one before it; returns the stop. */
function onAppState(callback: (next: AppStateStatus, previous: AppStateStatus) => void): () => void {
  let current: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const previous = current;
    current = next;
    callback(next, previous);
  });
  return () => subscription.remove();
}

const foreground: Foreground = {
  // Only a return from the background counts, not the first report of "active" at start.
  onForeground: (callback) =>
    onAppState((next, previous) => {
      if (next === 'active' && (previous === 'background' || previous === 'inactive')) callback();
    }),
  onBackground: (callback) =>
    onAppState((next, previous) => {
      if (next === 'background' && previous !== 'background') callback();
    }),
};

export const { onForeground, onBackground } = foreground;
