/*
 * Throws 2500 random steps per seed at a running driver state: offers, updates, withdrawals,
 * skips, connection changes, profile changes and passing time, with the rules on offers and the
 * active order checked after each step. The builders shape the messages and draw from one shared
 * generator, so a draw added or moved anywhere shifts the later choices of the run. Counters at
 * the end make sure that the run really held offers and orders.
 */
import { isActiveStatus } from '../../domain';
import { flush, makeDriver, type Harness } from '../../test/harness/driverKit';
import { DRIVER_ID, makeUser, ORDER_ID, makeOrderJson } from '../../test/harness/fixtures';
import { type SeededRandom, seededRandom } from '../../test/harness/seededRandom';

/**
 * `constructor` and `__proto__` would hit inherited properties if ids were ever used as keys of a
 * plain object.
 */
const GOOD_IDS = [ORDER_ID, 'o-2', 'o-3', 'o-4', 7, 0, 'constructor', '__proto__'];
/**
 * An array around a real id turns into that very id under `String()`, so a reader that converts
 * instead of checking the type would let it through.
 */
const BAD_IDS = ['', '  ', null, Number.NaN, { id: ORDER_ID }, [ORDER_ID], true];
const IDS = [...GOOD_IDS, ...BAD_IDS];
const STATUSES = ['PENDING', 'ACCEPTED', 'ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF', 'COMPLETED', 'CANCELLED', 'EXPIRED', 'pending', '', null, 3, {}];
const DRIVERS = [DRIVER_ID, 'drv-2', null, 5, '', [DRIVER_ID]];
const JUNK: unknown[] = [null, undefined, 0, -1, 1e308, Number.POSITIVE_INFINITY, '', 'x', true, [], {}, [[1, 2]], { lat: 1 }, '12.5'];
const FIELDS = ['kind', 'pickupLat', 'pickupLng', 'dropoffLat', 'dropoffLng', 'price', 'cancelReason', 'customer', 'service', 'routePolyline', 'passengers', 'currency'];

/**
 * Mostly orders with some damage; `pendingShare` of them offered as PENDING. An order once over is never
 * brought back by the server, so new ones (`freshId`) keep coming beside the few ids used again and again.
 */
function payload(random: SeededRandom, pendingShare: number, freshId: string): unknown {
  if (random.chance(0.08)) return random.pick(JUNK);
  const base: Record<string, unknown> = random.chance(0.7) ? makeOrderJson() : {};
  // Of the payloads that get this far 40% take the fresh id, 42% a good one (0.6 × 0.7), about 13%
  // a bad one and about 5% none.
  if (random.chance(0.4)) base.id = freshId;
  else if (random.chance(0.7)) base.id = random.pick(GOOD_IDS);
  else if (random.chance(0.7)) base.id = random.pick(BAD_IDS);
  else delete base.id;
  if (random.chance(pendingShare)) base.status = 'PENDING';
  else if (random.chance(0.85)) base.status = random.pick(STATUSES);
  else delete base.status;
  if (random.chance(0.7)) base.driverId = random.pick(DRIVERS);
  for (const field of FIELDS) {
    if (random.chance(0.06)) base[field] = random.pick(JUNK);
  }
  if (random.chance(0.05)) base.orderId = random.pick(IDS);
  return base;
}

/** Updates often concern the order being carried, or the server would rarely reach its rules. */
function aimedAtActive(driver: Harness, random: SeededRandom, update: unknown): unknown {
  const active = driver.state().activeOrder;
  if (!active || !random.chance(0.5) || typeof update !== 'object' || update === null || Array.isArray(update)) return update;
  return { ...update, id: active.id };
}

function removal(random: SeededRandom): unknown {
  if (random.chance(0.2)) return random.pick(JUNK);
  return random.chance(0.9) ? { orderId: random.pick(IDS) } : { id: random.pick(IDS) };
}

/**
 * Throws plain errors instead of using `expect`, so that a failure names the seed and the step to
 * replay.
 */
function checkInvariants(driver: Harness, step: string): void {
  const { offers, activeOrder } = driver.state();
  const ids = offers.map((offer) => offer.order.id);
  if (new Set(ids).size !== ids.length) throw new Error(`${step}: two entries for one id: ${ids.join(',')}`);
  if (offers.some((offer) => offer.order.status !== 'PENDING')) throw new Error(`${step}: an offer that is not pending`);
  if (activeOrder !== null && !isActiveStatus(activeOrder.status)) throw new Error(`${step}: active order ${activeOrder.status}`);
  if (activeOrder !== null && offers.length > 0) throw new Error(`${step}: offers listed beside an active order`);
  if (offers.some((offer) => offer.expiresAt - offer.receivedAt !== 30_000)) throw new Error(`${step}: a countdown moved`);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it.each([[1], [42], [20261223]])('survives thousands of random and malformed order events (seed %i)', async (seed) => {
  const random = seededRandom(seed);
  const driver = makeDriver({ user: makeUser({}, { isOnline: true }) });
  driver.socket.goUp();
  await flush();

  // The run must reach the states that matter, not only bounce off the readers.
  let stepsWithOffers = 0;
  let stepsWithActive = 0;
  for (let step = 0; step < 2500; step += 1) {
    const roll = random.next();
    // Two steps in a row share a fresh id, steps 10 and 11 both getting `new-5`, so an update can
    // follow the offer of the same new order.
    const freshId = `new-${Math.floor(step / 2)}`;
    if (roll < 0.4) driver.socket.serverSends('order:offer', payload(random, 0.6, freshId));
    else if (roll < 0.75) driver.socket.serverSends('order:updated', aimedAtActive(driver, random, payload(random, 0.1, freshId)));
    else if (roll < 0.9) driver.socket.serverSends('order:offer_removed', removal(random));
    else if (roll < 0.93) driver.state().skipOffer(String(random.pick(IDS)));
    else if (roll < 0.95) {
      if (random.chance(0.5)) driver.socket.goDown();
      else driver.socket.goUp();
    }
    else if (roll < 0.97) driver.setAuth({ user: makeUser({}, { isOnline: random.chance(0.8) }) });
    else await jest.advanceTimersByTimeAsync(random.pick([50, 1000, 10_000, 31_000]));
    // The loop waits only in its clock branch, so answers to fetches pile up until then and are
    // applied several steps late. The rules have to hold in between as well.
    checkInvariants(driver, `seed ${seed}, step ${step}`);
    if (driver.state().offers.length > 1) stepsWithOffers += 1;
    if (driver.state().activeOrder) stepsWithActive += 1;
  }
  // More than 25 of 2500 steps is 1%: without this floor a run whose messages all bounced off
  // would pass.
  expect(stepsWithOffers).toBeGreaterThan(25);
  expect(stepsWithActive).toBeGreaterThan(25);
  expect(driver.sounds()).toBeGreaterThan(0);
});
