import { ROUTES } from '../../config/routes';
import { DEFAULT_CURRENCY, DEFAULT_MAP_CENTER, OFFER_TIMEOUT_SEC } from '../../config';
import {
  isActiveStatus,
  mergeOrder,
  readOrder,
  readOrders,
  readPublicConfig,
  type Coords,
  type Offer,
  type Order,
  type PublicConfig,
} from '../../domain';
import { ApiError, errorMessage } from '../../net/api';
import { isApproved, readDriverProfile, type User } from '../auth';
import { createListeners } from '../store';
import { attachOrderEvents } from './orderEvents';
import type { DriverAuth, DriverDeps, DriverState, DriverValue, TimerHandle } from './types';

export const DRIVER_ALERTS = {
  locationRequiredTitle: 'الموقع مطلوب',
  locationRequiredMessage: 'يجب السماح بالوصول إلى موقعك حتى تستقبل الطلبات.',
  toggleFailedTitle: 'تعذر تغيير الحالة',
  orderTakenTitle: 'فاتك الطلب',
  orderTakenMessage: 'قبل سائق آخر هذا الطلب قبلك. سنعرض عليك الطلب التالي.',
  driverBusyTitle: 'لديك طلب نشط',
  driverBusyMessage: 'أنهِ طلبك الحالي أولاً.',
  unavailableTitle: 'الطلب غير متاح',
  acceptFailedTitle: 'تعذر قبول الطلب',
} as const;

export const ORDER_ROUTE = ROUTES.order;
export const OPEN_ORDER_DELAY_MS = 50;
export const EXPIRY_SWEEP_MS = 1000;
const OFFER_LIFE_MS = OFFER_TIMEOUT_SEC * 1000;

export type DriverCore = {
  getSnapshot(): DriverValue;
  subscribe(listener: () => void): () => void;
  /** Feeds every change of the authentication state. */
  setAuth(auth: DriverAuth): void;
  /** Begins acting on the rules; safe to call again after `stop`. */
  start(): void;
  /** Detaches the handlers and stops every timer and listener it owns. */
  stop(): void;
  addOffer(order: Order): boolean;
  removeOffer(orderId: string): void;
};

/** The values whose changes set the rules going. */
type Watched = {
  status: DriverAuth['status'] | null;
  token: string | null;
  driverId: string | null;
  isEnabled: boolean;
  isOnline: boolean;
  hasActive: boolean;
  offerCount: number;
};

const BEFORE_START: Watched = {
  status: null,
  token: null,
  driverId: null,
  isEnabled: false,
  isOnline: false,
  hasActive: false,
  offerCount: 0,
};

