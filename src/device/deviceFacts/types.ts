/** What an error report tells of the device it came from; each is read at the report. */
export type DeviceFacts = {
  /** "android {API level}", or "web". */
  platformInfo(): string;
  /** "manufacturer · model · android {version}", leaving out the parts the phone does not tell; "web" in the preview. */
  deviceInfo(): string;
  /** The browser's own; undefined on the phone. */
  userAgent(): string | undefined;
  /** The page's address; undefined on the phone. */
  pageUrl(): string | undefined;
};
