// `npm run bench:device`: what the app costs a driver's phone, measured in the browser preview with
// Chromium's own task timings: every screen idle, offers and sign-in on slowed CPUs, the heap over a
// working day and a long history. Prints figures; asserts nothing.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { DAMASCUS, openPhone } from '../e2e/support/browser';
import { ORDER_TEXT, serverStatusIs } from '../e2e/support/order';
import { loginScreen, TEXT, visible, waitForHome, waitForLogin } from '../e2e/support/screens';
import { percentile } from '../e2e/support/stats';
import { ACCOUNTS, SEED_PASSWORD, startStack, type Stack } from '../e2e/support/stack';
import { clearWork, createOrder, goOnline, sheet } from '../e2e/support/work';
import { loadNow } from './lib/machineLoad';
import { COUNT_COMMITS, TIME_REACT_COMMITS, TRACK_TIMERS } from './lib/pageCounters';
import { openProfiledPhone } from './lib/profiledPhone';

/**
 * An unset or unreadable variable parses to NaN and takes the fallback. So does 0: BENCH_OFFERS=0
 * still runs 200 offers, so a phase is left out through BENCH_PHASES, not through a zero count.
 */
const count = (name: string, fallback: number) => Number.parseInt(process.env[name] ?? '', 10) || fallback;
const OFFERS = count('BENCH_OFFERS', 200);
const DAY_OFFERS = count('BENCH_DAY_OFFERS', 500);
const DAY_DELIVERIES = count('BENCH_DAY_DELIVERIES', 20);
const DAY_DROPS = count('BENCH_DAY_DROPS', 50);
const HISTORY_ORDERS = count('BENCH_HISTORY', 1000);
const SETTLE_MS = 3000;
const WINDOW_MS = 5000;
/**
 * The first entry must stay 1: the offers report divides the p95 of each rate by that of the first
 * one.
 */
const SLOWDOWNS = [1, 4, 6];
/**
 * Set on the order when it is created, then typed into the dialog or sent with COMPLETED, so both
 * ends have to use this one constant.
 */
const DELIVERY_CODE = '2468';
/**
 * In the order the server is taken through them, one press of the primary button for each.
 * COMPLETED is left out because it needs a further step: the delivery code for a parcel, a
 * confirmation for a ride.
 */
const PARCEL_STEPS = ['ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF'] as const;

// Runs in the page before the app: React's commits, the timers alive, the realtime sockets (which it
// can cut), the offer frames and when the sheet shows them, marks of when screens first appear, and
// the gaps between animation frames. Sent as text: the runner's compiler would wrap a function with
// helpers the page lacks. It keeps no growing logs, so the heap figures are the app's own.
const INSTRUMENT = `
(() => {
  const now = () => performance.now();
  const bench = (window.__bench = { commits: 0, timers: new Map(), sockets: new Set(), samples: {}, pending: [], marks: {}, watches: [], frames: null });
  // Each load of the page marks when the login screen's phone field first appears.
  bench.watches.push({ name: 'login', selector: 'input[placeholder="${TEXT.phonePlaceholder}"]' });
  const money = (n) => n.toLocaleString('en-US') + ' ل.س';

  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      if (!String(args[0]).includes('/socket.io/')) return;
      bench.sockets.add(this);
      this.addEventListener('close', () => bench.sockets.delete(this));
      // Registered before the client's own handler, so the time is taken before the app sees the frame.
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string' || !event.data.startsWith('42["order:offer"')) return;
        const at = now();
        try {
          const order = JSON.parse(event.data.slice(2))[1];
          if (!order || typeof order.id !== 'string') return;
          bench.samples[order.id] = { frameAt: at };
          bench.unshown.add(bench.samples[order.id]);
          bench.pending.push({ id: order.id, text: money(order.driverEarning) });
        } catch {}
      });
    }
  };
  bench.cut = () => {
    const open = [...bench.sockets].filter((ws) => ws.readyState === 1);
    for (const ws of open) ws.close();
    return open.length;
  };
  bench.take = (id) => {
    const sample = bench.samples[id];
    delete bench.samples[id];
    if (sample) bench.unshown.delete(sample);
    return sample;
  };
  bench.watch = (name, selector) => {
    delete bench.marks[name];
    bench.watches.push({ name, selector });
  };

  const isShowing = (element) => {
    if (element.getClientRects().length === 0) return false;
    for (let e = element; e; e = e.parentElement) if (getComputedStyle(e).opacity === '0') return false;
    return true;
  };
  new MutationObserver(() => {
    const at = now();
    if (bench.watches.length > 0) {
      bench.watches = bench.watches.filter((w) => {
        if (!document.querySelector(w.selector)) return true;
        bench.marks[w.name] = at;
        return false;
      });
    }
    if (bench.pending.length === 0) return;
    const root = document.querySelector('[data-testid="offer-sheet"]');
    const text = root && isShowing(root) ? root.textContent : '';
    bench.pending = bench.pending.filter((p) => {
      if (!text.includes(p.text)) return true;
      const sample = bench.samples[p.id];
      if (sample) {
        sample.shownAt = at;
        bench.unshown.delete(sample);
      }
      return false;
    });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener('click', (event) => (bench.marks.click = event.timeStamp), true);

  bench.startFrames = () => {
    const frames = (bench.frames = { last: now(), longest: 0, count: 0, over50: 0, on: true });
    const tick = () => {
      if (!frames.on) return;
      const at = now();
      frames.longest = Math.max(frames.longest, at - frames.last);
      if (at - frames.last > 50) frames.over50 += 1;
      frames.last = at;
      frames.count += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  bench.stopFrames = () => {
    bench.frames.on = false;
    return { longest: bench.frames.longest, count: bench.frames.count, over50: bench.frames.over50 };
  };

${COUNT_COMMITS}
${TRACK_TIMERS}
${TIME_REACT_COMMITS}
})();
`;

