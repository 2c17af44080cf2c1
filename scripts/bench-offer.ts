// `npm run bench:offer`: how fast an offer reaches the screen in the browser preview, and two figures of
// waste while waiting for one. Prints figures; asserts nothing.
import type { Page } from 'playwright-core';

import { DAMASCUS, openPhone } from '../e2e/support/browser';
import { percentile } from '../e2e/support/stats';
import { clearWork, createOrder, goOnline, openHome, WORK_TEXT } from '../e2e/support/work';
import { startStack, type Stack } from '../e2e/support/stack';
import { loadNow } from './lib/machineLoad';
import { COUNT_COMMITS, TIME_REACT_COMMITS, TRACK_TIMERS } from './lib/pageCounters';
import { openProfiledPhone } from './lib/profiledPhone';

/**
 * Text that does not parse gives NaN and "0" gives 0; both are falsy, so either one falls back to
 * 200. "50" runs 50 offers.
 */
const OFFERS = Number.parseInt(process.env.BENCH_OFFERS ?? '', 10) || 200;
const POSITION_UPDATES = 20;
/**
 * Offer i earns this plus i, so every offer in a run has its own text for the page's observer to
 * find. With 200 offers the earnings run from 10,000 to 10,199, all of one width, so no earning's
 * text is contained in another's.
 */
const FIRST_EARNING = 10_000;

/**
 * Times are the page's own performance.now() readings, so only differences within one sample mean
 * anything. The socket listener creates the sample with frameAt, the observer adds shownAt, and
 * the animation frame it requests adds paintedAt. The optional fields stay undefined until then.
 */
type Sample = { id: string; frameAt: number; shownAt?: number; paintedAt?: number; react?: number };
type LiveTimer = { kind: 'timeout' | 'interval'; ms: number };

// Runs in the page before the app: the socket frames, the sheet's text, React's commits and the timers.
// Sent as text: the runner's compiler would wrap a function with helpers the page lacks.
const INSTRUMENT = `
(() => {
  const now = () => performance.now();
  const bench = (window.__bench = { samples: {}, pending: [], commits: 0, positions: 0, timers: new Map() });
  const money = (n) => n.toLocaleString('en-US') + ' ل.س';

  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      // Registered before the client's own handler, so the time is taken before the app sees the frame.
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string' || !event.data.startsWith('42')) return;
        const at = now();
        try {
          const [name, order] = JSON.parse(event.data.slice(2));
          if (name !== 'order:offer' || !order || typeof order.id !== 'string') return;
          bench.samples[order.id] = { id: order.id, frameAt: at };
          bench.unshown.add(bench.samples[order.id]);
          bench.pending.push({ id: order.id, text: money(order.driverEarning) });
        } catch {}
      });
    }
  };

  // The modal first mounts its content transparent, then starts sliding it in: it counts once it is laid out
  // and no longer transparent.
  const isShowing = (element) => {
    if (element.getClientRects().length === 0) return false;
    for (let e = element; e; e = e.parentElement) if (getComputedStyle(e).opacity === '0') return false;
    return true;
  };

  new MutationObserver(() => {
    if (bench.pending.length === 0) return;
    const at = now();
    const sheet = document.querySelector('[data-testid="offer-sheet"]');
    const text = sheet && isShowing(sheet) ? sheet.textContent : '';
    bench.pending = bench.pending.filter((p) => {
      if (!text.includes(p.text)) return true;
      const sample = bench.samples[p.id];
      sample.shownAt = at;
      bench.unshown.delete(sample);
      requestAnimationFrame(() => (sample.paintedAt = now()));
      return false;
    });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });

${COUNT_COMMITS}
${TRACK_TIMERS}
${TIME_REACT_COMMITS}

  const geo = navigator.geolocation;
  if (geo) {
    const watch = geo.watchPosition.bind(geo);
    geo.watchPosition = (ok, fail, options) => watch((p) => { bench.positions += 1; ok(p); }, fail, options);
  }
})();
`;

/**
 * Sorts a copy, so the caller's array keeps its offer order. The comparator is needed because the
 * default sort compares numbers as text, putting 100 before 20. With no values the max prints as
 * NaN.
 */
function figures(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return `${label}: median ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, max ${ms(sorted[sorted.length - 1] ?? Number.NaN)} (${values.length} offers)`;
}

/**
 * React's own share of the latency, on the profiled phone: what a phone pays too, where the rest is the
 * browser's style and layout.
 */
function reactFigures(samples: Sample[]): string {
  // Tests for undefined rather than falsiness, so a measured time of 0 is kept and only samples
  // without a React figure drop out.
  const times = samples.flatMap((s) => (s.react === undefined ? [] : [s.react]));
  if (times.length === 0) return "React's commits: not reported (the preview's React is not its profiling build)";
  return figures("React's commits on the sheet and the home screen, frame to sheet (profiled phone)", times);
}

