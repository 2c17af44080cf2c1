import type { OnForeground } from './types';

// In the browser preview the app returns to the foreground when its page becomes visible again.
export const onForeground: OnForeground = (callback) => {
  if (typeof document === 'undefined') return () => {};
  const listener = (): void => {
    if (document.visibilityState === 'visible') callback();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
};
