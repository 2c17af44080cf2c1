export type Beacon = {
  /** Hands the JSON text to the platform's last-chance sender as the app is hidden; false when it has none. */
  sendBeacon(url: string, text: string): boolean;
};
