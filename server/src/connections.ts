import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { type TrustedProxies, clientKey, normalizeAddress } from './clientAddress';
import { fail } from './errors';
import { rawAnswer } from './httpErrors';

// The seconds a refused client is told to wait: connections free up as soon as the address lets one go.
export const CONNECTION_RETRY_AFTER_SEC = 5;
// How long a refused connection may take to send its request and read the answer.
const REFUSED_GRACE_MS = 2000;
// Refusals being answered at once, per address and in all; past them a connection is closed unanswered, so
// that answering refusals never holds more descriptors than this.
const REFUSALS_PER_ADDRESS = 20;
const REFUSALS_IN_ALL = 500;

export type ConnectionLimits = {
  /** Open connections one address may hold, its pending ones included. */
  perAddress: number;
  /** Connections of one address that have not yet sent a whole request or realtime handshake. */
  pendingPerAddress: number;
  /** Open connections of every client together, kept under the process's descriptor limit. */
  inAll: number;
};

/** The whole-server share when none is set: four fifths of the process's descriptor limit, room left for the rest. */
export function defaultConnectionsInAll(): number {
  let limit = 20_000;
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) limit = Number(line[1]);
  } catch {
    // Not Linux: the usual limit of a server.
  }
  return Math.max(50, Math.floor(limit * 0.8) - REFUSALS_IN_ALL);
}

/** Tells the count that a connection has shown its client: a whole request arrived, or a realtime handshake. */
export type ConnectionBook = { settle(socket: Socket): void };

class Counts {
  private readonly counts = new Map<string, number>();
  total = 0;

  of(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string): void {
    this.counts.set(key, this.of(key) + 1);
    this.total += 1;
  }

  remove(key: string): void {
    const left = this.of(key) - 1;
    if (left > 0) this.counts.set(key, left);
    else this.counts.delete(key);
    this.total -= 1;
  }
}

/**
 * Refuses a new connection when its address already holds its share, when it has too many that never sent a
 * request, or when the whole server is at its share of the descriptors, so that no client holding
 * connections open can use them up for everyone else. A trusted proxy carries many clients on its
 * connections and is counted only in all. The refused client reads a 503 with `Retry-After`, not a reset.
 */
export function limitConnections(server: Server, limits: ConnectionLimits, trusted: TrustedProxies): ConnectionBook {
  // Node's own handler must not see a refused connection, or it would parse and route its request.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const open = new Counts();
  const pending = new Counts();
  const refusing = new Counts();
  const pendingKeys = new WeakMap<Socket, string>();

  const settle = (socket: Socket) => {
    const key = pendingKeys.get(socket);
    if (key === undefined) return;
    pendingKeys.delete(socket);
    pending.remove(key);
  };

  const refuse = (socket: Socket, key: string) => {
    if (refusing.of(key) >= REFUSALS_PER_ADDRESS || refusing.total >= REFUSALS_IN_ALL) {
      socket.destroy();
      return;
    }
    refusing.add(key);
    socket.once('close', () => refusing.remove(key));
    answerRefusal(socket);
  };

  server.on('connection', (socket: Socket) => {
    const peer = normalizeAddress(socket.remoteAddress ?? '');
    const isTrusted = trusted.has(peer);
    const key = isTrusted ? `proxy:${peer}` : clientKey(peer);
    const isOver =
      open.total >= limits.inAll || (!isTrusted && (open.of(key) >= limits.perAddress || pending.of(key) >= limits.pendingPerAddress));
    if (isOver) {
      refuse(socket, key);
      return;
    }
    open.add(key);
    if (!isTrusted) {
      pending.add(key);
      pendingKeys.set(socket, key);
    }
    socket.once('close', () => {
      settle(socket);
      open.remove(key);
    });
    for (const listener of serve) listener.call(server, socket);
  });
  server.on('request', (req: { socket: Socket }) => settle(req.socket));
  return { settle };
}

/** Answers the first bytes with 503 and closes; whatever the client sends meanwhile is read and dropped. */
function answerRefusal(socket: Socket): void {
  socket.on('error', () => socket.destroy());
  const timer = setTimeout(() => socket.destroy(), REFUSED_GRACE_MS);
  socket.once('close', () => clearTimeout(timer));
  socket.once('data', () => {
    // Reading on until the client closes keeps the kernel from resetting the connection over unread bytes.
    socket.on('data', () => undefined);
    socket.end(rawAnswer(fail.tooManyConnections(CONNECTION_RETRY_AFTER_SEC), { 'Retry-After': String(CONNECTION_RETRY_AFTER_SEC) }));
  });
}
