import type { Socket as TcpSocket } from 'node:net';
import type { Server, Socket } from 'socket.io';
import type { Clock } from '../clock';

type EngineConnection = Socket['conn'];
type Stage = 'awaiting handshake' | 'handshaking' | 'open';

export type GateLimits = {
  /** Packets one connection may send in a second once open (events and acknowledgements alike). */
  packetsPerSecond: number;
  /** Seconds in a row over that budget after which the connection is closed. */
  floodSeconds: number;
  /** How long a closed connection's client has to answer the close before its socket is destroyed. */
  closeGraceMs: number;
};

// The app sends a position every 2.5 s and a subscription at each (re)connection or new order.
export const DEFAULT_GATE_LIMITS: GateLimits = { packetsPerSecond: 10, floodSeconds: 3, closeGraceMs: 250 };

/** The namespace a Socket.IO packet's text names, `/` when it names none. */
function namespaceOf(packet: string): string {
  if (packet[1] !== '/') return '/';
  const end = packet.indexOf(',');
  return end < 0 ? packet.slice(1) : packet.slice(1, end);
}

const isConnect = (data: unknown): data is string => typeof data === 'string' && data[0] === '0';

/** Destroys the socket unless it closes within `ms`: a client that never answers a close frame holds nothing. */
function destroySoon(socket: TcpSocket | undefined, ms: number): void {
  if (!socket || socket.destroyed) return;
  const timer = setTimeout(() => socket.destroy(), ms);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/**
 * One connection carries one socket: its first packet must be a handshake to the default namespace, nothing
 * may follow until the handshake is answered, and a second handshake closes it. Once open, what it sends is
 * counted before Socket.IO decodes it; the excess is dropped, and a connection that keeps over its budget is
 * closed. Every closed connection's socket is destroyed soon after, answered or not. `onOpen` hears of a
 * connection whose handshake was accepted.
 */
export function gateConnections(io: Server, clock: Clock, limits: GateLimits, onOpen: (socket: TcpSocket) => void): void {
  const opened = new WeakMap<EngineConnection, () => void>();

  io.engine.on('connection', (conn: EngineConnection) => {
    const raw = conn.request.socket as TcpSocket | undefined;
    conn.once('close', () => destroySoon(raw, limits.closeGraceMs));
    // Socket.IO's own reader was attached first; it now hears only what passes the gate.
    const readers = conn.listeners('data') as ((data: unknown) => void)[];
    conn.removeAllListeners('data');
    let stage: Stage = 'awaiting handshake';
    let second = 0;
    let sent = 0;
    let overInARow = 0;
    opened.set(conn, () => {
      stage = 'open';
      if (raw) onOpen(raw);
    });

    const isWithinBudget = () => {
      const now = Math.floor(clock.now() / 1000);
      if (now !== second) {
        overInARow = sent > limits.packetsPerSecond && now === second + 1 ? overInARow : 0;
        second = now;
        sent = 0;
      }
      sent += 1;
      if (sent === limits.packetsPerSecond + 1) overInARow += 1;
      return sent <= limits.packetsPerSecond;
    };

    const admits = (data: unknown): boolean => {
      if (stage === 'awaiting handshake') {
        if (!isConnect(data) || namespaceOf(data) !== '/') return false;
        stage = 'handshaking';
        return true;
      }
      return stage === 'open' && !isConnect(data);
    };

    let isClosing = false;
    // After what this turn already answered (a refused handshake's error) has been written.
    const close = () => {
      isClosing = true;
      setImmediate(() => conn.close());
    };

    conn.on('data', (data: unknown) => {
      if (isClosing) return;
      if (!admits(data)) {
        close();
        return;
      }
      if (stage === 'open' && !isWithinBudget()) {
        if (overInARow >= limits.floodSeconds) close();
        return;
      }
      for (const read of readers) read.call(conn, data);
    });
  });

  io.on('connection', (socket) => opened.get(socket.conn)?.());
}
