import type { TellDataProblem } from '../../domain';
import { attachOrderEvents, type OrderEvent } from './orderEvents';
import type { DriverSession, SocketLike } from './types';

/**
 * The driver state's hold on the session's one realtime connection: the only place that opens it; it closes
 * it when the sign-in it served is over, as the session itself does at a sign-out or a new token.
 */
export type DriverConnection = {
  /** Attaches the order events to the session's connection, moving them off any earlier one. */
  attach(onEvent: (event: OrderEvent) => void): void;
  /** Detaches the order events; the connection stays open. */
  detach(): void;
  /** Detaches and closes the connection it opened: the sign-in it served is over. */
  close(): void;
  /** Asks for the order's live updates; an emit while the connection is down is no error. */
  subscribeOrder(orderId: string): void;
  /** Sends on the connection when it is up at this moment; false, sending nothing, otherwise. */
  emitIfConnected(event: string, payload: unknown): boolean;
  /** The network is back: the connection it opened, when not up, tries again without waiting. */
  reconnectNow(): void;
};

/** `tell` hears the unusable values of the events read on the connection. */
export function createDriverConnection(session: DriverSession, tell: TellDataProblem): DriverConnection {
  let socket: SocketLike | null = null;
  let detachEvents: (() => void) | null = null;

  function detach(): void {
    detachEvents?.();
    detachEvents = null;
  }

  const isUp = () => socket !== null && session.connectionStatus() === 'connected';

  return {
    attach(onEvent) {
      detach();
      socket = session.connectSocket();
      const detachOrders = attachOrderEvents(socket, onEvent, tell);
      const unsubscribe = session.subscribeConnection((change) => onEvent({ type: 'connection', change }));
      detachEvents = () => {
        detachOrders();
        unsubscribe();
      };
      // Where the connection stands now: one already up tells no move.
      onEvent({ type: 'connection', change: { status: session.connectionStatus(), isReturn: false } });
    },
    detach,
    close() {
      detach();
      if (socket === null) return;
      socket = null;
      session.disconnectSocket();
    },
    subscribeOrder(orderId) {
      socket?.emit('order:subscribe', { orderId });
    },
    emitIfConnected(event, payload) {
      if (!isUp()) return false;
      socket?.emit(event, payload);
      return true;
    },
    reconnectNow() {
      if (socket) session.reconnectNow();
    },
  };
}
