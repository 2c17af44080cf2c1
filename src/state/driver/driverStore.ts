import { DEFAULT_CURRENCY, DEFAULT_MAP_CENTER } from '../../config';
import { isActiveStatus, type Coords, type Order, type PublicConfig } from '../../domain';
import { createListeners } from '../store';
import { EMPTY_BOOK, hasAppended, reduceOffers, type OfferAction, type OfferBook } from './offerBook';
import { isToggling, switchOnline, type OnlineEvent, type OnlineSwitch } from './onlineSwitch';
import type { DriverMembers } from './types';

/**
 * The driver state's data and the only ways it changes. `state` is also the mirror the handlers and
 * operations read: it is current at once, before any screen redraws.
 */
export type DriverStore = {
  readonly state: DriverMembers;
  readonly book: OfferBook;
  readonly online: OnlineSwitch;
  subscribe(listener: () => void): () => void;
  /** Publishes a change of the members that do not follow a rule of their own. */
  update(patch: Partial<Pick<DriverMembers, 'config' | 'socketConnected' | 'loadingActive' | 'orderRequest'>>): void;
  applyOffers(action: OfferAction): void;
  /** True when the switch took the event; false when its phase ignores it. */
  applyOnline(event: OnlineEvent): boolean;
  addOffer(order: Order): boolean;
  /** The single way the active order changes: an order in an active status, or none. Gives what it set. */
  setActiveOrder(order: Order | null): Order | null;
};

function currencyOf(config: PublicConfig | null): string {
  const currency = config?.currency;
  return typeof currency === 'string' && currency.trim() !== '' ? currency : DEFAULT_CURRENCY;
}

function mapCenterOf(config: PublicConfig | null): Coords {
  return config?.mapCenter ?? DEFAULT_MAP_CENTER;
}

function isSame(state: DriverMembers, patch: Partial<DriverMembers>): boolean {
  return (Object.keys(patch) as (keyof DriverMembers)[]).every((key) => Object.is(state[key], patch[key]));
}

/** `onChange` runs after every published change, once the listeners have been told. */
export function createDriverStore(options: { isOnline: boolean; now(): number; onChange(): void }): DriverStore {
  let book = EMPTY_BOOK;
  let online: OnlineSwitch = { isOnline: options.isOnline, phase: 'idle' };
  let state: DriverMembers = {
    config: null,
    currency: DEFAULT_CURRENCY,
    mapCenter: DEFAULT_MAP_CENTER,
    isOnline: online.isOnline,
    togglingOnline: false,
    socketConnected: false,
    offers: book.offers,
    activeOrder: null,
    loadingActive: false,
    orderRequest: null,
  };
  const listeners = createListeners();

  function publish(patch: Partial<DriverMembers>): void {
    if (isSame(state, patch)) return;
    const next = { ...state, ...patch };
    if (next.config !== state.config) {
      next.currency = currencyOf(next.config);
      next.mapCenter = mapCenterOf(next.config);
    }
    state = next;
    listeners.notify();
    options.onChange();
  }

  function applyOffers(action: OfferAction): void {
    const next = reduceOffers(book, action);
    if (next === book) return;
    book = next;
    publish({ offers: next.offers });
  }

  return {
    get state() {
      return state;
    },
    get book() {
      return book;
    },
    get online() {
      return online;
    },
    subscribe: listeners.subscribe,
    update: publish,
    applyOffers,
    applyOnline(event) {
      const next = switchOnline(online, event);
      if (next === online) return false;
      online = next;
      publish({ isOnline: next.isOnline, togglingOnline: isToggling(next) });
      return true;
    },
    addOffer(order) {
      const before = book;
      applyOffers({ type: 'offered', order, now: options.now(), hasActiveOrder: state.activeOrder !== null });
      return hasAppended(before, book);
    },
    setActiveOrder(order) {
      const next = order && isActiveStatus(order.status) ? order : null;
      if (next) book = reduceOffers(book, { type: 'cleared' });
      publish(next ? { activeOrder: next, offers: book.offers } : { activeOrder: null });
      return next;
    },
  };
}
