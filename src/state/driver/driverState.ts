import { publicConfigQuery } from '../../services';
import { createListeners } from '../listeners';
import { createActiveOrderCommands } from './activeOrder';
import { initialModel, type CommandContext, type DriverModel, type Effect } from './driverModel';
import { createExpirySweep } from './expirySweep';
import { firstAnswer } from './firstAnswer';
import { createOfferCommands } from './offers';
import { createOnlineCommands } from './online';
import { createDriverConnection } from './driverConnection';
import { reduceDriver, type DriverEvent } from './reduce';
import { BEFORE_START, runRules, watchedOf, type RuleEffects, type Watched } from './rules';
import type { ActiveOrderEvent, AuthSource, DriverClock, DriverOperations, DriverServices, DriverSnapshot } from './types';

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
  removeOffer(orderId: string): void;
  /** Follows the active order: called at once with the current one, then on every change. */
  watchActiveOrder(listener: (event: ActiveOrderEvent) => void): () => void;
};

/**
 * The driver state. Every event (the sign-in, the connection's, a command's answer) goes in through
 * `dispatch`: the reducer of ./reduce works out the change, the change is published once, and only then
 * do the rules and the change's effects run (alerts, the sound, tracking, the navigation's announcements).
 */
export function createDriverState(services: DriverServices, authSource: AuthSource): DriverState {
  const { clock, tracker, session } = services;
  const connection = createDriverConnection(session, services.reportDataProblem);
  const listeners = createListeners();
  const watchers = new Set<(event: ActiveOrderEvent) => void>();
  const signedIn = (): DriverEvent => ({ type: 'signInChanged', auth: authSource.getSnapshot(), token: session.currentToken() });
  // The sign-in as it stands already counts for the commands; the rules look at it from `start`.
  let model: DriverModel = reduceDriver(initialModel(authSource.getSnapshot().user?.driver?.isOnline), signedIn()).model;
  let unsubscribeAuth: (() => void) | null = null;
  let stopForeground: (() => void) | null = null;
  let stopNetworkBack: (() => void) | null = null;
  let stopPositionChannel: (() => void) | null = null;
  let isStarted = false;
  let hasAskedConfig = false;
  // What the rules saw last: each change is looked at against it.
  let seen: Watched | null = null;

  function dispatch(event: DriverEvent): void {
    const before = model;
    const step = reduceDriver(model, event);
    model = step.model;
    if (model.members !== before.members) listeners.notify();
    if (isStarted) applyRules();
    for (const effect of step.effects) run(effect);
  }

  const context: CommandContext<DriverEvent> = { model: () => model, dispatch, services, auth: authSource };
  const offers = createOfferCommands(context);
  const { loadActive, ...activeOrder } = createActiveOrderCommands(context);
  const operations: DriverOperations = {
    ...createOnlineCommands(context),
    refreshOffers: offers.refreshOffers,
    skipOffer: offers.skipOffer,
    acceptOffer: offers.acceptOffer,
    ...activeOrder,
  };
  const sweep = createExpirySweep(clock, (now) => dispatch({ type: 'offersSwept', now }));
  let published = model.members;
  let snapshot: DriverSnapshot = { ...published, ...operations };

  function announce(event: ActiveOrderEvent): void {
    for (const watcher of [...watchers]) watcher(event);
  }

  function playOfferAlert(): void {
    try {
      Promise.resolve(services.offerAlert.playOfferAlert()).catch(() => {});
    } catch {
      // the alert is a signal only; the offer is listed all the same
    }
  }

  function subscribeActive(): void {
    const active = model.members.activeOrder;
    if (active) connection.subscribeOrder(active.id);
  }

  function run(effect: Effect): void {
    switch (effect.type) {
      case 'alert':
        services.dialogs.showDialog({ title: effect.title, message: effect.message });
        return;
      case 'announce':
        announce(effect.event);
        return;
      case 'playOfferAlert':
        playOfferAlert();
        return;
      case 'refreshActive':
        void activeOrder.refreshActive();
        return;
      case 'askAgain':
        askAgain();
        return;
      case 'subscribeActive':
        subscribeActive();
    }
  }

  function followSignIn(): void {
    connection.detach();
    if (model.signIn.status !== 'signedIn' || session.currentToken() === null) {
      connection.close();
      return;
    }
    const { driverId } = model.signIn;
    // The door the connection's events come in by, each one with the attachment's driver.
    connection.attach((event) => dispatch({ type: 'live', event, driverId, now: clock.now() }));
  }

  const ruleEffects: RuleEffects = {
    announceActiveOrder: (order) => announce({ type: 'changed', order }),
    subscribeOrder: (orderId) => connection.subscribeOrder(orderId),
    followSignIn,
    refreshActive: () => void activeOrder.refreshActive(),
    registerPush: () => void services.registerPushToken().catch(() => {}),
    startTracking: () => void tracker.startTracking().catch(() => false),
    stopTracking: () => void tracker.stopTracking().catch(() => {}),
    refreshOffers: () => void offers.refreshOffers(),
    syncExpirySweep: () => sweep.follow(model.members.offers.length > 0),
  };

  function applyRules(): void {
    const before = seen ?? BEFORE_START;
    const now = watchedOf(model);
    seen = now;
    runRules(before, now, ruleEffects);
  }

  /**
   * The offers and the active order asked for again after an outage or a return to the foreground. The
   * first asks may go out on connections the outage left dead, which answer nothing until their time-out.
   */
  function askAgain(): void {
    if (!model.signIn.isEnabled) return;
    const isEnabled = () => model.signIn.isEnabled;
    void Promise.all([
      firstAnswer(clock, isEnabled, async (signal) => (await loadActive(signal)).isAnswered),
      firstAnswer(clock, isEnabled, offers.listOffers),
    ]);
  }

  function fetchConfigOnce(): void {
    if (hasAskedConfig) return;
    hasAskedConfig = true;
    // The same record the registration reads: held in the app's cache of server data.
    services.queryClient
      .fetchQuery(publicConfigQuery(session.api))
      .then((config) => dispatch({ type: 'configLoaded', config }))
      .catch(() => {});
  }

  const followAuth = () => dispatch(signedIn());

  return {
    clock,
    reportDataProblem: services.reportDataProblem,
    getSnapshot() {
      // Rebuilt only when a member changed, so screens redraw only on real changes.
      if (published !== model.members) {
        published = model.members;
        snapshot = { ...published, ...operations };
      }
      return snapshot;
    },
    subscribe: listeners.subscribe,
    start() {
      if (isStarted) return;
      isStarted = true;
      stopForeground = services.onForeground(askAgain);
      stopNetworkBack = services.onNetworkBack(connection.reconnectNow);
      // Positions go over the connection this state owns while it is up, by REST otherwise.
      stopPositionChannel = tracker.sendPositionsThrough({
        emitIfConnected: connection.emitIfConnected,
        sendLocation: (lat, lng, heading) => session.api.sendLocation(lat, lng, heading),
      });
      fetchConfigOnce();
      // Back after a stop: the order events come back; the rest was already done.
      if (seen !== null) followSignIn();
      unsubscribeAuth = authSource.subscribe(followAuth);
      followAuth();
    },
    stop() {
      if (!isStarted) return;
      isStarted = false;
      unsubscribeAuth?.();
      unsubscribeAuth = null;
      connection.detach();
      stopForeground?.();
      stopForeground = null;
      stopNetworkBack?.();
      stopNetworkBack = null;
      stopPositionChannel?.();
      stopPositionChannel = null;
      sweep.stop();
    },
    removeOffer: (orderId) => dispatch({ type: 'offerWithdrawn', orderId }),
    watchActiveOrder(listener) {
      watchers.add(listener);
      listener({ type: 'changed', order: model.members.activeOrder });
      return () => {
        watchers.delete(listener);
      };
    },
  };
}
