// The active order: how it is loaded, followed live, and where each of its steps, its code and its
// cancellation is sent from, one request at a time.
import { mergeOrder, readOrder, readOrderUpdate, isUsableCoords, type NextStep, type Order } from '../../domain';
import type { StatusChange } from '../../net/api';
import { ApiError, errorMessage } from '../../services';
import { isRequestFree, NO_EFFECTS, withActiveOrder, withMembers, withOffers, type CommandContext, type DriverModel, type Effect, type Step } from './driverModel';
import { isUnanswered } from './offers';
import type { OrderUpdated } from './orderEvents';
import { decideOrderUpdate } from './orderUpdate';
import type { StepResult } from './types';

const ORDER_ALERTS = {
  wrongCode: 'رمز التسليم غير صحيح، تأكد من الرمز وحاول مجدداً',
  updateFailedTitle: 'تعذر تحديث الحالة',
  cancelFailedTitle: 'تعذر إلغاء الطلب',
} as const;

const FINAL_STATUSES: ReadonlySet<string | null> = new Set(['COMPLETED', 'CANCELLED', 'EXPIRED']);

/** The events about the active order, as the reducer takes them. */
export type ActiveOrderChange =
  | { type: 'activeOrderSet'; order: Order | null }
  | { type: 'activeLoadStarted' }
  /** A load ended: with the order the server holds (null: none), or without one, keeping what is held. */
  | { type: 'activeLoadEnded'; answer?: { order: Order | null } }
  | { type: 'orderUpdated'; update: OrderUpdated; driverId: string | null }
  | { type: 'requestClaimed'; kind: 'step' | 'code' | 'cancel' }
  | { type: 'requestReleased' }
  /** The step's answer, laid over the held order. */
  | { type: 'stepTaken'; order: Order }
  | { type: 'orderCompleted'; order: Order }
  | { type: 'cancelEnded'; orderId: string; isCancelled: boolean }
  | { type: 'completedClosed' };

function isHeld(model: DriverModel, orderId: string): boolean {
  return model.members.activeOrder?.id === orderId;
}

function withoutRequest(model: DriverModel): DriverModel {
  return withMembers(model, { orderRequest: null });
}

/** A live `order:updated`, with the rules of ./orderUpdate; `driverId` is the one of the attachment that heard it. */
function orderUpdated(model: DriverModel, update: OrderUpdated, driverId: string | null): Step {
  const { activeOrder, offers } = model.members;
  const listed = offers.find((offer) => offer.order.id === update.id);
  const { dropsOffer, outcome } = decideOrderUpdate(update, { activeOrder, listed, driverId, ownCancels: model.ownCancels });
  let next = dropsOffer ? withOffers(model, { type: 'removed', orderId: update.id }) : model;
  if (FINAL_STATUSES.has(update.status) && !next.endedOrders.has(update.id)) {
    next = { ...next, endedOrders: new Set([...next.endedOrders, update.id]) };
  }
  switch (outcome.type) {
    case 'adopt':
    case 'merge': {
      // The server made the offer being accepted this driver's order: the acceptance is answered.
      const held = withActiveOrder(next, outcome.order);
      return { model: held.accepting === outcome.order.id ? { ...held, accepting: null } : held, effects: NO_EFFECTS };
    }
    case 'fetchActive':
      return { model: next, effects: [{ type: 'refreshActive' }] };
    case 'cleared':
      return { model: withActiveOrder(next, null), effects: NO_EFFECTS };
    case 'closed':
      return {
        model: withActiveOrder(next, null),
        effects: [
          { type: 'alert', title: outcome.title, message: outcome.message },
          { type: 'announce', event: { type: 'closedByServer', closing: outcome.closing } },
        ],
      };
    case 'none':
      return { model: next, effects: NO_EFFECTS };
  }
}

function claimed(model: DriverModel, kind: 'step' | 'code' | 'cancel'): DriverModel {
  const order = model.members.activeOrder;
  if (!order || !isRequestFree(model)) return model;
  const next = withMembers(model, { orderRequest: { order, kind } });
  // The server tells the driver state of this cancellation too, maybe first: it lets it pass silently.
  return kind === 'cancel' ? { ...next, ownCancels: new Set([...next.ownCancels, order.id]) } : next;
}

