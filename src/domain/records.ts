import {
  hasOwn,
  isJsonObject,
  member,
  readIdentifier,
  readNumber,
  readStrictNumber,
  readText,
  type JsonObject,
} from './json';
import { ignoreDataProblem, tellDataProblem, type TellDataProblem } from './dataProblems';

export type OrderStatus =
  | 'PENDING'
  | 'ACCEPTED'
  | 'ARRIVED_PICKUP'
  | 'PICKED_UP'
  | 'ARRIVED_DROPOFF'
  | 'COMPLETED'
  | 'CANCELLED'
  | 'EXPIRED';
export type OrderKind = 'PARCEL' | 'RIDE';
export type PackageType = 'DOCUMENTS' | 'FOOD' | 'ELECTRONICS' | 'CLOTHES' | 'OTHER';
export type PackageSize = 'SMALL' | 'MEDIUM' | 'LARGE';
export type PaymentMethod = 'CASH' | 'CARD' | 'WALLET';

/** A position in degrees; `heading` comes only from the position tracker, when the device reports one. */
export type Coords = { lat: number; lng: number; heading?: number };

/** One point of a road route: [latitude, longitude]. */
type RoutePoint = readonly [number, number];

/** An instant as the server sends it: an ISO 8601 text or milliseconds since the epoch. */
export type DateTimeValue = string | number;

type OrderCustomer = { name: string | null; phone: string | null };
type OrderService = { nameAr: string | null };

/**
 * An order as the server sent it.
 *
 * Optional fields say what the source held: `undefined` means the source did not hold the field,
 * `null` means it held it as null (or as a value the app cannot use). Screens treat both alike;
 * `mergeOrder` relies on the difference, so never set a field to `undefined` to clear it.
 *
 * `status`, `kind`, `packageType`, `packageSize` and `paymentMethod` keep the server's code even when
 * the app does not know it, so that it can be shown as it comes.
 */
export type Order = {
  id: string;
  status: string;
  kind: string;
  pickupLat: number;
  pickupLng: number;
  dropoffLat: number;
  dropoffLng: number;
  code?: string | null;
  driverId?: string | null;
  cancelReason?: string | null;
  pickupAddress?: string | null;
  dropoffAddress?: string | null;
  pickupNotes?: string | null;
  dropoffNotes?: string | null;
  pickupContactName?: string | null;
  pickupContactPhone?: string | null;
  dropoffContactName?: string | null;
  dropoffContactPhone?: string | null;
  customer?: OrderCustomer | null;
  service?: OrderService | null;
  packageType?: string | null;
  packageSize?: string | null;
  packageNotes?: string | null;
  /** A whole number of at least 1. */
  passengers?: number | null;
  paymentMethod?: string | null;
  price?: number | null;
  driverEarning?: number | null;
  currency?: string | null;
  distanceKm?: number | null;
  durationMin?: number | null;
  distanceToPickupKm?: number | null;
  /** Only the usable pairs of the server's route, in order. */
  routePolyline?: readonly RoutePoint[] | null;
  /** From 1 to 5; a rating of 0 is read as null. */
  rating?: number | null;
  completedAt?: DateTimeValue | null;
  createdAt?: DateTimeValue | null;
};

/** A newer version of an order: only `id` and `status` are sure to be there (an `order:updated` event). */
export type OrderUpdate = Pick<Order, 'id' | 'status'> & Partial<Omit<Order, 'id' | 'status'>>;

/** An order offered to this driver, with its two times on the phone's clock (ms since the epoch). */
export type Offer = {
  order: Order;
  receivedAt: number;
  expiresAt: number;
};

/** The server's public settings. Absent values stay undefined so that the caller applies its default. */
export type PublicConfig = {
  currency?: string;
  mapCenter?: { lat: number; lng: number };
  supportPhone?: string;
  otpRequired: boolean;
};

export type EarningsBucket = { earnings: number; orders: number };

