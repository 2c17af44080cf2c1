import { io, type Socket } from 'socket.io-client';

import { APP_VERSION_HEADER, SERVER_URL } from '../config';
import { NOT_APPROVED_CODE } from './api';

export type { Socket };

// The client's first reconnection delay, also used to ask again after the server closed the connection.
const RECONNECT_DELAY_MS = 1000;
const RECONNECT_DELAY_MAX_MS = 8000;
// How long one attempt waits for the server's handshake. A handshake takes a few round trips, which on a
// poor mobile link are 1-2 s each, so 10 s lets it through; an attempt lost in a dead network (a tunnel)
// then gives way to a fresh one instead of hanging for the library's 20 s. How fast a silent connection is
// declared dead is not ours: the client waits for the server's pings (see server/README.md).
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * Closes the WebSocket of an attempt that has not opened. The engine's own close does nothing to one still
 * opening, and a browser lets one WebSocket per host be connecting at a time: a hung attempt left there
 * keeps every later one waiting, and on a phone each left one piles up another half-open socket.
 */
function abandonAttempt(connection: Socket): void {
  const engine = connection.io.engine as Socket['io']['engine'] | undefined;
  if (engine && engine.readyState !== 'open') engine.transport?.close();
}

/** Where the session's realtime connection stands: none wanted or refused for good, on its way, or up. */
export type ConnectionStatus = 'down' | 'connecting' | 'connected';

/** A move of the status; `isReturn` when it is up again after it was up and dropped, within one sign-in. */
export type ConnectionChange = { status: ConnectionStatus; isReturn: boolean };

/** What the status follows of a connection: its own events, and whether it will try again after an error. */
type FollowedConnection = {
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  readonly active?: boolean;
};

/**
 * The one status of a session's connection, and the one place that moves it.
 * @internal Also the status of the tests' fake session.
 */
export function createConnectionStatus() {
  let status: ConnectionStatus = 'down';
  // Up once since the connection was opened: its next `connected` is a return after a drop.
  let hasBeenUp = false;
  const listeners = new Set<(change: ConnectionChange) => void>();

  function moveTo(next: ConnectionStatus): void {
    if (next === status) return;
    status = next;
    const isReturn = next === 'connected' && hasBeenUp;
    if (next === 'connected') hasBeenUp = true;
    if (next === 'down') hasBeenUp = false;
    for (const listener of [...listeners]) listener({ status: next, isReturn });
  }

  /** Moves with the connection's events: up, dropped (and tried again), or refused for good. */
  function follow(connection: FollowedConnection): void {
    connection.on('connect', () => moveTo('connected'));
    // Dropped, it tries again (the client by itself, or the retry after the server closed it); closed by
    // the app itself, it does not.
    connection.on('disconnect', (reason) => moveTo(reason === 'io client disconnect' ? 'down' : 'connecting'));
    // An attempt that failed is followed by another unless the server refused the handshake.
    connection.on('connect_error', () => moveTo(connection.active === false ? 'down' : 'connecting'));
  }

  return {
    current: (): ConnectionStatus => status,
    /** Calls the listener at each move of the status; returns the unsubscribe. */
    subscribe(listener: (change: ConnectionChange) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    moveTo,
    follow,
  };
}

/** The server's refusal of a handshake: its message, or the code of the data it sent along. */
function isNotApprovedRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { message, data } = error as { message?: unknown; data?: unknown };
  const code = typeof data === 'object' && data !== null ? (data as { code?: unknown }).code : undefined;
  return message === NOT_APPROVED_CODE || code === NOT_APPROVED_CODE;
}

/**
 * The session closes the connection when its token changes, so a socket never outlives its sign-in.
 * `onNotApproved` hears the server refuse a handshake because the driver is not approved.
 */
export function createRealtimeConnection(currentToken: () => string | null, onNotApproved: () => void = () => undefined) {
  let socket: Socket | null = null;
  const status = createConnectionStatus();
  /** The one retry after the server closed the connection itself; cleared whenever the connection closes. */
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  function open(): Socket {
    const connection = io(SERVER_URL, {
      // Each token gets its own engine; the client's manager cache would otherwise hand back the old one.
      forceNew: true,
      transports: ['websocket'],
      upgrade: false,
      // Read at each handshake, reconnections included.
      auth: (send) => send({ token: currentToken() }),
      extraHeaders: { 'X-App-Version': APP_VERSION_HEADER },
      reconnection: true,
      reconnectionDelay: RECONNECT_DELAY_MS,
      reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
      timeout: CONNECT_TIMEOUT_MS,
    });
    // The client does not retry a connection the server closed itself, as a restarting server does to all of
    // them; ask once more. A revoked token is then refused at the handshake, which ends the retrying.
    connection.on('disconnect', (reason) => {
      if (reason !== 'io server disconnect') return;
      clearTimeout(retryTimer);
      retryTimer = setTimeout(() => {
        if (socket === connection && !connection.connected) connection.connect();
      }, RECONNECT_DELAY_MS);
    });
    // Any failed attempt, a timed-out one above all, is closed underneath before the next one goes out.
    connection.on('connect_error', (error) => {
      abandonAttempt(connection);
      // A suspension closes the driver's connections; the retry after it is refused so.
      if (isNotApprovedRefusal(error)) onNotApproved();
    });
    status.follow(connection);
    return connection;
  }

  function close(connection: Socket): void {
    clearTimeout(retryTimer);
    retryTimer = undefined;
    // Handlers go first, so replacing or closing a connection never runs their `disconnect`.
    connection.removeAllListeners();
    connection.offAny();
    abandonAttempt(connection);
    connection.disconnect();
    status.moveTo('down');
  }

  /** The one realtime connection, opened when there is none; opening happens in the background. */
  function connectSocket(): Socket {
    if (!socket) socket = open();
    else if (!socket.connected) socket.connect();
    if (!socket.connected) status.moveTo('connecting');
    return socket;
  }

  /** Closes and forgets the connection; nothing happens when there is none. */
  function disconnectSocket(): void {
    if (!socket) return;
    const connection = socket;
    socket = null;
    close(connection);
  }

  /**
   * The phone's network is back: a connection that is not up tries again at once, instead of waiting for
   * its back-off or for an attempt made into the dead network to time out.
   */
  function reconnectNow(): void {
    const connection = socket;
    if (!connection || connection.connected) return;
    abandonAttempt(connection);
    // Closing and opening again also starts the back-off afresh.
    connection.disconnect();
    connection.connect();
    status.moveTo('connecting');
  }

  return {
    connectSocket,
    disconnectSocket,
    reconnectNow,
    connectionStatus: status.current,
    subscribeConnection: status.subscribe,
  };
}
