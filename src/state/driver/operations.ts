import { readOrder, readOrders, type Order } from '../../domain';
import { ApiError, errorMessage } from '../../net/api';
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

// The asking-again's tries overlap: a further one goes out each time those out have not answered within
// this, each keeping the usual time-out, so a try stuck on a kept-alive connection the outage left dead is
// passed by the next on a live one, and a slow server is still waited for.
const ASK_AGAIN_OVERLAP_MS = 2000;
const ASK_AGAIN_TRIES = 4;

/** No answer came from the server: the network failed or the wait ran out. */
function isUnanswered(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status === 0;
}

/** What the operations work on: the data, the services, and the sign-in as it is now. */
export type OperationsContext = {
  data: DriverData;
  services: Pick<DriverServices, 'api' | 'tracker' | 'alert' | 'clock' | 'reportDataProblem'>;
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
  const { api, alert, reportDataProblem } = services;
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
  async function loadActive(signal?: AbortSignal): Promise<{ isAnswered: boolean; order: Order | null }> {
    if (!isEnabled()) return { isAnswered: true, order: null };
    activeLoads += 1;
    data.update({ loadingActive: true });
    try {
      const answer = await api.activeOrder(signal);
      // Another try answered first and holds the news.
      if (signal?.aborted) return { isAnswered: true, order: data.state.activeOrder };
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
  async function listOffers(signal?: AbortSignal): Promise<boolean> {
    if (!canTakeOffers()) return true;
    let answer: unknown;
    try {
      answer = await api.offers(signal);
    } catch (error) {
      return !isUnanswered(error);
    }
    // The driver may have gone offline or taken an order meanwhile, or another try answered first; a list
    // that is no list changes nothing.
    if (!Array.isArray(answer) || !canTakeOffers() || signal?.aborted) return true;
    data.applyOffers({ type: 'listed', orders: readOrders(answer, reportDataProblem), now: services.clock.now() });
    return true;
  }

  async function refreshOffers(): Promise<void> {
    await listOffers();
  }

  /**
   * The offers and the active order asked for again after an outage or a return to the foreground. The
   * first asks may go out on connections the outage left dead, which answer nothing until their time-out.
   */
  async function askAgain(): Promise<void> {
    await Promise.all([firstAnswer(async (signal) => (await loadActive(signal)).isAnswered), firstAnswer(listOffers)]);
  }

  /**
   * Tries of `ask` that overlap: one at once, and a further one each time none has answered within the
   * overlap, up to the tries allowed; the first answer wins and the tries still out are called off. Ends
   * when one answered or every try failed unanswered.
   */
  function firstAnswer(ask: (signal: AbortSignal) => Promise<boolean>): Promise<void> {
    const { clock } = services;
    // The tries still out, and how many were sent.
    const out = new Set<AbortController>();
    let sent = 0;
    let failed = 0;
    return new Promise<void>((resolve) => {
      let timer: ReturnType<DriverServices['clock']['setInterval']> | null = null;
      const finish = () => {
        if (timer !== null) clock.clearInterval(timer);
        timer = null;
        for (const controller of out) controller.abort();
        out.clear();
        resolve();
      };
      const tryOnce = () => {
        if (!isEnabled()) return finish();
        const controller = new AbortController();
        out.add(controller);
        sent += 1;
        if (sent >= ASK_AGAIN_TRIES && timer !== null) {
          clock.clearInterval(timer);
          timer = null;
        }
        void ask(controller.signal).then((isAnswered) => {
          if (controller.signal.aborted) return;
          out.delete(controller);
          if (isAnswered) return finish();
          failed += 1;
          if (failed === ASK_AGAIN_TRIES) finish();
        });
      };
      timer = clock.setInterval(tryOnce, ASK_AGAIN_OVERLAP_MS);
      tryOnce();
    });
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