type Metrics = Record<string, number>;
/**
 * `busy` is a share from 0 to 1, turned into per cent when printed; `scriptS` is in seconds over
 * the same window.
 */
type Idle = { label: string; busy: number; scriptS: number; commits: number; load: string };
/**
 * Both times come from the page's own performance.now(), so their difference owes nothing to the
 * runner's clock or to the delay of its calls. `shownAt` is absent until the sheet shows the
 * earning.
 */
type Sample = { frameAt: number; shownAt?: number; react?: number };
/** One offer: frame → sheet, and React's time on the sheet and the home screen meanwhile. */
type OfferTimes = { latency: number; react?: number };
type Resources = { heapMB: number; timers: number; listeners: number; nodes: number };

const out = (line = '') => process.stdout.write(`${line}\n`);
/**
 * Takes a share, not a percentage: 0.034 prints as "3.4 %".
 */
const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Ties a page to one DevTools session and turns Chromium's counters into the figures of the
 * reports. It reads the page's own counters through `__bench`, so the instrument script must have
 * run in the page before idle() or resources() is called.
 */
class Probe {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * The constructor is private because the session has to be opened and its Performance domain
   * enabled first, both of which are asynchronous; getMetrics has nothing to report before that.
   */
  static async attach(page: Page): Promise<Probe> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    return new Probe(page, cdp);
  }

  /**
   * Flattens the list of name and value pairs into a record. The durations in it are running
   * totals in seconds, so one reading says little and idle() subtracts two.
   */
  async metrics(): Promise<Metrics> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  }

  /** Runs `work` under Chromium's CPU profiler and writes the profile, for DevTools or a summary by function. */
  async profiled<T>(path: string, work: () => Promise<T>): Promise<T> {
    await this.cdp.send('Profiler.enable');
    await this.cdp.send('Profiler.start');
    try {
      return await work();
    } finally {
      // In a finally block, so a phase that throws still leaves its profile for study. The
      // directory has to exist already: writeFileSync does not create it.
      const { profile } = await this.cdp.send('Profiler.stop');
      writeFileSync(path, JSON.stringify(profile));
      out(`CPU profile written to ${path}`);
    }
  }

  /**
   * The rate stays in force until it is set again, so callers put it back to 1 once their timed
   * part is over; otherwise the next idle figure would be taken on a slowed CPU.
   */
  slowDown(rate: number): Promise<unknown> {
    return this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /**
   * The script is sent as text and evaluated in the page. T is the caller's word for what comes
   * back; nothing checks it at run time.
   */
  evaluate<T>(script: string): Promise<T> {
    return this.page.evaluate<T>(script);
  }

  /** The main thread's busy share over a quiet window, after letting the screen settle. */
  async idle(label: string): Promise<Idle> {
    // Work left over from the last tap or navigation has to finish first, or it would be counted
    // as idle cost.
    await this.page.waitForTimeout(SETTLE_MS);
    const before = await this.metrics();
    const commitsBefore = await this.evaluate<number>('__bench.commits');
    await this.page.waitForTimeout(WINDOW_MS);
    const after = await this.metrics();
    const commits = (await this.evaluate<number>('__bench.commits')) - commitsBefore;
    // Chromium's own timestamps give the real length of the window, which runs somewhat over the
    // nominal 5 s because of the calls around it. With 0.15 s of tasks in a window of 5 s, busy is
    // 0.03 and prints as "3.0 %".
    const wall = after.Timestamp - before.Timestamp;
    const busy = (after.TaskDuration - before.TaskDuration) / wall;
    return { label, busy, scriptS: after.ScriptDuration - before.ScriptDuration, commits, load: loadNow() };
  }

  /** The heap after forced collections, the app's live timers and the page's listeners and nodes. */
  async resources(): Promise<Resources> {
    // Repeated because one collection can leave objects that become free only after others have
    // gone. Without it the heap figure would show garbage awaiting collection, not growth.
    for (let i = 0; i < 3; i += 1) await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    const counters = await this.cdp.send('Memory.getDOMCounters');
    const timers = await this.evaluate<number>('__bench.timers.size');
    // usedSize is in bytes and is divided by a million, so these are decimal megabytes.
    return { heapMB: usedSize / 1e6, timers, listeners: counters.jsEventListeners, nodes: counters.nodes };
  }
}

