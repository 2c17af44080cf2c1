/*
 * Drives one session's realtime connection against a Socket.IO server on the loopback address, and
 * checks how its status moves as connections are opened, dropped, refused and replaced. One
 * session serves the first group of tests; its connection is closed after each test and the server
 * is reset before the next. The last group uses instead a bare TCP server that accepts and stays
 * silent, with a connection built directly and a fake clock, because it times attempts that never
 * finish. Waits for the network there run on the real clock, since sockets do not follow the fake
 * one.
 */
import { createServer as createTcpServer, type AddressInfo, type Socket as TcpSocket } from 'node:net';

import { realPause, realWaitUntil } from '../test/harness/realWait';
import { LoopbackSocketServer, waitFor } from '../test/servers/socketServer';

type SessionModule = typeof import('./session');
type SocketModule = typeof import('./socket');
type ConnectionChange = import('./socket').ConnectionChange;
type Session = ReturnType<SessionModule['createSession']>;

const io = new LoopbackSocketServer();
/**
 * Taken once for the whole file, so the server has to keep using this same array after a reset;
 * the tests count handshakes by its length.
 */
const { connections } = io;
/** The session's connection, opened as a sign-in with `token` opens it. */
let channel: Omit<Session, 'connectSocket'> & { connectSocket(token: string): ReturnType<Session['connectSocket']> };

/** How many times the session heard that the driver is not approved. */
let notApproved = 0;

beforeAll(async () => {
  await io.start();
  process.env.EXPO_PUBLIC_SERVER_URL = `http://127.0.0.1:${io.port}/api`;
  jest.isolateModules(() => {
    const session = jest.requireActual<SessionModule>('./session').createSession();
    session.setNotApprovedHandler(() => {
      notApproved += 1;
    });
    channel = {
      ...session,
      // Signing in first is what ties the connection to the token: the same token changes nothing,
      // while a new one makes the session close the old connection before another is opened. The
      // spread works because the session's functions use closures, not `this`.
      connectSocket(token) {
        session.signIn(token);
        return session.connectSocket();
      },
    };
  });
});

afterAll(async () => {
  channel.disconnectSocket();
  delete process.env.EXPO_PUBLIC_SERVER_URL;
  await io.stop();
});

beforeEach(() => {
  io.reset();
  notApproved = 0;
});

afterEach(() => {
  channel.disconnectSocket();
});

it('opens one websocket connection per token, with the token and the app version in the handshake', async () => {
  const first = channel.connectSocket('tok-a');
  const again = channel.connectSocket('tok-a');

  expect(again).toBe(first);
  expect(channel.connectionStatus()).toBe('connecting');
  await waitFor(() => channel.connectionStatus() === 'connected');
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
  // Checked without waiting: the old connection is closed inside the call, during the sign-in with
  // the new token.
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

  expect(channel.connectionStatus()).toBe('down');
  await waitFor(() => connections[0].disconnected);
  // Forgotten: the next sign-in's connection is a new one.
  expect(channel.connectSocket('tok-a')).not.toBe(socket);
});

it('asks a connection that stopped to connect again when called with the same token', async () => {
  const socket = channel.connectSocket('tok-a');
  await waitFor(() => socket.connected);
  // Stopped on the socket itself, behind the session's back, so the session still holds it and
  // hands out the same object again.
  socket.disconnect();
  expect(channel.connectionStatus()).toBe('down');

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

  // Allows for the back-off between attempts, which may pass jest's default limit of 5 s; hence
  // also the 15 s given to the test.
  await waitFor(() => onConnect.mock.calls.length === 1, 10_000);
  expect(channel.connectionStatus()).toBe('connected');
  expect(connections.at(-1)?.handshake.auth).toEqual({ token: 'tok-a' });
}, 15_000);

// Socket.IO's client retries by itself after a lost transport but not after the server has sent a
// disconnect, so the first case passes only if the connection asks again on its own account.
it.each([
  ['the server closes the connection itself', async () => connections[0].disconnect(true)],
  ['the server shuts down gracefully and starts again', async () => {
    await io.stopGracefully();
    await io.restart();
  }],
])('connects again when %s', async (_case, serverSide) => {
  const socket = channel.connectSocket('tok-a');
  await waitFor(() => socket.connected);
  const onConnect = jest.fn();
  socket.on('connect', onConnect);

  await serverSide();

  await waitFor(() => onConnect.mock.calls.length === 1, 10_000);
  expect(channel.connectionStatus()).toBe('connected');
  expect(connections).toHaveLength(2);
  expect(connections[1].handshake.auth).toEqual({ token: 'tok-a' });
}, 15_000);

