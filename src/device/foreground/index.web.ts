import type { Foreground } from './types';

/** Calls `callback` each time the page becomes `state`; returns the stop. */
function onVisibility(state: DocumentVisibilityState, callback: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = (): void => {
    if (document.visibilityState === state) callback();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

// In the browser preview the app is in the foreground while its page is visible.
const foreground: Foreground = {
  onForeground: (callback) => onVisibility('visible', callback),
  onBackground: (callback) => onVisibility('hidden', callback),
};

export const { onForeground, onBackground } = foreground;
