/*
 * Carries an order from creation to its end and keeps orders, with their offers to drivers, in two
 * SQL tables. A caller takes a number from nextCode, lets buildOrder turn a partial input into a
 * full row with route, price and expiry worked out, and stores it through insert. The JSON
 * functions then turn stored rows into null-free objects for the app and the console. The status
 * lists describe the lifecycle without enforcing it: update writes whichever status it is given.
 * The store caches no rows, so a read reflects the tables at that moment.
 */
import type { Db } from './db';
import { type Point, randomPointNear, round, routeLengthKm, streetRoute } from './geo';
import { digits, newId } from './security';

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
 * The statuses of an order a driver has in hand. The query in activeOf spells out the same four,
 * so a status added here must be added there too, or such an order won't be found as the driver's
 * current one.
 */
export const ACTIVE_STATUSES: readonly OrderStatus[] = ['ACCEPTED', 'ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF'];
export const FINAL_STATUSES: readonly OrderStatus[] = ['COMPLETED', 'CANCELLED', 'EXPIRED'];
/**
 * One step forward per status. PENDING and the final statuses have no entry, so a lookup there
 * gives undefined; accepting, cancelling and expiring are not steps of this map.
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
 * Property names equal the column names, because rows are read with a plain cast and written by
 * binding each property to the parameter of the same name. Renaming one side alone breaks both
 * directions.
 */
export type OrderRow = {
  id: string;
  code: number;
  status: OrderStatus;
  kind: Kind;
  driver_id: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  service_name_ar: string | null;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address: string | null;
  pickup_notes: string | null;
  pickup_contact_name: string | null;
  pickup_contact_phone: string | null;
  dropoff_lat: number;
  dropoff_lng: number;
  dropoff_address: string | null;
  dropoff_notes: string | null;
  dropoff_contact_name: string | null;
  dropoff_contact_phone: string | null;
  package_type: string | null;
  package_size: string | null;
  package_notes: string | null;
  passengers: number | null;
  payment_method: string;
  price: number;
  driver_earning: number;
  currency: string;
  distance_km: number | null;
  duration_min: number | null;
  /**
   * The route as JSON text: buildOrder stringifies it and orderJson parses it back.
   */
  route_polyline: string | null;
  delivery_code: string | null;
  rating: number | null;
  cancel_reason: string | null;
  cancelled_by: string | null;
  /**
   * Milliseconds since the epoch, unlike the ISO text of the other times, so that duePending can
   * compare it with a number. An order with null here never falls due.
   */
  expires_at: number | null;
  created_at: string;
  accepted_at: string | null;
  completed_at: string | null;
  ended_at: string | null;
  updated_at: string;
};

/** Everything an order may be created with; what is left out is made up around the map centre. */
export type OrderInput = {
  kind?: Kind;
  /**
   * Coordinates count only in pairs: a latitude without its longitude is ignored and the whole
   * point is made up.
   */
  pickupLat?: number;
  pickupLng?: number;
  dropoffLat?: number;
  dropoffLng?: number;
  pickupAddress?: string;
  dropoffAddress?: string;
  pickupNotes?: string;
  dropoffNotes?: string;
  pickupContactName?: string;
  pickupContactPhone?: string;
  dropoffContactName?: string;
  dropoffContactPhone?: string;
  customerName?: string;
  customerPhone?: string;
  serviceNameAr?: string;
  packageType?: (typeof PACKAGE_TYPES)[number];
  packageSize?: (typeof PACKAGE_SIZES)[number];
  packageNotes?: string;
  passengers?: number;
  paymentMethod?: (typeof PAYMENT_METHODS)[number];
  price?: number;
  driverEarning?: number;
  deliveryCode?: string;
  /**
   * Counted from creation. With 0 the order is due at once, since duePending includes the exact
   * moment of expiry.
   */
  expiresInSec?: number;
};

/**
 * Drawn independently of the coordinates, so a made-up address does not describe the made-up point
 * next to it.
 */
const ADDRESSES = [
  'دمشق - المزة، شارع الفيلات الغربية',
  'دمشق - المالكي، شارع عبد المنعم رياض',
  'دمشق - باب توما، قرب الكنيسة المريمية',
  'دمشق - الشعلان، شارع الحمراء',
  'دمشق - كفرسوسة، قرب الدوار',
  'دمشق - ساحة الأمويين',
  'دمشق - أبو رمانة، شارع الجلاء',
  'دمشق - البرامكة، قرب الجامعة',
  'دمشق - القصاع، شارع بغداد',
  'دمشق - ركن الدين، ساحة شمدين',
  'دمشق - مشروع دمر، الجزيرة الرابعة',
  'دمشق - الميدان، شارع الميدان الرئيسي',
];
const NAMES = ['أحمد الخطيب', 'سارة العلي', 'محمد الحلبي', 'ريم الشامي', 'خالد الأحمد', 'لينا حداد', 'عمر النوري'];
const PICKUP_NOTES = ['الطابق الثالث، الباب على اليمين', 'اتصل عند الوصول', 'قرب الصيدلية'];
const DROPOFF_NOTES = ['البناء المقابل للحديقة', 'يرجى الاتصال قبل الوصول بخمس دقائق', 'سلّم الطلب للحارس'];
export const SERVICE_NAMES: Record<Kind, string> = { PARCEL: 'توصيل طرود', RIDE: 'توصيل ركاب' };
export const DEFAULT_EXPIRES_IN_SEC = 120;

