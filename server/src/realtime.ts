import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { Accounts } from './accounts';
import type { Clock } from './clock';
import type { Orders } from './orders/store';
import { orderJson } from './orders/wire';
import { locationPayload, subscribePayload } from './schemas';

type SocketData = { userId: string; driverId: string };

// The app sends a position at most every 2.5 s; a socket that sends more often has the excess dropped.
export const MIN_POSITION_INTERVAL_MS = 1000;

const driverRoom = (driverId: string) => `driver:${driverId}`;
const userRoom = (userId: string) => `user:${userId}`;

/** The Socket.IO side: the driver signs in with the handshake token and hears about their own orders only. */
export function createRealtime(server: HttpServer, accounts: Accounts, orders: Orders, clock: Clock) {
  const io = new Server(server, {
    transports: ['websocket'],
    cors: { origin: '*' },
    maxHttpBufferSize: 16 * 1024,
  });

  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = typeof auth === 'object' && auth !== null && 'token' in auth ? auth.token : undefined;
    const account = typeof token === 'string' ? accounts.accountForToken(token) : undefined;
    if (!account?.driver || account.user.role !== 'DRIVER') {
      next(new Error('UNAUTHORIZED'));
      return;
    }
    socket.data.userId = account.user.id;
    socket.data.driverId = account.driver.id;
    next();
  });

  io.on('connection', (socket: Socket) => {
    const { userId, driverId } = socket.data as SocketData;
    void socket.join([driverRoom(driverId), userRoom(userId)]);

    let lastPositionAt = Number.NEGATIVE_INFINITY;
    socket.on('driver:location', (payload: unknown) => {
      // Checked first, so a flood of positions costs one comparison per event.
      const now = clock.now();
      if (now - lastPositionAt < MIN_POSITION_INTERVAL_MS) return;
      const position = locationPayload.safeParse(payload);
      if (!position.success) return;
      // Approval can be withdrawn while the socket stays open: only approved drivers have a position that counts.
      if (accounts.statusOf(driverId) !== 'APPROVED') return;
      lastPositionAt = now;
      accounts.recordPosition(driverId, position.data.lat, position.data.lng, position.data.heading);
    });

    // A (re)subscription brings the current state of the driver's own order, so nothing is missed while away.
    socket.on('order:subscribe', (payload: unknown) => {
      const request = subscribePayload.safeParse(payload);
      if (!request.success) return;
      const order = orders.get(request.data.orderId);
      if (order && order.driver_id === driverId) socket.emit('order:updated', orderJson(order));
    });
  });

  return {
    /** One event to every connection of the drivers, encoded once. */
    broadcast(driverIds: string[], event: string, payload: Record<string, unknown>): void {
      io.to(driverIds.map(driverRoom)).emit(event, payload);
    },
    disconnectUser(userId: string): void {
      io.in(userRoom(userId)).disconnectSockets(true);
    },
    connectedDriverIds(): Set<string> {
      const ids = new Set<string>();
      for (const socket of io.sockets.sockets.values()) {
        const data = socket.data as Partial<SocketData>;
        if (data.driverId) ids.add(data.driverId);
      }
      return ids;
    },
    close(): Promise<void> {
      return new Promise((resolve) => {
        io.disconnectSockets(true);
        // io.close() also closes the HTTP server, which fastify closes itself.
        io.engine.close();
        resolve();
      });
    },
  };
}
