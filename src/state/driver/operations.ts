import { readOrder, readOrders, type Order } from '../../domain';
import { ApiError, errorMessage } from '../../services';
import type { DriverData } from './driverData';
import { answeredOnline, withOnlineAnswer } from './onlineSwitch';
import type { AuthSource, DriverServices } from './types';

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

// The asking-again's wait per try and its tries: four tries outlast the few kept-alive connections an
// outage can leave dead, well inside a request's usual 15 s.
const ASK_AGAIN_TIMEOUT_MS = 5000;
const ASK_AGAIN_TRIES = 4;

/** No answer came from the server: the network failed or the wait ran out. */
function isUnanswered(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status === 0;
}

/** What the operations work on: the data, the services, and the sign-in as it is now. */
export type OperationsContext = {
  data: DriverData;
  services: Pick<DriverServices, 'session' | 'tracker' | 'dialogs' | 'clock' | 'reportDataProblem'>;
  auth: AuthSource;
  isEnabled(): boolean;
  subscribeOrder(orderId: string): void;
};

/** The operations the screens call through `useDriver`. */
export function createDriverOperations({
  data,
  services,
  auth,
  isEnabled,
  subscribeOrder,
}: OperationsContext) {
  const { reportDataProblem } = services;
  const { api } = services.session;
  const alert = (title: string, message: string) => services.dialogs.showDialog({ title, message });
  let activeLoads = 0;
  // Orders the server said were over: an end is final, so a late answer (the acceptance's, a reload's) or
  // the subscription's reply to it never brings one back to be ended, and announced, a second time.
  const endedOrders = new Set<string>();

  function markEnded(orderId: string): void {
    endedOrders.add(orderId);
  }

  // Subscribed once per order: the server answers each subscription with the order's current state, so
  // subscribing again on every merge would ping-pong with it for as long as the order lasts.
  function setActiveOrder(order: Order | null, also?: Parameters<DriverData['setActiveOrder']>[1]): void {
    if (order && endedOrders.has(order.id)) return;
    const before = data.state.activeOrder;
    const held = data.setActiveOrder(order, also);
    if (held && held.id !== before?.id) subscribeOrder(held.id);
  }

  async function refreshActive(): Promise<Order | null> {
    return (await loadActive()).order;
  }

  /** The active order fetched again; `isAnswered` is false when no answer came from the server. */
  async function loadActive(timeoutMs?: number): Promise<{ isAnswered: boolean; order: Order | null }> {
    if (!isEnabled()) return { isAnswered: true, order: null };
    activeLoads += 1;
    data.update({ loadingActive: true });
    try {
      const answer = await api.activeOrder(timeoutMs);
      if (answer === null || answer === undefined) {
        setActiveOrder(null);
        return { isAnswered: true, order: null };
      }
      const order = readOrder(answer, reportDataProblem);
      // An answer that is not an order is bad data, not "no order": keep what is held.
      if (order === null) return { isAnswered: true, order: data.state.activeOrder };
      setActiveOrder(order);
      return { isAnswered: true, order };
    } catch (error) {
      return { isAnswered: !isUnanswered(error), order: data.state.activeOrder };
    } finally {
      activeLoads -= 1;
      data.update({ loadingActive: activeLoads > 0 });
    }
  }

  function applyOnlineAnswer(wanted: boolean, answer: unknown): void {
    data.applyOnline({ type: 'answered', isOnline: answeredOnline(answer, wanted) });
    const { user } = auth.getSnapshot();
    // The authentication state keeps the profile; this state hears the change from it like any other.
    if (user) auth.setUser(withOnlineAnswer(user, answer));
    if (wanted) data.applyOffers({ type: 'wentOnline' });
  }

  async function setOnline(wanted: boolean): Promise<void> {
    if (!data.applyOnline({ type: 'requested', wanted })) return;
    try {
      let answer: unknown;
      if (wanted) {
        const coords = await services.tracker.getCurrentCoords();
        if (!coords) {
          alert(DRIVER_ALERTS.locationRequiredTitle, DRIVER_ALERTS.locationRequiredMessage);
          return;
        }
        data.applyOnline({ type: 'located' });
        answer = await api.setOnline(true, coords.lat, coords.lng);
      } else {
        answer = await api.setOnline(false);
      }
      applyOnlineAnswer(wanted, answer);
    } catch (error) {
      alert(DRIVER_ALERTS.toggleFailedTitle, errorMessage(error));
    } finally {
      data.applyOnline({ type: 'finished' });
    }
  }

  function canTakeOffers(): boolean {
    return isEnabled() && data.state.isOnline && !data.state.activeOrder;
  }

  /** The offers listed afresh; false when no answer came from the server. */
  async function listOffers(timeoutMs?: number): Promise<boolean> {
    if (!canTakeOffers()) return true;
    let answer: unknown;
    try {
      answer = await api.offers(timeoutMs);
    } catch (error) {
      return !isUnanswered(error);
    }
    // The driver may have gone offline or taken an order meanwhile; a list that is no list changes nothing.
    if (!Array.isArray(answer) || !canTakeOffers()) return true;
    data.applyOffers({ type: 'listed', orders: readOrders(answer, reportDataProblem), now: services.clock.now() });
    return true;
  }

  async function refreshOffers(): Promise<void> {
    await listOffers();
  }

  /**
   * The offers and the active order asked for again after an outage or a return to the foreground. The
   * first asks may go out on connections the outage left dead, which answer nothing until their time-out:
   * each try waits less than a request's usual time-out, and an unanswered one is tried again (a timed-out
   * request closes its connection, so the next try gets another).
   */
  async function askAgain(): Promise<void> {
    await Promise.all([
      untilAnswered(async () => (await loadActive(ASK_AGAIN_TIMEOUT_MS)).isAnswered),
      untilAnswered(() => listOffers(ASK_AGAIN_TIMEOUT_MS)),
    ]);
  }

  async function untilAnswered(ask: () => Promise<boolean>): Promise<void> {
    for (let tries = 0; tries < ASK_AGAIN_TRIES; tries += 1) {
      if (!isEnabled() || (await ask())) return;
    }
  }

  function skipOffer(orderId: string): void {
    data.applyOffers({ type: 'skipped', orderId });
  }

  function acceptFailed(orderId: string, error: unknown): void {
    const code = error instanceof ApiError ? error.code : undefined;
    const status = error instanceof ApiError ? error.status : 0;
    // Codes before statuses: a 409 carrying ORDER_TAKEN is "taken", not "unavailable".
    if (code === 'ORDER_TAKEN') {
      data.applyOffers({ type: 'removed', orderId });
      alert(DRIVER_ALERTS.orderTakenTitle, DRIVER_ALERTS.orderTakenMessage);
    } else if (code === 'DRIVER_BUSY') {
      data.applyOffers({ type: 'cleared' });
      alert(DRIVER_ALERTS.driverBusyTitle, DRIVER_ALERTS.driverBusyMessage);
      void refreshActive();
    } else if (status === 404 || status === 409 || status === 400) {
      data.applyOffers({ type: 'removed', orderId });
      alert(DRIVER_ALERTS.unavailableTitle, errorMessage(error));
    } else {
      alert(DRIVER_ALERTS.acceptFailedTitle, errorMessage(error));
    }
  }

  async function acceptOffer(orderId: string): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await api.accept(orderId);
    } catch (error) {
      // The answer was lost but the acceptance went through: the live event already made it the active
      // order, and a failure alert would contradict the order screen the driver is looking at.
      if (data.state.activeOrder?.id === orderId) return true;
      acceptFailed(orderId, error);
      return false;
    }
    const order = readOrder(answer, reportDataProblem);
    // Ended while the answer was on its way, and already announced: the offers that came since stay.
    if (order && endedOrders.has(order.id)) return true;
    // The offers go in the same change as the order taking their place; the clearing after it is for an
    // answer that is no active order.
    if (order) setActiveOrder(order);
    data.applyOffers({ type: 'cleared' });
    // Accepted, but the answer cannot be read: the server's active order is that order.
    if (!order) void refreshActive();
    return true;
  }

  return { setOnline, refreshOffers, skipOffer, acceptOffer, refreshActive, setActiveOrder, askAgain, markEnded };
}
