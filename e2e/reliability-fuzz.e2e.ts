// Fuzz through the wire: a stand-in server sends random and malformed order events and REST answers to a
// signed-in preview, which must keep drawing, hold at most one offer per order and an active order only in
// an active status. `FUZZ_EVENTS` and `FUZZ_SEED` choose the run; it prints its figures.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { withPhone } from './support/browser';
import { cutSockets, lastSocket, probeSockets, probeSummary, type ProbedSocket } from './support/socketProbe';
import { leaveAndReturn, signIn, visible } from './support/screens';
import { FUZZ_DRIVER_ID, FUZZ_PASSWORD, FUZZ_PHONE, startFuzzServer, type FuzzServer, type RestAnswer } from './support/wireFuzz';
import { earningText, sheet, WORK_TEXT } from './support/work';
import { type SeededRandom, seededRandom } from '../src/test/harness/seededRandom';

const SUITE = 'reliability fuzz';
/**
 * An unset, non-numeric or zero `FUZZ_EVENTS` gives 10,000, because both NaN and 0 fall through
 * the `||`. The seed on the next line follows the same rule, so a seed of 0 cannot be chosen.
 */
const EVENTS = Number.parseInt(process.env.FUZZ_EVENTS ?? '', 10) || 10_000;
const SEED = Number.parseInt(process.env.FUZZ_SEED ?? '', 10) || 20261223;
const CHECKPOINTS = 8;
/**
 * The checks in the main loop run when `sent` is a multiple of 200 or 400, and `sent` moves in
 * steps of this size: 5 bursts make 200, 10 make 400. A size that does not divide 200 would make
 * those checks rarer.
 */
const BURST = 40;
const ACTIVE = new Set(['ACCEPTED', 'ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF']);
const FALLBACK_TEXT = 'تم إبلاغ فريقنا تلقائياً. حاول مرة أخرى، وإن تكررت المشكلة أعد فتح التطبيق.';

// Ids the app can read, as text and as numbers; the offer list can never hold more orders than these.
const POOL: readonly (string | number)[] = ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 7, 0, 'constructor', '__proto__'];
// The server never brings back an order it ended, and the app never holds one again: every checkpoint ends
// them all, so each stretch between two checkpoints takes ids of its own (but for the odd ones kept as they are).
let generation = 0;
function poolNow(): readonly (string | number)[] {
  return generation === 0 ? POOL : POOL.map((id) => (typeof id === 'string' && /^w\d$/.test(id) ? `${id}-${generation}` : id));
}
const BAD_IDS: unknown[] = ['', '   ', null, Number.NaN, { id: 'w1' }, ['w1'], true, -0.5e309];
const STATUSES: unknown[] = ['PENDING', 'ACCEPTED', 'ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF', 'COMPLETED', 'CANCELLED', 'EXPIRED', 'accepted', 'DONE', '', null, 3, {}, ['ACCEPTED']];
const DRIVERS: unknown[] = [FUZZ_DRIVER_ID, FUZZ_DRIVER_ID, 'drv-other', null, 5, '', [FUZZ_DRIVER_ID]];
const JUNK: unknown[] = [null, 0, -1, 1e308, '', 'x', true, false, [], {}, [[1, 2]], { lat: 1 }, '12.5', 'ل.س'.repeat(2000), { toString: 'x' }];
const FIELDS = ['kind', 'code', 'pickupLat', 'pickupLng', 'dropoffLat', 'dropoffLng', 'price', 'driverEarning', 'cancelReason', 'customer', 'service', 'routePolyline', 'passengers', 'currency', 'distanceKm', 'durationMin', 'distanceToPickupKm', 'paymentMethod', 'createdAt', 'packageType'];

function earningOf(id: string | number): number {
  return 3000 + Math.max(0, poolNow().indexOf(id)) * 100;
}

/**
 * `extra` is spread last, so it replaces any default. The price is still computed from the id: a
 * probe order given a `driverEarning` of 4101 keeps the price 2900 + 2000 = 4900.
 */