export type DayEarnings = {
  /** A calendar day: year, month and day joined by hyphens. */
  date: string;
  earnings: number;
  orders: number;
};

export type EarningsSummary = {
  /** Undefined when the server sent none, so that the caller applies the configured currency. */
  currency?: string;
  today: EarningsBucket;
  week: EarningsBucket;
  month: EarningsBucket;
  total: EarningsBucket;
  /** The recent days in calendar order, the latest last. */
  daily: DayEarnings[];
};

type OptionalOrderKey = Exclude<keyof Order, 'id' | 'status' | 'kind' | 'pickupLat' | 'pickupLng' | 'dropoffLat' | 'dropoffLng'>;
type KeysOfType<T> = { [K in OptionalOrderKey]-?: NonNullable<Order[K]> extends T ? K : never }[OptionalOrderKey];

const IDENTIFIER_FIELDS = ['code', 'driverId'] as const satisfies readonly KeysOfType<string>[];
const TEXT_FIELDS = [
  'cancelReason',
  'pickupAddress',
  'dropoffAddress',
  'pickupNotes',
  'dropoffNotes',
  'pickupContactName',
  'pickupContactPhone',
  'dropoffContactName',
  'dropoffContactPhone',
  'packageType',
  'packageSize',
  'packageNotes',
  'paymentMethod',
  'currency',
] as const satisfies readonly KeysOfType<string>[];
const NUMBER_FIELDS = [
  'price',
  'driverEarning',
  'distanceKm',
  'durationMin',
  'distanceToPickupKm',
] as const satisfies readonly KeysOfType<number>[];

const COORDINATE_FIELDS = [
  ['pickupLat', 90],
  ['pickupLng', 180],
  ['dropoffLat', 90],
  ['dropoffLng', 180],
] as const;

const ORDER_KEYS: readonly (keyof Order)[] = [
  'id',
  'status',
  'kind',
  ...COORDINATE_FIELDS.map(([key]) => key),
  ...IDENTIFIER_FIELDS,
  ...TEXT_FIELDS,
  ...NUMBER_FIELDS,
  'customer',
  'service',
  'passengers',
  'routePolyline',
  'rating',
  'completedAt',
  'createdAt',
];

function readCode(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A map-centre coordinate: finite degrees within range, else null. */
function readCoordinate(value: unknown, limit: number): number | null {
  const degrees = readNumber(value);
  return degrees !== null && Math.abs(degrees) <= limit ? degrees : null;
}

function readPassengers(value: unknown): number | null {
  const count = readNumber(value);
  return count !== null && Number.isInteger(count) && count >= 1 ? count : null;
}

function readRating(value: unknown): number | null {
  const rating = readNumber(value);
  return rating !== null && rating >= 1 && rating <= 5 ? rating : null;
}

function readDateTime(value: unknown): DateTimeValue | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null;
  return null;
}

function readCustomer(value: unknown): OrderCustomer | null {
  if (!isJsonObject(value)) return null;
  return { name: readText(member(value, 'name')), phone: readText(member(value, 'phone')) };
}

function readService(value: unknown): OrderService | null {
  if (!isJsonObject(value)) return null;
  return { nameAr: readText(member(value, 'nameAr')) };
}

/** The entries of a list that `read` can use, in order; a value that is not a list gives none. */
function readEach<T>(json: unknown, read: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(json)) return [];
  const items: T[] = [];
  for (const entry of json) {
    const item = read(entry);
    if (item !== null) items.push(item);
  }
  return items;
}

function readRoutePoint(entry: unknown): RoutePoint | null {
  if (!Array.isArray(entry)) return null;
  const lat = readStrictNumber(entry[0]);
  const lng = readStrictNumber(entry[1]);
  return lat !== null && lng !== null ? [lat, lng] : null;
}

/**
 * The usable points of a route: every entry that is a list whose first two items are finite numbers,
 * as [latitude, longitude]. Anything else is skipped; a value that is not a list gives no points.
 */
