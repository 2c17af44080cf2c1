// A driver on a bad mobile network: every journey runs through the fault proxy between the preview and the
// server, and prints its figures. `npm run e2e -- network` runs the short variants; `npm run soak:network`
// adds the 90 s blackouts and a minute of flapping.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DAMASCUS, withPhone } from './support/browser';
import { startFaultProxy, type FaultProxy, type ProxiedRequest } from './support/faultProxy';
import { heapAfterGc, keepMoving, seen, watchWhatIsSeen } from './support/networkWatch';
import { atStep, consoleOrder, ORDER_TEXT, orderScreen, serverStatusIs, waitForPath } from './support/order';
import { visible } from './support/screens';
import { lastSocket, liveSocket, offersHeard, probeSockets, probeSummary, waitForSubscription } from './support/socketProbe';
import { startStack, type Stack } from './support/stack';
import { clearWork, createOrder, goOnline, openHome, secondsLeft, sheet } from './support/work';

const SUITE = 'network';
const IS_SOAK = process.env.NETWORK_SOAK === 'full';
const HOME_BLACKOUTS_S = IS_SOAK ? [10, 30, 90] : [10, 30];
const ORDER_BLACKOUTS_S = IS_SOAK ? [10, 30, 90] : [30];
const FLAPPING_MS = IS_SOAK ? 60_000 : 15_000;
const STALLS_S = [12, 60];
const FLAP_EVERY_MS = 3000;
// The app's wait for an answer's head.
const REQUEST_TIMEOUT_MS = 15_000;

// The journeys' goals.
const DETECTED_WITHIN_MS = 15_000;
const BACK_WITHIN_MS = 3000;
const OFFER_WITHIN_MS = 2000;
// After a dead upstream: at most one hung attempt's 10 s time-out and the back-off's 8 s, and a moment.
const AFTER_STALL_WITHIN_MS = 20_000;
// The asking-again may first go out on kept-alive connections the dead upstream took; its overlapping tries
// get past them within the same bound.
const OFFER_AFTER_STALL_WITHIN_MS = AFTER_STALL_WITHIN_MS;
// A hand-over: every open connection silent for good, the browser's pool full of them.
const HANDOVER_S = 12;
const POOLED_CONNECTIONS = 6;
// With the pool full of dead connections the browser opens no further one until a request on one is called
// off: the asking-again's short tries free their places, and a later try gets through on a live one.
const OFFER_PAST_DEAD_POOL_WITHIN_MS = 3000;
// A slow server is heard by the full tries, each waiting its whole time-out.
const OFFER_FROM_SLOW_SERVER_WITHIN_MS = REQUEST_TIMEOUT_MS + 10_000;
// A server that takes this long to answer the asking-again, longer than a try used to wait.
const SLOW_SERVER_MS = 6000;

const SLOW = { roundTripMs: 800, jitterMs: 100, bytesPerSecond: 50_000 };
const STATUS_TEXT = {
  ACCEPTED: 'السائق في الطريق للاستلام',
  ARRIVED_PICKUP: 'السائق وصل لموقع الاستلام',
  PICKED_UP: 'تم استلام الطلب',
  ARRIVED_DROPOFF: 'السائق وصل لموقع التسليم',
} as const;
const STEP_TEXT = {
  toArrivedPickup: 'وصلت لموقع الاستلام',
  toPickedUp: 'استلمت الطلب',
  toArrivedDropoff: 'وصلت لموقع التسليم',
  deliver: 'تسليم الطلب',
} as const;
const DELIVERY_CODE = '0427';
const NETWORK_TEXT = 'تعذر الاتصال بالخادم، تحقق من الإنترنت';

function line(text: string): void {
  process.stdout.write(`${text}\n`);
}

function ms(value: number | null): string {
  return value === null ? 'never' : `${value} ms`;
}

/**
 * Keeps the order in which the proxy recorded the requests, so a caller may take the first element
 * as the earliest match.
 */
function since(proxy: FaultProxy, at: number, matches: (r: ProxiedRequest) => boolean): ProxiedRequest[] {
  return proxy.requests.filter((r) => r.at >= at && matches(r));
}

const isStatusPost = (id: string) => (r: ProxiedRequest) => r.method === 'POST' && r.path === `/api/driver/orders/${id}/status`;
const isAccept = (id: string) => (r: ProxiedRequest) => r.method === 'POST' && r.path === `/api/driver/orders/${id}/accept`;