/**
 * Waits for the element to leave the document, not merely to be hidden. The selector is pasted
 * between single quotes, so it must contain none itself; the attribute selectors used here have
 * double quotes.
 */
async function waitGone(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(`!document.querySelector('${selector}')`, undefined, { timeout: 30_000 });
}

const SHEET = '[data-testid="offer-sheet"]';

/** One offer from the console to the sheet and away again; its times in ms. */
async function oneOffer(probe: Probe, stack: Stack, earning: number): Promise<OfferTimes> {
  // The page script recognises an offer by the text of its earning on the sheet, so callers pass a
  // different amount each time (10,000, 10,001 and so on) to keep one offer from being taken for
  // the one before.
  const order = await createOrder(stack, earning);
  // Quoted and escaped as a JavaScript string, ready to be placed in the scripts below.
  const id = JSON.stringify(order.id);
  await probe.page.waitForFunction(`(() => { const s = __bench.samples[${id}]; return !!(s && s.shownAt); })()`, undefined, { timeout: 60_000 });
  // Taking the sample also deletes it in the page, so hundreds of offers leave no log behind to
  // swell the heap figures of the working day.
  const sample = await probe.evaluate<Sample>(`__bench.take(${id})`);
  // Expiring the order from the console clears the sheet without a tap. The wait after it keeps
  // the next offer from arriving while this one is still on screen.
  await stack.console('POST', `/orders/${order.id}/expire`);
  await waitGone(probe.page, SHEET);
  return { latency: (sample.shownAt ?? Number.NaN) - sample.frameAt, react: sample.react };
}

/**
 * Several elements can carry the same test id while some are hidden, and a Playwright action fails
 * when its locator matches more than one. The filter leaves those on show.
 */