function readRoutePolyline(json: unknown): RoutePoint[] {
  return readEach(json, readRoutePoint);
}

type ReadFields = {
  order: Partial<Order>;
  /** Coordinates that are numbers but name no real place (out of range). */
  outOfRange: { key: (typeof COORDINATE_FIELDS)[number][0]; value: number }[];
};

/** Reads the fields the source holds; the required ones only when usable. */
function readOrderFields(source: JsonObject): ReadFields {
  const order: Partial<Order> = {};
  const outOfRange: ReadFields['outOfRange'] = [];
  const id = readIdentifier(member(source, 'id'));
  if (id !== null) order.id = id;
  const status = readCode(member(source, 'status'));
  if (status !== null) order.status = status;
  const kind = readCode(member(source, 'kind'));
  if (kind !== null) order.kind = kind;
  for (const [key, limit] of COORDINATE_FIELDS) {
    const degrees = readNumber(member(source, key));
    if (degrees !== null && Math.abs(degrees) <= limit) order[key] = degrees;
    else if (degrees !== null) outOfRange.push({ key, value: degrees });
  }

  for (const key of IDENTIFIER_FIELDS) {
    if (hasOwn(source, key)) order[key] = readIdentifier(source[key]);
  }
  for (const key of TEXT_FIELDS) {
    if (hasOwn(source, key)) order[key] = readText(source[key]);
  }
  for (const key of NUMBER_FIELDS) {
    if (hasOwn(source, key)) order[key] = readNumber(source[key]);
  }
  if (hasOwn(source, 'customer')) order.customer = readCustomer(source.customer);
  if (hasOwn(source, 'service')) order.service = readService(source.service);
  if (hasOwn(source, 'passengers')) order.passengers = readPassengers(source.passengers);
  if (hasOwn(source, 'routePolyline')) {
    order.routePolyline = Array.isArray(source.routePolyline) ? readRoutePolyline(source.routePolyline) : null;
  }
  if (hasOwn(source, 'rating')) order.rating = readRating(source.rating);
  if (hasOwn(source, 'completedAt')) order.completedAt = readDateTime(source.completedAt);
  if (hasOwn(source, 'createdAt')) order.createdAt = readDateTime(source.createdAt);
  return { order, outOfRange };
}

function isCompleteOrder(order: Partial<Order>): order is Order {
  return (
    order.id !== undefined &&
    order.status !== undefined &&
    order.kind !== undefined &&
    COORDINATE_FIELDS.every(([key]) => order[key] !== undefined)
  );
}

/**
 * Reads a whole order. Gives null unless `id` (a non-empty text or a number), `status` and `kind`
 * (non-empty texts) and the four coordinates (finite numbers, a numeric text accepted) are there.
 * A coordinate out of range keeps the order, so an offer or the active order never vanishes: it is
 * read as NaN, which `isUsableCoords` refuses (no pin, no distance, no navigation), and told to `tell` once
 * as a data problem.
 */
export function readOrder(json: unknown, tell: TellDataProblem = ignoreDataProblem): Order | null {
  if (!isJsonObject(json)) return null;
  const { order, outOfRange } = readOrderFields(json);
  for (const { key } of outOfRange) order[key] = Number.NaN;
  if (!isCompleteOrder(order)) return null;
  for (const { key, value } of outOfRange) tellDataProblem(tell, { record: 'order', id: order.id, field: key, value });
  return order;
}

/**
 * Reads a newer version of an order, which may carry only `id` and `status`. Gives null without them.
 * `kind` and the coordinates count as absent unless usable, so a merge never breaks them.
 */
export function readOrderUpdate(json: unknown): OrderUpdate | null {
  if (!isJsonObject(json)) return null;
  const { id, status, ...rest } = readOrderFields(json).order;
  if (id === undefined || status === undefined) return null;
  return { id, status, ...rest };
}

