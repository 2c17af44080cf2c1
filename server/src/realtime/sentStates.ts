import type { Socket } from 'socket.io';

// What each connection was last sent of its driver's own orders, by order id: a change goes to a connection
// once, whether it comes as the change itself or as the answer to an `order:subscribe`.
const sentTo = new WeakMap<Socket, Map<string, string>>();

/** Records the order's state as sent to the connection; false when the connection already had that very state. */
export function isNewTo(socket: Socket, orderId: string, state: string): boolean {
  let sent = sentTo.get(socket);
  if (!sent) {
    sent = new Map();
    sentTo.set(socket, sent);
  }
  if (sent.get(orderId) === state) return false;
  sent.set(orderId, state);
  return true;
}