/**
 * The generator must stay below 1, as Math.random does: with seven names 0.5 gives index 3, while
 * 1 would give index 7, past the end. An empty list yields undefined.
 */
const pick = <T>(items: readonly T[], random: () => number): T => items[Math.floor(random() * items.length)];
/**
 * Rounds to the nearest multiple of the step but never below one step: 10450 by 500 becomes 10500,
 * and 100 by 500 becomes 500 instead of 0.
 */
const roundTo = (value: number, step: number) => Math.max(step, Math.round(value / step) * step);

/**
 * A fixed generator in place of Math.random makes the choices drawn through it repeatable.
 */
export type OrderDefaults = { center: Point; currency: string; random?: () => number };

/**
 * Removes only null and undefined, so 0, false and empty strings survive. It looks at the top
 * level alone; nested objects need a call of their own.
 */
export function dropNulls(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined));
}

/** The order as the driver's app reads it. The delivery code stays on the server: the recipient gives it. */
export function orderJson(row: OrderRow, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Either a name or a phone is enough for a customer object. With neither it becomes null, so the
  // outer dropNulls leaves the key out instead of sending an empty object.
  const customer = row.customer_name || row.customer_phone ? dropNulls({ name: row.customer_name, phone: row.customer_phone }) : null;
  // A cancel reason is shown only while the status is CANCELLED. The extra fields are spread last,
  // so they replace a field of the same name, and a null among them removes that field from the
  // result.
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
  // Starts from the app's view and overrides it: here the cancel reason appears whatever the
  // status. The second dropNulls is needed because the fields added here may be null again.
  return dropNulls({
    ...orderJson(row),
    cancelReason: row.cancel_reason,
    cancelledBy: row.cancelled_by,
    deliveryCode: row.delivery_code,
    expiresAt: row.expires_at ? new Date(row.expires_at).toISOString() : null,
    endedAt: row.ended_at,
  });
}