/** The offers, one after another: each is created, shown, then withdrawn by the server. */
async function offerSamples(page: Page, stack: Stack): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let i = 0; i < OFFERS; i += 1) {
    const order = await createOrder(stack, FIRST_EARNING + i);
    // paintedAt is the last of the page's own marks, set a frame after shownAt, so waiting for it
    // guarantees both. JSON.stringify turns the id into a quoted literal inside the expression. An
    // offer not painted within 15 seconds rejects and ends the whole run.
    await page.waitForFunction(`(() => { const s = __bench.samples[${JSON.stringify(order.id)}]; return !!(s && s.paintedAt); })()`, undefined, { timeout: 15_000 });
    // This is a copy of the page's object, so it has to be taken after the wait above; later
    // changes in the page would not reach it.
    samples.push(await page.evaluate<Sample>(`__bench.samples[${JSON.stringify(order.id)}]`));
    await stack.console('POST', `/orders/${order.id}/expire`);
    // The next order must not be created while this sheet is still mounted, or its time would be
    // that of updating an open sheet rather than opening one.
    await page.waitForFunction(`!document.querySelector('[data-testid="offer-sheet"]')`, undefined, { timeout: 15_000 });
  }
  return samples;
}

/**
 * The idle figures are taken before the first offer, so the commits and timers that offers cause
 * stay out of them. The profiled phone runs last and supplies only React's share.
 */
async function main() {
  const out = (line: string) => process.stdout.write(`${line}\n`);
  const stack = await startStack(out);
  const phone = await openPhone();
  const { page, context } = phone;
  try {
    await clearWork(stack);
    // Init scripts run at navigation, ahead of the page's own scripts, so this must precede
    // openHome: a socket, timer or watch the app had already set up would go uncounted.
    await page.addInitScript(INSTRUMENT);
    await openHome(page, stack);
    await goOnline(page);
    await page.getByText(WORK_TEXT.waitingForOrders, { exact: true }).waitFor();
    // Lets start-up work settle, so its commits are not charged to the position updates counted
    // next.
    await page.waitForTimeout(3000);

    // Waste while waiting: the same place reported again and again, and the timers that stay alive.
    const before = await page.evaluate<{ commits: number; positions: number }>('({ commits: __bench.commits, positions: __bench.positions })');
    for (let i = 0; i < POSITION_UPDATES; i += 1) {
      // The coordinates and accuracy are the same on each pass, so any commits that follow come
      // from a report that changed nothing. The pause after it gives the page time to react before
      // the next.
      await context.setGeolocation({ ...DAMASCUS, accuracy: 5 });
      await page.waitForTimeout(150);
    }
    const afterPositions = await page.evaluate<{ commits: number; positions: number }>('({ commits: __bench.commits, positions: __bench.positions })');
    const timers = await page.evaluate<LiveTimer[]>('[...__bench.timers.values()]');

    const samples = await offerSamples(page, stack);
    // Read here, before the profiled phone starts, so the load printed beside the latency figures
    // belongs to the run that produced them.
    const latencyLoad = loadNow();
    const profiled = await openProfiledPhone(out, INSTRUMENT);
    // The profiled phone is closed whether its offers succeed or fail; a failure still propagates
    // and stops the benchmark before any figures print.
    const reactSamples = await offerSamples(profiled.page, profiled.stack).finally(profiled.close);

    const shown = samples.map((s) => (s.shownAt ?? Number.NaN) - s.frameAt);
    // Also counted from the socket frame, not from shownAt: with a frame at 1000, shown at 1012.5
    // and painted at 1016, the two figures are 12.5 ms and 16 ms.
    const painted = samples.map((s) => (s.paintedAt ?? Number.NaN) - s.frameAt);
    const intervals = timers.filter((t) => t.kind === 'interval');
    const timeouts = timers.filter((t) => t.kind === 'timeout');
    out('');
    out(`Offer benchmark, ${OFFERS} offers through the console API, times from the socket frame seen by the page:`);
    out(`  ${figures("sheet in the page with the offer's earning", shown)}; ${latencyLoad}`);
    out(`  ${figures('next animation frame after that', painted)}`);
    out(`  ${reactFigures(reactSamples)}; ${loadNow()}`);
    out(`Waste while online with no offer:`);
    // Commits are divided by reports sent, so 40 commits over 20 reports print as 2.00. The
    // positions counter rises once per watch callback, so two watches on the page would make 20
    // reports count as 40.
    out(
      `  React commits per unchanged position: ${((afterPositions.commits - before.commits) / POSITION_UPDATES).toFixed(2)} ` +
        `(${POSITION_UPDATES} same-place reports, ${afterPositions.positions - before.positions} reached the page's watches, ` +
        `${afterPositions.commits - before.commits} commits)`,
    );
    out(`  timers alive (${loadNow()}): ${intervals.length} periodic${intervals.length ? ` (${intervals.map((t) => `${t.ms} ms`).join(', ')})` : ''}, ` +
      `${timeouts.length} one-shot${timeouts.length ? ` (${timeouts.map((t) => `${t.ms} ms`).join(', ')})` : ''}`);
  } finally {
    await phone.close();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`npm run bench:offer: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
