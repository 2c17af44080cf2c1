import type { Dialogs } from '../../device/dialogs/types';
import type { LocationTracker } from '../../device/location/types';
import type { OfferAlert } from '../../device/offerAlert/types';
import type { Coords, NextStep, Offer, Order, PublicConfig, User } from '../../domain';
import type { ConnectionStatus } from '../../net/socket';
import type { AppServices, Clock, Session } from '../../services';
import type { AuthSnapshot } from '../auth';

/** What the driver state needs of one realtime connection (a Socket.IO client socket fits). */
export type SocketLike = {
  readonly connected: boolean;
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  off(event: string, handler: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
};

/** The session as the driver state uses it: its token, its one realtime connection and the work's server calls. */
export type DriverSession = Pick<Session, 'currentToken' | 'disconnectSocket' | 'reconnectNow' | 'connectionStatus' | 'subscribeConnection'> & {
  /** The session's one connection, with its token (opened, or the open one reused). */
  connectSocket(): SocketLike;
  api: DriverApi;
};

/**
 * The server calls of the driver's work; each answers the parsed JSON body or fails with an ApiError.
 * @internal Also the type of the tests' fake server calls.
 */
export type DriverApi = Pick<
  Session['api'],
  'publicConfig' | 'setOnline' | 'offers' | 'accept' | 'activeOrder' | 'updateStatus' | 'sendLocation' | 'cancel'
>;

/** @internal Also the type of the tests' fake tracker. */
export type DriverTracker = Pick<LocationTracker, 'getCurrentCoords' | 'getLastCoords' | 'sendPositionsThrough' | 'startTracking' | 'stopTracking'>;

export type DriverClock = Clock;

/** The part of the app's services the driver state calls. */
export type DriverServices = Pick<AppServices, 'registerPushToken' | 'onForeground' | 'onNetworkBack' | 'clock' | 'reportDataProblem' | 'queryClient'> & {
  session: DriverSession;
  tracker: DriverTracker;
  dialogs: Pick<Dialogs, 'showDialog'>;
  offerAlert: Pick<OfferAlert, 'playOfferAlert'>;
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
type OrderRequest = { order: Order; kind: 'step' | 'code' | 'cancel' };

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

/** What `useDriverMember` gives: the members and the operations, rebuilt only when a member changes. */
export type DriverSnapshot = DriverMembers & DriverOperations;

/** How the server took the active order away from the driver, with a notice. */
export type OrderClosing = 'CANCELLED' | 'EXPIRED' | 'REASSIGNED';

/** What the layout's navigation follows: every change of the active order, and each way it was taken away. */
export type ActiveOrderEvent =
  | { type: 'changed'; order: Order | null }
  | { type: 'closedByServer'; closing: OrderClosing }
  | { type: 'cancelledByDriver' };