function cancelEnded(model: DriverModel, orderId: string, isCancelled: boolean): Step {
  const ownCancels = new Set(model.ownCancels);
  ownCancels.delete(orderId);
  const free = withoutRequest({ ...model, ownCancels });
  if (!isCancelled) return { model: free, effects: NO_EFFECTS };
  const effects: Effect[] = [{ type: 'announce', event: { type: 'cancelledByDriver' } }];
  return { model: isHeld(free, orderId) ? withActiveOrder(free, null) : free, effects };
}

function loadEnded(model: DriverModel, answer: { order: Order | null } | undefined): DriverModel {
  const activeLoads = model.activeLoads - 1;
  const next = answer ? withActiveOrder(model, answer.order) : model;
  return withMembers({ ...next, activeLoads }, { loadingActive: activeLoads > 0 });
}

/** The active order's part of the reducer. */
export function reduceActiveOrderEvent(model: DriverModel, event: ActiveOrderChange): Step {
  switch (event.type) {
    case 'activeOrderSet':
      return { model: withActiveOrder(model, event.order), effects: NO_EFFECTS };
    case 'activeLoadStarted':
      return { model: withMembers({ ...model, activeLoads: model.activeLoads + 1 }, { loadingActive: true }), effects: NO_EFFECTS };
    case 'activeLoadEnded':
      return { model: loadEnded(model, event.answer), effects: NO_EFFECTS };
    case 'orderUpdated':
      return orderUpdated(model, event.update, event.driverId);
    case 'requestClaimed':
      return { model: claimed(model, event.kind), effects: NO_EFFECTS };
    case 'requestReleased':
      return { model: withoutRequest(model), effects: NO_EFFECTS };
    case 'stepTaken':
      return { model: withActiveOrder(model, event.order, { orderRequest: null }), effects: NO_EFFECTS };
    case 'orderCompleted': {
      // Ends the request in the same change as the order's end.
      const also = { orderRequest: null, completedOrder: event.order };
      return { model: isHeld(model, event.order.id) ? withActiveOrder(model, null, also) : withMembers(model, also), effects: NO_EFFECTS };
    }
    case 'cancelEnded':
      return cancelEnded(model, event.orderId, event.isCancelled);
    case 'completedClosed':
      return { model: withMembers(model, { completedOrder: null }), effects: NO_EFFECTS };
  }
}

/** The active order's next step, as the driver state worked it out for the screen. */
function activeStep({ members }: DriverModel): NextStep | null {
  const { activeOrder, shownOrder } = members;
  return activeOrder && shownOrder?.order === activeOrder ? shownOrder.step : null;
}

