import type { DriverData } from './driverData';
import type { OrderEvent, OrderUpdated } from './orderEvents';
import { decideOrderUpdate } from './orderUpdate';
import type { RealtimeLink } from './realtimeLink';
import type { ActiveOrderEvent, DriverOperations, DriverServices } from './types';

/** What the live order events act on. */
export type OrderEventContext = {
  data: DriverData;
  services: Pick<DriverServices, 'dialogs' | 'offerAlert'>;
  operations: Pick<DriverOperations, 'setActiveOrder' | 'refreshActive'>;
  link: Pick<RealtimeLink, 'subscribeOrder'>;
  /** Orders whose cancellation the driver sent: their live CANCELLED passes silently. */
  ownCancels: ReadonlySet<string>;
  announce(event: ActiveOrderEvent): void;
  /** Fetches the offers and the active order again, as on return to the foreground. */
  askAgain(): void;
  /** The order is over for good: it is never held again. */
  markEnded(orderId: string): void;
};

const FINAL_STATUSES: ReadonlySet<string | null> = new Set(['COMPLETED', 'CANCELLED', 'EXPIRED']);

/** The live order events, applied; `driverId` is the one of the attachment that heard them. */
export function createOrderEventHandler({ data, services, operations, link, ownCancels, announce, askAgain, markEnded }: OrderEventContext) {
  function playOfferAlert(): void {
    try {
      Promise.resolve(services.offerAlert.playOfferAlert()).catch(() => {});
    } catch {
      // the alert is a signal only; the offer is listed all the same
    }
  }

  function applyUpdate(update: OrderUpdated, driverId: string | null): void {
    const { activeOrder, offers } = data.state;
    const listed = offers.find((offer) => offer.order.id === update.id);
    const { dropsOffer, outcome } = decideOrderUpdate(update, { activeOrder, listed, driverId, ownCancels });
    if (dropsOffer) data.applyOffers({ type: 'removed', orderId: update.id });
    if (FINAL_STATUSES.has(update.status)) markEnded(update.id);
    if (outcome.type === 'adopt' || outcome.type === 'merge') operations.setActiveOrder(outcome.order);
    else if (outcome.type === 'fetchActive') void operations.refreshActive();
    else if (outcome.type === 'cleared') operations.setActiveOrder(null);
    else if (outcome.type === 'closed') {
      operations.setActiveOrder(null);
      services.dialogs.showDialog({ title: outcome.title, message: outcome.message });
      announce({ type: 'closedByServer', closing: outcome.closing });
    }
  }

  function applyOrderEvent(event: OrderEvent, driverId: string | null): void {
    if (event.type === 'connection') {
      const { status, isReturn } = event.change;
      data.update({ connection: status });
      if (status !== 'connected') return;
      const active = data.state.activeOrder;
      if (active) link.subscribeOrder(active.id);
      // Offers and updates sent while the connection was down are lost; ask the server again.
      if (isReturn) askAgain();
    } else if (event.type === 'offered') {
      // Offline, an offer is dropped without a trace.
      if (data.state.isOnline && data.addOffer(event.order)) playOfferAlert();
    } else if (event.type === 'withdrawn') {
      data.applyOffers({ type: 'removed', orderId: event.orderId });
    } else {
      applyUpdate(event, driverId);
    }
  }

  return applyOrderEvent;
}
