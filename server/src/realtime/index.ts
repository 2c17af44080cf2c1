import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { Accounts } from '../accounts';
import type { Clock } from '../clock';
import type { Logger } from '../log';
import type { Orders } from '../orders/store';
import { type Broadcast, RECIPIENTS_PER_TURN } from '../outbox';
import {
  attachDriverSockets,
  closeSockets,
  disconnectUserSockets,
  emitToDrivers,
  platformHooks,
  SOCKET_OPTIONS,
} from './driverSockets';
import { GatewayPool } from './gateways';

const GATEWAY_RECIPIENTS_PER_TURN = 1000;

export type Realtime = {
  broadcast: Broadcast;
  /** How many recipients one turn of the event loop may send to without holding up other requests. */
  recipientsPerTurn: number;
  disconnectUser(userId: string): void;
  connectedDriverIds(): Set<string>;
  close(): Promise<void>;
};

export type RealtimeOptions = {
  /** Child processes that hold the drivers' connections; 0 keeps them in this process. */
  gateways: number;
  log: Logger;
};

/** The Socket.IO side on the HTTP server's port: handshake, rooms, positions and subscriptions. */
export async function createRealtime(
  server: HttpServer,
  accounts: Accounts,
  orders: Orders,
  clock: Clock,
  options: RealtimeOptions,
): Promise<Realtime> {
  const hooks = platformHooks(accounts, orders);
  if (options.gateways > 0) {
    const pool = new GatewayPool(options.gateways, hooks, options.log);
    await pool.start(server);
    return {
      broadcast: (emits) => pool.emit(emits),
      // Handing a recipient to a gateway costs this process about a microsecond.
      recipientsPerTurn: GATEWAY_RECIPIENTS_PER_TURN,
      disconnectUser: (userId) => pool.disconnectUser(userId),
      connectedDriverIds: () => pool.connectedDriverIds(),
      close: () => pool.close(server),
    };
  }

  const io = new Server(server, SOCKET_OPTIONS);
  attachDriverSockets(io, hooks, () => clock.now());
  return {
    recipientsPerTurn: RECIPIENTS_PER_TURN,
    broadcast: (emits) => emitToDrivers(io, emits),
    disconnectUser: (userId) => disconnectUserSockets(io, userId),
    connectedDriverIds() {
      const ids = new Set<string>();
      for (const socket of io.sockets.sockets.values()) {
        const driverId: unknown = socket.data.driverId;
        if (typeof driverId === 'string') ids.add(driverId);
      }
      return ids;
    },
    close: async () => closeSockets(io),
  };
}
