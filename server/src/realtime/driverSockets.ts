import type { Server } from 'socket.io';
import type { Accounts } from '../accounts';
import type { Orders } from '../orders/store';
import { type Emit, payloadOf } from '../outbox';
import { orderJson } from '../orders/wire';
import { locationPayload, subscribePayload } from '../schemas';

export type Identity = { userId: string; driverId: string };
export type Position = { lat: number; lng: number; heading?: number };
type Payload = Record<string, unknown>;
type Maybe<T> = T | Promise<T>;

/** What the driver sockets need of the platform: asked directly, or of the main process by a gateway. */
export type SocketHooks = {
  authenticate(token: string): Maybe<Identity | undefined>;
  position(driverId: string, position: Position): void;
  /** The driver's own order as the app reads it; undefined for anyone else's or a missing one. */
  orderOf(driverId: string, orderId: string): Maybe<Payload | undefined>;
  joined?(identity: Identity): void;
  left?(identity: Identity): void;
};

export const SOCKET_OPTIONS = {
  transports: ['websocket' as const],
  cors: { origin: '*' },
  maxHttpBufferSize: 16 * 1024,
};

// The app sends a position at most every 2.5 s; a socket that sends more often has the excess dropped.
const MIN_POSITION_INTERVAL_MS = 1000;

const driverRoom = (driverId: string) => `driver:${driverId}`;
const userRoom = (userId: string) => `user:${userId}`;

/** The same, answered at once from the platform's own storage. */
export type PlatformHooks = {
  authenticate(token: string): Identity | undefined;
  position(driverId: string, position: Position): void;
  orderOf(driverId: string, orderId: string): Payload | undefined;
};

export function platformHooks(accounts: Accounts, orders: Orders): PlatformHooks {
  return {
    authenticate(token) {
      const account = accounts.accountForToken(token);
      if (!account?.driver || account.user.role !== 'DRIVER') return undefined;
      return { userId: account.user.id, driverId: account.driver.id };
    },
    position(driverId, position) {
      // Approval can be withdrawn while the socket stays open: only approved drivers have a position that counts.
      if (accounts.statusOf(driverId) !== 'APPROVED') return;
      accounts.recordPosition(driverId, position.lat, position.lng, position.heading);
    },
    orderOf(driverId, orderId) {
      const order = orders.get(orderId);
      return order && order.driver_id === driverId ? orderJson(order) : undefined;
    },
  };
}

/** The driver signs in with the handshake token and hears about their own orders only. */
export function attachDriverSockets(io: Server, hooks: SocketHooks, now: () => number): void {
  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = typeof auth === 'object' && auth !== null && 'token' in auth ? auth.token : undefined;
    if (typeof token !== 'string') {
      next(new Error('UNAUTHORIZED'));
      return;
    }
    Promise.resolve(hooks.authenticate(token)).then(
      (identity) => {
        if (!identity) {
          next(new Error('UNAUTHORIZED'));
          return;
        }
        socket.data.userId = identity.userId;
        socket.data.driverId = identity.driverId;
        next();
      },
      () => next(new Error('UNAUTHORIZED')),
    );
  });

  io.on('connection', (socket) => {
    const identity: Identity = { userId: socket.data.userId, driverId: socket.data.driverId };
    void socket.join([driverRoom(identity.driverId), userRoom(identity.userId)]);
    hooks.joined?.(identity);
    socket.on('disconnect', () => hooks.left?.(identity));

    let lastPositionAt = Number.NEGATIVE_INFINITY;
    socket.on('driver:location', (payload: unknown) => {
      // Checked first, so a flood of positions costs one comparison per event.
      const at = now();
      if (at - lastPositionAt < MIN_POSITION_INTERVAL_MS) return;
      const position = locationPayload.safeParse(payload);
      if (!position.success) return;
      lastPositionAt = at;
      hooks.position(identity.driverId, position.data);
    });

    // A (re)subscription brings the current state of the driver's own order, so nothing is missed while away.
    socket.on('order:subscribe', (payload: unknown) => {
      const request = subscribePayload.safeParse(payload);
      if (!request.success) return;
      Promise.resolve(hooks.orderOf(identity.driverId, request.data.orderId)).then(
        (order) => {
          if (order) socket.emit('order:updated', order);
        },
        () => undefined,
      );
    });
  });
}

/** Each event to every connection of its drivers, encoded once. */
export function emitToDrivers(io: Server, emits: Emit[]): void {
  for (const emit of emits) io.to(emit.driverIds.map(driverRoom)).emit(emit.event, payloadOf(emit));
}

export function disconnectUserSockets(io: Server, userId: string): void {
  io.in(userRoom(userId)).disconnectSockets(true);
}

export function closeSockets(io: Server): void {
  io.disconnectSockets(true);
  // io.close() would also close the HTTP server, which its owner closes itself.
  io.engine.close();
}
