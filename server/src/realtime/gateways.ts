import { type ChildProcess, fork } from 'node:child_process';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { pathToFileURL } from 'node:url';
import type { Logger } from '../log';
import type { Emit } from '../outbox';
import type { Identity, PlatformHooks } from './driverSockets';
import { type FromGateway, type Question, toBatch, type ToGateway } from './protocol';

const ENTRY = join(__dirname, 'gatewayProcess.ts');
const SOCKET_PATH = '/socket.io/';
const START_TIMEOUT_MS = 20_000;
const CLOSE_TIMEOUT_MS = 3000;
const RESPAWN_DELAY_MS = 500;

type Gateway = {
  child: ChildProcess;
  isReady: boolean;
  /** Open connections per driver, for the console's list of who is connected. */
  drivers: Map<string, number>;
};

/**
 * Drivers' WebSocket connections spread over child processes. The main process reads each upgrade request
 * and hands the connection to the next gateway; it answers the gateways' questions from its data and sends
 * every event to all of them, each writing to the drivers it holds.
 */
export class GatewayPool {
  private readonly slots: (Gateway | undefined)[];
  private turn = 0;
  private isClosing = false;
  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => this.handOff(req, socket, head);

  constructor(
    count: number,
    private readonly hooks: PlatformHooks,
    private readonly log: Logger,
  ) {
    this.slots = new Array<Gateway | undefined>(count).fill(undefined);
  }

  async start(server: HttpServer): Promise<void> {
    server.on('upgrade', this.onUpgrade);
    try {
      await Promise.all(this.slots.map((_, slot) => this.spawn(slot)));
    } catch (e) {
      await this.close(server);
      throw e;
    }
  }

  /** The events of one turn reach each gateway as one message. */
  emit(emits: Emit[]): void {
    this.send({ t: 'emit', batch: toBatch(emits) });
  }

  disconnectUser(userId: string): void {
    this.send({ t: 'disconnect-user', userId });
  }

  connectedDriverIds(): Set<string> {
    const ids = new Set<string>();
    for (const gateway of this.slots) for (const driverId of gateway?.drivers.keys() ?? []) ids.add(driverId);
    return ids;
  }

  async close(server: HttpServer): Promise<void> {
    this.isClosing = true;
    server.off('upgrade', this.onUpgrade);
    await Promise.all(
      this.slots.map(async (gateway) => {
        if (!gateway || gateway.child.exitCode !== null || gateway.child.signalCode !== null) return;
        const exited = new Promise((done) => gateway.child.once('exit', done));
        deliver(gateway.child, { t: 'close' });
        const timer = setTimeout(() => gateway.child.kill('SIGKILL'), CLOSE_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      }),
    );
  }

  private send(message: ToGateway): void {
    for (const gateway of this.slots) if (gateway?.isReady) deliver(gateway.child, message);
  }

  private spawn(slot: number): Promise<void> {
    const child = fork(ENTRY, [], {
      // The gateway is TypeScript like the rest of the server; whoever started this process, tsx loads it.
      execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const gateway: Gateway = { child, isReady: false, drivers: new Map() };
    this.slots[slot] = gateway;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('a realtime gateway did not start')), START_TIMEOUT_MS);
      child.on('message', (message: FromGateway) => {
        if (message.t === 'ready') {
          gateway.isReady = true;
          clearTimeout(timer);
          resolve();
          return;
        }
        this.heard(gateway, message);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        const wasReady = gateway.isReady;
        gateway.isReady = false;
        gateway.drivers.clear();
        if (this.isClosing) return;
        if (!wasReady) {
          reject(new Error(`a realtime gateway exited before it was ready (${signal ?? code})`));
          return;
        }
        // Its drivers reconnect to the others meanwhile.
        this.log.error(`realtime gateway ${slot + 1} exited (${signal ?? code}); starting another`);
        setTimeout(() => {
          if (this.isClosing) return;
          this.spawn(slot).catch((e: unknown) => this.log.error(`realtime gateway ${slot + 1}: ${String(e)}`));
        }, RESPAWN_DELAY_MS).unref();
      });
    });
  }

  private heard(gateway: Gateway, message: FromGateway): void {
    switch (message.t) {
      case 'ask':
        deliver(gateway.child, { t: 'answer', id: message.id, value: this.answer(message.question) ?? null });
        return;
      case 'position':
        this.hooks.position(message.driverId, message.position);
        return;
      case 'joined':
        count(gateway.drivers, message.identity, 1);
        return;
      case 'left':
        count(gateway.drivers, message.identity, -1);
        return;
    }
  }

  private answer(question: Question): unknown {
    // In this process the platform answers at once.
    switch (question.kind) {
      case 'authenticate':
        return this.hooks.authenticate(question.token);
      case 'orderOf':
        return this.hooks.orderOf(question.driverId, question.orderId);
    }
  }

  private handOff(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const gateway = req.url?.startsWith(SOCKET_PATH) ? this.nextReady() : undefined;
    if (!gateway) {
      socket.destroy();
      return;
    }
    const message: ToGateway = {
      t: 'upgrade',
      method: req.method ?? 'GET',
      url: req.url ?? SOCKET_PATH,
      httpVersion: req.httpVersion,
      headers: req.headers,
      head: head.toString('base64'),
    };
    const connection = socket as NetSocket;
    // The client says nothing before the gateway's answer; nothing is read here meanwhile.
    connection.pause();
    // Otherwise the HTTP server counts the connection as a child's from now on and, once no child is left,
    // never finishes closing. This process's copy is closed once sent; the gateway's stays open.
    Reflect.set(connection, 'server', null);
    gateway.child.send(message, connection, { keepOpen: true }, () => connection.destroy());
  }

  private nextReady(): Gateway | undefined {
    for (let i = 0; i < this.slots.length; i += 1) {
      this.turn = (this.turn + 1) % this.slots.length;
      const gateway = this.slots[this.turn];
      if (gateway?.isReady && gateway.child.connected) return gateway;
    }
    return undefined;
  }
}

function deliver(child: ChildProcess, message: ToGateway): void {
  // A gateway that has just gone away misses the message; its drivers reconnect to another.
  if (child.connected) child.send(message, (error) => error && undefined);
}

function count(drivers: Map<string, number>, identity: Identity, change: 1 | -1): void {
  const open = (drivers.get(identity.driverId) ?? 0) + change;
  if (open > 0) drivers.set(identity.driverId, open);
  else drivers.delete(identity.driverId);
}
