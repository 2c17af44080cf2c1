/*
 * Runs the offer reducer on small books built by hand and checks what comes back. One table
 * compares the resulting entries, countdowns and dismissed ids by value, while a later one demands
 * the very same book object when an action has nothing to change. Between them, a single test
 * looks inside a merged order and at how an append is told from a merge. Time enters only through
 * each action's `now`, so no clock is faked.
 */
import { makeOffer, makeOrder, PICKUP_ADDRESS } from '../../test/harness/fixtures';
import { EMPTY_BOOK, hasAppended, reduceOffers, type OfferAction, type OfferBook } from './offerBook';

const T0 = 1_000_000;

/** A book of offers received at the given times, with the given ids dismissed. */
function book(offers: [id: string, receivedAt: number][], dismissed: string[] = []): OfferBook {
  return { offers: offers.map(([id, at]) => makeOffer({ id }, at)), dismissed: new Set(dismissed) };
}

/** The book as [id, receivedAt, expiresAt] rows and its dismissed ids, sorted. */
function shape(of: OfferBook): { offers: [string, number, number][]; dismissed: string[] } {
  // Order contents are left out, so the row that repeats 'a' with price 99 proves only its place
  // and countdown; merged fields need the separate test below. Offers stay unsorted because their
  // order is part of the result.
  return {
    offers: of.offers.map((offer) => [offer.order.id, offer.receivedAt, offer.expiresAt]),
    dismissed: [...of.dismissed].sort(),
  };
}

/**
 * Relies on the fixture's default status being PENDING: the reducer ignores an offered order with
 * any other status, and the appending rows would fail.
 */
const pending = (id: string, extra: Record<string, unknown> = {}) => makeOrder({ id, ...extra });

// Expiry includes its own moment: in the sweep at T0 + 30_001, 'a' (T0 + 30_000) and 'b' (T0 +
// 30_001) go, while 'c' (T0 + 30_002) stays. In the server list row 'c' comes before 'a' but lands
// after it, since known entries keep their place, and 'd' stays out because it is dismissed.
it.each<[string, OfferBook, OfferAction, ReturnType<typeof shape>]>([
  [
    'appends a new PENDING order with 30 s from its arrival on the phone',
    book([['a', T0]]),
    { type: 'offered', order: pending('b'), now: T0 + 5000, hasActiveOrder: false },
    { offers: [['a', T0, T0 + 30_000], ['b', T0 + 5000, T0 + 35_000]], dismissed: [] },
  ],
  [
    'merges a repeated order into its entry, keeping its place and its countdown',
    book([['a', T0], ['b', T0 + 1]]),
    { type: 'offered', order: pending('a', { price: 99 }), now: T0 + 9000, hasActiveOrder: false },
    { offers: [['a', T0, T0 + 30_000], ['b', T0 + 1, T0 + 30_001]], dismissed: [] },
  ],
  [
    'ignores a dismissed order',
    book([], ['a']),
    { type: 'offered', order: pending('a'), now: T0, hasActiveOrder: false },
    { offers: [], dismissed: ['a'] },
  ],
  [
    'ignores an order while another is active',
    book([]),
    { type: 'offered', order: pending('a'), now: T0, hasActiveOrder: true },
    { offers: [], dismissed: [] },
  ],
  [
    'ignores an order that is not PENDING',
    book([]),
    { type: 'offered', order: makeOrder({ id: 'a', status: 'ACCEPTED' }), now: T0, hasActiveOrder: false },
    { offers: [], dismissed: [] },
  ],
  [
    'takes the server list: keeps and merges what it lists, adds the new, drops the rest',
    book([['a', T0], ['b', T0]], ['d']),
    { type: 'listed', orders: [pending('c'), pending('a'), pending('d')], now: T0 + 4000 },
    { offers: [['a', T0, T0 + 30_000], ['c', T0 + 4000, T0 + 34_000]], dismissed: ['d'] },
  ],
  [
    'removes an entry without dismissing it',
    book([['a', T0], ['b', T0]]),
    { type: 'removed', orderId: 'a' },
    { offers: [['b', T0, T0 + 30_000]], dismissed: [] },
  ],
  [
    'skips an entry: removed and dismissed',
    book([['a', T0], ['b', T0]]),
    { type: 'skipped', orderId: 'b' },
    { offers: [['a', T0, T0 + 30_000]], dismissed: ['b'] },
  ],
  [
    'skips an order that is not listed: dismissed all the same',
    book([]),
    { type: 'skipped', orderId: 'z' },
    { offers: [], dismissed: ['z'] },
  ],
  [
    'sweeps every entry whose 30 s are over, the moment itself included, and dismisses it',
    book([['a', T0], ['b', T0 + 1], ['c', T0 + 2]]),
    { type: 'swept', now: T0 + 30_001 },
    { offers: [['c', T0 + 2, T0 + 30_002]], dismissed: ['a', 'b'] },
  ],
  [
    'empties the list, keeping the dismissed ids',
    book([['a', T0]], ['x']),
    { type: 'cleared' },
    { offers: [], dismissed: ['x'] },
  ],
  [
    'forgets the dismissed ids when the driver goes online',
    book([['a', T0]], ['x', 'y']),
    { type: 'wentOnline' },
    { offers: [['a', T0, T0 + 30_000]], dismissed: [] },
  ],
])('%s', (_case, before, action, after) => {
  expect(shape(reduceOffers(before, action))).toEqual(after);
});

it('lays the repeated order over the listed one', () => {
  const first = reduceOffers(EMPTY_BOOK, { type: 'offered', order: pending('a', { pickupNotes: 'الباب' }), now: T0, hasActiveOrder: false });
  const next = reduceOffers(first, { type: 'offered', order: pending('a', { price: 250 }), now: T0 + 1, hasActiveOrder: false });
  expect(next.offers[0].order).toMatchObject({ price: 250, pickupNotes: 'الباب', pickupAddress: PICKUP_ADDRESS });
  // Appending is judged by length alone: the merge goes from one entry to one, the first offer
  // from none to one.
  expect(hasAppended(first, next)).toBe(false);
  expect(hasAppended(EMPTY_BOOK, first)).toBe(true);
});

// The sweep at T0 + 29_999 falls one millisecond before the entry expires.
it.each<[string, OfferBook, OfferAction]>([
  ['removing an order that is not listed', book([['a', T0]]), { type: 'removed', orderId: 'z' }],
  ['skipping an order already dismissed and not listed', book([], ['z']), { type: 'skipped', orderId: 'z' }],
  ['a sweep before any expiry', book([['a', T0]]), { type: 'swept', now: T0 + 29_999 }],
  ['emptying an empty list', book([], ['x']), { type: 'cleared' }],
  ['going online with nothing dismissed', book([['a', T0]]), { type: 'wentOnline' }],
  ['an ignored offer', book([], ['a']), { type: 'offered', order: pending('a'), now: T0, hasActiveOrder: false }],
])('gives back the same book for %s', (_case, before, action) => {
  // Identity matters here, as `toEqual` would accept an equal copy. The driver store stops early
  // on an unchanged book, and a copied offers array would make it notify its listeners for
  // nothing.
  expect(reduceOffers(before, action)).toBe(before);
});
