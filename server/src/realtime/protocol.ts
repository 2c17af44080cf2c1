import type { IncomingHttpHeaders } from 'node:http';
import type { Emit } from '../outbox';
import type { Identity, Position } from './driverSockets';

/** The events of one turn, each shared payload written once and named by its place in `payloads`. */
export type Batch = { payloads: Record<string, unknown>[]; emits: (Omit<Emit, 'payload'> & { payload: number })[] };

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
