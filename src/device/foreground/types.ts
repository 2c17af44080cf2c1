/** Runs `callback` each time the app comes back to the foreground; returns its stop. */
export type OnForeground = (callback: () => void) => () => void;
