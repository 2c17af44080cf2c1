import { ROUTES } from '../../config/routes';
import { isActiveStatus, mergeOrder, readOrder, readOrderUpdate, type Offer, type Order } from '../../domain';
import type { SocketLike } from './types';

export const ORDER_EVENT_ALERTS = {
  cancelledTitle: 'تم إلغاء الطلب',
  cancelledWithReason: (reason: string) => `السبب: ${reason}`,
  cancelledNoReason: 'قام العميل أو الإدارة بإلغاء الطلب',
  expiredTitle: 'انتهى الطلب',
  expiredMessage: 'تم إنهاء هذا الطلب من الإدارة',
  removedTitle: 'تنبيه',
  removedMessage: 'تمت إزالة الطلب منك',
} as const;

export const TABS_ROUTE = ROUTES.tabs;

/** The driver state as the handlers see it: read through the mirrors, changed only through these. */
export type OrderEventTarget = {
  isOnline(): boolean;
  activeOrder(): Order | null;
  findOffer(orderId: string): Offer | undefined;
  addOffer(order: Order): boolean;
  removeOffer(orderId: string): void;
  setActiveOrder(order: Order | null): void;
  setSocketConnected(isConnected: boolean): void;
  refreshActive(): void;
  playOfferAlert(): void;
  alert(title: string, message: string): void;
  replaceRoute(path: string): void;
};

type Payload = Readonly<Record<string, unknown>>;

function isPayload(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function memberOf(payload: Payload, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(payload, key) ? payload[key] : undefined;
}

// Same reading as the order records, so ids compare equal whichever reader saw them.
function readId(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function readStatus(payload: Payload): string | null {
  const status = memberOf(payload, 'status');
  return typeof status === 'string' && status.trim() !== '' ? status : null;
}

// A blank reason says nothing; any other is shown exactly as the server wrote it.
function cancelMessage(reason: string | null | undefined): string {
  return typeof reason === 'string' && reason.trim() !== ''
    ? ORDER_EVENT_ALERTS.cancelledWithReason(reason)
    : ORDER_EVENT_ALERTS.cancelledNoReason;
}

function endActive(target: OrderEventTarget, title: string, message: string): void {
  target.setActiveOrder(null);
  target.alert(title, message);
  target.replaceRoute(TABS_ROUTE);
}

/** An order the server assigned to this driver while none is held. */
function adopt(target: OrderEventTarget, payload: Payload, listed: Offer | undefined): void {
  const update = readOrderUpdate(payload);
  if (update === null) return;
  // A partial payload cannot stand as the order on its own: complete it from its offer or the server.
  const order = readOrder(payload) ?? (listed ? mergeOrder(listed.order, update) : null);
  if (order) target.setActiveOrder(order);
  else target.refreshActive();
}

/** The rules for `order:updated`, in their order. */
export function applyOrderUpdate(target: OrderEventTarget, payload: unknown, driverId: string | null): void {
  if (!isPayload(payload)) return;
  const id = readId(memberOf(payload, 'id'));
  if (id === null) return;
  const status = readStatus(payload);
  const listed = target.findOffer(id);
  if (status !== 'PENDING') target.removeOffer(id);

  const payloadDriverId = readId(memberOf(payload, 'driverId'));
  const isMine = driverId !== null && payloadDriverId === driverId;
  const active = target.activeOrder();
  if (!active || active.id !== id) {
    if (!active && isMine && isActiveStatus(status)) adopt(target, payload, listed);
    return;
  }

  if (status === 'CANCELLED') {
    endActive(target, ORDER_EVENT_ALERTS.cancelledTitle, cancelMessage(readOrderUpdate(payload)?.cancelReason));
  } else if (status === 'COMPLETED') {
    target.setActiveOrder(null);
  } else if (status === 'EXPIRED') {
    endActive(target, ORDER_EVENT_ALERTS.expiredTitle, ORDER_EVENT_ALERTS.expiredMessage);
  } else if (isMine || payloadDriverId === (active.driverId ?? null)) {
    // Without a status the held one stays; setActiveOrder drops the order when it is no longer active.
    const update = readOrderUpdate({ ...payload, status: status ?? active.status });
    target.setActiveOrder(update ? mergeOrder(active, update) : active);
  } else {
    endActive(target, ORDER_EVENT_ALERTS.removedTitle, ORDER_EVENT_ALERTS.removedMessage);
  }
}

/**
 * Attaches the five order event handlers to the connection; `driverId` is the signed-in driver's id at
 * this attachment. Returns the detach, which leaves the connection itself open.
 */
export function attachOrderEvents(socket: SocketLike, target: OrderEventTarget, driverId: string | null): () => void {
  const subscribeActive = () => {
    const active = target.activeOrder();
    if (active) socket.emit('order:subscribe', { orderId: active.id });
  };
  const onConnect = () => {
    target.setSocketConnected(true);
    subscribeActive();
  };
  const onDisconnect = () => target.setSocketConnected(false);
  const onOffer = (payload: unknown) => {
    // Offline, an offer is dropped without a trace.
    if (!target.isOnline()) return;
    const order = readOrder(payload);
    if (order && target.addOffer(order)) target.playOfferAlert();
  };
  const onOfferRemoved = (payload: unknown) => {
    const orderId = isPayload(payload) ? readId(memberOf(payload, 'orderId')) : null;
    if (orderId !== null) target.removeOffer(orderId);
  };
  const onUpdated = (payload: unknown) => applyOrderUpdate(target, payload, driverId);

  const handlers: [string, (payload: unknown) => void][] = [
    ['connect', onConnect],
    ['disconnect', onDisconnect],
    ['order:offer', onOffer],
    ['order:offer_removed', onOfferRemoved],
    ['order:updated', onUpdated],
  ];
  for (const [event, handler] of handlers) socket.on(event, handler);
  // A connection that is already up sends no `connect` to late handlers.
  if (socket.connected) onConnect();
  else target.setSocketConnected(false);

  return () => {
    for (const [event, handler] of handlers) socket.off(event, handler);
  };
}
