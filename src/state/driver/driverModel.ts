import { DEFAULT_CURRENCY, DEFAULT_MAP_CENTER } from '../../config';
import { isActiveStatus, isSameOrder, nextStep, type Coords, type Order, type PublicConfig } from '../../domain';
import type { AuthStatus } from '../auth';
import { EMPTY_BOOK, reduceOffers, type OfferAction, type OfferBook } from './offerBook';
import { isToggling, type OnlineSwitch } from './onlineSwitch';
import type { ActiveOrderEvent, AuthSource, DriverMembers, DriverServices, ShownOrder } from './types';

/** The sign-in as the driver state follows it: what the rules watch, and the profile's last word on online. */
type SignIn = {
  status: AuthStatus | null;
  token: string | null;
  driverId: string | null;
  /** Signed in as an approved driver: the state works only then. */
  isEnabled: boolean;
  profileOnline: boolean | undefined;
};

/**
 * Everything the driver state holds: the published members, and beside them the bookkeeping they are
 * worked out from. Changed only by the reducer, one event at a time; `members` is what screens read.
 */
export type DriverModel = {
  readonly members: DriverMembers;
  readonly book: OfferBook;
  readonly online: OnlineSwitch;
  readonly signIn: SignIn;
  /**
   * Orders the server said were over: an end is final, so a late answer (the acceptance's, a reload's) or
   * the subscription's reply to it never brings one back to be ended, and announced, a second time.
   */
  readonly endedOrders: ReadonlySet<string>;
  /** Orders whose cancellation the driver sent: their live CANCELLED passes silently. */
  readonly ownCancels: ReadonlySet<string>;
  /** Loads of the active order under way; `loadingActive` while any is. */
  readonly activeLoads: number;
  /**
   * The offer whose acceptance is out: with `orderRequest`, the claim that lets one request about an order
   * go at a time. Not published: the sheet draws its own wait, and the answer is the change screens see.
   */
  readonly accepting: string | null;
};

/** What a change sets going beside the state itself; run after the change is published, in order. */
export type Effect =
  | { type: 'alert'; title: string; message: string }
  | { type: 'announce'; event: ActiveOrderEvent }
  | { type: 'playOfferAlert' }
  | { type: 'refreshActive' }
  /** The offers and the active order asked for again, after the connection came back. */
  | { type: 'askAgain' }
  /** The connection is up: the held order's live updates are asked for on it. */
  | { type: 'subscribeActive' };

/** What the commands of ./offers, ./activeOrder and ./online work with: the state as it is, and its door for their events. */
export type CommandContext<Event> = {
  model(): DriverModel;
  dispatch(event: Event): void;
  services: DriverServices;
  auth: AuthSource;
};

/** A change: the model after it and its effects. */
export type Step = { model: DriverModel; effects: readonly Effect[] };

export const NO_EFFECTS: readonly Effect[] = [];

export function initialModel(profileOnline: boolean | undefined): DriverModel {
  const online: OnlineSwitch = { isOnline: profileOnline === true, phase: 'idle' };
  return {
    members: {
      config: null,
      currency: DEFAULT_CURRENCY,
      mapCenter: DEFAULT_MAP_CENTER,
      isOnline: online.isOnline,
      togglingOnline: false,
      connection: 'down',
      offers: EMPTY_BOOK.offers,
      activeOrder: null,
      loadingActive: false,
      orderRequest: null,
      completedOrder: null,
      shownOrder: null,
    },
    book: EMPTY_BOOK,
    online,
    signIn: { status: null, token: null, driverId: null, isEnabled: false, profileOnline },
    endedOrders: new Set(),
    ownCancels: new Set(),
    activeLoads: 0,
    accepting: null,
  };
}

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

function isSame(members: DriverMembers, patch: Partial<DriverMembers>): boolean {
  return (Object.keys(patch) as (keyof DriverMembers)[]).every((key) => Object.is(members[key], patch[key]));
}

/** The members with `patch` laid over them and the values worked out from them; the same model when nothing changed. */
export function withMembers(model: DriverModel, patch: Partial<DriverMembers>): DriverModel {
  const { members } = model;
  if (isSame(members, patch)) return model;
  const next = { ...members, ...patch };
  if (next.config !== members.config) {
    next.currency = configuredCurrency(next.config);
    next.mapCenter = mapCenterOf(next.config);
  }
  next.shownOrder = nextShownOrder(members, next);
  return { ...model, members: next };
}

export function withOffers(model: DriverModel, action: OfferAction): DriverModel {
  const book = reduceOffers(model.book, action);
  return book === model.book ? model : withMembers({ ...model, book }, { offers: book.offers });
}

export function withOnline(model: DriverModel, online: OnlineSwitch): DriverModel {
  if (online === model.online) return model;
  return withMembers({ ...model, online }, { isOnline: online.isOnline, togglingOnline: isToggling(online) });
}

type ActiveOrderAlso = Partial<Pick<DriverMembers, 'orderRequest' | 'completedOrder'>>;

/**
 * The single way the active order changes: an order in an active status, or none; `also` changes with it.
 * An order equal to the one held keeps the held one; an order the server ended is never held again.
 */
export function withActiveOrder(model: DriverModel, order: Order | null, also: ActiveOrderAlso = {}): DriverModel {
  if (order && model.endedOrders.has(order.id)) return model;
  const held = model.members.activeOrder;
  let next = order && isActiveStatus(order.status) ? order : null;
  if (next && held && isSameOrder(held, next)) next = held;
  let book = model.book;
  let changes = also;
  if (next) {
    // The offers go in the same change as the order taking their place.
    book = reduceOffers(book, { type: 'cleared' });
    // A new order to carry out: the view of the one completed before it is over.
    if (next !== held) changes = { completedOrder: null, ...also };
  }
  return withMembers({ ...model, book }, { ...changes, activeOrder: next, offers: book.offers });
}

/** Whether a request about an order may go out now: none is out. */
export function isRequestFree(model: DriverModel): boolean {
  return model.accepting === null && model.members.orderRequest === null;
}

export function canTakeOffers(model: DriverModel): boolean {
  return model.signIn.isEnabled && model.members.isOnline && model.members.activeOrder === null;
}