/** The active order's commands, which screens call through `useDriverMember`. */
export function createActiveOrderCommands({ model, dispatch, services }: CommandContext<ActiveOrderChange>) {
  const { api } = services.session;
  const alert = (title: string, message: string) => services.dialogs.showDialog({ title, message });

  /**
   * The active order fetched again; `isAnswered` is false when no answer came from the server. `signal`
   * calls it off (a try of the asking-again that another one beat).
   */
  async function loadActive(signal?: AbortSignal): Promise<{ isAnswered: boolean; order: Order | null }> {
    if (!model().signIn.isEnabled) return { isAnswered: true, order: null };
    dispatch({ type: 'activeLoadStarted' });
    let answer: unknown;
    try {
      answer = await api.activeOrder(signal);
    } catch (error) {
      dispatch({ type: 'activeLoadEnded' });
      return { isAnswered: !isUnanswered(error), order: model().members.activeOrder };
    }
    // Another try answered first and holds the news.
    if (signal?.aborted) {
      dispatch({ type: 'activeLoadEnded' });
      return { isAnswered: true, order: model().members.activeOrder };
    }
    if (answer === null || answer === undefined) {
      dispatch({ type: 'activeLoadEnded', answer: { order: null } });
      return { isAnswered: true, order: null };
    }
    const order = readOrder(answer, services.reportDataProblem);
    // An answer that is not an order is bad data, not "no order": keep what is held.
    dispatch(order === null ? { type: 'activeLoadEnded' } : { type: 'activeLoadEnded', answer: { order } });
    return { isAnswered: true, order: order ?? model().members.activeOrder };
  }

  async function refreshActive(): Promise<Order | null> {
    return (await loadActive()).order;
  }

  function statusChange(next: string, code: string | undefined): StatusChange {
    const change: StatusChange = { status: next };
    if (code !== undefined) change.deliveryCode = code;
    const coords = services.tracker.getLastCoords();
    if (isUsableCoords(coords)) {
      change.lat = coords.lat;
      change.lng = coords.lng;
    }
    return change;
  }

  /** Takes the answer in, ending the request in the same change as the one the answer brings. */
  function stepAnswered(order: Order, json: unknown): StepResult {
    const answer = readOrderUpdate(json);
    if (!answer || answer.id !== order.id) {
      // An answer that names no order says nothing: ask the server where the order stands.
      void refreshActive();
      return { type: 'sent' };
    }
    if (answer.status === 'COMPLETED') {
      const completed = mergeOrder(order, answer);
      dispatch({ type: 'orderCompleted', order: completed });
      return { type: 'completed', order: completed };
    }
    // The server told the driver state of the change first; an order let go of meanwhile stays gone.
    const held = model().members.activeOrder;
    if (held && held.id === order.id) dispatch({ type: 'stepTaken', order: mergeOrder(held, answer) });
    return { type: 'sent' };
  }

  function stepFailed(order: Order, error: unknown, isCode: boolean): StepResult {
    const errorCode = error instanceof ApiError ? error.code : undefined;
    if (errorCode === 'INVALID_CODE') return { type: 'codeRefused', message: ORDER_ALERTS.wrongCode };
    // The server took the order away meanwhile and said so: this failure adds nothing.
    if (!isHeld(model(), order.id)) return { type: 'failed' };
    if (errorCode === 'INVALID_TRANSITION') {
      alert(ORDER_ALERTS.updateFailedTitle, errorMessage(error));
      void refreshActive();
      return { type: 'failed' };
    }
    if (isCode) return { type: 'codeRefused', message: errorMessage(error) };
    alert(ORDER_ALERTS.updateFailedTitle, errorMessage(error));
    return { type: 'failed' };
  }

  /** The active order, claimed for one request; null when there is none or another request is out. */
  function claim(kind: 'step' | 'code' | 'cancel'): Order | null {
    const { activeOrder } = model().members;
    if (!activeOrder || !isRequestFree(model())) return null;
    dispatch({ type: 'requestClaimed', kind });
    return activeOrder;
  }

  async function sendStep(code: string | undefined): Promise<StepResult> {
    const isCode = code !== undefined;
    const step = activeStep(model());
    const order = step ? claim(isCode ? 'code' : 'step') : null;
    if (!order || !step) return { type: 'notSent' };
    try {
      return stepAnswered(order, await api.updateStatus(order.id, statusChange(step.next, code)));
    } catch (error) {
      return stepFailed(order, error, isCode);
    } finally {
      // Already released with the answer's change, when it brought one: then this changes nothing.
      dispatch({ type: 'requestReleased' });
    }
  }

  async function cancelOrder(reason: string): Promise<boolean> {
    const order = claim('cancel');
    if (!order) return false;
    try {
      await api.cancel(order.id, reason);
    } catch (error) {
      // The server's own CANCELLED came first and let the order go: it is cancelled as asked, whatever
      // became of the answer, and the screen leaves as after one that arrived.
      if (isHeld(model(), order.id)) {
        dispatch({ type: 'cancelEnded', orderId: order.id, isCancelled: false });
        alert(ORDER_ALERTS.cancelFailedTitle, errorMessage(error));
        return false;
      }
    }
    dispatch({ type: 'cancelEnded', orderId: order.id, isCancelled: true });
    return true;
  }

  return {
    loadActive,
    refreshActive,
    setActiveOrder: (order: Order | null) => dispatch({ type: 'activeOrderSet', order }),
    /** Sends the next step of the active order; the parcel's last one goes through `submitDeliveryCode`. */
    advanceOrder: () => sendStep(undefined),
    submitDeliveryCode: (code: string) => sendStep(code),
    cancelOrder,
    closeCompleted: () => dispatch({ type: 'completedClosed' }),
  };
}
