// A reconnect storm: forced disconnects and server restarts while a driver carries an order in the preview.
// `npm run e2e -- reliability-reconnect` runs a short storm; `npm run soak:reconnect` the full one
// (100 disconnects, 20 restarts). Both print their figures.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { withPhone } from './support/browser';
import { startRestartableStack, type RestartableStack } from './support/restartable';
import { cutSockets, lastSocket, offersHeard, probeSockets, probeSummary, waitForSubscription } from './support/socketProbe';
import { visible } from './support/screens';
import { percentile } from './support/stats';
import { createOrder, goOnline, openHome, sheet } from './support/work';

const SUITE = 'reliability reconnect';
/**
 * Only the exact value `full` picks the long storm; unset or anything else runs the short one.
 */
const IS_FULL = process.env.RECONNECT_STORM === 'full';
const DISCONNECTS = IS_FULL ? 100 : 24;
const RESTARTS = IS_FULL ? 20 : 4;
// Up to the longest back-off (8 s) and a restart, with room for a loaded machine.
const RECONNECT_TIMEOUT_MS = 20_000;
const FALLBACK_TITLE = 'حدث خطأ غير متوقع';

// The limit grows with the storm: 15 minutes for the full run, 5 for the short one.
describe('a reconnect storm', { timeout: IS_FULL ? 900_000 : 300_000 }, () => {
  let stack: RestartableStack;

  before(async () => {
    stack = await startRestartableStack();
  });

  after(async () => {
    // `stack` is still undefined if the start in `before` threw, and the cleanup must not add an
    // error of its own.
    await stack?.close();
  });

  it(`keeps one connection, the order subscribed and the offers single through ${DISCONNECTS} drops and ${RESTARTS} restarts`, () =>
    withPhone(SUITE, 'storm', async ({ page }, shoot) => {
      // Errors thrown in the page do not fail the test by themselves, so they are gathered here
      // and asserted empty after the storm.
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(e.message));
      await probeSockets(page);
      await openHome(page, stack);
      await goOnline(page);

      // An offer waiting while the connection drops: it stays one offer.
      const order = await createOrder(stack, 7300);
      await visible(sheet(page).earning(7300));
      for (let i = 0; i < 3; i += 1) {
        // The newest socket is noted before the cut, and the wait below asks for a higher index,
        // so the connection being dropped cannot pass for its replacement.
        const before = await lastSocket(page);
        await cutSockets(page);
        await page.waitForFunction(`window.__probe.sockets.some((s) => s.index > ${before} && s.isConnected)`, undefined, {
          timeout: RECONNECT_TIMEOUT_MS,
        });
      }
      await stack.restart();
      await page.waitForTimeout(2500);
      // This text counts offers queued behind the one shown, so no match means the offer was not
      // listed twice after three drops and a restart.
      assert.equal(await page.getByText(/طلبات أخرى بالانتظار/).count(), 0, 'a second offer appeared');

      await sheet(page).accept.click();
      await page.waitForURL((url) => new URL(url.href).pathname === '/order', { timeout: 20_000 });
      // Each wait is handed the socket the previous one returned, starting from -1, so that an
      // earlier subscription is not taken for the new one.
      let socket = await waitForSubscription(page, -1, order.id, RECONNECT_TIMEOUT_MS);

      // Restarts spread among the drops.
      const total = DISCONNECTS + RESTARTS;
      // Each restart sits in the middle of its equal share of the steps. The short storm has 28
      // steps and 4 restarts, so shares of 7 and restarts at steps 3, 10, 17 and 24. Shares are
      // longer than one step, so no two restarts fall on the same step and the set keeps them all.
      const restartAt = new Set(Array.from({ length: RESTARTS }, (_, i) => Math.floor(((i + 0.5) * total) / RESTARTS)));
      const reconnectMs: number[] = [];
      const afterRestartMs: number[] = [];
      const started = Date.now();
      for (let step = 0; step < total; step += 1) {
        // The clock starts before the cut or restart, so a restart's figure includes the time
        // `stack.restart()` itself takes.
        const cutAt = Date.now();
        const isRestart = restartAt.has(step);
        // A drop must also cut exactly one socket: none means the app was not connected, two means
        // it held a spare connection.
        if (isRestart) await stack.restart();
        else assert.equal(await cutSockets(page), 1, `drop ${step}: no open connection to cut`);
        try {
          socket = await waitForSubscription(page, socket, order.id, RECONNECT_TIMEOUT_MS);
        } catch {
          // The bare timeout is replaced by one naming the step and its kind, which the loop would
          // otherwise hide.
          throw new Error(`step ${step} (${isRestart ? 'restart' : 'drop'}): the order was not subscribed again within ${RECONNECT_TIMEOUT_MS} ms`);
        }
        (isRestart ? afterRestartMs : reconnectMs).push(Date.now() - cutAt);
      }
      const stormMs = Date.now() - started;

      const { sockets, maxAtOnce } = await probeSummary(page);
      const offersById = offersHeard(sockets);
      const updatesAfterSubscribe = sockets.filter((s) => s.received.some(([name]) => name === 'order:updated')).length;
      const subscribed = sockets.filter((s) => s.sent.some(([name]) => name === 'order:subscribe')).length;
      const fallbackShown = await page.getByText(FALLBACK_TITLE, { exact: true }).count();
      // Read before the console cancels the order below, so the later check for ACCEPTED sees the
      // state the storm left.
      const server = await stack.console<{ id: string; status: string }[]>('GET', '/orders?limit=50');

      // Ascending order puts the maximum last for `at(-1)`; without the numeric comparison, 1000
      // would sort before 200 as text.
      reconnectMs.sort((a, b) => a - b);
      afterRestartMs.sort((a, b) => a - b);
      const figures = [
        `reconnect storm: ${DISCONNECTS} drops and ${RESTARTS} restarts in ${(stormMs / 1000).toFixed(1)} s`,
        `  sockets opened ${sockets.length}, open at once at most ${maxAtOnce}, sockets that subscribed the order ${subscribed}, that heard its state back ${updatesAfterSubscribe}`,
        `  back subscribed after a drop: p50 ${percentile(reconnectMs, 50)} ms, p99 ${percentile(reconnectMs, 99)} ms, max ${reconnectMs.at(-1)} ms`,
        `  back subscribed after a restart: p50 ${percentile(afterRestartMs, 50)} ms, max ${afterRestartMs.at(-1)} ms`,
        `  offers heard ${[...offersById.values()].reduce((a, b) => a + b, 0)} for ${offersById.size} order(s); page errors ${pageErrors.length}; fallback screen ${fallbackShown > 0 ? 'shown' : 'never'}`,
      ];
      // Printed ahead of the assertions, so a failing run still shows its figures.
      process.stdout.write(figures.map((l) => `${l}\n`).join(''));

      assert.equal(maxAtOnce, 1, 'more than one realtime connection at once');
      assert.deepEqual(pageErrors, []);
      assert.equal(fallbackShown, 0);
      assert.ok([...offersById.values()].every((n) => n === 1), `an offer heard twice: ${JSON.stringify([...offersById])}`);
      assert.equal(server.find((o) => o.id === order.id)?.status, 'ACCEPTED');
      await shoot(page, 'after the storm');
      // The order is still on screen and live: a cancellation from the console arrives.
      await stack.console('POST', `/orders/${order.id}/cancel`);
      await visible(page.getByTestId('dialog').getByText('تم إلغاء الطلب', { exact: true }));
    }));
});