it('leaves a connection that is up alone when the phone says the network is back: no drop, no second handshake', async () => {
  const socket = channel.connectSocket('tok-up');
  await waitFor(() => channel.connectionStatus() === 'connected' && connections.length === 1);
  const moves: string[] = [];
  const stop = channel.subscribeConnection(({ status }) => moves.push(status));
  const heard: unknown[] = [];
  socket.on('order:offer', (payload: unknown) => heard.push(payload));

  channel.reconnectNow();
  io.lastConnection().emit('order:offer', { id: 'o-after', status: 'PENDING' });
  await waitFor(() => heard.length === 1);
  // Nothing is expected to happen, so the test has to leave time for an unwanted drop or handshake
  // to show.
  await realPause(200);
  stop();

  expect(heard).toEqual([{ id: 'o-after', status: 'PENDING' }]);
  expect(moves).toEqual([]);
  expect(connections).toHaveLength(1);
  expect(connections[0].disconnected).toBe(false);
});

it('does not ask again after the app itself closed the connection', async () => {
  const socket = channel.connectSocket('tok-a');
  await waitFor(() => socket.connected);
  connections[0].disconnect(true);
  channel.disconnectSocket();

  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(connections).toHaveLength(1);
  expect(socket.connected).toBe(false);
});

it('travels over websocket only and reconnects after 1 s at first, waiting at most 8 s between attempts', async () => {
  const socket = channel.connectSocket('tok-a');
  await waitFor(() => socket.connected);

  expect(socket.io.opts.transports).toEqual(['websocket']);
  expect(socket.io.opts.upgrade).toBe(false);
  expect(socket.io.reconnection()).toBe(true);
  // Socket.IO doubles the delay after each failed attempt and then varies it, so these two bounds
  // give about 1, 2, 4 and then 8 s.
  expect(socket.io.reconnectionDelay()).toBe(1000);
  expect(socket.io.reconnectionDelayMax()).toBe(8000);
  // The server saw no long-polling request before the websocket.
  expect(connections[0].handshake.query.transport).toBe('websocket');
  expect(connections[0].conn.transport.name).toBe('websocket');
});

it('tells each move of its one status: on its way, up, dropped and back as a return, and down once closed', async () => {
  const moves: ConnectionChange[] = [];
  const stop = channel.subscribeConnection((change) => moves.push(change));
  expect(channel.connectionStatus()).toBe('down');

  const socket = channel.connectSocket('tok-a');
  await waitFor(() => socket.connected);
  connections[0].disconnect(true);
  await waitFor(() => connections.length === 2 && socket.connected, 10_000);
  channel.disconnectSocket();
  stop();
  // Made after `stop`, so a subscription still alive would add a sixth entry, 'connecting', to the
  // list.
  channel.connectSocket('tok-a');

  // `isReturn` is true for one move only: the 'connected' that follows an earlier 'connected' of
  // the same connection. The first success has nothing to return from, and 'connecting' after the
  // drop is not a return yet.
  expect(moves).toEqual([
    { status: 'connecting', isReturn: false },
    { status: 'connected', isReturn: false },
    { status: 'connecting', isReturn: false },
    { status: 'connected', isReturn: true },
    { status: 'down', isReturn: false },
  ]);
}, 15_000);

it('is down, not trying again, when the server refuses the handshake', async () => {
  io.refuseHandshakes(true);
  const moves: string[] = [];
  const stop = channel.subscribeConnection(({ status }) => moves.push(status));

  channel.connectSocket('tok-revoked');
  await waitFor(() => channel.connectionStatus() === 'down');
  // A retry would come 1 s after the failure, give or take half, so this wait covers it.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  stop();
  io.refuseHandshakes(false);

  expect(moves).toEqual(['connecting', 'down']);
  expect(connections).toHaveLength(0);
});

