/*
 * Turns an order row into the plain objects that leave the server. `orderJson` is the base: the
 * console and offer forms spread its result, so a field added there reaches both of them as well
 * as the driver. `statusUpdate` builds its small object straight from the row instead. The row
 * itself is not changed.
 */
import { dropNulls } from '../json';
import type { OrderRow } from './store';

/** The order as the driver's app reads it. The delivery code stays on the server: the recipient gives it. */
export function orderJson(row: OrderRow, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // One of the two fields is enough for a customer object. The test is for truthiness, so empty
  // strings count as missing.
  const customer = row.customer_name || row.customer_phone ? dropNulls({ name: row.customer_name, phone: row.customer_phone }) : null;
  // `extra` is spread last, so a key in it replaces the row's field of the same name. The route is
  // kept as JSON text, and malformed text makes the whole call throw.
  return dropNulls({
    id: row.id,
    code: row.code,
    status: row.status,
    kind: row.kind,
    driverId: row.driver_id,
    cancelReason: row.status === 'CANCELLED' ? row.cancel_reason : null,
    pickupLat: row.pickup_lat,
    pickupLng: row.pickup_lng,
    pickupAddress: row.pickup_address,
    pickupNotes: row.pickup_notes,
    pickupContactName: row.pickup_contact_name,
    pickupContactPhone: row.pickup_contact_phone,
    dropoffLat: row.dropoff_lat,
    dropoffLng: row.dropoff_lng,
    dropoffAddress: row.dropoff_address,
    dropoffNotes: row.dropoff_notes,
    dropoffContactName: row.dropoff_contact_name,
    dropoffContactPhone: row.dropoff_contact_phone,
    customer,
    service: row.service_name_ar ? { nameAr: row.service_name_ar } : null,
    packageType: row.package_type,
    packageSize: row.package_size,
    packageNotes: row.package_notes,
    passengers: row.passengers,
    paymentMethod: row.payment_method,
    price: row.price,
    driverEarning: row.driver_earning,
    currency: row.currency,
    distanceKm: row.distance_km,
    durationMin: row.duration_min,
    routePolyline: row.route_polyline ? (JSON.parse(row.route_polyline) as unknown) : null,
    rating: row.rating,
    createdAt: row.created_at,
    acceptedAt: row.accepted_at,
    completedAt: row.completed_at,
    ...extra,
  });
}

/** The console sees everything, the delivery code and timing included. */
export function consoleOrderJson(row: OrderRow): Record<string, unknown> {
  // The base comes first so that `cancelReason` below replaces its value: a reason on an EXPIRED
  // row shows here but not in `orderJson`.
  return dropNulls({
    ...orderJson(row),
    cancelReason: row.cancel_reason,
    cancelledBy: row.cancelled_by,
    deliveryCode: row.delivery_code,
    expiresAt: row.expires_at ? new Date(row.expires_at).toISOString() : null,
    endedAt: row.ended_at,
    reissuedFrom: row.reissued_from,
    waitsForConsole: row.is_held === 1 ? true : undefined,
  });
}

export function offerJson(row: OrderRow, distanceKm: number | null): Record<string, unknown> {
  // Compared with null and not by truthiness, so a driver at distance 0 still gets the field.
  return distanceKm === null ? orderJson(row) : { ...orderJson(row), distanceToPickupKm: distanceKm };
}

/** The short form of `order:updated`: `id`, `status`, and `driverId` while the order is assigned. */
export function statusUpdate(row: OrderRow): Record<string, unknown> {
  return row.driver_id ? { id: row.id, status: row.status, driverId: row.driver_id } : { id: row.id, status: row.status };
}
