// A gateway: a child process of the platform server that holds a share of the drivers' WebSocket connections,
// so that one event to a thousand drivers is written by several processes at once. Everything it knows of
// the platform it asks the main process, which keeps the data.
import { createServer, IncomingMessage } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import { Server } from 'socket.io';
import { attachDriverSockets, closeSockets, disconnectUserSockets, emitToDrivers, type Identity, SOCKET_OPTIONS } from './driverSockets';
import { emitsOf, type FromGateway, type Question, type ToGateway, type Upgrade } from './protocol';

const CLOSE_GRACE_MS = 1000;

const tell = (message: FromGateway) => {
  if (process.connected) process.send?.(message);
};

const waiting = new Map<number, (value: unknown) => void>();
let lastAsk = 0;
function ask(question: Question): Promise<unknown> {
  lastAsk += 1;
  const id = lastAsk;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    tell({ t: 'ask', id, question });
  });
}

const isIdentity = (value: unknown): value is Identity =>
  typeof value === 'object' && value !== null && 'userId' in value && 'driverId' in value;
const isPayload = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

// Never listens: connections arrive from the main process already read up to the upgrade.
const io = new Server(createServer(), SOCKET_OPTIONS);
attachDriverSockets(
  io,
  {
    authenticate: async (token) => {
      const identity = await ask({ kind: 'authenticate', token });
      return isIdentity(identity) ? identity : undefined;
    },
    position: (driverId, position) => tell({ t: 'position', driverId, position }),
    orderOf: async (driverId, orderId) => {
      const order = await ask({ kind: 'orderOf', driverId, orderId });
      return isPayload(order) ? order : undefined;
    },
    joined: (identity) => tell({ t: 'joined', identity }),
    left: (identity) => tell({ t: 'left', identity }),
  },
  Date.now,
);

function adopt(upgrade: Upgrade, socket: NetSocket): void {
  const req = new IncomingMessage(socket);
  req.method = upgrade.method;
  req.url = upgrade.url;
  req.httpVersion = upgrade.httpVersion;
  req.headers = upgrade.headers;
  io.engine.handleUpgrade(req, socket, Buffer.from(upgrade.head, 'base64'));
}

process.on('message', (message: ToGateway, handle?: NetSocket) => {
  switch (message.t) {
    case 'upgrade':
      if (handle) adopt(message, handle);
      return;
    case 'emit':
      emitToDrivers(io, emitsOf(message.batch));
      return;
    case 'disconnect-user':
      disconnectUserSockets(io, message.userId);
      return;
    case 'answer':
      waiting.get(message.id)?.(message.value);
      waiting.delete(message.id);
      return;
    case 'close':
      process.disconnect?.();
      return;
  }
});

// Asked to close, or the main process is gone: without it there is nothing to answer for the drivers.
process.on('disconnect', () => {
  closeSockets(io);
  // The close frames go out on their own and the process then ends; this only bounds a peer that never reads.
  setTimeout(() => process.exit(0), CLOSE_GRACE_MS).unref();
});

tell({ t: 'ready' });
