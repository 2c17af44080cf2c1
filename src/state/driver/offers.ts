// The offers: how they are listed, offered live, skipped and expire, and where one is accepted.
import { readOrder, readOrders, type Order } from '../../domain';
import { ApiError, errorMessage } from '../../services';
import { canTakeOffers, isRequestFree, NO_EFFECTS, withActiveOrder, withOffers, type CommandContext, type DriverModel, type Step } from './driverModel';
import { hasAppended } from './offerBook';

const OFFER_ALERTS = {
  orderTakenTitle: 'فاتك الطلب',
  orderTakenMessage: 'قبل سائق آخر هذا الطلب قبلك. سنعرض عليك الطلب التالي.',
  driverBusyTitle: 'لديك طلب نشط',
  driverBusyMessage: 'أنهِ طلبك الحالي أولاً.',
  unavailableTitle: 'الطلب غير متاح',
  acceptFailedTitle: 'تعذر قبول الطلب',
} as const;

/** The events about offers, as the reducer takes them. */
export type OfferEvent =
  | { type: 'offerArrived'; order: Order; now: number }
  | { type: 'offerWithdrawn'; orderId: string }
  | { type: 'offersListed'; orders: readonly Order[]; now: number }
  | { type: 'offerSkipped'; orderId: string }
  | { type: 'offersSwept'; now: number }
  | { type: 'acceptClaimed'; orderId: string }
  | { type: 'accepted'; order: Order | null }
  | { type: 'acceptRefused'; orderId: string; error: unknown };

/** An offer heard live: listed while online (with its sound when it is new), dropped without a trace offline. */
function offerArrived(model: DriverModel, order: Order, now: number): Step {
  if (!model.members.isOnline) return { model, effects: NO_EFFECTS };
  const next = withOffers(model, { type: 'offered', order, now, hasActiveOrder: model.members.activeOrder !== null });
  return { model: next, effects: hasAppended(model.book, next.book) ? [{ type: 'playOfferAlert' }] : NO_EFFECTS };
}

function released(model: DriverModel): DriverModel {
  return model.accepting === null ? model : { ...model, accepting: null };
}

function accepted(model: DriverModel, order: Order | null): Step {
  const free = released(model);
  // Ended while the answer was on its way, and already announced: the offers that came since stay.
  if (order && model.endedOrders.has(order.id)) return { model: free, effects: NO_EFFECTS };
  // Made the active order live meanwhile, maybe already a step further: the held one is the newer.
  if (order && free.members.activeOrder?.id === order.id) return { model: free, effects: NO_EFFECTS };
  // The offers go in the same change as the order taking their place, also when the answer is no active order.
  if (order) return { model: withOffers(withActiveOrder(free, order), { type: 'cleared' }), effects: NO_EFFECTS };
  // Accepted, but the answer cannot be read: the server's active order is that order.
  return { model: withOffers(free, { type: 'cleared' }), effects: [{ type: 'refreshActive' }] };
}

function acceptRefused(model: DriverModel, orderId: string, error: unknown): Step {
  const free = released(model);
  // The answer was lost but the acceptance went through: the live event already made it the active
  // order, and a failure alert would contradict the order screen the driver is looking at.
  if (free.members.activeOrder?.id === orderId) return { model: free, effects: NO_EFFECTS };
  const code = error instanceof ApiError ? error.code : undefined;
  const status = error instanceof ApiError ? error.status : 0;
  // Codes before statuses: a 409 carrying ORDER_TAKEN is "taken", not "unavailable".
  if (code === 'ORDER_TAKEN') {
    return {
      model: withOffers(free, { type: 'removed', orderId }),
      effects: [{ type: 'alert', title: OFFER_ALERTS.orderTakenTitle, message: OFFER_ALERTS.orderTakenMessage }],
    };
  }
  if (code === 'DRIVER_BUSY') {
    return {
      model: withOffers(free, { type: 'cleared' }),
      effects: [{ type: 'alert', title: OFFER_ALERTS.driverBusyTitle, message: OFFER_ALERTS.driverBusyMessage }, { type: 'refreshActive' }],
    };
  }
  if (status === 404 || status === 409 || status === 400) {
    return {
      model: withOffers(free, { type: 'removed', orderId }),
      effects: [{ type: 'alert', title: OFFER_ALERTS.unavailableTitle, message: errorMessage(error) }],
    };
  }
  return { model: free, effects: [{ type: 'alert', title: OFFER_ALERTS.acceptFailedTitle, message: errorMessage(error) }] };
}