const NO_OFFERS: readonly Offer[] = Object.freeze([]);

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function driverIdOf(user: User | null): string | null {
  const id = user?.driver?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

function currencyOf(config: PublicConfig | null): string {
  const currency = config?.currency;
  return typeof currency === 'string' && currency.trim() !== '' ? currency : DEFAULT_CURRENCY;
}

function mapCenterOf(config: PublicConfig | null): Coords {
  return config?.mapCenter ?? DEFAULT_MAP_CENTER;
}

/** The user with the server's answer to /driver/online laid over its driver profile. */
function withOnlineAnswer(user: User, answer: unknown): User {
  if (!isPlainObject(answer)) return user;
  const driver = readDriverProfile({ ...(user.driver ?? {}), ...answer });
  return driver ? { ...user, driver } : user;
}

export function createDriverCore(deps: DriverDeps, initialAuth: DriverAuth): DriverCore {
  const { api, clock } = deps;
  let auth = initialAuth;
  let profileOnline = initialAuth.user?.driver?.isOnline;

  let state: DriverState = {
    config: null,
    currency: DEFAULT_CURRENCY,
    mapCenter: DEFAULT_MAP_CENTER,
    isOnline: profileOnline === true,
    togglingOnline: false,
    socketConnected: false,
    offers: NO_OFFERS,
    activeOrder: null,
    loadingActive: false,
  };

  const listeners = createListeners();
  const dismissed = new Set<string>();
  let lastShownOrderId: string | null = null;
  let openOrderTimer: TimerHandle | null = null;
  let sweepTimer: TimerHandle | null = null;
  let detachHandlers: (() => void) | null = null;
  let stopForeground: (() => void) | null = null;
  let isStarted = false;
  let hasAskedConfig = false;
  let activeLoads = 0;

  // The rules run on the difference between what they saw last and the state now.
  let seen: Watched | null = null;
  let isSettling = false;
  let hasPendingChange = false;

  const operations = {
    setOnline,
    refreshOffers,
    skipOffer,
    acceptOffer,
    refreshActive,
    setActiveOrder,
  };
  let snapshot: DriverValue = { ...state, ...operations };

  function isEnabled(): boolean {
    return auth.status === 'signedIn' && isApproved(auth.user);
  }

  function update(patch: Partial<DriverState>): void {
    let next: DriverState | null = null;
    for (const key of Object.keys(patch) as (keyof DriverState)[]) {
      if (!Object.is(state[key], patch[key])) {
        next = { ...state, ...patch };
        break;
      }
    }
    if (next === null) return;
    if (next.config !== state.config) {
      next.currency = currencyOf(next.config);
      next.mapCenter = mapCenterOf(next.config);
    }
    // Changing `state` is also the mirror: handlers and operations read it at once.
    state = next;
    snapshot = { ...state, ...operations };
    listeners.notify();
    settle();
  }

  // ---- offers ----

  function addOffer(order: Order): boolean {
    if (order.status !== 'PENDING') return false;
    if (dismissed.has(order.id)) return false;
    if (state.activeOrder) return false;
    const index = state.offers.findIndex((offer) => offer.order.id === order.id);
    if (index >= 0) {
      // A repeated offer keeps its place and its countdown.
      const offers = state.offers.slice();
      offers[index] = { ...offers[index], order: mergeOrder(offers[index].order, order) };
      update({ offers });
      return false;
    }
    const receivedAt = clock.now();
    update({ offers: [...state.offers, { order, receivedAt, expiresAt: receivedAt + OFFER_LIFE_MS }] });
    return true;
  }

  function removeOffer(orderId: string): void {
    if (!state.offers.some((offer) => offer.order.id === orderId)) return;
    update({ offers: state.offers.filter((offer) => offer.order.id !== orderId) });
  }

  function clearOffers(): void {
    update({ offers: NO_OFFERS });
  }

  function sweepExpired(): void {
    const now = clock.now();
    const expired = state.offers.filter((offer) => offer.expiresAt <= now);
    if (expired.length === 0) return;
    for (const offer of expired) dismissed.add(offer.order.id);
    update({ offers: state.offers.filter((offer) => offer.expiresAt > now) });
  }

  // One interval for as long as offers exist: restarting it on each new offer would let offers that
  // arrive less than a second apart hold back the sweep, and expired offers would stay on screen.
  function followOfferCount(): void {
    if (state.offers.length === 0) {
      if (sweepTimer !== null) clock.clearInterval(sweepTimer);
      sweepTimer = null;
    } else if (sweepTimer === null) {
      sweepTimer = clock.setInterval(sweepExpired, EXPIRY_SWEEP_MS);
    }
  }

  // ---- active order ----

  function setActiveOrder(order: Order | null): void {
    const next = order && isActiveStatus(order.status) ? order : null;
    update(next ? { activeOrder: next, offers: NO_OFFERS } : { activeOrder: null });
    if (next) deps.socket.getSocket()?.emit('order:subscribe', { orderId: next.id });
  }

  function openOrderScreenRule(): void {
    const active = state.activeOrder;
    if (!active) {
      lastShownOrderId = null;
      cancelOpenOrder();
      return;
    }
    if (active.id === lastShownOrderId) return;
    lastShownOrderId = active.id;
    cancelOpenOrder();
    openOrderTimer = clock.setTimeout(() => {
      openOrderTimer = null;
      try {
        deps.router.push(ORDER_ROUTE);
      } catch {
        // no navigator to push on (yet): the driver reaches the order from the home screen
      }
    }, OPEN_ORDER_DELAY_MS);
  }

  function cancelOpenOrder(): void {
    if (openOrderTimer !== null) clock.clearTimeout(openOrderTimer);
    openOrderTimer = null;
  }

  async function refreshActive(): Promise<Order | null> {
    if (!isEnabled()) return null;
    activeLoads += 1;
    update({ loadingActive: true });
    try {
      const answer = await api.activeOrder();
      if (answer === null || answer === undefined) {
        setActiveOrder(null);
        return null;
      }
      const order = readOrder(answer);
      // An answer that is not an order is bad data, not "no order": keep what is held.
      if (order === null) return state.activeOrder;
      setActiveOrder(order);
      return order;
    } catch {
      return state.activeOrder;
    } finally {
      activeLoads -= 1;
      update({ loadingActive: activeLoads > 0 });
    }
  }

  // ---- operations ----

  async function setOnline(wanted: boolean): Promise<void> {
    if (state.togglingOnline) return;
    update({ togglingOnline: true });
    try {
      let answer: unknown;
      if (wanted) {
        const coords = await deps.tracker.getCurrentCoords();
        if (!coords) {
          deps.alert(DRIVER_ALERTS.locationRequiredTitle, DRIVER_ALERTS.locationRequiredMessage);
          return;
        }
        answer = await api.setOnline(true, coords.lat, coords.lng);
      } else {
        answer = await api.setOnline(false);
      }
      const answered = isPlainObject(answer) ? answer.isOnline : undefined;
      update({ isOnline: typeof answered === 'boolean' ? answered : wanted });
      if (auth.user) auth.setUser(withOnlineAnswer(auth.user, answer));
      if (wanted) dismissed.clear();
    } catch (error) {
      deps.alert(DRIVER_ALERTS.toggleFailedTitle, errorMessage(error));
    } finally {
      update({ togglingOnline: false });
    }
  }

  function canTakeOffers(): boolean {
    return isEnabled() && state.isOnline && !state.activeOrder;
  }

  async function refreshOffers(): Promise<void> {
    if (!canTakeOffers()) return;
    let answer: unknown;
    try {
      answer = await api.offers();
    } catch {
      return;
    }
    // The driver may have gone offline or taken an order meanwhile; a list that is no list changes nothing.
    if (!Array.isArray(answer) || !canTakeOffers()) return;
    const orders = readOrders(answer);
    for (const order of orders) addOffer(order);
    const listed = new Set(orders.map((order) => order.id));
    if (state.offers.some((offer) => !listed.has(offer.order.id))) {
      update({ offers: state.offers.filter((offer) => listed.has(offer.order.id)) });
    }
  }

  function skipOffer(orderId: string): void {
    dismissed.add(orderId);
    removeOffer(orderId);
  }

  async function acceptOffer(orderId: string): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await api.accept(orderId);
    } catch (error) {
      acceptFailed(orderId, error);
      return false;
    }
    clearOffers();
    const order = readOrder(answer);
    // Accepted, but the answer cannot be read: the server's active order is that order.
    if (order) setActiveOrder(order);
    else void refreshActive();
    return true;
  }

  function acceptFailed(orderId: string, error: unknown): void {
    const code = error instanceof ApiError ? error.code : undefined;
    const status = error instanceof ApiError ? error.status : 0;
    // Codes before statuses: a 409 carrying ORDER_TAKEN is "taken", not "unavailable".
    if (code === 'ORDER_TAKEN') {
      removeOffer(orderId);
      deps.alert(DRIVER_ALERTS.orderTakenTitle, DRIVER_ALERTS.orderTakenMessage);
    } else if (code === 'DRIVER_BUSY') {
      clearOffers();
      deps.alert(DRIVER_ALERTS.driverBusyTitle, DRIVER_ALERTS.driverBusyMessage);
      void refreshActive();
    } else if (status === 404 || status === 409 || status === 400) {
      removeOffer(orderId);
      deps.alert(DRIVER_ALERTS.unavailableTitle, errorMessage(error));
    } else {
      deps.alert(DRIVER_ALERTS.acceptFailedTitle, errorMessage(error));
    }
  }

  // ---- realtime ----

  function reattachHandlers(): void {
    detachHandlers?.();
    detachHandlers = null;
    if (auth.status !== 'signedIn' || !auth.token) return;
    const socket = deps.socket.connectSocket(auth.token);
    detachHandlers = attachOrderEvents(
      socket,
      {
        isOnline: () => state.isOnline,
        activeOrder: () => state.activeOrder,
        findOffer: (id) => state.offers.find((offer) => offer.order.id === id),
        addOffer,
        removeOffer,
        setActiveOrder,
        setSocketConnected: (isConnected) => update({ socketConnected: isConnected }),
        refreshActive: () => void refreshActive(),
        playOfferAlert,
        alert: deps.alert,
        replaceRoute,
      },
      driverIdOf(auth.user),
    );
  }

  function playOfferAlert(): void {
    try {
      Promise.resolve(deps.playOfferAlert()).catch(() => {});
    } catch {
      // the alert is a signal only; the offer is listed all the same
    }
  }

  function replaceRoute(path: string): void {
    try {
      deps.router.replace(path);
    } catch {
      // no navigator yet: the guarded stack shows the tabs by itself
    }
  }

  // ---- the rules on change ----

  function watch(): Watched {
    return {
      status: auth.status,
      token: auth.token,
      driverId: driverIdOf(auth.user),
      isEnabled: isEnabled(),
      isOnline: state.isOnline,
      hasActive: state.activeOrder !== null,
      offerCount: state.offers.length,
    };
  }

  function settle(): void {
    if (!isStarted) return;
    // A rule that changes the state comes back here; its change is looked at in the next pass.
    if (isSettling) {
      hasPendingChange = true;
      return;
    }
    isSettling = true;
    try {
      do {
        hasPendingChange = false;
        const before = seen ?? BEFORE_START;
        const now = watch();
        seen = now;
        runRules(before, now);
      } while (hasPendingChange);
    } finally {
      isSettling = false;
    }
  }

  function runRules(before: Watched, now: Watched): void {
    openOrderScreenRule();

    if (before.status !== now.status || before.token !== now.token || before.driverId !== now.driverId) {
      reattachHandlers();
    }

    if (now.isEnabled && !before.isEnabled) {
      void refreshActive();
      deps.registerPushToken().catch(() => {});
    }

    const hasWorkChanged =
      before.isEnabled !== now.isEnabled || before.isOnline !== now.isOnline || before.hasActive !== now.hasActive;
    if (hasWorkChanged && now.isEnabled) {
      if (state.isOnline || state.activeOrder) void deps.tracker.startTracking().catch(() => false);
      else void deps.tracker.stopTracking().catch(() => {});
      if (state.isOnline && !state.activeOrder) void refreshOffers();
      else if (!state.isOnline) clearOffers();
    } else if (before.isEnabled && !now.isEnabled) {
      // Suspension has nobody else to stop the tracking, and a sign-out may have seen an answer
      // restart it while it was stopping; stopping twice is harmless.
      void deps.tracker.stopTracking().catch(() => {});
    }

    if (before.offerCount !== now.offerCount) followOfferCount();
  }

  function onForeground(): void {
    if (!isEnabled()) return;
    void refreshActive();
    void refreshOffers();
  }

  function fetchConfig(): void {
    if (hasAskedConfig) return;
    hasAskedConfig = true;
    api
      .publicConfig()
      .then((json) => update({ config: readPublicConfig(json) }))
      .catch(() => {});
  }

  return {
    getSnapshot: () => snapshot,
    subscribe: listeners.subscribe,
    setAuth(next) {
      auth = next;
      const driver = next.user?.driver;
      const wasOnline = profileOnline;
      profileOnline = driver?.isOnline;
      // Each load or refresh of the profile brings the server's view of online.
      if (driver && driver.isOnline !== wasOnline) update({ isOnline: driver.isOnline === true });
      settle();
    },
    start() {
      if (isStarted) return;
      isStarted = true;
      stopForeground = deps.onForeground(onForeground);
      fetchConfig();
      if (seen !== null) {
        // Back after a stop: what it tore down comes back; the rest was already done.
        reattachHandlers();
        followOfferCount();
        openOrderScreenRule();
      }
      settle();
    },
    stop() {
      if (!isStarted) return;
      isStarted = false;
      detachHandlers?.();
      detachHandlers = null;
      stopForeground?.();
      stopForeground = null;
      if (sweepTimer !== null) clock.clearInterval(sweepTimer);
      sweepTimer = null;
      // A push that had not happened yet is made up for at the next start.
      if (openOrderTimer !== null) lastShownOrderId = null;
      cancelOpenOrder();
    },
    addOffer,
    removeOffer,
  };
}

/** The phone's own timers and clock, looked up at each call so that test clocks apply. */
export const systemClock: DriverDeps['clock'] = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle),
};
