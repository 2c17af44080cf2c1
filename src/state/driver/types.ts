import type { PositionChannel } from '../../device/location/types';
import type { Coords, DataProblem, NextStep, Offer, Order, PublicConfig, User } from '../../domain';
import type { StatusChange } from '../../net/api';
import type { ConnectionChange, ConnectionStatus } from '../../net/socket';
import type { AuthSnapshot } from '../auth';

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
  /** `signal` calls the request off (a try of the asking-again that another one beat). */
  offers(signal?: AbortSignal): Promise<unknown>;
  accept(orderId: string): Promise<unknown>;
  activeOrder(signal?: AbortSignal): Promise<unknown>;
  updateStatus(orderId: string, change: StatusChange): Promise<unknown>;
  sendLocation(lat: number, lng: number, heading?: number): Promise<unknown>;
  cancel(orderId: string, reason: string): Promise<unknown>;
};

export type DriverTracker = {
  getCurrentCoords(): Promise<Coords | null>;
  /** The last position heard, without asking for a new one. */
  getLastCoords(): Coords | null;
  /** Hands the tracker the driver state's channel for positions; returns the undo. */
  sendPositionsThrough(channel: PositionChannel): () => void;
  startTracking(): Promise<boolean>;
  stopTracking(): Promise<void>;
};

export type TimerHandle = ReturnType<typeof setInterval>;

export type DriverClock = {
  now(): number;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
};

/** The session as the driver state uses it: the token it holds and its one realtime connection. */
export type DriverSession = {
  /** The sign-in's token, held by the session alone. */
  currentToken(): string | null;
  /** The session's one connection, with its token (opened, or the open one reused). */
  connectSocket(): SocketLike;
  /** Closes and forgets the connection. */
  disconnectSocket(): void;
  /** A connection that is not up tries again at once. */
  reconnectNow(): void;
  /** The connection's one status. */
  connectionStatus(): ConnectionStatus;
  /** Calls the listener at each move of the status; returns the unsubscribe. */
  subscribeConnection(listener: (change: ConnectionChange) => void): () => void;
};

export type DriverServices = {
  api: DriverApi;
  session: DriverSession;
  tracker: DriverTracker;
  /** A modal alert with the system's single confirming button; does not wait for it. */
  alert(title: string, message: string): void;
  playOfferAlert(): Promise<void> | void;
  registerPushToken(): Promise<void>;
  /** Calls the listener each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** Calls the listener each time the phone's network comes back; returns the unsubscribe. */
  onNetworkBack(listener: () => void): () => void;
  clock: DriverClock;
  /** Told of every unusable value in what the server sent, by REST or live. */
  reportDataProblem(problem: DataProblem): void;
};

/** The authentication state as the driver state follows it: read, heard directly, and told of a new profile. */
export type AuthSource = {
  getSnapshot(): AuthSnapshot;
  subscribe(listener: () => void): () => void;
  setUser(user: User): void;
};

/** The published members. */
export type DriverMembers = {
  config: PublicConfig | null;
  currency: string;
  mapCenter: Coords;
  isOnline: boolean;
  togglingOnline: boolean;
  /** The session's connection status, as the home screen's warning reads it. */
  connection: ConnectionStatus;
  offers: readonly Offer[];
  activeOrder: Order | null;
  loadingActive: boolean;
  /** The one request out for the active order, which every other command of the order waits for. */
  orderRequest: OrderRequest | null;
  /** The order the driver has just completed, held until the order screen lets it go. */
  completedOrder: Order | null;
  /** What the order screen draws, worked out here from the three above. */
  shownOrder: ShownOrder | null;
};

/**
 * The order the order screen draws: the active one, the one a request is about while its answer is awaited,
 * or the one just completed; with its next step, worked out once here for the screen and the commands.
 */
export type ShownOrder = {
  order: Order;
  /** The step the driver takes next; null past the last one and once completed. */
  step: NextStep | null;
  isCompleted: boolean;
};

/** A request about the order: its next step, the parcel's last step with the code, or the cancellation. */
export type OrderRequest = { order: Order; kind: 'step' | 'code' | 'cancel' };

/** How a step request ended, for the screen to draw; the alerts are already shown. */
export type StepResult =
  | { type: 'sent' }
  | { type: 'completed'; order: Order }
  /** The code dialog's own message: a wrong code, or a failure while the dialog is open. */
  | { type: 'codeRefused'; message: string }
  | { type: 'failed' }
  /** Another request is out, or the order has no next step. */
  | { type: 'notSent' };

export type DriverOperations = {
  setOnline(isOnline: boolean): Promise<void>;
  refreshOffers(): Promise<void>;
  skipOffer(orderId: string): void;
  acceptOffer(orderId: string): Promise<boolean>;
  refreshActive(): Promise<Order | null>;
  setActiveOrder(order: Order | null): void;
  /** Sends the active order's next step; the parcel's last step goes through `submitDeliveryCode`. */
  advanceOrder(): Promise<StepResult>;
  submitDeliveryCode(code: string): Promise<StepResult>;
  /** Gives the active order up with the reason; true once the server took it. */
  cancelOrder(reason: string): Promise<boolean>;
  /** Lets go of the completed order: its view is closed. */
  closeCompleted(): void;
};

/** What `useDriver` gives: the members and the operations, rebuilt only when a member changes. */
export type DriverSnapshot = DriverMembers & DriverOperations;

/** How the server took the active order away from the driver, with a notice. */
export type OrderClosing = 'CANCELLED' | 'EXPIRED' | 'REASSIGNED';

/** What the layout's navigation follows: every change of the active order, and each way it was taken away. */
export type ActiveOrderEvent =
  | { type: 'changed'; order: Order | null }
  | { type: 'closedByServer'; closing: OrderClosing }
  | { type: 'cancelledByDriver' };
