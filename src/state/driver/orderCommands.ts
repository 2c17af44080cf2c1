import { mergeOrder, readOrderUpdate, usableCoords, type NextStep, type Order } from '../../domain';
import type { StatusChange } from '../../net/api';
import { ApiError, errorMessage } from '../../services';
import type { DriverData } from './driverData';
import type { ActiveOrderEvent, DriverServices, OrderRequest, StepResult } from './types';

export const ORDER_ALERTS = {
  wrongCode: 'رمز التسليم غير صحيح، تأكد من الرمز وحاول مجدداً',
  updateFailedTitle: 'تعذر تحديث الحالة',
  cancelFailedTitle: 'تعذر إلغاء الطلب',
} as const;

/** What the order's commands work on. */
export type OrderCommandsContext = {
  data: DriverData;
  services: Pick<DriverServices, 'session' | 'tracker' | 'dialogs'>;
  /** Sets the active order; `also` changes in the same publish. */
  setActiveOrder(order: Order | null, also?: { orderRequest?: null; completedOrder?: Order }): void;
  refreshActive(): Promise<unknown>;
  /** Orders whose cancellation the driver sent: their live CANCELLED passes silently. */
  ownCancels: Set<string>;
  announce(event: ActiveOrderEvent): void;
};

/** The steps of the active order, its delivery code and its cancellation: one request at a time. */
export function createOrderCommands({ data, services, setActiveOrder, refreshActive, ownCancels, announce }: OrderCommandsContext) {
  const { api } = services.session;
  const alert = (title: string, message: string) => services.dialogs.showDialog({ title, message });

  function isHeld(orderId: string): boolean {
    return data.state.activeOrder?.id === orderId;
  }

  /** The active order when no request is out for it; the request then stands for every command. */
  function claim(kind: OrderRequest['kind']): Order | null {
    const order = data.state.activeOrder;
    if (!order || data.state.orderRequest) return null;
    data.update({ orderRequest: { order, kind } });
    return order;
  }

  function release(): void {
    data.update({ orderRequest: null });
  }

  /** The active order's next step, as the driver state worked it out for the screen. */
  function activeStep(): NextStep | null {
    const { activeOrder, shownOrder } = data.state;
    return activeOrder && shownOrder?.order === activeOrder ? shownOrder.step : null;
  }

  function statusChange(next: string, code: string | undefined): StatusChange {
    const change: StatusChange = { status: next };
    if (code !== undefined) change.deliveryCode = code;
    const coords = services.tracker.getLastCoords();
    if (coords && usableCoords(coords.lat, coords.lng)) {
      change.lat = coords.lat;
      change.lng = coords.lng;
    }
    return change;
  }

  /** Takes the answer in, ending the request in the same publish as the change the answer brings. */
  function stepAnswered(order: Order, json: unknown): StepResult {
    const answer = readOrderUpdate(json);
    if (!answer || answer.id !== order.id) {
      // An answer that names no order says nothing: ask the server where the order stands.
      void refreshActive();
      return { type: 'sent' };
    }
    const held = data.state.activeOrder;
    const isStillHeld = held !== null && held.id === order.id;
    if (answer.status === 'COMPLETED') {
      const completed = mergeOrder(order, answer);
      if (isStillHeld) setActiveOrder(null, { orderRequest: null, completedOrder: completed });
      else data.update({ orderRequest: null, completedOrder: completed });
      return { type: 'completed', order: completed };
    }
    // The server told the driver state of the change first; an order let go of meanwhile stays gone.
    if (isStillHeld) setActiveOrder(mergeOrder(held, answer), { orderRequest: null });
    return { type: 'sent' };
  }

  function stepFailed(order: Order, error: unknown, isCode: boolean): StepResult {
    const errorCode = error instanceof ApiError ? error.code : undefined;
    if (errorCode === 'INVALID_CODE') return { type: 'codeRefused', message: ORDER_ALERTS.wrongCode };
    // The server took the order away meanwhile and said so: this failure adds nothing.
    if (!isHeld(order.id)) return { type: 'failed' };
    if (errorCode === 'INVALID_TRANSITION') {
      alert(ORDER_ALERTS.updateFailedTitle, errorMessage(error));
      void refreshActive();
      return { type: 'failed' };
    }
    if (isCode) return { type: 'codeRefused', message: errorMessage(error) };
    alert(ORDER_ALERTS.updateFailedTitle, errorMessage(error));
    return { type: 'failed' };
  }

  async function sendStep(code: string | undefined): Promise<StepResult> {
    const isCode = code !== undefined;
    const step = activeStep();
    const order = step ? claim(isCode ? 'code' : 'step') : null;
    if (!order || !step) return { type: 'notSent' };
    try {
      return stepAnswered(order, await api.updateStatus(order.id, statusChange(step.next, code)));
    } catch (error) {
      return stepFailed(order, error, isCode);
    } finally {
      // Already released with the answer's change, when it brought one: then this publishes nothing.
      release();
    }
  }

  async function cancelOrder(reason: string): Promise<boolean> {
    const order = claim('cancel');
    if (!order) return false;
    // The server tells the driver state of this cancellation too, maybe first: it lets it pass silently.
    ownCancels.add(order.id);
    try {
      await api.cancel(order.id, reason);
    } catch (error) {
      // The server's own CANCELLED came first and let the order go: it is cancelled as asked, whatever
      // became of the answer, and the screen leaves as after one that arrived.
      if (isHeld(order.id)) {
        alert(ORDER_ALERTS.cancelFailedTitle, errorMessage(error));
        return false;
      }
    } finally {
      ownCancels.delete(order.id);
      release();
    }
    if (isHeld(order.id)) setActiveOrder(null);
    announce({ type: 'cancelledByDriver' });
    return true;
  }

  return {
    /** Sends the next step of the active order; the parcel's last one goes through `submitDeliveryCode`. */
    advanceOrder: () => sendStep(undefined),
    submitDeliveryCode: (code: string) => sendStep(code),
    cancelOrder,
    closeCompleted: () => data.update({ completedOrder: null }),
  };
}
