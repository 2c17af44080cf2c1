import type { Server } from 'socket.io';
import type { Accounts } from '../accounts';
import type { Orders } from '../orders/store';
import { orderJson } from '../orders/wire';
import { locationPayload, subscribePayload } from '../schemas';

export const SOCKET_OPTIONS = {
  transports: ['websocket' as const],
  cors: { origin: '*' },
  maxHttpBufferSize: 16 * 1024,
};

// The app sends a position at most every 2.5 s; a socket that sends more often has the excess dropped.
const MIN_POSITION_INTERVAL_MS = 1000;

export const driverRoom = (driverId: string) => `driver:${driverId}`;
export const userRoom = (userId: string) => `user:${userId}`;

/** The driver signs in with the handshake token and hears about their own orders only. */
export function attachDriverSockets(io: Server, accounts: Accounts, orders: Orders, now: () => number): void {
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

  io.on('connection', (socket) => {
    const userId: string = socket.data.userId;
    const driverId: string = socket.data.driverId;
    void socket.join([driverRoom(driverId), userRoom(userId)]);

    let lastPositionAt = Number.NEGATIVE_INFINITY;
    socket.on('driver:location', (payload: unknown) => {
      // Checked first, so a flood of positions costs one comparison per event.
      const at = now();
      if (at - lastPositionAt < MIN_POSITION_INTERVAL_MS) return;
      const position = locationPayload.safeParse(payload);
      if (!position.success) return;
      lastPositionAt = at;
      // Approval can be withdrawn while the socket stays open: only approved drivers have a position that counts.
      if (accounts.statusOf(driverId) !== 'APPROVED') return;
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
}
