// Watches the page's realtime connections from inside the page: every WebSocket the app opens, the
// Socket.IO events that cross it, and how many were open at once. It can also cut the live one, as a
// dropped network would.
import type { Page } from 'playwright-core';

export type ProbedSocket = {
  index: number;
  /** Whether the Socket.IO handshake was answered (the server's CONNECT packet arrived). */
  isConnected: boolean;
  isClosed: boolean;
  openedAt: number;
  connectedAt: number | null;
  closedAt: number | null;
  /** When the app gave the connection up (its close called) or the network closed it, whichever came first. */
  closingAt: number | null;
  /** Socket.IO events sent by the app: [name, payload]. */
  sent: [string, unknown][];
  /** Socket.IO events received from the server. */
  received: [string, unknown][];
  /** Both directions in the order the page saw them, when the probe keeps a log. */
  log: ['in' | 'out', string, unknown][];
};

export type ProbeSummary = {
  sockets: ProbedSocket[];
  /** The most WebSockets open or opening at one moment. */
  maxAtOnce: number;
};

// Sent as text: the test runner's compiler would wrap a function with helpers the page lacks.
const probeScript = (isLogging: boolean) => `
(() => {
  const isLogging = ${isLogging};
  const Native = window.WebSocket;
  const probe = { sockets: [], maxAtOnce: 0, live: [] };
  window.__probe = probe;
  const isIo = (url) => String(url).includes('/socket.io/');
  const eventOf = (data) => {
    if (typeof data !== 'string' || !data.startsWith('42')) return null;
    try {
      const parsed = JSON.parse(data.slice(2));
      return Array.isArray(parsed) ? [String(parsed[0]), parsed[1]] : null;
    } catch {
      return null;
    }
  };
  class Probed extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      if (!isIo(url)) return;
      const record = { index: probe.sockets.length, isConnected: false, isClosed: false, openedAt: Date.now(), connectedAt: null, closedAt: null, closingAt: null, sent: [], received: [], log: [] };
      probe.sockets.push(record);
      probe.live.push(this);
      const open = probe.live.filter((ws) => ws.readyState < 2).length;
      probe.maxAtOnce = Math.max(probe.maxAtOnce, open);
      this.__record = record;
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.startsWith('40')) {
          record.isConnected = true;
          record.connectedAt = Date.now();
        }
        const event = eventOf(e.data);
        if (event) record.received.push(event);
        if (event && isLogging) record.log.push(['in', event[0], event[1]]);
      });
      this.addEventListener('close', () => {
        record.isClosed = true;
        record.closedAt = Date.now();
        record.closingAt ??= record.closedAt;
        probe.live = probe.live.filter((ws) => ws !== this);
      });
    }
    close(code, reason) {
      // A dead link never completes the closing handshake, so the close event may come much later.
      if (this.__record) this.__record.closingAt ??= Date.now();
      return super.close(code, reason);
    }
    send(data) {
      if (this.__record) {
        const event = eventOf(data);
        if (event) this.__record.sent.push(event);
        if (event && isLogging) this.__record.log.push(['out', event[0], event[1]]);
      }
      return super.send(data);
    }
  }
  window.WebSocket = Probed;
  probe.cut = () => {
    const open = probe.live.filter((ws) => ws.readyState === 1);
    for (const ws of open) ws.close();
    return open.length;
  };
})();
`;

/** Installs the probe before the app loads; `isLogging` also keeps both directions in one ordered log. */
export async function probeSockets(page: Page, { isLogging = false }: { isLogging?: boolean } = {}): Promise<void> {
  await page.addInitScript(probeScript(isLogging));
}

export function probeSummary(page: Page): Promise<ProbeSummary> {
  return page.evaluate('({ sockets: window.__probe.sockets, maxAtOnce: window.__probe.maxAtOnce })');
}

/** Closes every open realtime WebSocket of the page; the number closed. */
export function cutSockets(page: Page): Promise<number> {
  return page.evaluate('window.__probe.cut()');
}

/** Waits until a socket after `after` has connected and sent `order:subscribe` for `orderId`; its index. */
export async function waitForSubscription(page: Page, after: number, orderId: string, timeout: number): Promise<number> {
  const handle = await page
    .waitForFunction(
    `(() => {
      const found = window.__probe.sockets.find((s) => s.index > ${after} && !s.isClosed &&
        s.sent.some(([name, payload]) => name === 'order:subscribe' && payload && payload.orderId === ${JSON.stringify(orderId)}));
      return found ? found.index + 1 : 0;
    })()`,
    undefined,
    { timeout, polling: 50 },
    )
    .catch(async (e: unknown) => {
      throw new Error(`${e instanceof Error ? e.message : String(e)}; sockets: ${await describeSockets(page)}`);
    });
  return (await handle.jsonValue()) as number - 1;
}

/** Waits until the page holds a connected realtime socket that it has not given up; its index. */
export async function liveSocket(page: Page, timeout = 20_000): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => { const s = window.__probe.sockets.findLast((x) => x.isConnected && x.closingAt === null); return s ? s.index + 1 : 0; })()`,
    undefined,
    { timeout, polling: 50 },
  );
  return ((await handle.jsonValue()) as number) - 1;
}

/** How often each order was offered live, over all the sockets. */
export function offersHeard(sockets: ProbedSocket[]): Map<string, number> {
  const offersById = new Map<string, number>();
  for (const s of sockets) {
    for (const [name, payload] of s.received) {
      if (name !== 'order:offer') continue;
      const id = String((payload as { id?: unknown }).id);
      offersById.set(id, (offersById.get(id) ?? 0) + 1);
    }
  }
  return offersById;
}

/** The newest realtime socket's index, or -1. */
export function lastSocket(page: Page): Promise<number> {
  return page.evaluate('window.__probe.sockets.length - 1');
}

/** A line per socket, for a failure message. */
async function describeSockets(page: Page): Promise<string> {
  const { sockets } = await probeSummary(page);
  return sockets
    .map((s) => `#${s.index} ${s.isConnected ? 'connected' : 'never connected'}${s.isClosed ? ', closed' : ''}, sent ${s.sent.map(([n]) => n).join(' ') || 'nothing'}`)
    .join('; ');
}
