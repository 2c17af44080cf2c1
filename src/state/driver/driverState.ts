import { isApproved, readPublicConfig, type Order, type User } from '../../domain';
import { createDriverData } from './driverData';
import { createExpirySweep } from './expirySweep';
import { createOrderCommands } from './orderCommands';
import { createOrderEventHandler } from './orderEventHandler';
import { createDriverOperations } from './operations';
import { createRealtimeLink } from './realtimeLink';
import { BEFORE_START, runRules, type RuleEffects, type Watched } from './rules';
import type { AuthSnapshot } from '../auth';
import type { ActiveOrderEvent, AuthSource, DriverClock, DriverServices, DriverOperations, DriverSnapshot } from './types';

export { DRIVER_ALERTS } from './operations';

export type DriverState = {
  /** The clock of the offers' expiry, for every countdown drawn of them. */
  readonly clock: DriverClock;
  /** Where the screens that read the server's records themselves tell their unusable values. */
  readonly reportDataProblem: DriverServices['reportDataProblem'];
  getSnapshot(): DriverSnapshot;
  subscribe(listener: () => void): () => void;
  /** Begins following the authentication state and acting on the rules; safe to call again after `stop`. */
  start(): void;
  /** Detaches the order events and the authentication state, and stops every timer and listener it owns. */
  stop(): void;
  addOffer(order: Order): boolean;
  removeOffer(orderId: string): void;
  /** Follows the active order: called at once with the current one, then on every change. */
  watchActiveOrder(listener: (event: ActiveOrderEvent) => void): () => void;
};

function driverIdOf(user: User | null): string | null {
  const id = user?.driver?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The driver state: wires the data, its operations and rules to the clock, the connection and the tracker. */
export function createDriverState(services: DriverServices, authSource: AuthSource): DriverState {
  const { clock, tracker, session } = services;
  const { api } = session;
  const link = createRealtimeLink(session, services.reportDataProblem);
  const watchers = new Set<(event: ActiveOrderEvent) => void>();
  const ownCancels = new Set<string>();
  let auth: AuthSnapshot = authSource.getSnapshot();
  let profileOnline = auth.user?.driver?.isOnline;
  let unsubscribeAuth: (() => void) | null = null;
  let stopForeground: (() => void) | null = null;
  let stopNetworkBack: (() => void) | null = null;
  let stopPositionChannel: (() => void) | null = null;
  let isStarted = false;
  let hasAskedConfig = false;
  // What the rules saw last; a rule's own change is looked at in a nested pass, against this.
  let seen: Watched | null = null;

  const data = createDriverData({ isOnline: profileOnline === true, now: clock.now, onChange: applyRules });
  const isEnabled = () => auth.status === 'signedIn' && isApproved(auth.user);
  const { askAgain: askServerAgain, markEnded, ...driverOperations } = createDriverOperations({
    data,
    services,
    auth: authSource,
    isEnabled,
    subscribeOrder: link.subscribeOrder,
  });
  const operations: DriverOperations = {
    ...driverOperations,
    ...createOrderCommands({
      data,
      services,
      setActiveOrder: driverOperations.setActiveOrder,
      refreshActive: driverOperations.refreshActive,
      ownCancels,
      announce,
    }),
  };
  const applyOrderEvent = createOrderEventHandler({ data, services, operations, link, ownCancels, announce, askAgain, markEnded });
  const sweep = createExpirySweep(clock, (now) => data.applyOffers({ type: 'swept', now }));
  let published = data.state;
  let snapshot: DriverSnapshot = { ...published, ...operations };

  function announce(event: ActiveOrderEvent): void {
    for (const watcher of [...watchers]) watcher(event);
  }

  function followSignIn(): void {
    link.detach();
    if (auth.status !== 'signedIn' || session.currentToken() === null) {
      link.close();
      return;
    }
    const driverId = driverIdOf(auth.user);
    link.attach((event) => applyOrderEvent(event, driverId));
  }

  const effects: RuleEffects = {
    announceActiveOrder: (order) => announce({ type: 'changed', order }),
    followSignIn,
    refreshActive: () => void operations.refreshActive(),
    registerPush: () => void services.registerPushToken().catch(() => {}),
    startTracking: () => void tracker.startTracking().catch(() => false),
    stopTracking: () => void tracker.stopTracking().catch(() => {}),
    refreshOffers: () => void operations.refreshOffers(),
    clearOffers: () => data.applyOffers({ type: 'cleared' }),
    syncExpirySweep: () => sweep.follow(data.state.offers.length > 0),
  };

  function applyRules(): void {
    if (!isStarted) return;
    const before = seen ?? BEFORE_START;
    const now: Watched = {
      status: auth.status,
      token: session.currentToken(),
      driverId: driverIdOf(auth.user),
      isEnabled: isEnabled(),
      isOnline: data.state.isOnline,
      activeOrder: data.state.activeOrder,
    };
    seen = now;
    runRules(before, now, effects);
  }

  /** The active order and the offers, both fetched again from the server at once. */
  function askAgain(): void {
    if (!isEnabled()) return;
    void askServerAgain();
  }

  function fetchConfigOnce(): void {
    if (hasAskedConfig) return;
    hasAskedConfig = true;
    api
      .publicConfig()
      .then((json) => data.update({ config: readPublicConfig(json) }))
      .catch(() => {});
  }

  function followAuth(next: AuthSnapshot): void {
    auth = next;
    const driver = next.user?.driver;
    const wasOnline = profileOnline;
    profileOnline = driver?.isOnline;
    // Each load or refresh of the profile brings the server's view of online.
    if (driver && driver.isOnline !== wasOnline) data.applyOnline({ type: 'profileSaid', isOnline: driver.isOnline === true });
    applyRules();
  }

  return {
    clock,
    reportDataProblem: services.reportDataProblem,
    getSnapshot() {
      // Rebuilt only when a member changed, so screens redraw only on real changes.
      if (published !== data.state) {
        published = data.state;
        snapshot = { ...published, ...operations };
      }
      return snapshot;
    },
    subscribe: data.subscribe,
    start() {
      if (isStarted) return;
      isStarted = true;
      stopForeground = services.onForeground(askAgain);
      stopNetworkBack = services.onNetworkBack(link.reconnectNow);
      // Positions go over the connection this state owns while it is up, by REST otherwise.
      stopPositionChannel = tracker.sendPositionsThrough({
        emitIfConnected: link.emitIfConnected,
        sendLocation: (lat, lng, heading) => api.sendLocation(lat, lng, heading),
      });
      fetchConfigOnce();
      // Back after a stop: the order events come back; the rest was already done.
      if (seen !== null) followSignIn();
      unsubscribeAuth = authSource.subscribe(() => followAuth(authSource.getSnapshot()));
      followAuth(authSource.getSnapshot());
    },
    stop() {
      if (!isStarted) return;
      isStarted = false;
      unsubscribeAuth?.();
      unsubscribeAuth = null;
      link.detach();
      stopForeground?.();
      stopForeground = null;
      stopNetworkBack?.();
      stopNetworkBack = null;
      stopPositionChannel?.();
      stopPositionChannel = null;
      sweep.stop();
    },
    addOffer: data.addOffer,
    removeOffer: (orderId) => data.applyOffers({ type: 'removed', orderId }),
    watchActiveOrder(listener) {
      watchers.add(listener);
      listener({ type: 'changed', order: data.state.activeOrder });
      return () => {
        watchers.delete(listener);
      };
    },
  };
}

