import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { type TrustedProxies, normalizeAddress } from './clientAddress';
import { fail } from './errors';
import { rawAnswer } from './httpErrors';

// The seconds a refused client is told to wait: connections free up as soon as the address lets one go.
export const CONNECTION_RETRY_AFTER_SEC = 5;
// How long a refused connection may take to send its request and read the answer.
const REFUSED_GRACE_MS = 2000;

/**
 * Refuses a new connection when its address already holds `limit`, so that one client holding connections
 * open cannot use up the process's file descriptors for everyone else. A trusted proxy carries many clients
 * on its connections and is not counted. The refused client reads a 503 with `Retry-After`, not a reset.
 */
export function limitConnectionsPerAddress(server: Server, limit: number, trusted: TrustedProxies): void {
  // Node's own handler must not see a refused connection, or it would parse and route its request.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = normalizeAddress(socket.remoteAddress ?? '');
    if (trusted.has(address)) {
      for (const listener of serve) listener.call(server, socket);
      return;
    }
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      refuse(socket);
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    for (const listener of serve) listener.call(server, socket);
  });
}

/** Answers the first bytes with 503 and closes; whatever the client sends meanwhile is read and dropped. */
function refuse(socket: Socket): void {
  socket.on('error', () => socket.destroy());
  const timer = setTimeout(() => socket.destroy(), REFUSED_GRACE_MS);
  socket.once('close', () => clearTimeout(timer));
  socket.once('data', () => {
    // Reading on until the client closes keeps the kernel from resetting the connection over unread bytes.
    socket.on('data', () => undefined);
    socket.end(rawAnswer(fail.tooManyConnections(CONNECTION_RETRY_AFTER_SEC), { 'Retry-After': String(CONNECTION_RETRY_AFTER_SEC) }));
  });
}