/** The offers' part of the reducer. */
export function reduceOfferEvent(model: DriverModel, event: OfferEvent): Step {
  switch (event.type) {
    case 'offerArrived':
      return offerArrived(model, event.order, event.now);
    case 'offerWithdrawn':
      return { model: withOffers(model, { type: 'removed', orderId: event.orderId }), effects: NO_EFFECTS };
    case 'offersListed':
      // The driver may have gone offline or taken an order while the list was on its way.
      if (!canTakeOffers(model)) return { model, effects: NO_EFFECTS };
      return { model: withOffers(model, { type: 'listed', orders: event.orders, now: event.now }), effects: NO_EFFECTS };
    case 'offerSkipped':
      // The offer being accepted waits for the answer.
      if (model.accepting === event.orderId) return { model, effects: NO_EFFECTS };
      return { model: withOffers(model, { type: 'skipped', orderId: event.orderId }), effects: NO_EFFECTS };
    case 'offersSwept':
      return { model: withOffers(model, { type: 'swept', now: event.now }), effects: NO_EFFECTS };
    case 'acceptClaimed':
      return { model: isRequestFree(model) ? { ...model, accepting: event.orderId } : model, effects: NO_EFFECTS };
    case 'accepted':
      return accepted(model, event.order);
    case 'acceptRefused':
      return acceptRefused(model, event.orderId, event.error);
  }
}

/** No answer came from the server: the network failed or the wait ran out. */
export function isUnanswered(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status === 0;
}

/** The offers' commands, which screens call through `useDriverMember`. */
export function createOfferCommands({ model, dispatch, services }: CommandContext<OfferEvent>) {
  const { api } = services.session;

  /** The offers listed afresh; false when no answer came from the server. `signal` calls it off. */
  async function listOffers(signal?: AbortSignal): Promise<boolean> {
    if (!canTakeOffers(model())) return true;
    let answer: unknown;
    try {
      answer = await api.offers(signal);
    } catch (error) {
      return !isUnanswered(error);
    }
    // A list that is no list changes nothing, nor one whose try another one beat.
    if (Array.isArray(answer) && !signal?.aborted) dispatch({ type: 'offersListed', orders: readOrders(answer, services.reportDataProblem), now: services.clock.now() });
    return true;
  }

  // The acceptance out, which a second tap on the same offer joins.
  let accepting: { orderId: string; answer: Promise<boolean> } | null = null;

  /**
   * Accepts the offer as the one request out, under the claim every command of an order takes: a second
   * tap joins the acceptance already out, and nothing is sent while another request is. True once the
   * server took it.
   */
  function acceptOffer(orderId: string): Promise<boolean> {
    if (accepting?.orderId === orderId) return accepting.answer;
    if (!isRequestFree(model())) return Promise.resolve(false);
    dispatch({ type: 'acceptClaimed', orderId });
    const entry = { orderId, answer: sendAcceptance(orderId) };
    accepting = entry;
    void entry.answer.finally(() => {
      if (accepting === entry) accepting = null;
    });
    return entry.answer;
  }

  async function sendAcceptance(orderId: string): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await api.accept(orderId);
    } catch (error) {
      dispatch({ type: 'acceptRefused', orderId, error });
      return model().members.activeOrder?.id === orderId;
    }
    dispatch({ type: 'accepted', order: readOrder(answer, services.reportDataProblem) });
    return true;
  }

  return {
    listOffers,
    refreshOffers: async () => {
      await listOffers();
    },
    skipOffer: (orderId: string) => dispatch({ type: 'offerSkipped', orderId }),
    acceptOffer,
  };
}
