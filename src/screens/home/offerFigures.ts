import { OFFER_TIMEOUT_SEC } from '../../config';
import { haversineKm, isUsableCoords, type Coords, type Offer, type Order } from '../../domain';

export type Countdown = {
  /** Whole seconds left, rounded up. */
  secondsLeft: number;
  /** The share of the offer's life left, from 0 to 1. */
  fraction: number;
  isUrgent: boolean;
};

const URGENT_SECONDS = 10;

export function countdownOf(offer: Pick<Offer, 'expiresAt'>, now: number): Countdown {
  const remaining = Math.max(0, offer.expiresAt - now);
  const secondsLeft = Math.ceil(remaining / 1000);
  return {
    secondsLeft,
    fraction: Math.min(1, remaining / (OFFER_TIMEOUT_SEC * 1000)),
    isUrgent: secondsLeft <= URGENT_SECONDS,
  };
}

/** The server's own figure when it sent one, else the straight line from the last known position; none without either. */
export function pickupDistanceKm(
  order: Pick<Order, 'distanceToPickupKm' | 'pickupLat' | 'pickupLng'>,
  last: Coords | null,
): number | null {
  const given = order.distanceToPickupKm;
  if (typeof given === 'number' && Number.isFinite(given) && given >= 0) return given;
  if (!isUsableCoords(last) || !isUsableCoords({ lat: order.pickupLat, lng: order.pickupLng })) return null;
  return haversineKm(last, { lat: order.pickupLat, lng: order.pickupLng });
}
