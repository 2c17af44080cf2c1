/**
 * A Socket.IO server on loopback for tests of the realtime channel. It remembers every connection and
 * every event the clients send, and can go away the way a crash does and come back on the same port.
 */
import http from 'node:http';
import type { AddressInfo, Socket as TcpSocket } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';

export type ReceivedEvent = { event: string; payload: unknown; token: unknown };

export class LoopbackSocketServer {
  port = 0;
  readonly connections: ServerSocket[] = [];
  /** Every event a client sent, with the token of its handshake. */
  readonly received: ReceivedEvent[] = [];
  private httpServer: http.Server | null = null;
  private ioServer: Server | null = null;
  private tcpSockets = new Set<TcpSocket>();
  private refusal: { message: string; data?: unknown } | null = null;

  /**
   * Refuses every handshake from now on, as the server does a revoked token (or, with its own message and
   * data, a driver who is not approved); false lets them in again.
   */
  refuseHandshakes(isRefusing: boolean, refusal: { message: string; data?: unknown } = { message: 'unauthorized' }): void {
    this.refusal = isRefusing ? refusal : null;
  }

  /** Closes every connection from the server's side, as it does to a suspended driver's. */
  closeConnections(): void {
    this.ioServer?.disconnectSockets(true);
  }

  /** Listens on a free port, or on `onPort` to come back where it was. */
  async start(onPort = 0): Promise<void> {
    const httpServer = http.createServer();
    this.tcpSockets = new Set();
    httpServer.on('connection', (tcp) => this.tcpSockets.add(tcp));
    const ioServer = new Server(httpServer);
    ioServer.use((_socket, next) => {
      if (!this.refusal) return next();
      next(Object.assign(new Error(this.refusal.message), this.refusal.data === undefined ? {} : { data: this.refusal.data }));
    });
    ioServer.on('connection', (socket) => {
      this.connections.push(socket);
      socket.onAny((event, payload) => this.received.push({ event, payload, token: socket.handshake.auth.token }));
    });
    this.httpServer = httpServer;
    this.ioServer = ioServer;
    await new Promise<void>((resolve) => httpServer.listen(onPort, '127.0.0.1', resolve));
    this.port = (httpServer.address() as AddressInfo).port;
  }

  /** Comes back on the port it had. */
  restart(): Promise<void> {
    return this.start(this.port);
  }

  /** Ends the server the way a crash does: connections cut, no goodbye to the clients. */
  async stop(): Promise<void> {
    for (const tcp of this.tcpSockets) tcp.destroy();
    const ioServer = this.ioServer;
    if (ioServer) await new Promise<void>((resolve) => ioServer.close(() => resolve()));
  }

  /** Ends the server the way a graceful shutdown does: each client is told the server closed its connection. */
  async stopGracefully(): Promise<void> {
    this.ioServer?.disconnectSockets(true);
    await this.stop();
  }

  lastConnection(): ServerSocket {
    return this.connections[this.connections.length - 1];
  }

  /** Forgets the connections and events seen so far. */
  reset(): void {
    this.connections.length = 0;
    this.received.length = 0;
  }
}

/** Polls on the real clock until `check` holds, for what travels over a real connection. */
export async function waitFor(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