/** Fills every field of a new order, making up what the caller left out. */
export function buildOrder(input: OrderInput, defaults: OrderDefaults, code: number, now = Date.now()): OrderRow {
  // Draws are consumed in a fixed order, and a supplied value skips its draw, so the same
  // generator gives different later choices when the input differs. It is not handed to newId or
  // digits.
  const random = defaults.random ?? Math.random;
  // Without a given kind, a draw below 0.7 makes a parcel, so about seven in ten are parcels.
  const kind: Kind = input.kind ?? (random() < 0.7 ? 'PARCEL' : 'RIDE');
  const pickup =
    input.pickupLat !== undefined && input.pickupLng !== undefined
      ? { lat: input.pickupLat, lng: input.pickupLng }
      : randomPointNear(defaults.center, 0.3, 3, random);
  // Placed around the pickup, not the map centre, so the pickup has to be settled first.
  const dropoff =
    input.dropoffLat !== undefined && input.dropoffLng !== undefined
      ? { lat: input.dropoffLat, lng: input.dropoffLng }
      : randomPointNear(pickup, 1.5, 6, random);
  const route = streetRoute(pickup, dropoff);
  // Rounded before pricing, so price and duration follow from the same distance that is stored.
  const distanceKm = round(routeLengthKm(route), 1);
  // A given price is kept as it is, even 0. Otherwise a ride of 4.3 km costs 4000 + 6450 = 10450,
  // rounded to 10500; a parcel over the same distance costs 3000 + 5160 = 8160, rounded to 8000.
  const price = input.price ?? roundTo((kind === 'RIDE' ? 4000 : 3000) + distanceKm * (kind === 'RIDE' ? 1500 : 1200), 500);
  const isParcel = kind === 'PARCEL';
  // Creation, last update and expiry all derive from the one `now`, so the offer window is exact
  // to the millisecond.
  const createdAt = new Date(now).toISOString();
  // Both names are drawn even when the input supplies them, and independently, so they can
  // coincide.
  const sender = pick(NAMES, random);
  const recipient = pick(NAMES, random);
  const phone = () => `093${digits(7)}`;
  // Parcel fields are null on a ride even if the input has them, and passengers is null on a
  // parcel. Notes and contacts are kept for both kinds when given, but made up only for parcels.
  // The driver gets 80% of the price to the nearest 100, so 8400 of 10500. Duration takes 25 km/h,
  // rounds up and adds 3 minutes: 4.3 km is 10.32, then 11, then 14.
  return {
    id: newId(),
    code,
    status: 'PENDING',
    kind,
    driver_id: null,
    customer_name: input.customerName ?? sender,
    customer_phone: input.customerPhone ?? phone(),
    service_name_ar: input.serviceNameAr ?? SERVICE_NAMES[kind],
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    pickup_address: input.pickupAddress ?? pick(ADDRESSES, random),
    pickup_notes: input.pickupNotes ?? (isParcel ? pick(PICKUP_NOTES, random) : null),
    pickup_contact_name: input.pickupContactName ?? (isParcel ? sender : null),
    pickup_contact_phone: input.pickupContactPhone ?? (isParcel ? phone() : null),
    dropoff_lat: dropoff.lat,
    dropoff_lng: dropoff.lng,
    dropoff_address: input.dropoffAddress ?? pick(ADDRESSES, random),
    dropoff_notes: input.dropoffNotes ?? (isParcel ? pick(DROPOFF_NOTES, random) : null),
    dropoff_contact_name: input.dropoffContactName ?? (isParcel ? recipient : null),
    dropoff_contact_phone: input.dropoffContactPhone ?? (isParcel ? phone() : null),
    package_type: isParcel ? (input.packageType ?? pick(PACKAGE_TYPES, random)) : null,
    package_size: isParcel ? (input.packageSize ?? pick(PACKAGE_SIZES, random)) : null,
    package_notes: isParcel ? (input.packageNotes ?? null) : null,
    passengers: isParcel ? null : (input.passengers ?? 1),
    payment_method: input.paymentMethod ?? 'CASH',
    price,
    driver_earning: input.driverEarning ?? roundTo(price * 0.8, 100),
    currency: defaults.currency,
    distance_km: distanceKm,
    duration_min: Math.ceil((distanceKm / 25) * 60) + 3,
    route_polyline: JSON.stringify(route),
    delivery_code: isParcel ? (input.deliveryCode ?? digits(4)) : null,
    rating: null,
    cancel_reason: null,
    cancelled_by: null,
    expires_at: now + (input.expiresInSec ?? DEFAULT_EXPIRES_IN_SEC) * 1000,
    created_at: createdAt,
    accepted_at: null,
    completed_at: null,
    ended_at: null,
    updated_at: createdAt,
  };
}

/**
 * Both the list insert writes and the filter for update, whose column names go straight into the
 * SQL text. A new column left out here is silently not written by either.
 */
const COLUMNS = [
  'id', 'code', 'status', 'kind', 'driver_id', 'customer_name', 'customer_phone', 'service_name_ar',
  'pickup_lat', 'pickup_lng', 'pickup_address', 'pickup_notes', 'pickup_contact_name', 'pickup_contact_phone',
  'dropoff_lat', 'dropoff_lng', 'dropoff_address', 'dropoff_notes', 'dropoff_contact_name', 'dropoff_contact_phone',
  'package_type', 'package_size', 'package_notes', 'passengers', 'payment_method', 'price', 'driver_earning',
  'currency', 'distance_km', 'duration_min', 'route_polyline', 'delivery_code', 'rating', 'cancel_reason',
  'cancelled_by', 'expires_at', 'created_at', 'accepted_at', 'completed_at', 'ended_at', 'updated_at',
] as const;

export class Orders {
  constructor(private readonly db: Db) {}

  nextCode(): number {
    const row = this.db.prepare('SELECT MAX(code) AS code FROM orders').get() as { code: number | null };
    // MAX gives null on an empty table, so the first code is 1001. Nothing is reserved: two calls
    // without an insert between them return the same number.
    return (row.code ?? 1000) + 1;
  }

  insert(row: OrderRow): void {
    // Names and parameters come from the same list in the same order, so they can't drift apart.
    const names = COLUMNS.join(', ');
    const params = COLUMNS.map((c) => `@${c}`).join(', ');
    this.db.prepare(`INSERT INTO orders (${names}) VALUES (${params})`).run(row);
  }