function fullOrder(id: string | number, status: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    code: `W-${String(id)}`,
    status,
    kind: 'PARCEL',
    pickupLat: 33.517,
    pickupLng: 36.296,
    dropoffLat: 33.52,
    dropoffLng: 36.3,
    pickupAddress: 'الحميدية',
    dropoffAddress: 'باب توما',
    price: earningOf(id) + 2000,
    driverEarning: earningOf(id),
    currency: 'ل.س',
    paymentMethod: 'CASH',
    distanceKm: 4.2,
    createdAt: '2026-12-23T08:40:00Z',
    ...extra,
  };
}

/** Mostly orders with some damage; `pendingShare` of them as PENDING. */
function orderPayload(random: SeededRandom, pendingShare: number, isFull: boolean): unknown {
  if (random.chance(0.06)) return random.pick(JUNK);
  const id = random.chance(0.9) ? random.pick(poolNow()) : random.pick(BAD_IDS);
  const status = random.chance(pendingShare) ? 'PENDING' : random.pick(STATUSES);
  const base: Record<string, unknown> = isFull ? fullOrder(id as string, status) : { id, status };
  if (random.chance(0.05)) delete base.status;
  if (random.chance(0.05)) delete base.id;
  if (random.chance(0.6)) base.driverId = random.pick(DRIVERS);
  for (const field of FIELDS) if (random.chance(0.05)) base[field] = random.pick(JUNK);
  if (random.chance(0.03)) base.routePolyline = Array.from({ length: 500 }, (_, i) => (i % 7 === 0 ? 'x' : [33.5 + i / 1e4, 36.3]));
  return base;
}

type Sent = { name: string; payload: unknown };

let updateSerial = 0;
/** Ids first heard in an update, which a checkpoint ends with the rest. */
const updatedIds = new Set<string>();

function nextEvent(random: SeededRandom, activeGuess: string | number | undefined): Sent {
  const roll = random.next();
  if (roll < 0.4) return { name: 'order:offer', payload: orderPayload(random, 0.75, random.chance(0.85)) };
  if (roll < 0.75) {
    const payload = orderPayload(random, 0.1, random.chance(0.5));
    const isRecord = typeof payload === 'object' && payload !== null && !Array.isArray(payload);
    // Updates often aim at the order being carried, or the update rules would rarely be reached.
    if (activeGuess !== undefined && random.chance(0.4) && isRecord) {
      return { name: 'order:updated', payload: { ...payload, id: activeGuess } };
    }
    // And some name an order never heard of, as a new order of the driver's would.
    if (isRecord && random.chance(0.25)) {
      const id = `u${(updateSerial += 1)}`;
      updatedIds.add(id);
      const asDrivers = random.chance(0.6) ? { driverId: FUZZ_DRIVER_ID, status: random.pick([...ACTIVE]) } : {};
      return { name: 'order:updated', payload: { ...payload, ...asDrivers, id } };
    }
    return { name: 'order:updated', payload };
  }
  if (roll < 0.93) {
    const payload = random.chance(0.8) ? { orderId: random.chance(0.85) ? random.pick(poolNow()) : random.pick(BAD_IDS) } : random.pick(JUNK);
    return { name: 'order:offer_removed', payload };
  }
  if (roll < 0.96) return { name: random.pick(['order:offer', 'order:updated', 'order:offer_removed']), payload: Buffer.from('binary') };
  return { name: random.pick(['order:unknown', 'driver:location', 'order:subscribe', 'message']), payload: random.pick(JUNK) };
}

/**
 * Makes each REST order id new, so an id is given out with one status only and cannot land in both
 * sets below.
 */
let restActiveSerial = 0;
/** Ids the REST answers gave as an active order, and ids they gave with a status that is not active. */
const restActive = new Set<string>();
const restInactive = new Set<string>();

/**
 * Returns undefined for a quarter of the calls, meaning no fuzzed answer; the caller leaves those
 * out of its count. Of the rest, 30% are broken at the level of the body or the HTTP status,
 * whatever the path. The other 70%, about half of all calls, reach the branches that depend on the
 * path.
 */
