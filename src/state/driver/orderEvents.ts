import { readOrder, readOrderUpdate, type Order, type OrderUpdate, type TellDataProblem } from '../../domain';
import { isJsonObject, member, readIdentifier, type JsonObject } from '../../domain/json';
import type { ConnectionChange } from '../../net/socket';
import type { SocketLike } from './types';

/** An `order:updated` payload as the update rules read it. */
export type OrderUpdated = {
  type: 'updated';
  id: string;
  /** Null when the payload carries no usable status. */
  status: string | null;
  driverId: string | null;
  /** The whole order, when the payload holds one. */
  order: Order | null;
  /** The fields the payload carries, to be laid over a held order; the rules decide its status. */
  changes: Omit<OrderUpdate, 'status'>;
};

/** What arrives on the realtime connection, read once at the boundary. */
export type OrderEvent =
  /** The session's connection moved; read from its status, not from the socket's events. */
  | { type: 'connection'; change: ConnectionChange }
  | { type: 'offered'; order: Order }
  | { type: 'withdrawn'; orderId: string }
  | OrderUpdated;

function readStatus(payload: JsonObject): string | null {
  const status = member(payload, 'status');
  return typeof status === 'string' && status.trim() !== '' ? status : null;
}

function readChanges(payload: JsonObject, id: string): Omit<OrderUpdate, 'status'> {
  // Read with a status in place, so that an update without one still yields its fields.
  const { status: _status, ...changes } = readOrderUpdate({ ...payload, status: 'UPDATE' }) ?? { id, status: '' };
  return changes;
}

function readUpdate(payload: unknown, tell: TellDataProblem): OrderUpdated | null {
  if (!isJsonObject(payload)) return null;
  const id = readIdentifier(member(payload, 'id'));
  if (id === null) return null;
  return {
    type: 'updated',
    id,
    status: readStatus(payload),
    driverId: readIdentifier(member(payload, 'driverId')),
    order: readOrder(payload, tell),
    changes: readChanges(payload, id),
  };
}

function readWithdrawal(payload: unknown): OrderEvent | null {
  const orderId = isJsonObject(payload) ? readIdentifier(member(payload, 'orderId')) : null;
  return orderId === null ? null : { type: 'withdrawn', orderId };
}

function readOffer(payload: unknown, tell: TellDataProblem): OrderEvent | null {
  const order = readOrder(payload, tell);
  return order === null ? null : { type: 'offered', order };
}

/**
 * The three events the driver state hears on the connection, each with its reader; an unreadable payload gives none, and
 * an unusable value in a readable one is told to `tell`.
 */
const READERS: readonly [string, (payload: unknown, tell: TellDataProblem) => OrderEvent | null][] = [
  ['order:offer', readOffer],
  ['order:offer_removed', readWithdrawal],
  ['order:updated', readUpdate],
];

/**
 * Attaches the three order event handlers to the connection; each hands its event, read, to `onEvent`, and
 * the unusable values it met to `tell`. Returns the detach, which leaves the connection itself open.
 */
export function attachOrderEvents(socket: SocketLike, onEvent: (event: OrderEvent) => void, tell: TellDataProblem): () => void {
  const handlers = READERS.map(([name, read]) => {
    const handler = (payload: unknown) => {
      const event = read(payload, tell);
      if (event) onEvent(event);
    };
    socket.on(name, handler);
    return [name, handler] as const;
  });
  return () => {
    for (const [name, handler] of handlers) socket.off(name, handler);
  };
}