// The refusal counts when either its message or the `code` of its data is DRIVER_NOT_APPROVED; the
// third row, with another message, must still take the connection down but without telling the
// session.
it.each([
  ['by its message', { message: 'DRIVER_NOT_APPROVED', data: { error: 'حسابك غير مفعّل بعد', code: 'DRIVER_NOT_APPROVED' } }, 1],
  ['by the code of its data', { message: 'forbidden', data: { code: 'DRIVER_NOT_APPROVED' } }, 1],
  ['for a revoked token', { message: 'UNAUTHORIZED' }, 0],
])('a driver suspended while connected: the server closes the connection, refuses it again %s, and the session hears whether the driver may not work', async (_case, refusal, heard) => {
  channel.connectSocket('tok-suspended');
  await waitFor(() => connections.length === 1 && channel.connectionStatus() === 'connected');

  io.refuseHandshakes(true, refusal);
  io.closeConnections();
  // The status goes down only after the next attempt has been refused, and that attempt waits for
  // a back-off first; hence the longer limit.
  await waitFor(() => channel.connectionStatus() === 'down', 5000);
  await realPause(300);
  io.refuseHandshakes(false);

  expect(notApproved).toBe(heard);
});

describe('a network that takes connections and never answers', () => {
  const silent = { open: new Set<TcpSocket>(), accepted: 0, mostAtOnce: 0 };
  const tcpServer = createTcpServer((tcp) => {
    silent.accepted += 1;
    silent.open.add(tcp);
    // A high-water mark, not a current count, so an overlap of two attempts shows even if it has
    // ended by the time of the check.
    silent.mostAtOnce = Math.max(silent.mostAtOnce, silent.open.size);
    // Read and never answered; reading is what lets the close of the other end be heard.
    tcp.resume();
    tcp.on('error', () => undefined);
    tcp.on('close', () => silent.open.delete(tcp));
  });
  let hung: ReturnType<SocketModule['createRealtimeConnection']>;

  beforeAll(async () => {
    await new Promise<void>((resolve) => tcpServer.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    for (const tcp of silent.open) tcp.destroy();
    await new Promise((resolve) => tcpServer.close(resolve));
  });

  beforeEach(() => {
    // The counters start again but `open` is left alone: `afterEach` has already waited for that
    // set to empty.
    Object.assign(silent, { accepted: 0, mostAtOnce: 0 });
    // These three stay real because Node's sockets and streams depend on them; faking them would
    // stall the network the test relies on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Loaded afresh under the fake clock: the client keeps the timer functions it found when loaded.
    const saved = process.env.EXPO_PUBLIC_SERVER_URL;
    process.env.EXPO_PUBLIC_SERVER_URL = `http://127.0.0.1:${(tcpServer.address() as AddressInfo).port}/api`;
    jest.isolateModules(() => {
      hung = jest.requireActual<SocketModule>('./socket').createRealtimeConnection(() => 'tok-a');
    });
    process.env.EXPO_PUBLIC_SERVER_URL = saved;
  });

  afterEach(async () => {
    hung.disconnectSocket();
    jest.useRealTimers();
    // A socket still open here would count towards the next test's `mostAtOnce`.
    await realWaitUntil(() => silent.open.size === 0);
  });

  it('gives an attempt 10 s, then closes it underneath before the next one, so at most one is ever open', async () => {
    hung.connectSocket();
    await realWaitUntil(() => silent.accepted === 1);

    // Just short of the limit: the attempt must still be open at 9.9 s and gone at 10 s.
    await jest.advanceTimersByTimeAsync(9_900);
    await realPause();
    expect(silent.open.size).toBe(1);

    await jest.advanceTimersByTimeAsync(100);
    await realWaitUntil(() => silent.open.size === 0);
    // The back-off after a first failure is 1 s, give or take half of it.
    await jest.advanceTimersByTimeAsync(1_500);
    await realWaitUntil(() => silent.accepted === 2);
    await jest.advanceTimersByTimeAsync(10_000);
    await realWaitUntil(() => silent.open.size === 0);
    // The second back-off doubles to 2 s, give or take half, so 3 s reaches its longest case.
    await jest.advanceTimersByTimeAsync(3_000);
    await realWaitUntil(() => silent.accepted === 3);

    expect(silent.mostAtOnce).toBe(1);
  });

  it('tries again at once when told the network is back, closing the attempt that hangs', async () => {
    hung.connectSocket();
    await realWaitUntil(() => silent.accepted === 1);
    const [first] = silent.open;

    hung.reconnectNow();

    // No clock moved: neither the attempt's time-out nor a back-off was waited for.
    await realWaitUntil(() => silent.accepted === 2 && !silent.open.has(first) && silent.open.size === 1);
  });

  it('closes an attempt that hangs when the session closes the connection', async () => {
    hung.connectSocket();
    await realWaitUntil(() => silent.accepted === 1);

    // The websocket handshake has not finished, so there is no established connection to close;
    // the close has to reach the TCP socket of the attempt.
    hung.disconnectSocket();

    await realWaitUntil(() => silent.open.size === 0);
  });
});
