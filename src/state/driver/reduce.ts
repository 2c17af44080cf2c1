// The driver state's one door: every event and every answer is one of these, and this works out the
// change it makes, and what the change sets going, without doing any of it.
import { isApproved, type PublicConfig, type User } from '../../domain';
import type { AuthSnapshot } from '../auth';
import { reduceActiveOrderEvent, type ActiveOrderChange } from './activeOrder';
import { NO_EFFECTS, withMembers, withOffers, withOnline, type DriverModel, type Effect, type Step } from './driverModel';
import { reduceOfferEvent, type OfferEvent } from './offers';
import { reduceOnlineChange, type OnlineChange } from './online';
import { switchOnline } from './onlineSwitch';
import type { OrderEvent } from './orderEvents';

export type DriverEvent =
  | OfferEvent
  | ActiveOrderChange
  | OnlineChange
  /** The authentication state published a sign-in; `token` is the session's at that moment. */
  | { type: 'signInChanged'; auth: AuthSnapshot; token: string | null }
  | { type: 'configLoaded'; config: PublicConfig | null }
  /** What the realtime connection brought, heard by the attachment of `driverId`, at `now` on the clock. */
  | { type: 'live'; event: OrderEvent; driverId: string | null; now: number };

function driverIdOf(user: User | null): string | null {
  const id = user?.driver?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

function signInChanged(model: DriverModel, auth: AuthSnapshot, token: string | null): DriverModel {
  const driver = auth.user?.driver;
  const signIn = {
    status: auth.status,
    token,
    driverId: driverIdOf(auth.user),
    isEnabled: auth.status === 'signedIn' && isApproved(auth.user),
    profileOnline: driver?.isOnline,
  };
  const next = { ...model, signIn };
  // Each load or refresh of the profile brings the server's view of online.
  if (!driver || driver.isOnline === model.signIn.profileOnline) return next;
  return withOnline(next, switchOnline(model.online, { type: 'profileSaid', isOnline: driver.isOnline === true }));
}

function liveEvent(model: DriverModel, event: OrderEvent, driverId: string | null, now: number): Step {
  switch (event.type) {
    case 'connection': {
      const { status, isReturn } = event.change;
      const next = withMembers(model, { connection: status });
      if (status !== 'connected') return { model: next, effects: NO_EFFECTS };
      const effects: Effect[] = [{ type: 'subscribeActive' }];
      // Offers and updates sent while the connection was down are lost; ask the server again.
      if (isReturn) effects.push({ type: 'askAgain' });
      return { model: next, effects };
    }
    case 'offered':
      return reduceOfferEvent(model, { type: 'offerArrived', order: event.order, now });
    case 'withdrawn':
      return reduceOfferEvent(model, { type: 'offerWithdrawn', orderId: event.orderId });
    case 'updated':
      return reduceActiveOrderEvent(model, { type: 'orderUpdated', update: event, driverId });
  }
}

function reduceEvent(model: DriverModel, event: DriverEvent): Step {
  switch (event.type) {
    case 'signInChanged':
      return { model: signInChanged(model, event.auth, event.token), effects: NO_EFFECTS };
    case 'configLoaded':
      return { model: withMembers(model, { config: event.config }), effects: NO_EFFECTS };
    case 'live':
      return liveEvent(model, event.event, event.driverId, event.now);
    case 'onlineRequested':
    case 'onlineLocated':
    case 'onlineAnswered':
    case 'onlineFinished':
      return reduceOnlineChange(model, event);
    case 'offerArrived':
    case 'offerWithdrawn':
    case 'offersListed':
    case 'offerSkipped':
    case 'offersSwept':
    case 'acceptClaimed':
    case 'accepted':
    case 'acceptRefused':
      return reduceOfferEvent(model, event);
    default:
      return reduceActiveOrderEvent(model, event);
  }
}

/** The change `event` makes; the same model when it makes none. */
export function reduceDriver(model: DriverModel, event: DriverEvent): Step {
  const { model: next, effects } = reduceEvent(model, event);
  // Offline at work, no offer waits: going offline, or starting work offline, lets them all go.
  const isOfflineAtWork = next.signIn.isEnabled && !next.members.isOnline;
  return { model: isOfflineAtWork ? withOffers(next, { type: 'cleared' }) : next, effects };
}
