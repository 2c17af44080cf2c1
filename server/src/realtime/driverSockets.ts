import type { IncomingMessage } from 'node:http';
import type { Server, Socket } from 'socket.io';
import type { Accounts } from '../accounts';
import type { Clock } from '../clock';
import type { Orders } from '../orders/store';
import { orderJson } from '../orders/wire';
import { RateWindows } from '../rateWindows';
import { fail } from '../errors';
import { locationPayload, subscribePayload } from '../schemas';
import { sha256 } from '../security';
import { isNewTo } from './sentStates';

// A phone in a tunnel keeps a connection that neither side hears close. A ping every 8 s, answered within
// 5 s, has both sides call it dead within 13 s (the app waits for the next ping that long), where Socket.IO's
// 25 s + 20 s left a driver unreachable and unaware for up to 45 s; a ping costs a few bytes.
export const PING_INTERVAL_MS = 8000;
export const PING_TIMEOUT_MS = 5000;

// A connection must send its handshake this soon after it opens: the app sends it at once.
export const HANDSHAKE_TIMEOUT_MS = 5000;

export const SOCKET_OPTIONS = {
  transports: ['websocket' as const],
  cors: { origin: '*' },
  maxHttpBufferSize: 16 * 1024,
  pingInterval: PING_INTERVAL_MS,
  pingTimeout: PING_TIMEOUT_MS,
};

// Per driver, over all of the driver's sockets, in each second: the app subscribes again only on a
// (re)connection or a new order. The excess is dropped unread. Positions have their own budget in the store.
const EVENTS_PER_SECOND = 5;

export const driverRoom = (driverId: string) => `driver:${driverId}`;
export const userRoom = (userId: string) => `user:${userId}`;
export const sessionRoom = (tokenHash: string) => `session:${tokenHash}`;

/** Counts a handshake with a good token; the seconds its session or address must wait instead, 0 when counted. */
export type HandshakeBudget = { accept(req: IncomingMessage, session: string): number };

/** Refuses a handshake with `refusal` and closes its connection once the refusal is out. */
function refuse(socket: Socket, next: (err?: Error) => void, refusal: Error): void {
  next(refusal);
  // Socket.IO writes the refusal on the next tick; closing after it lets the refusal go out first.
  process.nextTick(() => socket.conn.close());
}

/** The refusal of a pending or suspended driver's handshake, with the REST refusal's code and text as its data. */
function notApprovedRefusal(): Error & { data: Record<string, unknown> } {
  return Object.assign(new Error('DRIVER_NOT_APPROVED'), { data: fail.notApproved().body() });
}

/**
 * The driver signs in with the handshake token and hears about their own orders only; a driver who may not work
 * is refused, so that the app, refused on the reconnection after a suspension, reads the account again. A refused
 * handshake closes its connection: the app opens a new connection for each attempt, and a client sending
 * handshake after handshake on one connection would otherwise cost a token lookup each time.
 */
export function attachDriverSockets(io: Server, accounts: Accounts, orders: Orders, clock: Clock, handshakes: HandshakeBudget): void {
  const allowances = new RateWindows(1000, clock);
  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = typeof auth === 'object' && auth !== null && 'token' in auth ? auth.token : undefined;
    const account = typeof token === 'string' ? accounts.accountForToken(token) : undefined;
    const driver = account?.user.role === 'DRIVER' ? account.driver : undefined;
    if (typeof token !== 'string' || !account || !driver || driver.status !== 'APPROVED') {
      refuse(socket, next, driver ? notApprovedRefusal() : new Error('UNAUTHORIZED'));
      return;
    }
    const session = sha256(token);
    // Only a good token is counted, against its session and its address: a stranger's refused handshakes
    // cost the stranger a connection each, never the reconnections of the drivers behind the same address.
    if (handshakes.accept(socket.request, session) > 0) {
      refuse(socket, next, new Error('TOO_MANY_REQUESTS'));
      return;
    }
    socket.data.userId = account.user.id;
    socket.data.driverId = driver.id;
    socket.data.session = session;
    next();
  });

  io.on('connection', (socket) => {
    const userId: string = socket.data.userId;
    const driverId: string = socket.data.driverId;
    void socket.join([driverRoom(driverId), userRoom(userId), sessionRoom(socket.data.session as string)]);

    // Checked before any handler, so a flood costs one lookup per event.
    socket.use(([event], next) => {
      if (event === 'driver:location' || allowances.take(`event:${driverId}`, EVENTS_PER_SECOND)) next();
    });

    socket.on('driver:location', (payload: unknown) => {
      const position = locationPayload.safeParse(payload);
      // The store keeps one a second per driver, and only approved drivers' positions: approval can be
      // withdrawn while the socket stays open.
      if (position.success) accounts.recordPosition(driverId, position.data.lat, position.data.lng, position.data.heading);
    });

    // A (re)subscription brings the current state of the driver's own order, so nothing is missed while away;
    // a state this connection already had is not sent again.
    socket.on('order:subscribe', (payload: unknown) => {
      const request = subscribePayload.safeParse(payload);
      if (!request.success) return;
      const order = orders.get(request.data.orderId);
      if (!order || order.driver_id !== driverId) return;
      const state = orderJson(order);
      if (isNewTo(socket, order.id, JSON.stringify(state))) socket.emit('order:updated', state);
    });
  });
}
