import { isActiveStatus, mergeOrder, type Offer, type Order } from '../../domain';
import type { OrderUpdated } from './orderEvents';
import type { OrderClosing } from './types';

const ORDER_EVENT_ALERTS = {
  cancelledTitle: 'تم إلغاء الطلب',
  cancelledWithReason: (reason: string) => `السبب: ${reason}`,
  cancelledNoReason: 'قام العميل أو الإدارة بإلغاء الطلب',
  expiredTitle: 'انتهى الطلب',
  expiredMessage: 'تم إنهاء هذا الطلب من الإدارة',
  removedTitle: 'تنبيه',
  removedMessage: 'تمت إزالة الطلب منك',
} as const;

type UpdateOutcome =
  | { type: 'none' }
  /** An order the server assigned to this driver while none is held. */
  | { type: 'adopt'; order: Order }
  /** An assignment too partial to stand on its own: the server's active order completes it. */
  | { type: 'fetchActive' }
  /** The active order with the update laid over it; setting it drops it when no longer active. */
  | { type: 'merge'; order: Order }
  /** Ended without a notice: completed, or cancelled by the driver's own hand. */
  | { type: 'cleared' }
  | { type: 'closed'; closing: OrderClosing; title: string; message: string };

export type UpdateDecision = {
  /** The order left PENDING: it is no longer on offer to anybody. */
  dropsOffer: boolean;
  outcome: UpdateOutcome;
};

/** What the driver state holds when an update arrives; `driverId` is the one of the handlers' attachment. */
export type UpdateContext = {
  activeOrder: Order | null;
  listed: Offer | undefined;
  driverId: string | null;
  /** The orders the driver is cancelling right now: their CANCELLED is the driver's own doing. */
  ownCancels: ReadonlySet<string>;
};

// A blank reason says nothing; any other is shown exactly as the server wrote it.
function cancelMessage(reason: string | null | undefined): string {
  return typeof reason === 'string' && reason.trim() !== ''
    ? ORDER_EVENT_ALERTS.cancelledWithReason(reason)
    : ORDER_EVENT_ALERTS.cancelledNoReason;
}

function adoption(update: OrderUpdated, listed: Offer | undefined, status: string): UpdateOutcome {
  if (update.order) return { type: 'adopt', order: update.order };
  // A partial payload cannot stand as the order on its own: complete it from its offer or the server.
  if (listed) return { type: 'adopt', order: mergeOrder(listed.order, { ...update.changes, status }) };
  return { type: 'fetchActive' };
}

function forActive(update: OrderUpdated, active: Order, isMine: boolean, isOwnCancel: boolean): UpdateOutcome {
  switch (update.status) {
    case 'CANCELLED':
      // The cancelling screen closes the order itself, whichever of the answer and this event comes first.
      if (isOwnCancel) return { type: 'cleared' };
      return { type: 'closed', closing: 'CANCELLED', title: ORDER_EVENT_ALERTS.cancelledTitle, message: cancelMessage(update.changes.cancelReason) };
    case 'COMPLETED':
      return { type: 'cleared' };
    case 'EXPIRED':
      return { type: 'closed', closing: 'EXPIRED', title: ORDER_EVENT_ALERTS.expiredTitle, message: ORDER_EVENT_ALERTS.expiredMessage };
  }
  if (isMine || update.driverId === (active.driverId ?? null)) {
    // Without a status the held one stays.
    return { type: 'merge', order: mergeOrder(active, { ...update.changes, status: update.status ?? active.status }) };
  }
  return { type: 'closed', closing: 'REASSIGNED', title: ORDER_EVENT_ALERTS.removedTitle, message: ORDER_EVENT_ALERTS.removedMessage };
}

/** The rules for `order:updated`, in their order. */
export function decideOrderUpdate(update: OrderUpdated, { activeOrder, listed, driverId, ownCancels }: UpdateContext): UpdateDecision {
  const dropsOffer = update.status !== 'PENDING';
  const isMine = driverId !== null && update.driverId === driverId;
  if (activeOrder && activeOrder.id === update.id) return { dropsOffer, outcome: forActive(update, activeOrder, isMine, ownCancels.has(activeOrder.id)) };
  const { status } = update;
  if (!activeOrder && isMine && status !== null && isActiveStatus(status)) {
    return { dropsOffer, outcome: adoption(update, listed, status) };
  }
  return { dropsOffer, outcome: { type: 'none' } };
}
