import { LoopbackSocketServer, waitFor } from '../test/socketServer';

type SocketModule = typeof import('./socket');

const io = new LoopbackSocketServer();
const { connections } = io;
let channel: SocketModule;

beforeAll(async () => {
  await io.start();
  process.env.EXPO_PUBLIC_SERVER_URL = `http://127.0.0.1:${io.port}/api`;
  jest.isolateModules(() => {
    channel = jest.requireActual<SocketModule>('./socket');
  });
});

afterAll(async () => {
  channel.disconnectSocket();
  delete process.env.EXPO_PUBLIC_SERVER_URL;
  await io.stop();
});

beforeEach(() => {
  io.reset();
});

afterEach(() => {
  channel.disconnectSocket();
});

it('opens one websocket connection per token, with the token and the app version in the handshake', async () => {
  const first = channel.connectSocket('tok-a');
  const again = channel.connectSocket('tok-a');

  expect(again).toBe(first);
  expect(channel.getSocket()).toBe(first);
  await waitFor(() => channel.isSocketConnected());
  expect(connections).toHaveLength(1);
  const [server] = connections;
  expect(server.handshake.auth).toEqual({ token: 'tok-a' });
  expect(server.handshake.headers['x-app-version']).toMatch(/^driver-android\//);
  expect(server.conn.transport.name).toBe('websocket');
});

it('replaces the connection for a new token without running the old disconnect handler', async () => {
  const first = channel.connectSocket('tok-a');
  await waitFor(() => first.connected);
  const onDisconnect = jest.fn();
  first.on('disconnect', onDisconnect);

  const second = channel.connectSocket('tok-b');

  expect(second).not.toBe(first);
  expect(first.connected).toBe(false);
  await waitFor(() => second.connected);
  expect(connections.map((s) => s.handshake.auth.token)).toEqual(['tok-a', 'tok-b']);
  await waitFor(() => connections[0].disconnected);
  expect(onDisconnect).not.toHaveBeenCalled();
});

it('forgets the connection on disconnect, and a second disconnect does nothing', async () => {
  const socket = channel.connectSocket('tok-a');
  await waitFor(() => socket.connected);

  channel.disconnectSocket();
  channel.disconnectSocket();

  expect(channel.getSocket()).toBeNull();
  expect(channel.isSocketConnected()).toBe(false);
  await waitFor(() => connections[0].disconnected);
});

it('asks a connection that stopped to connect again when called with the same token', async () => {
  const socket = channel.connectSocket('tok-a');
  await waitFor(() => socket.connected);
  socket.disconnect();
  expect(channel.isSocketConnected()).toBe(false);

  expect(channel.connectSocket('tok-a')).toBe(socket);

  await waitFor(() => socket.connected);
  expect(connections).toHaveLength(2);
});

it('reconnects by itself after the server restarts', async () => {
  const socket = channel.connectSocket('tok-a');
  await waitFor(() => socket.connected);
  const onConnect = jest.fn();
  const onDisconnect = jest.fn();
  socket.on('connect', onConnect);
  socket.on('disconnect', onDisconnect);

  await io.stop();
  await waitFor(() => onDisconnect.mock.calls.length === 1);
  await io.restart();

  await waitFor(() => onConnect.mock.calls.length === 1, 10_000);
  expect(channel.isSocketConnected()).toBe(true);
  expect(connections.at(-1)?.handshake.auth).toEqual({ token: 'tok-a' });
}, 15_000);
