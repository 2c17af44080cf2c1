/*
 * Runs the driver core against a real socket.io server on the loopback address, with the REST API
 * and the tracker faked. The server logs its connections and the events it receives, each with its
 * handshake token, and the tests compare that log with what the client should have sent. The
 * server must listen before the socket module is loaded, because the port in its address is known
 * only then. After each test the core is stopped, the client disconnected and the logs emptied.
 */
import http from 'node:http';
import type { AddressInfo, Socket as TcpSocket } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';

import { createDriverCore, systemClock, type DriverCore } from './driverCore';
import { DRIVER_ID, FakeDriverApi, FakeTracker, makeOrder, makeUser, orderJson } from './driverTestKit';
import type { DriverAuth } from './types';


type SocketModule = typeof import('../../net/socket');

let port = 0;
let httpServer: http.Server;
let ioServer: Server;
/**
 * Raw connections are kept so that stopServer can cut them below the socket.io layer.
 */
let tcpSockets = new Set<TcpSocket>();
let channel: SocketModule;
const connections: ServerSocket[] = [];
const received: { event: string; payload: unknown; token: unknown }[] = [];

/**
 * Port 0 lets the system pick a free port; a restart passes the earlier one, so the client finds
 * the server at the address it already has.
 */
async function startServer(onPort = 0): Promise<void> {
  httpServer = http.createServer();
  tcpSockets = new Set();
  httpServer.on('connection', (tcp) => tcpSockets.add(tcp));
  ioServer = new Server(httpServer);
  ioServer.on('connection', (socket) => {
    connections.push(socket);
    socket.onAny((event, payload) => received.push({ event, payload, token: socket.handshake.auth.token }));
  });
  await new Promise<void>((resolve) => httpServer.listen(onPort, '127.0.0.1', resolve));
  port = (httpServer.address() as AddressInfo).port;
}

/** The server goes away the way a crash does: connections cut without a goodbye. */
async function stopServer(): Promise<void> {
  // Cut first, because an HTTP server's close calls back only after its open connections have
  // ended.
  for (const tcp of tcpSockets) tcp.destroy();
  await new Promise<void>((resolve) => ioServer.close(() => resolve()));
}

/**
 * Polls every 20 ms in real time, since the events cross a real network connection and no test
 * clock can step them.
 */
async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function lastConnection(): ServerSocket {
  return connections[connections.length - 1];
}

let core: DriverCore | null = null;
let alerts: [string, string][] = [];
let sounds = 0;

/**
 * Alerts and sounds start afresh with each driver. The core is also kept in `core`, so that
 * afterEach stops it even when a test fails midway.
 */
function startDriver(auth: Omit<DriverAuth, 'setUser'>, api = new FakeDriverApi()): DriverCore {
  api.answer('offers', []);
  alerts = [];
  sounds = 0;
  core = createDriverCore(
    {
      api,
      socket: { connectSocket: channel.connectSocket, getSocket: channel.getSocket },
      tracker: new FakeTracker(),
      alert: (title, message) => alerts.push([title, message]),
      playOfferAlert: () => {
        sounds += 1;
      },
      router: { push: () => {}, replace: () => {} },
      registerPushToken: async () => {},
      onForeground: () => () => {},
      clock: systemClock,
    },
    { ...auth, setUser: () => {} },
  );
  core.start();
  return core;
}

beforeAll(async () => {
  await startServer();
  process.env.EXPO_PUBLIC_SERVER_URL = `http://127.0.0.1:${port}`;
  // A fresh module registry makes the socket module load now, with the address already set, and
  // requireActual bypasses a mock of it.
  jest.isolateModules(() => {
    channel = jest.requireActual<SocketModule>('../../net/socket');
  });
});

afterAll(async () => {
  channel.disconnectSocket();
  delete process.env.EXPO_PUBLIC_SERVER_URL;
  await stopServer();
});

afterEach(() => {
  core?.stop();
  core = null;
  channel.disconnectSocket();
  connections.length = 0;
  received.length = 0;
});

it('takes offers and updates from a real connection, and subscribes the active order again after a reconnect', async () => {
  const driver = startDriver({ status: 'signedIn', token: 'real-token', user: makeUser({ isOnline: true }) });
  await waitFor(() => driver.getSnapshot().socketConnected && connections.length === 1);

  lastConnection().emit('order:offer', orderJson({ id: 'live-1' }));
  await waitFor(() => driver.getSnapshot().offers.length === 1);
  expect(sounds).toBe(1);

  // The accepted order carries this driver's id, so it becomes the active one. Setting it empties
  // the offers and sends the subscribe in the same call.
  lastConnection().emit('order:updated', orderJson({ id: 'live-1', status: 'ACCEPTED', driverId: DRIVER_ID }));
  await waitFor(() => driver.getSnapshot().activeOrder !== null);
  expect(driver.getSnapshot().offers).toEqual([]);
  await waitFor(() => received.some((entry) => entry.event === 'order:subscribe'));
  expect(received).toEqual([{ event: 'order:subscribe', payload: { orderId: 'live-1' }, token: 'real-token' }]);

  // The server restarts on the same port; the client comes back by itself.
  await stopServer();
  await waitFor(() => !driver.getSnapshot().socketConnected);
  // Emptied while the server is down, so that whatever is logged next was sent after the
  // reconnect.
  received.length = 0;
  await startServer(port);
  // Allows more than the default 5 seconds, because the client waits between its attempts to
  // reconnect.
  await waitFor(() => driver.getSnapshot().socketConnected, 10_000);
  await waitFor(() => received.length > 0);
  expect(received).toEqual([{ event: 'order:subscribe', payload: { orderId: 'live-1' }, token: 'real-token' }]);
}, 20_000);

it('acts at once as on connect when its handlers join a connection that is already up', async () => {
  // Connected before the core exists, so the connect event has passed by the time handlers are
  // attached.
  channel.connectSocket('early-token');
  await waitFor(() => channel.isSocketConnected());
  const driver = startDriver({ status: 'loading', token: null, user: null });
  // While loading without a token no handlers are attached, but setting an active order still
  // emits on the open socket. That first subscribe is awaited and cleared, leaving only what
  // setAuth causes.
  driver.getSnapshot().setActiveOrder(makeOrder({ id: 'held' }));
  await waitFor(() => received.length === 1);
  received.length = 0;

  driver.setAuth({ status: 'signedIn', token: 'early-token', user: makeUser(), setUser: () => {} });

  // Read without waiting: setAuth runs the rules synchronously, so the attach must already have
  // reported the connection as up.
  expect(driver.getSnapshot().socketConnected).toBe(true);
  await waitFor(() => received.length > 0);
  expect(received).toEqual([{ event: 'order:subscribe', payload: { orderId: 'held' }, token: 'early-token' }]);
  // One entry shows that connecting again with the same token reused the open connection.
  expect(connections).toHaveLength(1);
});
