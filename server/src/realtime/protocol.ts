import type { IncomingHttpHeaders } from 'node:http';
import type { Emit } from '../outbox';
import type { Identity, Position } from './driverSockets';

/** The events of one turn, each shared payload written once and named by its place in `payloads`. */
export type Batch = { payloads: Record<string, unknown>[]; emits: (Omit<Emit, 'payload'> & { payload: number })[] };

export function toBatch(emits: Emit[]): Batch {
  const places = new Map<Record<string, unknown>, number>();
  const payloads: Record<string, unknown>[] = [];
  const placeOf = (payload: Record<string, unknown>) => {
    let place = places.get(payload);
    if (place === undefined) {
      place = payloads.push(payload) - 1;
      places.set(payload, place);
    }
    return place;
  };
  return { payloads, emits: emits.map((emit) => ({ ...emit, payload: placeOf(emit.payload) })) };
}

export function emitsOf(batch: Batch): Emit[] {
  return batch.emits.map((emit) => ({ ...emit, payload: batch.payloads[emit.payload] }));
}

/** A WebSocket upgrade request as the main process read it; the connection itself travels beside it. */
export type Upgrade = { method: string; url: string; httpVersion: string; headers: IncomingHttpHeaders; head: string };

export type Question = { kind: 'authenticate'; token: string } | { kind: 'orderOf'; driverId: string; orderId: string };

/** The main process to a gateway. */
export type ToGateway =
  | ({ t: 'upgrade' } & Upgrade)
  | { t: 'emit'; batch: Batch }
  | { t: 'disconnect-user'; userId: string }
  | { t: 'answer'; id: number; value: unknown }
  | { t: 'close' };

/** A gateway to the main process. */
export type FromGateway =
  | { t: 'ready' }
  | { t: 'ask'; id: number; question: Question }
  | { t: 'position'; driverId: string; position: Position }
  | { t: 'joined'; identity: Identity }
  | { t: 'left'; identity: Identity };