function orderPart(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** A parcel offered, accepted, and its screen open. */
async function takeOrder(probe: Probe, stack: Stack, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a caller can add a field such as kind: 'RIDE' or replace the
  // delivery code.
  const order = await createOrder(stack, 9000, { deliveryCode: DELIVERY_CODE, ...extra });
  await visible(sheet(probe.page).root);
  await sheet(probe.page).accept.click();
  // The order screen counts as open once its main button shows; the steps that follow press that
  // button.
  await visible(orderPart(probe.page, 'order.primary'));
  return order;
}

/**
 * Moves the order on by one status and returns when both sides have caught up: first the server
 * holds the new status, then the visible button is no longer marked disabled. Without the second
 * wait the next press could meet a button still busy with this one.
 */
async function pressStep(probe: Probe, stack: Stack, id: string, status: string): Promise<void> {
  await orderPart(probe.page, 'order.primary').click();
  await serverStatusIs(stack, id, status);
  await probe.page.waitForFunction(
    `(() => { const b = [...document.querySelectorAll('[data-testid="order.primary"]')].find((e) => e.getClientRects().length > 0); return b && b.getAttribute('aria-disabled') !== 'true'; })()`,
    undefined,
    { timeout: 30_000 },
  );
}

async function enterCode(probe: Probe): Promise<void> {
  // The click gives the boxes the focus; the keyboard types into whatever holds it. The dialog
  // must already be open.
  await orderPart(probe.page, 'code-modal.boxes').click();
  await probe.page.keyboard.type(DELIVERY_CODE);
  await orderPart(probe.page, 'code-modal.submit').click();
  await visible(orderPart(probe.page, 'order.completed'));
}

/** A whole delivery, from the offer to the home screen after the completed view. */
async function deliver(probe: Probe, stack: Stack): Promise<void> {
  const order = await takeOrder(probe, stack);
  for (const status of PARCEL_STEPS) await pressStep(probe, stack, order.id, status);
  // After the three steps the same button opens the code dialog and changes no status by itself;
  // COMPLETED follows when the code is submitted.
  await orderPart(probe.page, 'order.primary').click();
  await visible(orderPart(probe.page, 'code-modal'));
  await enterCode(probe);
  await serverStatusIs(stack, order.id, 'COMPLETED');
  await orderPart(probe.page, 'order.completed').getByRole('button', { name: ORDER_TEXT.goHome }).click();
  // Ends with the home switch on show, so the next offer meets the same starting point as this
  // one.
  await visible(probe.page.getByTestId('home.switch'));
}

/**
 * Builds the past orders through the server's API without touching the page, which is far quicker
 * than driving the screens. It signs in with the same account the phone uses later, so the orders
 * turn up in that driver's history.
 */
async function seedHistory(stack: Stack, orders: number): Promise<void> {
  const { token } = await stack.api<{ token: string }>('POST', '/auth/login', undefined, {
    phone: ACCOUNTS.approved,
    password: SEED_PASSWORD,
    role: 'DRIVER',
  });
  // The driver is put online with a position before the first order is made and accepted.
  await stack.api('POST', '/driver/online', token, { isOnline: true, lat: DAMASCUS.latitude, lng: DAMASCUS.longitude });
  for (let i = 0; i < orders; i += 1) {
    const order = await createOrder(stack, 1000 + i, { deliveryCode: DELIVERY_CODE });
    await stack.api('POST', `/driver/orders/${order.id}/accept`, token);
    // One order in ten is cancelled so that the list holds both outcomes: i = 9, 19, 29 and so on,
    // which makes 100 cancelled and 900 completed out of 1000.
    if (i % 10 === 9) {
      await stack.api('POST', `/driver/orders/${order.id}/cancel`, token, { reason: 'العميل لا يرد على الهاتف' });
      continue;
    }
    for (const status of PARCEL_STEPS) await stack.api('POST', `/driver/orders/${order.id}/status`, token, { status });
    // Sent apart from the loop because completing an order carries the delivery code.
    await stack.api('POST', `/driver/orders/${order.id}/status`, token, { status: 'COMPLETED', deliveryCode: DELIVERY_CODE });
  }
  await clearWork(stack);
}

async function openAndSignIn(probe: Probe, stack: Stack, rate: number) {
  const { page } = probe;
  // Signs the driver out so that the login screen appears again. Storage belongs to an origin, so
  // the page must already be on the app's address when this runs.
  await page.evaluate('localStorage.clear()');
  // Set before the navigation, so loading and starting the app are slowed too.
  await probe.slowDown(rate);
  await page.goto(stack.url);
  await waitForLogin(page);
  // performance.now() counts from the start of the navigation, so this mark is already the time
  // from opening the app to the phone field, with nothing to subtract.
  const toLogin = await probe.evaluate<number>('__bench.marks.login');
  const login = loginScreen(page);
  await login.phone.fill(ACCOUNTS.approved);
  await login.password.fill(SEED_PASSWORD);
  // Registered before the click, so the observer cannot miss the first appearance of the home
  // screen.
  await probe.evaluate(`__bench.watch('home', '[data-testid="home.switch"]')`);
  await login.submit.click();
  await waitForHome(page);
  // The click's event time and the home mark share the page's time origin and can be subtracted.
  // Each click overwrites the click mark; the last one here is the submit button.
  const marks = await probe.evaluate<{ click: number; home: number }>('__bench.marks');
  await probe.slowDown(1);
  return { toLogin, toHome: marks.home - marks.click };
}

type Session = { stack: Stack; probe: Probe; page: Page };
/**
 * The lines of one phase, gathered while it runs and printed together at the end, clear of the
 * progress messages.
 */
type Report = string[];

/**
 * Runs before the other phases because it leaves the page signed in, which they rely on. Its login
 * reading must be the first one pushed to `idle`: main() takes idle[0] to be the login screen.
 */
async function openingAndSignIn({ stack, probe, page }: Session, idle: Idle[]): Promise<Report> {
  // On a warm cache, as a phone opens the app again.
  await page.goto(stack.url);
  await waitForLogin(page);
  idle.push(await probe.idle('login'));
  const report = ['Opening and signing in:'];
  for (const rate of [1, 4]) {
    const { toLogin, toHome } = await openAndSignIn(probe, stack, rate);
    report.push(`  CPU ×${rate}: app open → login screen ${ms(toLogin)}; "دخول" → home screen ${ms(toHome)}; ${loadNow()}`);
  }
  return report;
}

/**
 * Walks one driver through the app in an order where each screen leads to the next, with a reading
 * at each stop. It starts offline on the home screen, so it has to come before any phase that goes
 * online.
 */
async function everyScreenIdle({ stack, probe, page }: Session, idle: Idle[]): Promise<Report> {
  out('Every screen idle…');
  idle.push(await probe.idle('home, offline'));
  for (const tab of ['earnings', 'history', 'profile']) {
    await page.getByTestId(`tab.${tab}`).click();
    idle.push(await probe.idle(tab));
  }
  await page.getByTestId('tab.index').click();
  await goOnline(page);
  idle.push(await probe.idle('home, online'));
  await createOrder(stack, 7000);
  await visible(sheet(page).root);
  // The reading takes about 8 s, settling included, and the offer has to stay on the sheet for all
  // of it; it is skipped only afterwards.
  idle.push(await probe.idle('the offer sheet counting down'));
  await sheet(page).skip.click();
  await waitGone(page, SHEET);

  const parcel = await takeOrder(probe, stack);
  idle.push(await probe.idle('order: ACCEPTED'));
  await orderPart(page, 'order.cancel').click();
  await visible(orderPart(page, 'cancel-modal'));
  idle.push(await probe.idle('order: the cancellation dialog'));
  // The dialog is closed without cancelling, so the same order can go on through its steps.
  await orderPart(page, 'cancel-modal.close').click();
  await waitGone(page, '[data-testid="cancel-modal"]');
  for (const status of PARCEL_STEPS) {
    await pressStep(probe, stack, parcel.id, status);
    idle.push(await probe.idle(`order: ${status}`));
  }
  await orderPart(page, 'order.primary').click();
  await visible(orderPart(page, 'code-modal'));
  idle.push(await probe.idle('order: the delivery code dialog'));
  await enterCode(probe);
  idle.push(await probe.idle('the completed view'));
  await orderPart(page, 'order.completed').getByRole('button', { name: ORDER_TEXT.goHome }).click();
  await visible(page.getByTestId('home.switch'));

  // A ride goes through the same three steps, but its last press asks for a confirmation where a
  // parcel asks for the code.
  const ride = await takeOrder(probe, stack, { kind: 'RIDE' });
  for (const status of PARCEL_STEPS) await pressStep(probe, stack, ride.id, status);
  await orderPart(page, 'order.primary').click();
  const ask = page.getByRole('alert', { name: ORDER_TEXT.finishRideTitle });
  await visible(ask);
  idle.push(await probe.idle("order: the ride's confirmation"));
  await ask.getByRole('button', { name: ORDER_TEXT.yesFinish }).click();
  await visible(orderPart(page, 'order.completed'));
  await orderPart(page, 'order.completed').getByRole('button', { name: ORDER_TEXT.goHome }).click();
  await visible(page.getByTestId('home.switch'));

  // `idle` also holds the login reading taken while opening, so the table begins with that screen.
  return [
    `Idle, nothing touched (busy = the main thread's task time over ${WINDOW_MS / 1000} s after ${SETTLE_MS / 1000} s to settle; goal: every screen ≤ 3 %, the sheet ≤ 10 %):`,
    ...idle.map(
      (figure) =>
        `  ${figure.label.padEnd(34)} busy ${pct(figure.busy).padStart(7)}   script ${figure.scriptS.toFixed(2)} s   React commits ${figure.commits}   ${figure.load}`,
    ),
  ];
}

/**
 * Phases can run alone or after one another, so the driver may be in either state here. The switch
 * is pressed only while its text offers to go online.
 */
async function ensureOnline(page: Page): Promise<void> {
  const button = page.getByTestId('home.switch');
  await visible(button);
  if ((await button.innerText()).includes(TEXT.goOnline)) await goOnline(page);
}

type RateRun = { offers: OfferTimes[]; load: string };

/** `OFFERS` offers at each slow-down, with the load as they ended. */
async function offersAtEachRate(probe: Probe, stack: Stack): Promise<RateRun[]> {
  // One run for each entry of SLOWDOWNS, in the same order; the report pairs rates and runs by
  // index.
  const runs: RateRun[] = [];
  for (const rate of SLOWDOWNS) {
    await probe.slowDown(rate);
    const offers: OfferTimes[] = [];
    for (let i = 0; i < OFFERS; i += 1) offers.push(await oneOffer(probe, stack, 10_000 + i));
    // Back to full speed before the load is read and the next rate is set.
    await probe.slowDown(1);
    runs.push({ offers, load: loadNow() });
  }
  return runs;
}

async function offersOnSlowerPhones({ stack, probe, page }: Session): Promise<Report> {
  out(`${OFFERS} offers at each CPU slow-down…`);
  await ensureOnline(page);
  const timed = await offersAtEachRate(probe, stack);
  out("The same on a second phone whose React times the sheet and the home screen…");
  const profiled = await openProfiledPhone(out, INSTRUMENT);
  // The second phone has its own server and page, both given up by `close` whether the run
  // succeeds or fails. Its latencies are left unused: React's profiling build has a cost of its
  // own, so latency is read from the first phone and React's time from this one.
  const reacted = await Probe.attach(profiled.page)
    .then((second) => offersAtEachRate(second, profiled.stack))
    .finally(profiled.close);

  const report = [
    `Offers on slower phones, socket frame → the sheet laid out with the earning (${OFFERS} offers each; goal p95 ≤ 16 ms at ×1, ≤ 33 ms at ×4),`,
    "  and React's time meanwhile on the sheet and the home screen (the part a phone pays too), read on a second phone with React's profiling build:",
  ];
  // The p95 at full speed, the yardstick for the slower rates. If it is 10 ms and the p95 at ×4 is
  // 25 ms, that line ends its offer figures with "2.50 × that of ×1".
  const base = percentile(timed[0].offers.map((o) => o.latency), 95);
  SLOWDOWNS.forEach((rate, i) => {
    const values = timed[i].offers.map((o) => o.latency);
    // Offers without a React time are dropped, not counted as 0, which would pull the median down.
    const react = reacted[i].offers.flatMap((o) => (o.react === undefined ? [] : [o.react]));
    const p95 = percentile(values, 95);
    const reactPart = react.length > 0 ? `React median ${ms(percentile(react, 50))}, p95 ${ms(percentile(react, 95))} (${reacted[i].load})` : 'React not reported';
    report.push(
      `  CPU ×${rate}: median ${ms(percentile(values, 50))}, p95 ${ms(p95)}, max ${ms(Math.max(...values))}; p95 ${(p95 / base).toFixed(2)} × that of ×1; ` +
        `${timed[i].load}; ${reactPart}`,
    );
  });
  return report;
}

async function workingDay({ stack, probe, page }: Session): Promise<Report> {
  out(`A working day: ${DAY_OFFERS} offers, ${DAY_DELIVERIES} deliveries, ${DAY_DROPS} dropped connections…`);
  await ensureOnline(page);
  await page.waitForTimeout(SETTLE_MS);
  // The baseline is taken online and settled, the state in which the later readings are taken as
  // well.
  const start = await probe.resources();
  // Growth is measured from the start of the day, not from the line before, so it adds up over the
  // phases: from 20.00 MB to 21.50 MB prints "(+1.50)". A shrinking heap brings its own minus
  // sign.
  const line = (label: string, r: Resources) => {
    const growth = r.heapMB - start.heapMB;
    return `  ${label.padEnd(34)} heap ${r.heapMB.toFixed(2)} MB (${growth >= 0 ? '+' : ''}${growth.toFixed(2)})   timers ${r.timers}   listeners ${r.listeners}   DOM nodes ${r.nodes}   ${loadNow()}`;
  };
  const report = ['A working day (heap after forced collection; goal growth ≤ 2 MB, timers and listeners back where they began):', line('online, at the start', start)];
  for (let i = 0; i < DAY_OFFERS; i += 1) await oneOffer(probe, stack, 20_000 + i);
  report.push(line(`after ${DAY_OFFERS} offers`, await probe.resources()));
  for (let i = 0; i < DAY_DELIVERIES; i += 1) await deliver(probe, stack);
  report.push(line(`after ${DAY_DELIVERIES} deliveries`, await probe.resources()));
  for (let i = 0; i < DAY_DROPS; i += 1) {
    await probe.evaluate('__bench.cut()');
    // A socket that was just closed leaves the open state at once, so this is met by a new
    // connection and not by the one cut above. Each round therefore drops a live connection.
    await page.waitForFunction('[...__bench.sockets].some((ws) => ws.readyState === 1)', undefined, { timeout: 30_000, polling: 50 });
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(SETTLE_MS);
  report.push(line(`after ${DAY_DROPS} dropped connections`, await probe.resources()));
  return report;
}

const ROWS = '[data-testid^="history.order."]';
const SCROLL_LIMIT_MS = 300_000;

async function longHistory({ stack, probe, page }: Session): Promise<Report> {
  out('The long history, scrolled at CPU ×4…');
  const pages: string[] = [];
  let total = 0;
  // Attached before the reload, so the request for the first page is counted. The end of the
  // scroll is judged by this count.
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('/driver/orders') || response.request().method() !== 'GET') return;
    pages.push(url.searchParams.get('page') ?? '?');
    response
      .json()
      .then((body: { total?: number }) => (total = body.total ?? total))
      .catch(() => {});
  });
  // A fresh start with no offer over the tabs, so that the list is loaded from its first page.
  await clearWork(stack);
  // The reload also runs the instrument script again, so its counters start afresh.
  await page.reload();
  await visible(page.getByTestId('home.switch'));
  await page.getByTestId('tab.history').click();
  await visible(page.locator(ROWS));
  await page.waitForTimeout(1000);
  const box = await page.getByTestId('history.list').boundingBox();
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
  // scrolling.
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Slowed only once the list stands, so the frame figures cover scrolling and not the opening of
  // the tab.
  await probe.slowDown(4);
  await probe.evaluate('__bench.startFrames()');
  const rowsDrawn: number[] = [];
  const started = Date.now();
  // The time limit ends the scroll even if the list never reports its end.
  for (let step = 0; Date.now() - started < SCROLL_LIMIT_MS; step += 1) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(60);
    // Counted at one step in ten, since the query itself takes time on the slowed page.
    if (step % 10 === 0) rowsDrawn.push(await probe.evaluate<number>(`document.querySelectorAll('${ROWS}').length`));
    const isAtEnd = await probe.evaluate<boolean>(
      `(() => { const el = document.querySelector('[data-testid="history.list"]'); return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 4; })()`,
    );
    // Touching the bottom is not enough, as that also happens while the next page is still
    // loading. The total must be known and enough pages asked for: 1000 orders at 20 a page need
    // 50, and 1001 need 51.
    if (isAtEnd && total > 0 && pages.length >= Math.ceil(total / 20)) break;
  }
  const frames = await probe.evaluate<{ longest: number; count: number; over50: number }>('__bench.stopFrames()');
  // A last count at the end of the list; it is also the figure printed as "at the end".
  rowsDrawn.push(await probe.evaluate<number>(`document.querySelectorAll('${ROWS}').length`));
  await probe.slowDown(1);
  return [
    `A long history (${total} past orders, scrolled to the end at CPU ×4; goal: rows drawn bounded, at most 1 % of frames over 50 ms, none over 67 ms):`,
    `  pages fetched: ${pages.length} (pages ${pages[0]}–${pages[pages.length - 1]}${new Set(pages).size < pages.length ? ', some twice' : ''}), ${Math.ceil(total / 20)} exist`,
    `  rows drawn while scrolling: at most ${Math.max(...rowsDrawn)}, at the end ${rowsDrawn[rowsDrawn.length - 1]}`,
    `  longest frame while scrolling: ${ms(frames.longest)}; ${frames.over50} of ${frames.count} frames over 50 ms; ${loadNow()}`,
  ];
}

