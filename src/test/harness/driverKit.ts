// Small fakes and a harness for tests of the driver state and of what follows it.
import type { Coords, User } from '../../domain';
import type { DataProblem } from '../../domain/dataProblems';
import type { PositionChannel } from '../../device/location/types';
import type { StatusChange } from '../../net/api';
import { createConnectionStatus } from '../../net/socket';
import { createOrderNavigation } from '../../screens/_layout/orderRoute';
import type { Session } from '../../services';
import { systemClock } from '../../services/appServices';
import { createQueryClient } from '../../services/serverData';
import { createDriverState, type DriverState } from '../../state/driver/driverState';
import type { AuthSnapshot } from '../../state/auth';
import type { DriverApi, DriverServices, DriverSession, DriverTracker, SocketLike } from '../../state/driver/types';
import { makeOrderJson, makeUser, TOKEN } from './fixtures';

export { deferred, type Deferred } from './deferred';

type Handler = (...args: unknown[]) => void;

/** A realtime connection in memory: the test plays the server and the network. */
const CONNECTION_EVENTS = ['connect', 'disconnect', 'connect_error'];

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

  /** Handlers of the order events; the session's status follows the connection's own events apart. */
  handlerCount(): number {
    let count = 0;
    for (const [event, set] of this.handlers) if (!CONNECTION_EVENTS.includes(event)) count += set.size;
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

  /** Closed by its owner: handlers go first, so none of them hears a `disconnect`. */
  close(): void {
    this.handlers.clear();
    this.connected = false;
  }

  subscriptions(): unknown[] {
    return this.emitted.filter((entry) => entry.event === 'order:subscribe').map((entry) => entry.payload);
  }
}

type Answer = unknown | Error;
type ApiName = keyof DriverApi;

/** Server calls answered from per-operation scripts; an Error answer fails the call. */
export class FakeDriverApi implements DriverApi {
  readonly calls: { name: ApiName; args: unknown[]; signal?: AbortSignal }[] = [];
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

  /** Whether each call of `name` was called off by its caller, in order. */
  calledOff(name: ApiName): boolean[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.signal?.aborted === true);
  }

  private async run(name: ApiName, args: unknown[], signal?: AbortSignal): Promise<unknown> {
    this.calls.push({ name, args, signal });
    const script = this.answers[name];
    const result = await (script ? script(...args) : null);
    if (result instanceof Error) throw result;
    return result;
  }

  publicConfig = () => this.run('publicConfig', []);
  setOnline = (isOnline: boolean, lat?: number, lng?: number) =>
    this.run('setOnline', lat === undefined ? [isOnline] : [isOnline, lat, lng]);
  offers = (signal?: AbortSignal) => this.run('offers', [], signal);
  accept = (orderId: string) => this.run('accept', [orderId]);
  activeOrder = (signal?: AbortSignal) => this.run('activeOrder', [], signal);
  updateStatus = (orderId: string, change: StatusChange) => this.run('updateStatus', [orderId, change]);
  cancel = (orderId: string, reason: string) => this.run('cancel', [orderId, reason]);
  sendLocation = (lat: number, lng: number, heading?: number) => this.run('sendLocation', heading === undefined ? [lat, lng] : [lat, lng, heading]);
}

