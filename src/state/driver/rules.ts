import type { Order } from '../../domain';
import type { AuthStatus } from '../auth';
import type { DriverModel } from './driverModel';

/** The values whose changes set the rules going. */
export type Watched = {
  status: AuthStatus | null;
  token: string | null;
  driverId: string | null;
  isEnabled: boolean;
  isOnline: boolean;
  activeOrder: Order | null;
};

export const BEFORE_START: Watched = {
  status: null,
  token: null,
  driverId: null,
  isEnabled: false,
  isOnline: false,
  activeOrder: null,
};

export function watchedOf({ signIn, members }: DriverModel): Watched {
  return {
    status: signIn.status,
    token: signIn.token,
    driverId: signIn.driverId,
    isEnabled: signIn.isEnabled,
    isOnline: members.isOnline,
    activeOrder: members.activeOrder,
  };
}

/** What the rules set going; each is carried out by the piece that owns it. */
export type RuleEffects = {
  announceActiveOrder(order: Order | null): void;
  /** Asks for the live updates of the order now held. */
  subscribeOrder(orderId: string): void;
  followSignIn(): void;
  refreshActive(): void;
  registerPush(): void;
  startTracking(): void;
  stopTracking(): void;
  refreshOffers(): void;
  syncExpirySweep(): void;
};

/**
 * The driver state's rules, in the order they run when one change sets several going:
 *
 *  1. The driver state's first `start` → fetch the public configuration, once.
 *  2. The profile's `driver.isOnline` changed → `isOnline` takes it, as the driver state follows the sign-in.
 *  3. Offline at work → the offers go, in the same change.
 *  4. `activeOrder` changed → announced to the layout, whose order navigation opens "/order"; a newly held
 *     order's live updates are asked for.
 *  5. Status, the session's token or driver id changed, or the driver became enabled → the order events are
 *     detached and attached again (which asks for the connection again).
 *  6. The driver became enabled → `refreshActive` and the push registration.
 *  7. While enabled, on a change of enabled, `isOnline` or holding an order → tracking on when online
 *     or carrying an order, else off; leaving work (sign-out, suspension) turns it off.
 *  8. On the same changes → `refreshOffers` when online without an order.
 *  9. Back in the foreground while enabled → `refreshActive` and `refreshOffers` (the driver state's `askAgain`).
 * 10. While offers are listed → the one-second expiry sweep.
 *
 * Rules 2 and 3 are part of the change itself (./reduce), 1 and 9 run where their cause is heard (`start`,
 * the foreground listener); this runs the others, after the change was published, on the difference between
 * what the rules saw last and now.
 */
export function runRules(before: Watched, now: Watched, effects: RuleEffects): void {
  if (before.activeOrder !== now.activeOrder) effects.announceActiveOrder(now.activeOrder);
  // Subscribed once per order: the server answers each subscription with the order's current state, so
  // subscribing again on every merge would ping-pong with it for as long as the order lasts.
  if (now.activeOrder && now.activeOrder.id !== before.activeOrder?.id) effects.subscribeOrder(now.activeOrder.id);

  // Also on approval: the platform refuses the connection of a driver who may not work, so a driver approved
  // after signing in has none until it is asked for again.
  const isApproved = now.isEnabled && !before.isEnabled;
  if (before.status !== now.status || before.token !== now.token || before.driverId !== now.driverId || isApproved) {
    effects.followSignIn();
  }

  if (now.isEnabled && !before.isEnabled) {
    effects.refreshActive();
    effects.registerPush();
  }

  const hasActive = now.activeOrder !== null;
  const hasWorkChanged =
    before.isEnabled !== now.isEnabled || before.isOnline !== now.isOnline || (before.activeOrder !== null) !== hasActive;
  if (hasWorkChanged && now.isEnabled) {
    if (now.isOnline || hasActive) effects.startTracking();
    else effects.stopTracking();
    if (now.isOnline && !hasActive) effects.refreshOffers();
  } else if (before.isEnabled && !now.isEnabled) {
    // The tracking has no other owner: a sign-out or a suspension ends it here.
    effects.stopTracking();
  }

  effects.syncExpirySweep();
}