  get(id: string): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  }

  /** Writes the given columns; `updated_at` always moves. */
  update(id: string, change: Partial<OrderRow>): OrderRow {
    // The fresh timestamp comes after the caller's change and replaces any `updated_at` in it. It
    // also keeps the SET list from being empty when the change is. Keys that are not columns are
    // dropped.
    const entries = Object.entries({ ...change, updated_at: new Date().toISOString() }).filter(([k]) =>
      (COLUMNS as readonly string[]).includes(k),
    );
    const sets = entries.map(([k]) => `${k} = @${k}`).join(', ');
    // The id goes last, so an id inside the change can't replace the one that selects the row. The
    // row must exist for the result to be an order.
    this.db.prepare(`UPDATE orders SET ${sets} WHERE id = @id`).run({ ...Object.fromEntries(entries), id });
    return this.get(id) as OrderRow;
  }

  activeOf(driverId: string): OrderRow | undefined {
    // Should several be active, the one accepted last wins.
    return this.db
      .prepare(
        `SELECT * FROM orders WHERE driver_id = ? AND status IN ('ACCEPTED','ARRIVED_PICKUP','PICKED_UP','ARRIVED_DROPOFF')
         ORDER BY accepted_at DESC LIMIT 1`,
      )
      .get(driverId) as OrderRow | undefined;
  }

  history(driverId: string, page: number, pageSize: number): { items: OrderRow[]; total: number } {
    // Counts the driver's orders in every status, across all pages, so the caller can work out the
    // number of pages.
    const total = (this.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE driver_id = ?').get(driverId) as { n: number }).n;
    // Pages start at 1: page 3 of 20 skips 40 rows. The code breaks ties between equal creation
    // times, which keeps pages from overlapping.
    const items = this.db
      .prepare('SELECT * FROM orders WHERE driver_id = ? ORDER BY created_at DESC, code DESC LIMIT ? OFFSET ?')
      .all(driverId, pageSize, (page - 1) * pageSize) as OrderRow[];
    return { items, total };
  }

  completedOf(driverId: string): OrderRow[] {
    return this.db
      .prepare("SELECT * FROM orders WHERE driver_id = ? AND status = 'COMPLETED'")
      .all(driverId) as OrderRow[];
  }

  pending(): OrderRow[] {
    // Oldest first. Expiry is not looked at, so an overdue order stays in the list until its
    // status changes.
    return this.db.prepare("SELECT * FROM orders WHERE status = 'PENDING' ORDER BY created_at").all() as OrderRow[];
  }

  duePending(now: number): OrderRow[] {
    return this.db
      .prepare("SELECT * FROM orders WHERE status = 'PENDING' AND expires_at IS NOT NULL AND expires_at <= ?")
      .all(now) as OrderRow[];
  }

  recent(limit: number): OrderRow[] {
    return this.db.prepare('SELECT * FROM orders ORDER BY created_at DESC, code DESC LIMIT ?').all(limit) as OrderRow[];
  }

  // Offers: which driver was offered which order, with the distance at that moment.
  addOffer(orderId: string, driverId: string, distanceKm: number | null): boolean {
    // True only when a row was added; an insert the database ignored changes nothing and gives
    // false.
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO offers (order_id, driver_id, distance_km, created_at) VALUES (?, ?, ?, ?)')
        .run(orderId, driverId, distanceKm, Date.now()).changes === 1
    );
  }

  offeredDrivers(orderId: string): string[] {
    return (this.db.prepare('SELECT driver_id FROM offers WHERE order_id = ?').all(orderId) as { driver_id: string }[]).map(
      (r) => r.driver_id,
    );
  }

  isOffered(orderId: string, driverId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM offers WHERE order_id = ? AND driver_id = ?').get(orderId, driverId);
  }

  offersOf(driverId: string): { row: OrderRow; distanceKm: number | null }[] {
    // The offer's distance needs an alias because `o.*` already brings a `distance_km`, the length
    // of the trip. Offers of orders no longer pending stay in the table but are left out here.
    const rows = this.db
      .prepare(
        `SELECT o.*, f.distance_km AS offer_distance FROM offers f JOIN orders o ON o.id = f.order_id
         WHERE f.driver_id = ? AND o.status = 'PENDING' ORDER BY f.created_at, o.code`,
      )
      .all(driverId) as (OrderRow & { offer_distance: number | null })[];
    // Takes the alias out again, so the row holds order columns only.
    return rows.map(({ offer_distance, ...row }) => ({ row: row as OrderRow, distanceKm: offer_distance }));
  }

  clearOffers(orderId: string): void {
    this.db.prepare('DELETE FROM offers WHERE order_id = ?').run(orderId);
  }

  clearOffersOf(driverId: string): string[] {
    // The ids are read before the delete, since afterwards nothing tells which orders the driver
    // had been offered.
    const ids = (this.db.prepare('SELECT order_id FROM offers WHERE driver_id = ?').all(driverId) as { order_id: string }[]).map(
      (r) => r.order_id,
    );
    this.db.prepare('DELETE FROM offers WHERE driver_id = ?').run(driverId);
    return ids;
  }
}