export class FakeTracker implements DriverTracker {
  coords: Coords | null = { lat: 33.5, lng: 36.3 };
  isTracking = false;
  starts = 0;
  stops = 0;
  getCurrentCoords = async () => this.coords;
  getLastCoords = () => this.coords;
  /** The channel the driver state handed over for positions, while it is handed over. */
  channel: PositionChannel | null = null;
  sendPositionsThrough = (channel: PositionChannel) => {
    this.channel = channel;
    return () => {
      if (this.channel === channel) this.channel = null;
    };
  };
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

/** An authentication state in memory, as the driver state follows it; `change` publishes a new sign-in. */
export function fakeAuthSource(initial: AuthSnapshot) {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  const source = {
    getSnapshot: () => snapshot,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    change(next: Partial<AuthSnapshot>) {
      snapshot = { ...snapshot, ...next };
      for (const listener of [...listeners]) listener();
    },
    /** Told of every profile the driver state hands back. */
    onSetUser: (_user: User): unknown => undefined,
    setUser(user: User) {
      source.onSetUser(user);
      source.change({ user });
    },
  };
  return source;
}

/**
 * The driver state's device services, all quiet: no place known, no sound, no push token, never a return
 * to the foreground. Dialogs are left out: tests that draw screens see them at the platform's alert.
 */
export function quietDeviceServices(tracker: DriverServices['tracker'] = new FakeTracker()) {
  return {
    tracker,
    offerAlert: { playOfferAlert: async () => {} },
    registerPushToken: async () => {},
    onForeground: () => () => {},
    onNetworkBack: () => () => {},
  } satisfies Partial<DriverServices>;
}

/** The session's connection status over fake sockets, moved as the app's is: by each socket's own events. */
function statusOverFakes() {
  const status = createConnectionStatus();
  const followed = new WeakSet<SocketLike>();
  return {
    opened(socket: SocketLike): void {
      if (!followed.has(socket)) status.follow(socket);
      followed.add(socket);
      status.moveTo(socket.connected ? 'connected' : 'connecting');
    },
    closed(socket: SocketLike | null): void {
      if (socket) followed.delete(socket);
      status.moveTo('down');
    },
    connectionStatus: status.current,
    subscribeConnection: status.subscribe,
  };
}

/**
 * The session as the app's is, in memory: one token, the server calls of `api`, and the connection it opens
 * with the token (the one `socketFor` hands out, else `socket`), closed when the token goes. It counts what
 * the driver state asked of it.
 */
export function fakeSession(socket: FakeSocket, { api = quietApi(), token = TOKEN, socketFor }: FakeSessionOptions = {}) {
  let held = token;
  let open: FakeSocket | null = null;
  let disconnects = 0;
  let reconnects = 0;
  const connectedTokens: string[] = [];
  const { connectSocket, disconnectSocket, ...connection } = connectionOn({
    open: () => {
      connectedTokens.push(held ?? '');
      open ??= socketFor?.(held ?? '') ?? socket;
      return open;
    },
    close: () => {
      if (open === null) return false;
      disconnects += 1;
      open.close();
      open = null;
      return true;
    },
  });
  const session = {
    api,
    currentToken: () => held,
    connectSocket,
    disconnectSocket,
    ...connection,
    reconnectNow: () => {
      reconnects += 1;
    },
  } satisfies DriverSession;
  return {
    session,
    connectedTokens,
    disconnects: () => disconnects,
    reconnects: () => reconnects,
    /** A new token, as a sign-in brings it: the connection made for the last one is closed. */
    setToken(next: string | null): void {
      if (next === held) return;
      disconnectSocket();
      held = next;
    },
  };
}

type FakeSessionOptions = {
  api?: DriverApi;
  token?: string | null;
  /** The connection handed out for a token. */
  socketFor?(token: string): FakeSocket;
};

/** A signed-in session whose one connection is `socket`, with the server calls of `api`. */
export function sessionOn(socket: FakeSocket, api: DriverApi = quietApi()): DriverSession {
  return fakeSession(socket, { api }).session;
}

/**
 * A session's connection members over the connection `open` gives, its status moved by the connection's own
 * events; `close` closes the open one, false when there was none.
 */
export function connectionOn<S extends SocketLike>({ open, close }: { open(): S; close(): boolean }) {
  const { opened, closed, ...status } = statusOverFakes();
  let current: S | null = null;
  return {
    connectSocket: (): S => {
      current = open();
      opened(current);
      return current;
    },
    disconnectSocket: () => {
      if (close()) closed(current);
      current = null;
    },
    reconnectNow: () => {},
    ...status,
  } satisfies Pick<Session, 'disconnectSocket' | 'reconnectNow' | 'connectionStatus' | 'subscribeConnection'> & { connectSocket(): S };
}

function quietApi(): FakeDriverApi {
  const api = new FakeDriverApi();
  api.answer('offers', []);
  return api;
}

/** Every service of the driver state as a quiet fake; for providers drawn in screen and layout tests. */
export function fakeDriverServices(overrides: Partial<DriverServices> = {}): DriverServices {
  return {
    session: sessionOn(new FakeSocket()),
    queryClient: createQueryClient(),
    dialogs: { showDialog: () => {} },
    clock: systemClock,
    reportDataProblem: () => {},
    ...quietDeviceServices(),
    ...overrides,
  };
}

export type Harness = {
  driverState: DriverState;
  api: FakeDriverApi;
  socket: FakeSocket;
  tracker: FakeTracker;
  alerts: [string, string][];
  /** Every unusable value the driver state told its report of, in order. */
  dataProblems: DataProblem[];
  /** What the layout's order navigation did, as "push /order" or "dismissTo /(tabs)". */
  routes: string[];
  sounds: () => number;
  pushRegistrations: () => number;
  storedUsers: User[];
  /** The token of every connection asked for. */
  connectedTokens: string[];
  /** How many times the connection was closed. */
  disconnects: () => number;
  /** How many times the connection was told to try again at once. */
  reconnects: () => number;
  auth: () => AuthSnapshot;
  /** A new sign-in as the authentication state makes it: the session's token first, then the published change. */
  setAuth(change: SignInChange): void;
  comeToForeground(): void;
  /** The phone says its network is back. */
  networkComesBack(): void;
  state: DriverState['getSnapshot'];
  /** Ends what the app's teardown ends: the driver state and the navigation that follows it. */
  stop(): void;
};

/** A change of the sign-in: what the authentication state publishes and, apart, the session's token. */
export type SignInChange = Partial<AuthSnapshot> & { token?: string | null };

export type HarnessOptions = {
  user?: User | null;
  status?: AuthSnapshot['status'];
  token?: string | null;
  /** Scripts set before the state starts. */
  prepare?(api: FakeDriverApi, socket: FakeSocket): void;
  isStarted?: boolean;
  /** The connection handed out for a token; the harness's own socket when not given. */
  socketFor?(token: string): FakeSocket;
};

/**
 * A driver state over fakes, signed in as an approved, offline driver unless told otherwise, with the
 * layout's order navigation following it over a recording router.
 */
export function makeDriver(options: HarnessOptions = {}): Harness {
  const api = new FakeDriverApi();
  const socket = new FakeSocket();
  const tracker = new FakeTracker();
  const alerts: [string, string][] = [];
  const dataProblems: DataProblem[] = [];
  const routes: string[] = [];
  const storedUsers: User[] = [];
  let sounds = 0;
  let pushRegistrations = 0;
  const foreground = new Set<() => void>();
  const networkBack = new Set<() => void>();
  api.answer('offers', []);
  options.prepare?.(api, socket);

  const auth = fakeAuthSource({
    status: options.status ?? 'signedIn',
    user: options.user === undefined ? makeUser() : options.user,
  });

  const fake = fakeSession(socket, { api, token: options.token === undefined ? TOKEN : options.token, socketFor: options.socketFor });
  const { session } = fake;
  function setAuth({ token: next, ...published }: SignInChange): void {
    if (next !== undefined) fake.setToken(next);
    auth.change(published);
  }

  const deps: DriverServices = {
    session,
    queryClient: createQueryClient(),
    tracker,
    dialogs: { showDialog: ({ title, message }) => alerts.push([title, message ?? '']) },
    offerAlert: {
      playOfferAlert: async () => {
        sounds += 1;
      },
    },
    registerPushToken: async () => {
      pushRegistrations += 1;
    },
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onNetworkBack: (listener) => {
      networkBack.add(listener);
      return () => networkBack.delete(listener);
    },
    clock: systemClock,
    reportDataProblem: (problem) => dataProblems.push(problem),
  };
  const driverState = createDriverState(deps, auth);
  auth.onSetUser = (user) => storedUsers.push(user);
  const navigation = createOrderNavigation({
    push: (path) => routes.push(`push ${path}`),
    dismissTo: (path) => routes.push(`dismissTo ${path}`),
  });
  const unwatch = driverState.watchActiveOrder(navigation.follow);
  if (options.isStarted !== false) driverState.start();

  return {
    driverState,
    api,
    socket,
    tracker,
    alerts,
    dataProblems,
    routes,
    sounds: () => sounds,
    pushRegistrations: () => pushRegistrations,
    storedUsers,
    connectedTokens: fake.connectedTokens,
    disconnects: fake.disconnects,
    reconnects: fake.reconnects,
    auth: auth.getSnapshot,
    setAuth,
    comeToForeground() {
      for (const listener of [...foreground]) listener();
    },
    networkComesBack() {
      for (const listener of [...networkBack]) listener();
    },
    state: () => driverState.getSnapshot(),
    stop() {
      driverState.stop();
      unwatch();
      navigation.stop();
    },
  };
}

/** Lets pending promise work run without moving the fake clock. */
export async function flush(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

/** An approved driver who is online (the profile says so) with the connection up; under fake timers. */
export async function onlineDriver(options: HarnessOptions = {}): Promise<Harness> {
  const driver = makeDriver({ user: makeUser({}, { isOnline: true }), ...options });
  driver.socket.goUp();
  await flush();
  return driver;
}

/** An offer from the server on the live connection, over the fixture's order. */
export function offerLive(harness: Harness, overrides: Record<string, unknown> = {}): void {
  harness.socket.serverSends('order:offer', makeOrderJson(overrides));
}

/** Fake timers for every test of the file, the clock starting at `now`. */
export function fakeClockFrom(now: string): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(now));
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

export function offerIds(harness: Harness): string[] {
  return harness.state().offers.map((offer) => offer.order.id);
}
