import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Socket as TcpSocket } from 'node:net';
import { Server } from 'socket.io';
import type { Accounts } from '../accounts';
import type { Clock } from '../clock';
import type { Orders } from '../orders/store';
import { fail } from '../errors';
import { rawAnswer } from '../httpErrors';
import type { Broadcast } from '../outbox';
import { DEFAULT_GATE_LIMITS, type GateLimits, gateConnections } from './connectionGate';
import { attachDriverSockets, driverRoom, type HandshakeBudget, HANDSHAKE_TIMEOUT_MS, sessionRoom, SOCKET_OPTIONS, userRoom } from './driverSockets';
import { isNewTo } from './sentStates';

export type Realtime = {
  broadcast: Broadcast;
  disconnectUser(userId: string): void;
  /** Closes the sockets of the sessions whose token hashes are given. */
  endSessions(tokenHashes: string[]): void;
  disconnectDriver(driverId: string): void;
  isConnected(driverId: string): boolean;
  close(): void;
};

/** What the realtime side asks of the connection limits; each member has a default that limits nothing. */
export type RealtimeLimits = {
  /** The seconds a new connection's address must wait, 0 when it may connect now. */
  waitOf(req: IncomingMessage): number;
  handshakes: HandshakeBudget;
  /** Hears of a connection whose handshake was accepted: it is no longer pending. */
  onOpen(socket: TcpSocket): void;
  gate: GateLimits;
  handshakeTimeoutMs: number;
};

const NO_LIMITS: RealtimeLimits = {
  waitOf: () => 0,
  handshakes: { accept: () => 0 },
  onOpen: () => undefined,
  gate: DEFAULT_GATE_LIMITS,
  handshakeTimeoutMs: HANDSHAKE_TIMEOUT_MS,
};

/** The Socket.IO side on the HTTP server's port: handshake, rooms, positions and subscriptions. */
export function createRealtime(
  server: HttpServer,
  accounts: Accounts,
  orders: Orders,
  clock: Clock,
  given: Partial<RealtimeLimits> = {},
): Realtime {
  const limits = { ...NO_LIMITS, ...given };
  const io = new Server(server, {
    ...SOCKET_OPTIONS,
    connectTimeout: limits.handshakeTimeoutMs,
    // Refused before the WebSocket opens, in the { error, code } form: the client's manager retries it after
    // its back-off, where a refusal of the Socket.IO handshake itself would end its retrying.
    allowRequest: (req, answer) => {
      const wait = limits.waitOf(req);
      if (wait > 0) req.socket.end(rawAnswer(fail.tooManyRequests(wait), { 'Retry-After': String(wait) }));
      answer(wait > 0 ? 'TOO_MANY_REQUESTS' : null, wait === 0);
    },
  });
  gateConnections(io, clock, limits.gate, limits.onOpen);
  attachDriverSockets(io, accounts, orders, clock, limits.handshakes);

  /** The connections of the order's own driver among the recipients that already had this state of it. */
  function alreadySent(driverIds: string[], event: string, payload: Record<string, unknown>): string[] {
    const { id, driverId } = payload;
    if (event !== 'order:updated' || typeof id !== 'string' || typeof driverId !== 'string' || !driverIds.includes(driverId)) {
      return [];
    }
    const state = JSON.stringify(payload);
    const socketIds = [...(io.sockets.adapter.rooms.get(driverRoom(driverId)) ?? [])];
    return socketIds.filter((socketId) => {
      const socket = io.sockets.sockets.get(socketId);
      return socket !== undefined && !isNewTo(socket, id, state);
    });
  }

  return {
    // One event to every connection of the drivers, encoded once, and once to each connection.
    broadcast: (driverIds, event, payload) =>
      io.to(driverIds.map(driverRoom)).except(alreadySent(driverIds, event, payload)).emit(event, payload),
    disconnectUser: (userId) => io.in(userRoom(userId)).disconnectSockets(true),
    endSessions: (tokenHashes) => {
      if (tokenHashes.length > 0) io.in(tokenHashes.map(sessionRoom)).disconnectSockets(true);
    },
    disconnectDriver: (driverId) => io.in(driverRoom(driverId)).disconnectSockets(true),
    isConnected: (driverId) => (io.sockets.adapter.rooms.get(driverRoom(driverId))?.size ?? 0) > 0,
    close() {
      io.disconnectSockets(true);
      // io.close() would also close the HTTP server, which its owner closes itself.
      io.engine.close();
    },
  };
}