// `BENCH_PHASES` picks some of them (opening always runs: it signs in); `BENCH_PROFILE_DIR` keeps a CPU
// profile of each phase there (the profiler's own cost is then in the figures).
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;
/**
 * The keys are the names BENCH_PHASES accepts, and their order here is the order of running,
 * however the variable lists them. `idle` stands first because it expects the driver offline.
 */
const PHASES = { idle: everyScreenIdle, offers: offersOnSlowerPhones, day: workingDay, history: longHistory };

async function main() {
  const chosen = (process.env.BENCH_PHASES ?? Object.keys(PHASES).join(',')).split(',').map((p: string) => p.trim());
  const stack = await startStack(out);
  const phone = await openPhone();
  try {
    await clearWork(stack);
    // Seeded before the phone opens the app, so making the orders does not fall into any measured
    // window.
    if (chosen.includes('history')) {
      out(`Seeding ${HISTORY_ORDERS} past orders…`);
      await seedHistory(stack, HISTORY_ORDERS);
    }
    // An init script runs at the start of each later navigation, before the app's own code. It
    // must be added before the first one, or the app would start with its sockets and timers
    // uncounted.
    await phone.page.addInitScript(INSTRUMENT);
    const session: Session = { stack, probe: await Probe.attach(phone.page), page: phone.page };
    const idle: Idle[] = [];
    const opening = await openingAndSignIn(session, idle);
    const reports: Report[] = [];
    for (const [name, phase] of Object.entries(PHASES)) {
      if (!chosen.includes(name)) continue;
      // `idle` is handed to every phase, though only the first one uses it; the rest take the
      // session alone.
      const run = () => phase(session, idle);
      reports.push(await (PROFILE_DIR ? session.probe.profiled(join(PROFILE_DIR, `${name}.cpuprofile`), run) : run()));
    }
    out('');
    out('Device benchmark (the browser preview in Chromium, with its own task timings and CPU throttling):');
    // Without the idle phase its table is not printed, so the login reading gets a line of its
    // own.
    if (!chosen.includes('idle')) reports.unshift([`  login idle: busy ${pct(idle[0].busy)}; ${idle[0].load}`]);
    // Opening ran first but is printed last, below the chosen phases.
    for (const report of [...reports, opening]) for (const line of report) out(line);
  } finally {
    // In a finally block, so a failed phase does not leave the browser and the server running.
    await phone.close();
    await stack.close();
  }
}

// A failure in any phase ends up here: the error goes to stderr, with its stack where there is
// one, and the exit code of 1 tells the calling shell.
main().catch((e: unknown) => {
  process.stderr.write(`npm run bench:device: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
