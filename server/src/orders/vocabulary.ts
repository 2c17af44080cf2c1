// The order's words: statuses and their order, kinds, packages, payments and service names.

export const ORDER_STATUSES = [
  'PENDING',
  'ACCEPTED',
  'ARRIVED_PICKUP',
  'PICKED_UP',
  'ARRIVED_DROPOFF',
  'COMPLETED',
  'CANCELLED',
  'EXPIRED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
/**
 * PENDING is in neither this list nor FINAL_STATUSES. A status listed here needs a successor in
 * NEXT_STATUS to move on.
 */
export const ACTIVE_STATUSES: readonly OrderStatus[] = ['ACCEPTED', 'ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF'];
export const FINAL_STATUSES: readonly OrderStatus[] = ['COMPLETED', 'CANCELLED', 'EXPIRED'];
/**
 * One step forward per status: PICKED_UP leads to ARRIVED_DROPOFF, while PENDING and the final
 * statuses have no key and give undefined.
 */
export const NEXT_STATUS: Partial<Record<OrderStatus, OrderStatus>> = {
  ACCEPTED: 'ARRIVED_PICKUP',
  ARRIVED_PICKUP: 'PICKED_UP',
  PICKED_UP: 'ARRIVED_DROPOFF',
  ARRIVED_DROPOFF: 'COMPLETED',
};
export const KINDS = ['PARCEL', 'RIDE'] as const;
export type Kind = (typeof KINDS)[number];
export const PACKAGE_TYPES = ['DOCUMENTS', 'FOOD', 'ELECTRONICS', 'CLOTHES', 'OTHER'] as const;
export const PACKAGE_SIZES = ['SMALL', 'MEDIUM', 'LARGE'] as const;
export const PAYMENT_METHODS = ['CASH', 'CARD', 'WALLET'] as const;

/**
 * Record<Kind, string> makes a kind added to KINDS a compile error until it has a name here.
 */
export const SERVICE_NAMES: Record<Kind, string> = { PARCEL: 'توصيل طرود', RIDE: 'توصيل ركاب' };
export const DEFAULT_EXPIRES_IN_SEC = 120;

