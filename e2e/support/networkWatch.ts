// What a driver saw while the network misbehaved, watched from inside the page: every alert raised (by its
// title) and every status the order screen showed, in order, with page errors beside them.
import type { BrowserContext, Page } from 'playwright-core';

export type Seen = {
  /** The titles of the alerts, in the order they appeared. */
  alerts: string[];
  /** The order screen's status texts, each change once, in order. */
  statuses: string[];
};

// Sent as text: the test runner's compiler would wrap a function with helpers the page lacks.
const WATCH_SCRIPT = `
(() => {
  const seen = { alerts: [], statuses: [] };
  window.__seen = seen;
  let alert = null;
  let status = null;
  const visibleText = (selector) => {
    for (const el of document.querySelectorAll(selector)) {
      if (el.offsetParent !== null) return el.getAttribute('aria-label') || el.textContent;
    }
    return null;
  };
  setInterval(() => {
    const nowAlert = visibleText('[role="alert"]');
    if (nowAlert !== alert && nowAlert !== null) seen.alerts.push(nowAlert);
    alert = nowAlert;
    const nowStatus = visibleText('[data-testid="order.status"]');
    if (nowStatus !== null && nowStatus !== status) seen.statuses.push(nowStatus);
    if (nowStatus !== null) status = nowStatus;
  }, 25);
})();
`;

export async function watchWhatIsSeen(page: Page): Promise<string[]> {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.addInitScript(WATCH_SCRIPT);
  return pageErrors;
}

export function seen(page: Page): Promise<Seen> {
  return page.evaluate('({ alerts: [...window.__seen.alerts], statuses: [...window.__seen.statuses] })');
}

/** The page's JavaScript heap after a full garbage collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Moves the phone a little every `everyMs`, as a driver on the road; the returned stop ends it. */
export function keepMoving(context: BrowserContext, from: { latitude: number; longitude: number }, everyMs = 1000): () => Promise<void> {
  let step = 0;
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    step += 1;
    // About 30 m north-east each time: past the tracking watch's 10 m.
    running = context.setGeolocation({ latitude: from.latitude + step * 0.0002, longitude: from.longitude + step * 0.0002 }).catch(() => {});
  }, everyMs);
  return async () => {
    clearInterval(timer);
    await running;
  };
}
