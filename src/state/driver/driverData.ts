import { DEFAULT_CURRENCY, DEFAULT_MAP_CENTER } from '../../config';
import { isActiveStatus, isSameOrder, nextStep, type Coords, type Order, type PublicConfig } from '../../domain';
import { createListeners } from '../listeners';
import { EMPTY_BOOK, hasAppended, reduceOffers, type OfferAction, type OfferBook } from './offerBook';
import { isToggling, switchOnline, type OnlineEvent, type OnlineSwitch } from './onlineSwitch';
import type { DriverMembers, ShownOrder } from './types';

/**
 * The driver state's data and the only ways it changes. `state` is also the mirror the handlers and
 * operations read: it is current at once, before any screen redraws.
 */
export type DriverData = {
  readonly state: DriverMembers;
  readonly book: OfferBook;
  readonly online: OnlineSwitch;
  subscribe(listener: () => void): () => void;
  /** Publishes a change of the members that do not follow a rule of their own; nothing when none changed. */
  update(patch: Partial<UpdatableMembers>): void;
  applyOffers(action: OfferAction): void;
  /** True when the switch took the event; false when its phase ignores it. */
  applyOnline(event: OnlineEvent): boolean;
  addOffer(order: Order): boolean;
  /**
   * The single way the active order changes: an order in an active status, or none; `also` changes with it
   * in the same publish. An order equal to the one held keeps the held one. Gives what it holds.
   */
  setActiveOrder(order: Order | null, also?: Partial<UpdatableMembers>): Order | null;
};

type UpdatableMembers = Pick<DriverMembers, 'config' | 'connection' | 'loadingActive' | 'orderRequest' | 'completedOrder'>;

function configuredCurrency(config: PublicConfig | null): string {
  const currency = config?.currency;
  return typeof currency === 'string' && currency.trim() !== '' ? currency : DEFAULT_CURRENCY;
}

function mapCenterOf(config: PublicConfig | null): Coords {
  return config?.mapCenter ?? DEFAULT_MAP_CENTER;
}

function shownOrderOf({ activeOrder, orderRequest, completedOrder }: DriverMembers): ShownOrder | null {
  if (completedOrder) return { order: completedOrder, step: null, isCompleted: true };
  const order = activeOrder ?? orderRequest?.order ?? null;
  return order ? { order, step: nextStep(order.status, order.kind), isCompleted: false } : null;
}

// Kept while it draws the same order, so a request going out or ending does not redraw the order itself.
function nextShownOrder(before: DriverMembers, after: DriverMembers): ShownOrder | null {
  if (before.activeOrder === after.activeOrder && before.orderRequest === after.orderRequest && before.completedOrder === after.completedOrder) {
    return before.shownOrder;
  }
  const shown = shownOrderOf(after);
  const held = before.shownOrder;
  return held && shown && held.order === shown.order && held.isCompleted === shown.isCompleted ? held : shown;
}

function isSame(state: DriverMembers, patch: Partial<DriverMembers>): boolean {
  return (Object.keys(patch) as (keyof DriverMembers)[]).every((key) => Object.is(state[key], patch[key]));
}

/** `onChange` runs after every published change, once the listeners have been told. */
export function createDriverData(options: { isOnline: boolean; now(): number; onChange(): void }): DriverData {
  let book = EMPTY_BOOK;
  let online: OnlineSwitch = { isOnline: options.isOnline, phase: 'idle' };
  let state: DriverMembers = {
    config: null,
    currency: DEFAULT_CURRENCY,
    mapCenter: DEFAULT_MAP_CENTER,
    isOnline: online.isOnline,
    togglingOnline: false,
    connection: 'down',
    offers: book.offers,
    activeOrder: null,
    loadingActive: false,
    orderRequest: null,
    completedOrder: null,
    shownOrder: null,
  };
  const listeners = createListeners();

  function publish(patch: Partial<DriverMembers>): void {
    if (isSame(state, patch)) return;
    const next = { ...state, ...patch };
    if (next.config !== state.config) {
      next.currency = configuredCurrency(next.config);
      next.mapCenter = mapCenterOf(next.config);
    }
    next.shownOrder = nextShownOrder(state, next);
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
    setActiveOrder(order, also = {}) {
      const held = state.activeOrder;
      let next = order && isActiveStatus(order.status) ? order : null;
      if (next && held && isSameOrder(held, next)) next = held;
      if (next) {
        book = reduceOffers(book, { type: 'cleared' });
        // A new order to carry out: the view of the one completed before it is over.
        if (next !== held) also = { completedOrder: null, ...also };
      }
      publish({ ...also, activeOrder: next, offers: book.offers });
      return next;
    },
  };
}
