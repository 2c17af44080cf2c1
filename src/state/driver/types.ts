import type { Coords, Offer, Order, PublicConfig, User } from '../../domain';
import type { AuthStatus } from '../auth';

/** What the driver state needs of one realtime connection (a Socket.IO client socket fits). */
export type SocketLike = {
  readonly connected: boolean;
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  off(event: string, handler: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
};

/** The server calls of the driver's work; each answers the parsed JSON body or fails with an ApiError. */
export type DriverApi = {
  publicConfig(): Promise<unknown>;
  setOnline(isOnline: boolean, lat?: number, lng?: number): Promise<unknown>;
  offers(): Promise<unknown>;
  accept(orderId: string): Promise<unknown>;
  activeOrder(): Promise<unknown>;
};

export type DriverTracker = {
  getCurrentCoords(): Promise<Coords | null>;
  startTracking(): Promise<boolean>;
  stopTracking(): Promise<void>;
};

export type TimerHandle = ReturnType<typeof setInterval>;

export type DriverClock = {
  now(): number;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
};

/** The realtime channel as its one owner, the driver state, uses it. */
export type RealtimeChannel = {
  /** The one shared connection for this token (opened, reused, or replacing the old one). */
  connectSocket(token: string): SocketLike;
  /** Closes and forgets the connection. */
  disconnectSocket(): void;
};

export type DriverDeps = {
  api: DriverApi;
  socket: RealtimeChannel;
  tracker: DriverTracker;
  /** A modal alert with the system's single confirming button; does not wait for it. */
  alert(title: string, message: string): void;
  playOfferAlert(): Promise<void> | void;
  registerPushToken(): Promise<void>;
  /** Calls the listener each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  clock: DriverClock;
};

/** The part of the authentication state the driver state follows. */
export type DriverAuth = {
  status: AuthStatus;
  token: string | null;
  user: User | null;
  setUser(user: User): void;
};

/** The published members. */
export type DriverState = {
  config: PublicConfig | null;
  currency: string;
  mapCenter: Coords;
  isOnline: boolean;
  togglingOnline: boolean;
  socketConnected: boolean;
  offers: readonly Offer[];
  activeOrder: Order | null;
  loadingActive: boolean;
};

export type DriverOperations = {
  setOnline(isOnline: boolean): Promise<void>;
  refreshOffers(): Promise<void>;
  skipOffer(orderId: string): void;
  acceptOffer(orderId: string): Promise<boolean>;
  refreshActive(): Promise<Order | null>;
  setActiveOrder(order: Order | null): void;
  /**
   * Called just before the driver's own cancellation is sent: the order's live CANCELLED then clears it
   * without a notice or navigation. Gives the unmark, for when the request is over.
   */
  markOwnCancel(orderId: string): () => void;
};

/** What `useDriver` gives: the members and the operations, rebuilt only when a member changes. */
export type DriverValue = DriverState & DriverOperations;

/** How the server took the active order away from the driver, with a notice. */
export type OrderClosing = 'CANCELLED' | 'EXPIRED' | 'REASSIGNED';

/** What the layout's navigation follows: every change of the active order, and the server taking it away. */
export type ActiveOrderEvent = { type: 'changed'; order: Order | null } | { type: 'closedByServer'; closing: OrderClosing };
