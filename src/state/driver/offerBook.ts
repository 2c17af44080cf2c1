import { OFFER_TIMEOUT_SEC } from '../../config';
import { mergeOrder, type Offer, type Order } from '../../domain';

/** Life of an offer, counted from its arrival on the phone. */
const OFFER_LIFE_MS = OFFER_TIMEOUT_SEC * 1000;

/** The offers waiting for an answer, oldest first, and the order ids that must not be offered again. */
export type OfferBook = {
  readonly offers: readonly Offer[];
  /** Skipped and expired order ids; emptied each time the driver goes online. */
  readonly dismissed: ReadonlySet<string>;
};

export type OfferAction =
  /** An order offered live or fetched, at `now` on the phone's clock. */
  | { type: 'offered'; order: Order; now: number; hasActiveOrder: boolean }
  /** The server's list of waiting offers: each is offered, then the entries it does not list go. */
  | { type: 'listed'; orders: readonly Order[]; now: number }
  | { type: 'removed'; orderId: string }
  | { type: 'skipped'; orderId: string }
  /** The expiry sweep at `now`. */
  | { type: 'swept'; now: number }
  | { type: 'cleared' }
  | { type: 'wentOnline' };

export const EMPTY_BOOK: OfferBook = { offers: [], dismissed: new Set() };

function offer(book: OfferBook, order: Order, now: number): OfferBook {
  if (order.status !== 'PENDING' || book.dismissed.has(order.id)) return book;
  const index = book.offers.findIndex((entry) => entry.order.id === order.id);
  if (index < 0) {
    return { ...book, offers: [...book.offers, { order, receivedAt: now, expiresAt: now + OFFER_LIFE_MS }] };
  }
  // A repeated offer keeps its place and its countdown.
  const offers = book.offers.slice();
  offers[index] = { ...offers[index], order: mergeOrder(offers[index].order, order) };
  return { ...book, offers };
}

function keepOnly(book: OfferBook, keep: (entry: Offer) => boolean): OfferBook {
  const offers = book.offers.filter(keep);
  return offers.length === book.offers.length ? book : { ...book, offers };
}

function dismiss(book: OfferBook, orderIds: readonly string[]): OfferBook {
  if (orderIds.every((id) => book.dismissed.has(id))) return book;
  return { ...book, dismissed: new Set([...book.dismissed, ...orderIds]) };
}

function sweep(book: OfferBook, now: number): OfferBook {
  const expired = book.offers.filter((entry) => entry.expiresAt <= now).map((entry) => entry.order.id);
  if (expired.length === 0) return book;
  return keepOnly(dismiss(book, expired), (entry) => entry.expiresAt > now);
}

/** The offer bookkeeping; an action that changes nothing gives back the same book. */
export function reduceOffers(book: OfferBook, action: OfferAction): OfferBook {
  switch (action.type) {
    case 'offered':
      return action.hasActiveOrder ? book : offer(book, action.order, action.now);
    case 'listed': {
      const listed = new Set(action.orders.map((order) => order.id));
      const offered = action.orders.reduce((next, order) => offer(next, order, action.now), book);
      return keepOnly(offered, (entry) => listed.has(entry.order.id));
    }
    case 'removed':
      return keepOnly(book, (entry) => entry.order.id !== action.orderId);
    case 'skipped':
      return keepOnly(dismiss(book, [action.orderId]), (entry) => entry.order.id !== action.orderId);
    case 'swept':
      return sweep(book, action.now);
    case 'cleared':
      return book.offers.length === 0 ? book : { ...book, offers: [] };
    case 'wentOnline':
      return book.dismissed.size === 0 ? book : { ...book, dismissed: new Set() };
  }
}

/** Whether the action appended a new entry (a merge into an existing one does not count). */
export function hasAppended(before: OfferBook, after: OfferBook): boolean {
  return after.offers.length > before.offers.length;
}