function restAnswer(random: SeededRandom, path: string): RestAnswer | undefined {
  if (random.chance(0.25)) return undefined;
  const raw = (status: number, body: string, type?: string): RestAnswer => ({ status, body, type });
  const roll = random.next();
  if (roll < 0.1) return raw(200, '');
  if (roll < 0.2) return raw(200, random.pick(['not json', '{"a":', 'null', '42', '"text"', '[]', '{}', 'true', '\u0000\uffff']));
  // Valid JSON, but nested 20,000 levels deep, so it strains code that walks a parsed value
  // recursively.
  if (roll < 0.25) return raw(200, '['.repeat(20_000) + ']'.repeat(20_000));
  if (roll < 0.3) return raw(random.pick([400, 404, 409, 500, 502, 503]), random.pick(['', '<html>down</html>', '{"error":42,"code":[]}', '{"error":"خطأ","code":"X"}']), random.pick(['text/html', undefined]));
  if (path === '/api/driver/offers') {
    // Entries are drawn independently, so one answer may list the same id more than once, with
    // different contents.
    return raw(200, JSON.stringify(Array.from({ length: random.int(6) }, () => orderPayload(random, 0.8, true))));
  }
  if (path === '/api/driver/orders/active') {
    restActiveSerial += 1;
    if (random.chance(0.3)) {
      const id = `rest-${restActiveSerial}`;
      // Recorded when the answer is made, whether or not the page goes on to use it. The
      // checkpoints read this set to cancel these orders, and `activeViolations` reads it to
      // accept them before any update arrives.
      restActive.add(id);
      return raw(200, JSON.stringify(fullOrder(id, random.pick([...ACTIVE]), { driverId: FUZZ_DRIVER_ID })));
    }
    const id = `rest-done-${restActiveSerial}`;
    // None of the statuses below is in ACTIVE: 'accepted' differs by case and 7 is not text. A
    // later subscription to such an id therefore counts as a violation.
    restInactive.add(id);
    return raw(200, JSON.stringify(fullOrder(id, random.pick(['PENDING', 'COMPLETED', 'CANCELLED', 'EXPIRED', 'accepted', '', 7]), { driverId: FUZZ_DRIVER_ID })));
  }
  return raw(200, JSON.stringify(random.pick(JUNK)));
}

