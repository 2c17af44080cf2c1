/** Runs `callback` each time the app comes back to the foreground; returns its stop. */
export type OnForeground = (callback: () => void) => () => void;

/** The app's one rule for when it is in front of the driver. */
export type Foreground = {
  onForeground: OnForeground;
  /** Runs `callback` each time the app goes to the background (the page is hidden); returns its stop. */
  onBackground(callback: () => void): () => void;
};
