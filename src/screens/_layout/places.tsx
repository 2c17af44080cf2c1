// Places in the root composition that later parts of the app fill; on this platform they draw nothing yet.

/** Warns when background positions stopped arriving; nothing to show on this platform. */
export function BackgroundGapNotice() {
  return null;
}

/** Install help of the browser preview; nothing to show on this platform. */
export function InstallGuide() {
  return null;
}
