// Fixtures and small fakes for the driver state's tests (not used by the app).
import { readOrder, type Coords, type Order } from '../../domain';
import { makeUser as makeAccount } from '../../test/fixtures';
import type { User } from '../auth';
import { createDriverCore, systemClock, type DriverCore } from './driverCore';
import type { DriverApi, DriverAuth, DriverDeps, SocketLike } from './types';

export const DRIVER_ID = 'drv-1';
export const TOKEN = 'token-1';

/** An order as the server sends it. */
export function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'o-1',
    code: 1001,
    status: 'PENDING',
    kind: 'PARCEL',
    pickupLat: 33.51,
    pickupLng: 36.29,
    dropoffLat: 33.52,
    dropoffLng: 36.3,
    pickupAddress: 'المزة',
    dropoffAddress: 'باب توما',
    price: 15000,
    driverEarning: 12000,
    ...overrides,
  };
}

/** An order as the driver state holds it; accepted by this driver unless told otherwise. */
export function makeOrder(overrides: Record<string, unknown> = {}): Order {
  const order = readOrder(orderJson({ status: 'ACCEPTED', driverId: DRIVER_ID, ...overrides }));
  if (!order) throw new Error('the fixture is not an order');
  return order;
}

/** This driver's account: approved and offline unless told otherwise. */
export function makeUser(driver: Partial<NonNullable<User['driver']>> = {}): User {
  return makeAccount({}, { id: DRIVER_ID, ...driver });
}

type Handler = (...args: unknown[]) => void;

/** A realtime connection in memory: the test plays the server and the network. */
export class FakeSocket implements SocketLike {
  connected = false;
  readonly emitted: { event: string; payload: unknown }[] = [];
  private readonly handlers = new Map<string, Set<Handler>>();

  on(event: string, handler: Handler): this {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(event, set);
    return this;
  }

  off(event: string, handler: Handler): this {
    this.handlers.get(event)?.delete(handler);
    return this;
  }

  emit(event: string, payload?: unknown): this {
    this.emitted.push({ event, payload });
    return this;
  }

  handlerCount(): number {
    let count = 0;
    for (const set of this.handlers.values()) count += set.size;
    return count;
  }

  /** An event from the server (or the connection's own `connect`/`disconnect`). */
  serverSends(event: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }

  goUp(): void {
    this.connected = true;
    this.serverSends('connect');
  }

  goDown(): void {
    this.connected = false;
    this.serverSends('disconnect', 'transport close');
  }

  subscriptions(): unknown[] {
    return this.emitted.filter((entry) => entry.event === 'order:subscribe').map((entry) => entry.payload);
  }
}

type Answer = unknown | Error;
type ApiName = keyof DriverApi;

/** Server calls answered from per-operation scripts; an Error answer fails the call. */
export class FakeDriverApi implements DriverApi {
  readonly calls: { name: ApiName; args: unknown[] }[] = [];
  private readonly answers: Partial<Record<ApiName, (...args: unknown[]) => Answer | Promise<Answer>>> = {};

  /** Every later call of `name` answers this (an Error fails it). */
  answer(name: ApiName, answer: Answer): void {
    this.answers[name] = () => answer;
  }

  /** Every later call of `name` answers what the script gives for its arguments. */
  answerWith(name: ApiName, script: (...args: unknown[]) => Answer | Promise<Answer>): void {
    this.answers[name] = script;
  }

  callsOf(name: ApiName): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  private async run(name: ApiName, args: unknown[]): Promise<unknown> {
    this.calls.push({ name, args });
    const script = this.answers[name];
    const result = await (script ? script(...args) : null);
    if (result instanceof Error) throw result;
    return result;
  }

  publicConfig = () => this.run('publicConfig', []);
  setOnline = (isOnline: boolean, lat?: number, lng?: number) =>
    this.run('setOnline', lat === undefined ? [isOnline] : [isOnline, lat, lng]);
  offers = () => this.run('offers', []);
  accept = (orderId: string) => this.run('accept', [orderId]);
  activeOrder = () => this.run('activeOrder', []);
}

export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeTracker {
  coords: Coords | null = { lat: 33.5, lng: 36.3 };
  isTracking = false;
  starts = 0;
  stops = 0;
  getCurrentCoords = async () => this.coords;
  startTracking = async () => {
    this.starts += 1;
    this.isTracking = true;
    return true;
  };
  stopTracking = async () => {
    this.stops += 1;
    this.isTracking = false;
  };
}

export type Harness = {
  core: DriverCore;
  api: FakeDriverApi;
  socket: FakeSocket;
  tracker: FakeTracker;
  alerts: [string, string][];
  routes: string[];
  sounds: () => number;
  pushRegistrations: () => number;
  storedUsers: User[];
  /** The token of every connection asked for. */
  connectedTokens: string[];
  auth: () => DriverAuth;
  setAuth(change: Partial<Omit<DriverAuth, 'setUser'>>): void;
  comeToForeground(): void;
  state: DriverCore['getSnapshot'];
};

export type HarnessOptions = {
  user?: User | null;
  status?: DriverAuth['status'];
  token?: string | null;
  /** Scripts set before the state starts. */
  prepare?(api: FakeDriverApi, socket: FakeSocket): void;
  isStarted?: boolean;
  /** The connection handed out for a token; the harness's own socket when not given. */
  socketFor?(token: string): FakeSocket;
};

/** A driver state over fakes, signed in as an approved, offline driver unless told otherwise. */
export function makeDriver(options: HarnessOptions = {}): Harness {
  const api = new FakeDriverApi();
  const socket = new FakeSocket();
  const tracker = new FakeTracker();
  const alerts: [string, string][] = [];
  const routes: string[] = [];
  const storedUsers: User[] = [];
  let sounds = 0;
  let pushRegistrations = 0;
  let openSocket: FakeSocket | null = null;
  const connectedTokens: string[] = [];
  const foreground = new Set<() => void>();
  api.answer('offers', []);
  options.prepare?.(api, socket);

  let auth: DriverAuth = {
    status: options.status ?? 'signedIn',
    token: options.token === undefined ? TOKEN : options.token,
    user: options.user === undefined ? makeUser() : options.user,
    setUser: (user) => {
      storedUsers.push(user);
      auth = { ...auth, user };
      core.setAuth(auth);
    },
  };

  const deps: DriverDeps = {
    api,
    socket: {
      connectSocket: (token) => {
        connectedTokens.push(token);
        openSocket = options.socketFor?.(token) ?? socket;
        return openSocket;
      },
      getSocket: () => openSocket,
    },
    tracker,
    alert: (title, message) => alerts.push([title, message]),
    playOfferAlert: async () => {
      sounds += 1;
    },
    router: {
      push: (path) => routes.push(`push ${path}`),
      replace: (path) => routes.push(`replace ${path}`),
    },
    registerPushToken: async () => {
      pushRegistrations += 1;
    },
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    clock: systemClock,
  };
  const core = createDriverCore(deps, auth);
  if (options.isStarted !== false) core.start();

  return {
    core,
    api,
    socket,
    tracker,
    alerts,
    routes,
    sounds: () => sounds,
    pushRegistrations: () => pushRegistrations,
    storedUsers,
    connectedTokens,
    auth: () => auth,
    setAuth(change) {
      auth = { ...auth, ...change };
      core.setAuth(auth);
    },
    comeToForeground() {
      for (const listener of [...foreground]) listener();
    },
    state: () => core.getSnapshot(),
  };
}

/** Lets pending promise work run without moving the fake clock. */
export async function flush(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

export function offerIds(harness: Harness): string[] {
  return harness.state().offers.map((offer) => offer.order.id);
}