/** The id the app would read from a payload, or undefined. */
function idOf(value: unknown): string | undefined {
  // The text is returned untrimmed; trimming only decides whether it is blank. Numbers become text
  // below, so the pool's 7 matches a subscription to '7', and 0 is a valid id.
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Replays what the page heard and said, in its order: each `order:subscribe` names the order the app holds
 * as active at that moment, which must be in an active status by the last status the server gave it.
 */
function activeViolations(sockets: ProbedSocket[]): { checked: number; violations: string[] } {
  // Lives across sockets, so a status heard on one connection still counts after a reconnect. A
  // Map also treats ids such as '__proto__' and 'constructor' as ordinary keys.
  const lastStatus = new Map<string, string>();
  const violations: string[] = [];
  let checked = 0;
  for (const socket of sockets) {
    for (const [direction, name, payload] of socket.log) {
      const record = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
      if (direction === 'in' && name === 'order:updated') {
        const id = idOf(record.id);
        const status = record.status;
        // A missing, blank or non-text status leaves the earlier one standing. Unknown text such
        // as 'DONE' does replace it, and holding the order after that is a violation.
        if (id !== undefined && typeof status === 'string' && status.trim() !== '') lastStatus.set(id, status);
      } else if (direction === 'out' && name === 'order:subscribe') {
        const id = idOf(record.orderId);
        if (id === undefined) continue;
        checked += 1;
        // An order given as active by REST has no socket status yet, so it passes, though it is
        // still counted as checked. Once an update names it, that status decides.
        if (restActive.has(id) && !lastStatus.has(id)) continue;
        const status = lastStatus.get(id);
        // An undefined status fails too, which catches an order that was only offered. For
        // example, w3 updated to ACCEPTED and then subscribed passes; if COMPLETED arrives next, a
        // further subscribe reports "w3 held as active in status COMPLETED".
        if (restInactive.has(id) || status === undefined || !ACTIVE.has(status)) violations.push(`${id} held as active in status ${String(status)}`);
      }
    }
  }
  return { checked, violations };
}

/** How many offers the sheet says are listed: the one shown and those waiting behind it. */
async function listedOffers(page: Page): Promise<number> {
  const sheets = sheet(page).root.filter({ visible: true });
  const shown = await sheets.count();
  if (shown === 0) return 0;
  assert.equal(shown, 1, 'two offer sheets on screen');
  // The visible sheet counts as one offer and this line gives the number behind it: a text
  // starting with 3 makes 1 + 3 = 4. Without the line the result is 1.
  const waiting = await sheets.getByText(/^\d+ طلبات أخرى بالانتظار$/).allInnerTexts();
  return 1 + (waiting.length > 0 ? Number.parseInt(waiting[0], 10) : 0);
}

async function dismissDialogs(page: Page): Promise<number> {
  let dismissed = 0;
  const dialog = page.getByTestId('dialog');
  // The count is read again after each click because closing one alert may reveal another. The cap
  // of 500 ends the loop if alerts keep coming.
  while (dismissed < 500 && (await dialog.count()) > 0) {
    await dialog.first().getByRole('button', { name: WORK_TEXT.confirm }).click({ timeout: 5000 });
    dismissed += 1;
  }
  return dismissed;
}

/** Dismisses the alerts the fuzz raised and returns to the home tab; the number of alerts dismissed. */
async function backHome(page: Page): Promise<number> {
  // Screens left mounted under the one on top hold their own copies of these texts.
  const home = page.getByText(WORK_TEXT.goOffline, { exact: true }).filter({ visible: true }).first();
  let dismissed = 0;
  // Up to 40 rounds with a 250 ms pause give the app at least 10 seconds to settle. Alerts are
  // cleared first in each round, since one may have opened during the pause and would cover the
  // tab.
  for (let attempt = 0; attempt < 40; attempt += 1) {
    dismissed += await dismissDialogs(page);
    if (await home.isVisible()) return dismissed;
    // A failed click or back step below is swallowed, because the next round looks at the screen
    // afresh and chooses again.
    const tab = page.getByRole('tab', { name: 'الرئيسية' }).filter({ visible: true });
    // A completed order leaves its screen open (it shows the completion); the driver goes back from it.
    if ((await tab.count()) === 0) await page.goBack({ timeout: 2000 }).catch(() => {});
    else await tab.first().click({ timeout: 1000 }).catch(() => {});
    await page.waitForTimeout(250);
  }
  // Reached only when the rounds ran out; if home is still not showing, this wait rejects and
  // fails the test.
  await visible(home, 1000);
  return dismissed;
}

describe('fuzz through the wire', { timeout: 600_000 }, () => {
  let server: FuzzServer;

  before(async () => {
    server = await startFuzzServer();
  });

  after(async () => {
    // `server` is still undefined if starting it failed, hence the `?.`.
    await server?.close();
  });

  it(`stays whole through ${EVENTS} random and malformed order events and REST answers`, () =>
    withPhone(SUITE, 'wire fuzz', async ({ page }, shoot) => {
      const random = seededRandom(SEED);
      // REST answers draw from their own source: their timing varies, and the events must replay by the seed.
      const restRandom = seededRandom(SEED + 1);
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(e.message));
      await probeSockets(page, { isLogging: true });
      await signIn(page, server.url, FUZZ_PHONE, FUZZ_PASSWORD);
      // The profile says online, so home offers the switch to stop.
      await visible(page.getByText(WORK_TEXT.goOffline, { exact: true }));
      await page.waitForFunction('window.__probe.sockets.some((s) => s.isConnected && !s.isClosed)', undefined, { timeout: 20_000 });

      const sentByName = new Map<string, number>();
      let mostListed = 0;
      let dialogs = 0;
      let probes = 0;
      let restAnswers = 0;
      let activeGuess: string | number | undefined;
      const started = Date.now();
      const perCheckpoint = Math.ceil(EVENTS / CHECKPOINTS);

      for (let sent = 0; sent < EVENTS; ) {
        server.setRestFuzzer((_method, path) => {
          const chosen = restAnswer(restRandom, path);
          if (chosen) restAnswers += 1;
          return chosen;
        });
        const socket = server.socket();
        assert.ok(socket, 'the app has no live connection');
        const burst = Math.min(BURST, EVENTS - sent);
        for (let i = 0; i < burst; i += 1) {
          const event = nextEvent(random, activeGuess);
          socket.emit(event.name, event.payload);
          sentByName.set(event.name, (sentByName.get(event.name) ?? 0) + 1);
          const record = event.payload as Record<string, unknown> | null;
          if (event.name === 'order:updated' && record && typeof record === 'object' && record.driverId === FUZZ_DRIVER_ID && ACTIVE.has(String(record.status))) {
            activeGuess = record.id as string | number;
          }
        }
        sent += burst;
        await page.waitForTimeout(15);
        if (sent % 400 === 0) await leaveAndReturn(page);
        if (sent % 200 === 0) {
          const listed = await listedOffers(page);
          mostListed = Math.max(mostListed, listed);
          assert.ok(listed <= POOL.length, `${listed} offers listed for ${POOL.length} orders`);
          assert.equal(await page.getByText(FALLBACK_TEXT, { exact: true }).count(), 0, `the fallback screen after ${sent} events`);
          assert.deepEqual(pageErrors, [], `page errors after ${sent} events`);
        }

        if (Math.floor(sent / perCheckpoint) > Math.floor((sent - burst) / perCheckpoint) || sent === EVENTS) {
          // A checkpoint: sane answers, a fresh connection (which subscribes whatever the app holds), then a
          // clean slate and one order offered three times, which must list once.
          server.setRestFuzzer(undefined);
          const before = await lastSocket(page);
          await cutSockets(page);
          await page.waitForFunction(`window.__probe.sockets.some((s) => s.index > ${before} && s.isConnected && !s.isClosed)`, undefined, { timeout: 20_000 });
          await page.waitForTimeout(300);
          const live = server.socket();
          assert.ok(live, 'no connection after the checkpoint reconnect');
          for (const id of poolNow()) live.emit('order:offer_removed', { orderId: id });
          const held = [...poolNow(), ...restActive, ...updatedIds];
          updatedIds.clear();
          for (const id of held) live.emit('order:updated', { id, status: 'CANCELLED', driverId: FUZZ_DRIVER_ID });
          activeGuess = undefined;
          generation += 1;
          await page.waitForTimeout(500);
          dialogs += await backHome(page);
          assert.equal(await listedOffers(page), 0, `offers left after every one was withdrawn (checkpoint at ${sent})`);

          probes += 1;
          const probeId = `probe-${probes}`;
          live.emit('order:offer', fullOrder(probeId, 'PENDING', { driverEarning: 4100 + probes }));
          live.emit('order:offer', { id: probeId, status: 'PENDING', pickupAddress: 'المزة' });
          live.emit('order:offer', fullOrder(probeId, 'PENDING', { driverEarning: 4200 + probes }));
          await visible(sheet(page).root.getByText(earningText(4200 + probes), { exact: true }), 10_000).catch(async (e: unknown) => {
            const { sockets } = await probeSummary(page);
            throw new Error(`the probe offer did not show (${String(e)}); last heard: ${JSON.stringify(sockets.at(-1)?.log.slice(-8))}`);
          });
          assert.equal(await listedOffers(page), 1, `one order offered three times lists ${await listedOffers(page)} (checkpoint at ${sent})`);
          await sheet(page).skip.click();
          await sheet(page).root.waitFor({ state: 'hidden', timeout: 10_000 });
        }
      }
      const fuzzMs = Date.now() - started;

      const { sockets, maxAtOnce } = await probeSummary(page);
      const { checked, violations } = activeViolations(sockets);
      const heard = sockets.reduce((n, s) => n + s.received.length, 0);
      const figures = [
        `wire fuzz (seed ${SEED}): ${EVENTS} events in ${(fuzzMs / 1000).toFixed(1)} s: ${[...sentByName].map(([n, c]) => `${n} ${c}`).join(', ')}`,
        `  events the page heard ${heard}; fuzzed REST answers ${restAnswers} over ${[...server.restCalls().values()].reduce((a, b) => a + b, 0)} calls`,
        `  most offers listed at once ${mostListed}; checkpoints passed ${probes}; alerts dismissed ${dialogs}`,
        `  active orders checked ${checked}, out of an active status ${violations.length}; connections ${sockets.length}, at once at most ${maxAtOnce}`,
        `  page errors ${pageErrors.length}; fallback screen never`,
      ];
      process.stdout.write(figures.map((l) => `${l}\n`).join(''));
      await shoot(page, 'after the fuzz');

      assert.deepEqual(violations, []);
      assert.ok(checked > 20, `only ${checked} active orders held: the fuzz did not reach the update rules`);
      assert.deepEqual(pageErrors, []);
      assert.equal(maxAtOnce, 1);
    }));
});