/** Answers the server gave with a 2xx per target status (or per accept): a transition applied twice shows as 2. */
function appliedPerStep(proxy: FaultProxy, id: string): Map<string, number> {
  // Requests without a recorded status, and those refused or failed with 300 or above, are left
  // out: they prove no transition.
  const counts = new Map<string, number>();
  for (const r of proxy.requests) {
    if (r.status === undefined || r.status >= 300) continue;
    // An accept carries no target status and gets the fixed key ACCEPTED; a status request is
    // counted under the status in its body. Requests for other orders or paths give null and are
    // skipped.
    const key = isAccept(id)(r) ? 'ACCEPTED' : isStatusPost(id)(r) ? String((JSON.parse(r.body ?? '{}') as { status?: string }).status) : null;
    if (key) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** The statuses an order screen showed must only move forward. */
function assertForwardOnly(statuses: string[]): void {
  // Texts that are not in STATUS_TEXT are dropped before comparing, and a repeat is allowed. Ranks
  // 0, 1, 1, 2 pass, while 0, 2, 1 fails at the last one.
  const order: string[] = Object.values(STATUS_TEXT);
  const ranks = statuses.map((s) => order.indexOf(s)).filter((r) => r >= 0);
  assert.ok(ranks.every((r, i) => i === 0 || r >= ranks[i - 1]), `the order was shown in a status it had left: ${statuses.join(' → ')}`);
}

type Blackout = {
  /** From the start of the blackhole until the app gave its connection up; null when it never noticed. */
  detectedMs: number | null;
  /** The connection lived through the blackhole, nothing to notice. */
  isKept: boolean;
  /**
   * Counted from the return, like the four times below. Null when the old connection was kept or
   * no live one was found.
   */
  connectedMs: number | null;
  /**
   * Null also when no order was given, since there is then no subscription to wait for.
   */
  subscribedMs: number | null;
  offersAskedMs: number | null;
  activeAskedMs: number | null;
  /**
   * Null both when no offer was made and when it did not show within 15 s; printBlackout is told
   * which case applies.
   */
  offerShownMs: number | null;
  /** Positions that reached the server in the first second after the return: over the socket, over REST. */
  positionsInFirstSecond: [number, number];
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A blackhole of `seconds` while the driver works: how long until the app knows, how long after the return
 * until it is connected, subscribed and has asked again, and (with `offer`) whether an offer made meanwhile
 * reaches the sheet.
 */
async function blackout(
  page: Page,
  proxy: FaultProxy,
  seconds: number,
  { onHome, orderId, offer, onNoticed }: { onHome: boolean; orderId?: string; offer?: () => Promise<number>; onNoticed?: () => Promise<unknown> },
): Promise<Blackout> {
  // Remembered before the network goes dark, because finding the same number live afterwards is
  // what proves that the connection was kept.
  const socket = await liveSocket(page);
  const started = Date.now();
  proxy.blackhole();
  let shot: Promise<unknown> = Promise.resolve();
  // Deliberately not awaited here: the watch runs beside the offer and the timed wait below. Its
  // time-out is the blackout itself, and every rejection ends as null.
  const noticed = page
    .waitForFunction(`window.__probe.sockets[${socket}].closingAt !== null`, undefined, { timeout: seconds * 1000, polling: 50 })
    .then(async () => {
      // The page's own stamp is used, not the moment the 50 ms polling saw it, so neither polling
      // nor the round trip to the page adds to the figure.
      const at = (await probeSummary(page)).sockets[socket].closingAt as number;
      // On the home screen, closing the socket is not enough: if the warning does not show within
      // a second, this rejects and the blackout counts as never noticed.
      if (onHome) await visible(page.getByTestId('home.channel-warning'), 1000);
      // Taken aside, so that the picture never holds up the return.
      shot = onNoticed?.() ?? shot;
      return at - started;
    })
    .catch(() => null);
  let earning: number | null = null;
  if (offer) {
    // The offer is made 2 s into the darkness, so the driver can only learn of it after the
    // return, or through what the app asks then.
    await sleep(2000);
    earning = await offer();
  }
  // Counted from the start, so the time spent on the offer does not lengthen the blackout: if it
  // took 2.3 s of a 10 s one, 7.7 s remain.
  await sleep(Math.max(0, started + seconds * 1000 - Date.now()));
  const detectedMs = await noticed;
  // Taken after the detection has settled and just before the traffic flows, so that waiting for
  // the detection is not charged to the reconnection.
  const returned = Date.now();
  proxy.pass();

  // A connection the server gave up meanwhile is reset at the return; give the page a moment to hear it.
  await sleep(200);
  // No live connection becomes -1, which matches no socket number and therefore never counts as
  // kept.
  const live = await liveSocket(page).catch(() => -1);
  const isKept = live === socket;
  const connectedAt = live >= 0 ? (await probeSummary(page)).sockets[live].connectedAt : null;
  // Looks at what the proxy saw travelling towards the server, so the figure is when the message
  // was really sent, not when the app meant to send it.
  const firstUp = (name: string) => proxy.events.find((e) => e.direction === 'up' && e.name === name && e.at >= returned)?.at;
  let subscribedMs: number | null = null;
  // A kept connection still holds its subscription, so no new one is expected and the time stays
  // null.
  if (orderId && !isKept) {
    // The result is ignored on purpose: this only gives the app up to 20 s, and the time itself is
    // taken from the proxy's record.
    await waitForSubscription(page, socket, orderId, 20_000).catch(() => -1);
    const at = firstUp('order:subscribe');
    subscribedMs = at === undefined ? null : at - returned;
  }
  let offerShownMs: number | null = null;
  // The search starts after the 200 ms pause above, so even an offer that is shown at once is
  // reported at about 200 ms.
  if (earning !== null) {
    offerShownMs = await visible(sheet(page).earning(earning), 15_000)
      .then(() => Date.now() - returned)
      .catch(() => null);
  }
  // The proxy's lists are read only once 3 s have passed since the return; read earlier, a request
  // still within its goal would be reported as never sent.
  await sleep(Math.max(0, returned + 3000 - Date.now()));
  // The next blackout must not start while a picture is still being taken, and a failed picture
  // surfaces here.
  await shot;
  const askedAt = (path: string) => since(proxy, returned, (r) => r.method === 'GET' && r.path === path)[0]?.at;
  const offersAt = askedAt('/api/driver/offers');
  const activeAt = askedAt('/api/driver/orders/active');
  // Half open: exactly 1000 ms after the return is already outside.
  const inFirstSecond = (at: number) => at >= returned && at < returned + 1000;
  const positionsInFirstSecond: [number, number] = [
    proxy.events.filter((e) => e.direction === 'up' && e.name === 'driver:location' && inFirstSecond(e.at)).length,
    proxy.requests.filter((r) => r.method === 'POST' && r.path === '/api/driver/location' && inFirstSecond(r.at)).length,
  ];
  return {
    detectedMs,
    isKept,
    connectedMs: isKept || connectedAt === null ? null : Math.max(0, connectedAt - returned),
    subscribedMs,
    offersAskedMs: offersAt === undefined ? null : offersAt - returned,
    activeAskedMs: activeAt === undefined ? null : activeAt - returned,
    offerShownMs,
    positionsInFirstSecond,
  };
}

type Stall = {
  connectedMs: number | null;
  offersAskedMs: number | null;
  activeAskedMs: number | null;
  offerShownMs: number | null;
  /** WebSockets of the app open or connecting at once, from the proxy's side and from the page's. */
  mostWebSockets: number;
  mostInPage: number;
};

/**
 * A dead upstream of `seconds` on the home screen: every connection, old and new, taken and never answered,
 * and an offer made meanwhile; after the return, how long until the app is connected, has asked again and
 * shows the offer.
 */
async function stall(page: Page, proxy: FaultProxy, stack: Stack, seconds: number, earning: number): Promise<Stall> {
  const before = (await probeSummary(page)).sockets.length;
  await page.evaluate('window.__probe.maxAtOnce = 0');
  proxy.takeMostWebSockets();
  const started = Date.now();
  proxy.stall();
  await sleep(2000);
  // Long enough to outlast the longest stall: what is measured is the way back, not the expiry.
  await createOrder(stack, earning, { expiresInSec: 600 });
  await sleep(Math.max(0, started + seconds * 1000 - Date.now()));
  const returned = Date.now();
  proxy.pass();

  const offerShownMs = await visible(sheet(page).earning(earning), OFFER_AFTER_STALL_WITHIN_MS + 5000)
    .then(() => Date.now() - returned)
    .catch(() => null);
  const connectedAt = await liveSocket(page, 5000)
    .then(async (live) => (live >= before ? (await probeSummary(page)).sockets[live].connectedAt : null))
    .catch(() => null);
  const askedAt = (path: string) => since(proxy, returned, (r) => r.method === 'GET' && r.path === path)[0]?.at;
  const offersAt = askedAt('/api/driver/offers');
  const activeAt = askedAt('/api/driver/orders/active');
  return {
    connectedMs: connectedAt === null ? null : Math.max(0, connectedAt - returned),
    offersAskedMs: offersAt === undefined ? null : offersAt - returned,
    activeAskedMs: activeAt === undefined ? null : activeAt - returned,
    offerShownMs,
    mostWebSockets: proxy.takeMostWebSockets(),
    mostInPage: (await probeSummary(page)).maxAtOnce,
  };
}

/**
 * Leaves the page's pool of kept-alive connections to the server full: `count` requests at once over a slow
 * link each take a connection of their own, which stays open, idle, once answered.
 */
async function fillPool(page: Page, proxy: FaultProxy, count: number): Promise<void> {
  proxy.delay(600);
  await page.evaluate(`Promise.all(Array.from({ length: ${count} }, (_, i) => fetch('/api/public/config?pooled=' + i).then((r) => r.text())))`);
  proxy.pass();
}

type Handover = { connectedMs: number | null; offerMs: number | null; offerAfterConnectedMs: number | null; offersTries: number };

/**
 * A hand-over on the home screen: every open connection silent for good for 12 s (with `pooled`, the page's
 * pool first filled with that many connections it kills), an order made 3 s in; after the return, when the
 * realtime connection is back and when the offer is on the sheet (`slowMs`: the server then takes that long
 * to answer the offers).
 */
async function handover(page: Page, proxy: FaultProxy, stack: Stack, earning: number, { pooled = 0, slowMs = 0 } = {}): Promise<Handover> {
  const before = (await probeSummary(page)).sockets.length;
  if (pooled > 0) await fillPool(page, proxy, pooled);
  const started = Date.now();
  proxy.stall();
  await sleep(3000);
  await createOrder(stack, earning, { expiresInSec: 600 });
  await sleep(Math.max(0, started + HANDOVER_S * 1000 - Date.now()));
  if (slowMs > 0) {
    await page.route('**/api/driver/offers', async (route) => {
      await sleep(slowMs);
      await route.continue().catch(() => {});
    });
  }
  const returned = Date.now();
  proxy.pass();
  try {
    const offerShownAt = await visible(sheet(page).earning(earning), 40_000)
      .then(() => Date.now())
      .catch(() => null);
    const live = await liveSocket(page, 5000).catch(() => -1);
    const connectedAt = live >= before ? (await probeSummary(page)).sockets[live].connectedAt : null;
    return {
      connectedMs: connectedAt === null ? null : connectedAt - returned,
      offerMs: offerShownAt === null ? null : offerShownAt - returned,
      offerAfterConnectedMs: offerShownAt === null || connectedAt === null ? null : offerShownAt - connectedAt,
      offersTries: since(proxy, returned, (r) => r.method === 'GET' && r.path === '/api/driver/offers').length,
    };
  } finally {
    if (slowMs > 0) await page.unroute('**/api/driver/offers');
  }
}

function printHandover(what: string, h: Handover): void {
  line(
    `hand-over of ${HANDOVER_S} s${what}: realtime back ${ms(h.connectedMs)} after the return, ` +
      `waiting offer on the sheet ${ms(h.offerMs)} after the return, ${ms(h.offerAfterConnectedMs)} after the realtime connection; offers asked ${h.offersTries} time(s) through the proxy`,
  );
}

function printBlackout(where: string, seconds: number, b: Blackout, hasOffer: boolean): void {
  // At home there is no order to subscribe to, so a null subscription is left out; on the order
  // screen it is printed as 'never'.
  const back = b.isKept ? 'the connection lived through it' : `connected ${ms(b.connectedMs)}${b.subscribedMs === null && where === 'home' ? '' : `, subscribed ${ms(b.subscribedMs)}`}`;
  line(
    `silent death, ${where}, ${seconds} s: detected ${ms(b.detectedMs)}; after the return ${back}, ` +
      `offers asked ${ms(b.offersAskedMs)}, active order asked ${ms(b.activeAskedMs)}` +
      `${hasOffer ? `, waiting offer on the sheet ${ms(b.offerShownMs)}` : ''}; positions in the first second ${b.positionsInFirstSecond[0] + b.positionsInFirstSecond[1]} (socket ${b.positionsInFirstSecond[0]}, REST ${b.positionsInFirstSecond[1]})`,
  );
}

/** The approved driver online on the home screen with a live connection, watched; the page errors. */
async function onlineAtHome(page: Page, stack: Stack, { isLogging = false } = {}): Promise<string[]> {
  // The watchers go in before the home screen is opened, so the app's first connection and first
  // errors are recorded as well.
  const pageErrors = await watchWhatIsSeen(page);
  await probeSockets(page, { isLogging });
  await openHome(page, stack);
  await goOnline(page);
  // Each journey changes the network next; it must start from an established connection, or a slow
  // first connect would be measured as a recovery.
  await liveSocket(page);
  return pageErrors;
}

/** The goals of a blackout: noticed in time, and back, asked again, within seconds of the return. */
function assertNoticed(seconds: number, r: Blackout, { holdsOrder }: { holdsOrder: boolean }): void {
  // A 10 s blackout may pass unnoticed. One of 30 s or 90 s must be noticed within the first 15 s,
  // and null fails.
  if (seconds * 1000 > DETECTED_WITHIN_MS) {
    assert.ok(r.detectedMs !== null && r.detectedMs <= DETECTED_WITHIN_MS, `${seconds} s: the silent connection was noticed after ${ms(r.detectedMs)}`);
  }
  // Nothing was reconnected, so the times below are null by design and must not be judged. The
  // detection above has been checked by then, so a long blackout cannot slip through here.
  if (r.isKept) return;
  // At most the send the app gave up on and, a minute later, its one try: no burst of stale places.
  assert.ok(r.positionsInFirstSecond[1] <= 2, `${seconds} s: ${r.positionsInFirstSecond[1]} positions over REST in the first second after the return`);
  assert.ok(r.connectedMs !== null && r.connectedMs <= BACK_WITHIN_MS, `${seconds} s: connected ${ms(r.connectedMs)} after the return`);
  // Offers are asked for only by a driver without an order.
  for (const asked of holdsOrder ? [r.activeAskedMs] : [r.offersAskedMs, r.activeAskedMs]) {
    assert.ok(asked !== null && asked <= BACK_WITHIN_MS, `${seconds} s: asked the server again ${ms(asked)} after the return`);
  }
}

describe('a driver on a bad network', { timeout: IS_SOAK ? 1_800_000 : 600_000 }, () => {
  let stack: Stack;
  let proxy: FaultProxy;

  before(async () => {
    // The two need each other's address: the app is opened through the proxy's, which must exist
    // first, while the server's is known only once the stack runs. Forwarding is therefore set
    // last.
    proxy = await startFaultProxy();
    stack = await startStack({ appUrl: proxy.url });
    proxy.forwardTo(stack.serverUrl);
  });

  after(async () => {
    await stack?.close();
    await proxy?.close();
  });

  beforeEach(async () => {
    // A test that failed during a blackhole would otherwise leave the network dark for the next
    // one.
    proxy.pass();
    await clearWork(stack);
  });

  it('carries a cash parcel at 800 ms and 50 kB/s: busy at every step, each request once, the countdown right', () =>
    withPhone(SUITE, 'slow', async ({ page }, shoot) => {
      const pageErrors = await onlineAtHome(page, stack, { isLogging: true });
      // Slowed only after the driver is online, so the figures cover the order's journey and not
      // the opening of the app.
      proxy.delay(SLOW.roundTripMs, SLOW.jitterMs);
      proxy.throttle(SLOW.bytesPerSecond);

      // Taken before the order is requested, so the printed time includes the creation itself, and
      // since finds every request of this order.
      const created = Date.now();
      const order = await createOrder(stack, 8800, { deliveryCode: DELIVERY_CODE });
      await visible(sheet(page).earning(8800));
      const offerMs = Date.now() - created;
      // The 30 s run from the offer's arrival on the phone, not from its creation.
      const firstSeconds = await secondsLeft(page);
      assert.ok(firstSeconds >= 29 && firstSeconds <= 30, `the countdown started at ${firstSeconds}`);
      await shoot(page, 'slow offer');

      const steps: [string, number, number][] = [];
      // Runs one step: press, see the spinner, see the next state. The answer takes about 800 ms,
      // long enough for the spinner to be caught; a button that shows none fails within 2 s.
      const timed = async (name: string, press: () => Promise<void>, spinner: string, arrived: () => Promise<void>) => {
        const at = Date.now();
        await press();
        await visible(page.getByTestId(spinner).filter({ visible: true }), 2000);
        await arrived();
        steps.push([name, Date.now() - at, 0]);
      };
      await timed('accept', () => sheet(page).accept.click(), 'offer-sheet.accept.spinner', async () => {
        await waitForPath(page, '/order');
        await atStep(page, STATUS_TEXT.ACCEPTED, STEP_TEXT.toArrivedPickup);
      });
      const screen = orderScreen(page);
      // Each row is the status the press leads to, its text, and the button that must stand there
      // afterwards. The loop relies on this order, since every press uses the same primary button.
      const walk: [string, string, string][] = [
        ['ARRIVED_PICKUP', STATUS_TEXT.ARRIVED_PICKUP, STEP_TEXT.toPickedUp],
        ['PICKED_UP', STATUS_TEXT.PICKED_UP, STEP_TEXT.toArrivedDropoff],
        ['ARRIVED_DROPOFF', STATUS_TEXT.ARRIVED_DROPOFF, STEP_TEXT.deliver],
      ];
      for (const [status, statusText, buttonText] of walk) {
        await timed(status, () => screen.primary.click(), 'order.primary.spinner', () => atStep(page, statusText, buttonText));
      }
      // This press only opens the code window. The request goes out with the confirm button, so
      // the timing starts there.
      await screen.primary.click();
      await visible(screen.codeModal);
      await screen.codeBoxes.click();
      await page.keyboard.type(DELIVERY_CODE);
      await shoot(page, 'slow code');
      await timed('COMPLETED', () => page.getByRole('button', { name: ORDER_TEXT.confirmCode }).click(), 'code-modal.submit.spinner', () =>
        visible(screen.completed),
      );
      await serverStatusIs(stack, order.id, 'COMPLETED');
      await shoot(page, 'slow completed');

      const applied = appliedPerStep(proxy, order.id);
      // Counts every request whatever its answer, while applied counts successes only; a retry
      // that the server refused would show here and not there.
      const sent = [...since(proxy, created, isAccept(order.id)), ...since(proxy, created, isStatusPost(order.id))];
      const { sockets } = await probeSummary(page);
      const heard = new Map<string, number>();
      // Goes through all sockets, so updates heard before and after a reconnect are added up.
      for (const s of sockets) {
        for (const [direction, name, payload] of s.log) {
          const update = payload as { id?: string; status?: string } | null;
          if (direction === 'in' && name === 'order:updated' && update?.id === order.id) heard.set(String(update.status), (heard.get(String(update.status)) ?? 0) + 1);
        }
      }
      line(`slow network (${SLOW.roundTripMs} ms round trip ± ${SLOW.jitterMs / 2}, ${SLOW.bytesPerSecond / 1000} kB/s): offer on the sheet ${offerMs} ms after creation, countdown at ${firstSeconds}`);
      for (const [name, took] of steps) line(`  ${name}: ${took} ms until the next step showed`);
      line(`  requests per step: ${[...applied].map(([k, v]) => `${k} ${v}`).join(', ')} (sent ${sent.length} for ${steps.length} steps)`);
      line(`  live updates heard per status: ${[...heard].map(([k, v]) => `${k} ${v}`).join(', ')}; page errors ${pageErrors.length}`);

      // Five steps are timed: the accept, the three of the walk and the completion.
      assert.equal(sent.length, steps.length, 'a step sent more than one request');
      // Five entries of 1 mean five different statuses, each applied exactly once.
      assert.deepEqual([...applied.values()], [1, 1, 1, 1, 1]);
      // Each step reached the screen live; a subscription is answered with the order's state, so one may come twice.
      assert.deepEqual([...heard.keys()].sort(), ['ACCEPTED', 'ARRIVED_DROPOFF', 'ARRIVED_PICKUP', 'COMPLETED', 'PICKED_UP']);
      assert.deepEqual((await seen(page)).alerts, []);
      assertForwardOnly((await seen(page)).statuses);
      assert.deepEqual(pageErrors, []);
    }));

  it('lands on the server’s state when the answers to accept, a step and the code are lost', () =>
    withPhone(SUITE, 'lost answer', async ({ page }, shoot) => {
      const pageErrors = await onlineAtHome(page, stack);
      const order = await createOrder(stack, 9100, { deliveryCode: DELIVERY_CODE });
      await visible(sheet(page).earning(9100));

      // Accept: the server takes the order for this driver, the answer never arrives.
      proxy.dropAnswers({ method: 'POST', path: `/api/driver/orders/${order.id}/accept` });
      // The answer to this press is dropped, so the order screen has to be reached by some way
      // other than that answer.
      await sheet(page).accept.click();
      await waitForPath(page, '/order');
      await atStep(page, STATUS_TEXT.ACCEPTED, STEP_TEXT.toArrivedPickup);
      const screen = orderScreen(page);
      const alertsAfter: [string, string[]][] = [];
      let alertsSoFar = 0;
      // Each lost answer may raise one alert; it is counted, then dismissed as a driver would. A silent loss
      // ends at the app's own time-out, so its alert may come that late.
      const settleAlerts = async (name: string, waitMs: number) => {
        // No alert at all is acceptable, so the time-out is swallowed. The half second after it
        // lets a second alert appear, which would break the limit of one.
        await page.getByRole('alert').first().waitFor({ timeout: waitMs }).catch(() => {});
        await page.waitForTimeout(500);
        const shown = (await seen(page)).alerts;
        // The watched list keeps growing, so only the part past the last mark belongs to this
        // step: with 1 alert before and 2 now, slice(1) yields the new one.
        alertsAfter.push([name, shown.slice(alertsSoFar)]);
        alertsSoFar = shown.length;
        // Dismisses them one at a time until none is left, since an open alert could stand in the
        // way of the next press.
        while ((await page.getByRole('alert').count()) > 0) {
          await page.getByRole('alert').first().getByRole('button', { name: ORDER_TEXT.confirm }).click();
          await page.waitForTimeout(100);
        }
      };
      // Waits 17 s, the app's 15 s time-out and a margin; a shorter wait would credit a late alert
      // to the next step.
      await settleAlerts('accept', REQUEST_TIMEOUT_MS + 2000);
      await shoot(page, 'accept answer lost');

      // "وصلت لموقع الاستلام": applied, the connection reset; the browser sends it again by itself.
      proxy.dropAnswers({ method: 'POST', path: `/api/driver/orders/${order.id}/status`, body: /ARRIVED_PICKUP/ }, { isReset: true });
      await screen.primary.click();
      await serverStatusIs(stack, order.id, 'ARRIVED_PICKUP');
      await atStep(page, STATUS_TEXT.ARRIVED_PICKUP, STEP_TEXT.toPickedUp);
      // A reset is noticed at once, unlike a silent loss, so a short wait is enough.
      await settleAlerts('arrived at pickup', 1500);
      await shoot(page, 'step answer lost');

      await screen.primary.click();
      await atStep(page, STATUS_TEXT.PICKED_UP, STEP_TEXT.toArrivedDropoff);
      await screen.primary.click();
      await atStep(page, STATUS_TEXT.ARRIVED_DROPOFF, STEP_TEXT.deliver);

      // The delivery code: the order completes on the server, the answer is lost.
      proxy.dropAnswers({ method: 'POST', path: `/api/driver/orders/${order.id}/status`, body: /COMPLETED/ });
      await screen.primary.click();
      await visible(screen.codeModal);
      await screen.codeBoxes.click();
      await page.keyboard.type(DELIVERY_CODE);
      await page.getByRole('button', { name: ORDER_TEXT.confirmCode }).click();
      await serverStatusIs(stack, order.id, 'COMPLETED');
      // Either ending is accepted: the completed view, or the empty screen once the app has
      // learned that no order is active.
      await visible(page.getByText(ORDER_TEXT.emptyTitle, { exact: true }).or(screen.completed));
      await settleAlerts('delivery code', REQUEST_TIMEOUT_MS + 2000);
      await shoot(page, 'code answer lost');

      const { statuses, alerts } = await seen(page);
      const applied = appliedPerStep(proxy, order.id);
      const dropped = proxy.requests.filter((r) => r.isDropped).length;
      line(`lost answers: ${dropped} answers dropped after the server applied them; alerts ${alertsAfter.map(([n, a]) => `${n} ${a.length}`).join(', ')} (${alerts.join(' | ') || 'none'})`);
      line(`  applied per step: ${[...applied].map(([k, v]) => `${k} ${v}`).join(', ')}; statuses shown ${statuses.join(' → ')}; page errors ${pageErrors.length}`);

      // One each for the accept, the arrival at pickup and the completion. Fewer means that a loss
      // was not exercised; more means that a rule also caught a repeat.
      assert.equal(dropped, 3);
      for (const [name, shown] of alertsAfter) assert.ok(shown.length <= 1, `${name}: ${shown.length} alerts`);
      assert.ok([...applied.values()].every((n) => n === 1), 'a transition was applied twice');
      assert.equal((await consoleOrder(stack, order.id)).status, 'COMPLETED');
      assertForwardOnly(statuses);
      assert.deepEqual(pageErrors, []);
    }));

  it(`notices a silent connection on the home screen and gets a waiting offer after blackouts of ${HOME_BLACKOUTS_S.join(', ')} s`, () =>
    withPhone(SUITE, 'silent death home', async ({ page, context }, shoot) => {
      const pageErrors = await onlineAtHome(page, stack);
      // Gives the phone new positions throughout, so that there is something to send during and
      // right after each blackout.
      const stopMoving = keepMoving(context, DAMASCUS);
      const results: [number, Blackout][] = [];
      try {
        let earning = 6100;
        for (const seconds of HOME_BLACKOUTS_S) {
          await clearOffers(page, stack);
          // Each round gets its own amount, 6200, 6300 and so on, so the offer found on the sheet
          // cannot be one from an earlier round.
          earning += 100;
          const thisEarning = earning;
          const result = await blackout(page, proxy, seconds, {
            onHome: true,
            offer: async () => {
              await createOrder(stack, thisEarning);
              return thisEarning;
            },
            onNoticed: () => shoot(page, `home noticing after ${seconds} s`),
          });
          // Judged only after the loop, so a missed goal in a short blackout does not hide the
          // figures of the longer ones.
          results.push([seconds, result]);
          printBlackout('home', seconds, result, true);
          await shoot(page, `home after ${seconds} s`);
        }
      } finally {
        await stopMoving();
      }
      line(`  page errors ${pageErrors.length}`);
      for (const [seconds, r] of results) {
        assertNoticed(seconds, r, { holdsOrder: false });
        assert.ok(r.offerShownMs !== null && r.offerShownMs <= OFFER_WITHIN_MS, `${seconds} s: the waiting offer reached the sheet after ${ms(r.offerShownMs)}`);
      }
      assert.deepEqual(pageErrors, []);
    }));

  it(`keeps the order screen live through blackouts of ${ORDER_BLACKOUTS_S.join(', ')} s`, () =>
    withPhone(SUITE, 'silent death order', async ({ page, context }, shoot) => {
      const pageErrors = await onlineAtHome(page, stack);
      const order = await createOrder(stack, 6900);
      await visible(sheet(page).earning(6900));
      await sheet(page).accept.click();
      await waitForPath(page, '/order');
      await atStep(page, STATUS_TEXT.ACCEPTED, STEP_TEXT.toArrivedPickup);
      const stopMoving = keepMoving(context, DAMASCUS);
      const results: [number, Blackout][] = [];
      try {
        for (const seconds of ORDER_BLACKOUTS_S) {
          // No offer is made here because the driver already holds an order; the order's id makes
          // blackout time the new subscription instead.
          const result = await blackout(page, proxy, seconds, { onHome: false, orderId: order.id });
          results.push([seconds, result]);
          printBlackout('order screen', seconds, result, false);
        }
      } finally {
        await stopMoving();
      }
      // Still live: a cancellation from the console arrives.
      await stack.console('POST', `/orders/${order.id}/cancel`);
      await visible(page.getByRole('alert', { name: 'تم إلغاء الطلب' }));
      await shoot(page, 'order after blackouts');
      line(`  page errors ${pageErrors.length}`);
      for (const [seconds, r] of results) {
        assertNoticed(seconds, r, { holdsOrder: true });
        // A kept connection never subscribes again, so null is right for it and wrong only after a
        // reconnect.
        if (!r.isKept) assert.notEqual(r.subscribedMs, null, `${seconds} s: the order was not subscribed again`);
      }
      assertForwardOnly((await seen(page)).statuses);
      assert.deepEqual(pageErrors, []);
    }));

  it(`comes back from a dead upstream of ${STALLS_S.join(', ')} s with one WebSocket at most, and asks again`, () =>
    withPhone(SUITE, 'dead upstream', async ({ page }, shoot) => {
      const pageErrors = await onlineAtHome(page, stack);
      const results: [number, Stall][] = [];
      let earning = 5100;
      for (const seconds of STALLS_S) {
        await clearOffers(page, stack);
        earning += 100;
        results.push([seconds, await stall(page, proxy, stack, seconds, earning)]);
        const r = results[results.length - 1][1];
        line(
          `dead upstream, home, ${seconds} s: after the return connected ${ms(r.connectedMs)}, offers asked ${ms(r.offersAskedMs)}, ` +
            `active order asked ${ms(r.activeAskedMs)}, waiting offer on the sheet ${ms(r.offerShownMs)}; WebSockets open or connecting at most ${r.mostWebSockets} (proxy), ${r.mostInPage} (page)`,
        );
        await shoot(page, `home after a dead upstream of ${seconds} s`);
      }
      line(`  page errors ${pageErrors.length}`);
      for (const [seconds, r] of results) {
        assert.ok(r.connectedMs !== null && r.connectedMs <= AFTER_STALL_WITHIN_MS, `${seconds} s: connected ${ms(r.connectedMs)} after the return`);
        assert.ok(r.offerShownMs !== null && r.offerShownMs <= OFFER_AFTER_STALL_WITHIN_MS, `${seconds} s: the waiting offer reached the sheet ${ms(r.offerShownMs)} after the return`);
        for (const asked of [r.offersAskedMs, r.activeAskedMs]) assert.ok(asked !== null && asked <= AFTER_STALL_WITHIN_MS, `${seconds} s: asked again ${ms(asked)} after the return`);
        assert.ok(r.mostWebSockets <= 1 && r.mostInPage <= 1, `${seconds} s: ${r.mostWebSockets} WebSockets open or connecting at once (${r.mostInPage} in the page)`);
      }
      assert.deepEqual(pageErrors, []);
    }));

  it(`gets the waiting offer past ${POOLED_CONNECTIONS} dead pooled connections after a hand-over`, () =>
    withPhone(SUITE, 'dead pool', async ({ page }, shoot) => {
      const pageErrors = await onlineAtHome(page, stack);
      await clearOffers(page, stack);
      const result = await handover(page, proxy, stack, 5600, { pooled: POOLED_CONNECTIONS });
      printHandover(`, ${POOLED_CONNECTIONS} dead pooled connections`, result);
      await shoot(page, 'offer after the hand-over');
      assert.ok(
        result.offerAfterConnectedMs !== null && result.offerAfterConnectedMs <= OFFER_PAST_DEAD_POOL_WITHIN_MS,
        `the waiting offer reached the sheet ${ms(result.offerAfterConnectedMs)} after the realtime connection came back`,
      );
      assert.deepEqual(pageErrors, []);
    }));

  it(`still asks successfully when, after the hand-over, the server takes ${SLOW_SERVER_MS / 1000} s to answer`, () =>
    withPhone(SUITE, 'slow answer', async ({ page }, shoot) => {
      const pageErrors = await onlineAtHome(page, stack);
      await clearOffers(page, stack);
      const result = await handover(page, proxy, stack, 5700, { slowMs: SLOW_SERVER_MS });
      printHandover(`, the offers answered after ${SLOW_SERVER_MS / 1000} s`, result);
      await shoot(page, 'offer from a slow server');
      // Answered, where tries that each gave up before the server's answer would all have been lost.
      assert.ok(result.offerMs !== null, 'the waiting offer never reached the sheet');
      assert.ok(
        result.offerAfterConnectedMs !== null && result.offerAfterConnectedMs <= OFFER_FROM_SLOW_SERVER_WITHIN_MS,
        `the waiting offer reached the sheet ${ms(result.offerAfterConnectedMs)} after the realtime connection came back`,
      );
      assert.deepEqual(pageErrors, []);
    }));

  it('keeps the order behind a Wi-Fi login page, and the step goes through once the network is back', () =>
    withPhone(SUITE, 'login page', async ({ page }, shoot) => {
      const pageErrors = await onlineAtHome(page, stack);
      const order = await createOrder(stack, 6300);
      await visible(sheet(page).earning(6300));
      await sheet(page).accept.click();
      await waitForPath(page, '/order');
      await atStep(page, STATUS_TEXT.ACCEPTED, STEP_TEXT.toArrivedPickup);
      const screen = orderScreen(page);

      proxy.loginPage();
      await screen.primary.click();
      const failure = page.getByRole('alert', { name: ORDER_TEXT.updateFailed });
      await visible(failure, REQUEST_TIMEOUT_MS);
      await visible(failure.getByText(NETWORK_TEXT));
      await shoot(page, 'step behind a login page');
      await failure.getByRole('button', { name: ORDER_TEXT.confirm }).click();
      await atStep(page, STATUS_TEXT.ACCEPTED, STEP_TEXT.toArrivedPickup);
      const onServer = (await consoleOrder(stack, order.id)).status;
      const portalAnswers = proxy.requests.filter((r) => r.status === 200 && r.answeredAt !== undefined && isStatusPost(order.id)(r)).length;

      proxy.pass();
      const returned = Date.now();
      await screen.primary.click();
      await serverStatusIs(stack, order.id, 'ARRIVED_PICKUP');
      await atStep(page, STATUS_TEXT.ARRIVED_PICKUP, STEP_TEXT.toPickedUp);
      const stepMs = Date.now() - returned;
      await liveSocket(page, 20_000);
      await shoot(page, 'step after the login page');
      line(
        `login page: the step answered by the page ${portalAnswers} time(s), the order on the server ${onServer}, the screen kept it; ` +
          `after the return the step went through in ${stepMs} ms; page errors ${pageErrors.length}`,
      );

      assert.equal(onServer, 'ACCEPTED');
      assert.equal(portalAnswers, 1);
      assertForwardOnly((await seen(page)).statuses);
      assert.deepEqual(pageErrors, []);
    }));

  it(`keeps one connection and one offer while the network flaps every ${FLAP_EVERY_MS / 1000} s for ${FLAPPING_MS / 1000} s`, () =>
    withPhone(SUITE, 'flapping', async ({ page }, shoot) => {
      const pageErrors = await onlineAtHome(page, stack);
      const heapBefore = await heapAfterGc(page);
      const firstSocket = await lastSocket(page);
      await createOrder(stack, 7700, { expiresInSec: 600 });
      await visible(sheet(page).earning(7700));
      const firstShownAt = Date.now();

      // The second offer comes late enough that its 30 s on the phone outlast the flapping.
      const secondAt = Math.max(FLAPPING_MS / 2, FLAPPING_MS - 12_000);
      const started = Date.now();
      let cuts = 0;
      let isSecondMade = false;
      while (Date.now() - started < FLAPPING_MS) {
        proxy.blackhole();
        await page.waitForTimeout(FLAP_EVERY_MS / 2);
        cuts += proxy.cut();
        proxy.pass();
        if (!isSecondMade && Date.now() - started >= secondAt) {
          isSecondMade = true;
          await createOrder(stack, 7800, { expiresInSec: 600 });
        }
        await page.waitForTimeout(FLAP_EVERY_MS / 2);
      }
      await liveSocket(page);
      await page.waitForTimeout(3000);
      const heapAfter = await heapAfterGc(page);
      const { sockets, maxAtOnce } = await probeSummary(page);
      const offersById = offersHeard(sockets);
      // The first offer's 30 s run from its arrival; once they are over it is gone for good.
      const isFirstAlive = Date.now() - firstShownAt < 29_000;
      const waiting = await page.getByText(/طلبات أخرى بالانتظار/).allInnerTexts();
      await shoot(page, 'after flapping');
      line(
        `flapping: ${Math.round(FLAPPING_MS / FLAP_EVERY_MS)} drops in ${FLAPPING_MS / 1000} s, ${cuts} connections cut; sockets opened ${sockets.length - firstSocket}, open at once at most ${maxAtOnce}; ` +
          `offers heard live ${[...offersById.values()].join('+') || 0}; sheet ${waiting.join(' ') || 'one offer'}; heap ${(heapBefore / 1e6).toFixed(1)} → ${(heapAfter / 1e6).toFixed(1)} MB; page errors ${pageErrors.length}`,
      );

      assert.equal(maxAtOnce, 1, 'more than one realtime connection at once');
      assert.ok([...offersById.values()].every((n) => n === 1), 'an offer was heard twice');
      await visible(sheet(page).earning(isFirstAlive ? 7700 : 7800), 1000);
      assert.deepEqual(waiting, isFirstAlive ? ['1\u00A0طلبات أخرى بالانتظار'] : []);
      assert.ok(heapAfter < heapBefore * 1.25 + 2e6, `the heap grew from ${heapBefore} to ${heapAfter}`);
      assert.deepEqual(pageErrors, []);
    }));
});

/** Skips whatever the sheet shows, so that the next offer is the only one. */
async function clearOffers(page: Page, stack: Stack): Promise<void> {
  // The offers are expired on the server first, and the sheet is then given 10 s to close. A sheet
  // that stays open does not fail here.
  await clearWorkKeepingOnline(stack);
  await page.waitForFunction(`!document.querySelector('[data-testid="offer-sheet"]')`, undefined, { timeout: 10_000 }).catch(() => {});
}

async function clearWorkKeepingOnline(stack: Stack): Promise<void> {
  // Expires only orders still pending, so one that a driver has already accepted is left as it is.
  for (const order of await stack.console<{ id: string; status: string }[]>('GET', '/orders?limit=500')) {
    if (order.status === 'PENDING') await stack.console('POST', `/orders/${order.id}/expire`);
  }
}