/** Reads a list of orders, skipping every entry that is not a readable order; each kept one tells as `readOrder`. */
export function readOrders(json: unknown, tell: TellDataProblem = ignoreDataProblem): Order[] {
  return readEach(json, (entry) => readOrder(entry, tell));
}

function put<K extends keyof Order>(target: Order, key: K, value: Order[K] | undefined): void {
  if (value !== undefined) target[key] = value;
}

/**
 * Merges a newer version over the held order (the caller has matched their ids): every field the newer
 * version holds replaces the held one, null included; absent fields keep the held value; `customer` and
 * `service` are replaced whole.
 */
export function mergeOrder(held: Order, newer: OrderUpdate): Order {
  const merged: Order = { ...held };
  for (const key of ORDER_KEYS) put(merged, key, newer[key]);
  return merged;
}

// The fields of an order are texts, numbers, null, and records or lists of them.
function isSameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => isSameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** Whether the two orders hold the same fields with the same values: a repeat of what is held. */
export function isSameOrder(held: Order, other: Order): boolean {
  return ORDER_KEYS.every((key) => isSameValue(held[key], other[key]));
}

function readNonEmptyText(value: unknown): string | undefined {
  const text = readText(value);
  return text !== null && text.trim() !== '' ? text : undefined;
}

function readMapCenter(value: unknown): { lat: number; lng: number } | undefined {
  if (!isJsonObject(value)) return undefined;
  const lat = readCoordinate(member(value, 'lat'), 90);
  const lng = readCoordinate(member(value, 'lng'), 180);
  return lat !== null && lng !== null ? { lat, lng } : undefined;
}

/** Reads GET /public/config. Anything unusable is left undefined (the caller's default holds). */
export function readPublicConfig(json: unknown): PublicConfig {
  const source: JsonObject = isJsonObject(json) ? json : {};
  const config: PublicConfig = { otpRequired: member(source, 'otpRequired') === true };
  const currency = readNonEmptyText(member(source, 'currency'));
  if (currency !== undefined) config.currency = currency;
  const mapCenter = readMapCenter(member(source, 'mapCenter'));
  if (mapCenter !== undefined) config.mapCenter = mapCenter;
  const supportPhone = readNonEmptyText(member(source, 'supportPhone'));
  if (supportPhone !== undefined) config.supportPhone = supportPhone;
  return config;
}

function readOrderCount(value: unknown): number {
  const count = readNumber(value);
  return count !== null && Number.isInteger(count) && count >= 0 ? count : 0;
}

function readBucket(value: unknown): EarningsBucket {
  if (!isJsonObject(value)) return { earnings: 0, orders: 0 };
  return {
    earnings: readNumber(member(value, 'earnings')) ?? 0,
    orders: readOrderCount(member(value, 'orders')),
  };
}

function readDay(value: unknown): DayEarnings | null {
  if (!isJsonObject(value)) return null;
  const date = readNonEmptyText(member(value, 'date'));
  if (date === undefined) return null;
  return { date: date.trim(), ...readBucket(value) };
}

/** Reads GET /driver/earnings. Absent buckets and fields count as 0; unreadable days are skipped. */
export function readEarnings(json: unknown): EarningsSummary {
  const source: JsonObject = isJsonObject(json) ? json : {};
  const summary: EarningsSummary = {
    today: readBucket(member(source, 'today')),
    week: readBucket(member(source, 'week')),
    month: readBucket(member(source, 'month')),
    total: readBucket(member(source, 'total')),
    daily: readEach(member(source, 'daily'), readDay),
  };
  const currency = readNonEmptyText(member(source, 'currency'));
  if (currency !== undefined) summary.currency = currency;
  return summary;
}

/** The currency to show an order's amounts in: its own when it has one, else the given one. */
export function orderCurrency(order: OrderUpdate, fallback: string): string {
  const own = order.currency;
  return typeof own === 'string' && own.trim() !== '' ? own : fallback;
}
