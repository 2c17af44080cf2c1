/*
 * Produces complete order rows without touching the database: one function fills a new order from
 * a partial input and random choices, the other copies a cancelled order into a fresh pending one.
 * Both leave storing to the caller, who also supplies the code. Rows made here start as PENDING
 * with no driver, and their times all derive from a single `now`. The random source can be
 * replaced, though ids and digit strings are requested without it.
 */
import { type Point, randomPointNear, round, routeLengthKm, streetRoute } from '../geo';
import { digits, newId } from '../security';
import type { OrderRow } from './store';
import { DEFAULT_EXPIRES_IN_SEC, type Kind, PACKAGE_SIZES, PACKAGE_TYPES, PAYMENT_METHODS, SERVICE_NAMES } from './vocabulary';

/** Everything an order may be created with; what is left out is made up around the map centre. */
export type OrderInput = {
  kind?: Kind;
  /**
   * A point is taken from the input only when both of its coordinates are there; one alone is
   * discarded.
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
   * Left out, the window is DEFAULT_EXPIRES_IN_SEC; 0 is kept and puts the expiry at the moment of
   * creation.
   */
  expiresInSec?: number;
};

/**
 * Sample texts chosen without regard to the coordinates, so address and point need not match.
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
/**
 * Expects a non-empty list and a generator that stays below 1; otherwise the index falls outside
 * the list and the result is undefined.
 */
const pick = <T>(items: readonly T[], random: () => number): T => items[Math.floor(random() * items.length)];
/**
 * The step is also the minimum: 40 by 100 gives 100, not 0.
 */
const roundTo = (value: number, step: number) => Math.max(step, Math.round(value / step) * step);

export type OrderDefaults = { center: Point; currency: string; random?: () => number };

/** Fills every field of a new order, making up what the caller left out. */
export function buildOrder(input: OrderInput, defaults: OrderDefaults, code: number, now = Date.now()): OrderRow {
  // Values given in the input skip their draw, so with a fixed generator a change of input also
  // shifts the choices that follow.
  const random = defaults.random ?? Math.random;
  const kind: Kind = input.kind ?? (random() < 0.7 ? 'PARCEL' : 'RIDE');
  const pickup =
    input.pickupLat !== undefined && input.pickupLng !== undefined
      ? { lat: input.pickupLat, lng: input.pickupLng }
      : randomPointNear(defaults.center, 0.3, 3, random);
  // Depends on the pickup already being chosen, as a made-up drop-off is placed around it.
  const dropoff =
    input.dropoffLat !== undefined && input.dropoffLng !== undefined
      ? { lat: input.dropoffLat, lng: input.dropoffLng }
      : randomPointNear(pickup, 1.5, 6, random);
  const route = streetRoute(pickup, dropoff);
  // The rounded figure is what gets stored and also what price and duration are computed from, so
  // the three agree.
  const distanceKm = round(routeLengthKm(route), 1);
  // For a parcel over 5.2 km: 3000 + 6240 = 9240, which rounds to 9000. The driver's default share
  // is then 7200, and the duration 12.48 minutes, rounded up to 13, plus 3, so 16.
  const price = input.price ?? roundTo((kind === 'RIDE' ? 4000 : 3000) + distanceKm * (kind === 'RIDE' ? 1500 : 1200), 500);
  const isParcel = kind === 'PARCEL';
  const createdAt = new Date(now).toISOString();
  const sender = pick(NAMES, random);
  const recipient = pick(NAMES, random);
  // A function, not a value, so each field that needs a number asks for its own digits.
  const phone = () => `093${digits(7)}`;
  // Nullish fallbacks keep an empty string or a 0 from the input. Package fields and the delivery
  // code are forced to null on rides, passengers on parcels. A new order has no predecessor and is
  // not held.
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
    reissued_from: null,
    is_held: 0,
  };
}

/**
 * The order a driver gave up, back on offer as a new one: same content and delivery code (the recipient
 * may already hold it), a new id and code, a fresh offer window, and the link to the cancelled order.
 */
export function reissuedOrder(cancelled: OrderRow, code: number, now: number, isHeld: boolean): OrderRow {
  // The cancelled row is spread first and the fields of its lifecycle are then overwritten, so
  // price, route, contacts and payment carry over unchanged. A column added to OrderRow is copied
  // too unless it is reset below. The fresh window is the default one, even if the first order had
  // its own. Held orders get a null expiry, which duePending skips, so they don't lapse while
  // waiting.
  const createdAt = new Date(now).toISOString();
  return {
    ...cancelled,
    id: newId(),
    code,
    status: 'PENDING',
    driver_id: null,
    rating: null,
    cancel_reason: null,
    cancelled_by: null,
    // A held order waits for the console, however long that takes.
    expires_at: isHeld ? null : now + DEFAULT_EXPIRES_IN_SEC * 1000,
    created_at: createdAt,
    accepted_at: null,
    completed_at: null,
    ended_at: null,
    updated_at: createdAt,
    reissued_from: cancelled.id,
    is_held: isHeld ? 1 : 0,
  };
}

