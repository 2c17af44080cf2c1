import { createHandoff } from './handoffFlow';
import type { Handoff } from './types';

/**
 * Opens the link in a new tab. The tab must open inside the driver's tap, or the browser blocks it;
 * a blocked tab is the only failure a page can see.
 */
function openInNewTab(url: string): void {
  const tab = globalThis.window?.open(url, '_blank');
  if (!tab) throw new Error('the browser did not open the link');
  // The opened page must not reach back into the app.
  tab.opener = null;
}

// A page never learns whether an app link such as "waze://" opened anything, so the preview goes to the web link.
// One for the page: it holds no state, only the way the page opens a link.
const handoff = createHandoff({
  openUrl: openInNewTab,
  linksOf: (app) => [app.webUrl],
});

export const openNavigation: Handoff['openNavigation'] = handoff.openNavigation;
export const callPhone: Handoff['callPhone'] = handoff.callPhone;
export type { Handoff };
