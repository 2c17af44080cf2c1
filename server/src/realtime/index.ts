import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { Accounts } from '../accounts';
import type { Clock } from '../clock';
import type { Orders } from '../orders/store';
import type { Broadcast } from '../outbox';
import { attachDriverSockets, driverRoom, SOCKET_OPTIONS, userRoom } from './driverSockets';

export type Realtime = {
  broadcast: Broadcast;
  disconnectUser(userId: string): void;
  isConnected(driverId: string): boolean;
  close(): void;
};

/** The Socket.IO side on the HTTP server's port: handshake, rooms, positions and subscriptions. */
export function createRealtime(server: HttpServer, accounts: Accounts, orders: Orders, clock: Clock): Realtime {
  const io = new Server(server, SOCKET_OPTIONS);
  attachDriverSockets(io, accounts, orders, clock);
  return {
    // One event to every connection of the drivers, encoded once.
    broadcast: (driverIds, event, payload) => io.to(driverIds.map(driverRoom)).emit(event, payload),
    disconnectUser: (userId) => io.in(userRoom(userId)).disconnectSockets(true),
    isConnected: (driverId) => (io.sockets.adapter.rooms.get(driverRoom(driverId))?.size ?? 0) > 0,
    close() {
      io.disconnectSockets(true);
      // io.close() would also close the HTTP server, which its owner closes itself.
      io.engine.close();
    },
  };
}
