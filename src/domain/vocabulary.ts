import type { OrderKind, OrderStatus, PackageSize, PackageType, PaymentMethod } from './records';

export type VehicleType = 'MOTORCYCLE' | 'CAR' | 'VAN' | 'TRUCK';
export type DriverStatus = 'PENDING_APPROVAL' | 'APPROVED' | 'SUSPENDED';

// Worded for the person waiting for the driver; the app shows them as they stand.
const STATUS_LABELS: Readonly<Record<OrderStatus, Readonly<Record<OrderKind, string>>>> = Object.freeze({
  PENDING: Object.freeze({ PARCEL: 'جاري البحث عن سائق', RIDE: 'جاري البحث عن سائق' }),
  ACCEPTED: Object.freeze({ PARCEL: 'السائق في الطريق للاستلام', RIDE: 'السائق في الطريق إليك' }),
  ARRIVED_PICKUP: Object.freeze({ PARCEL: 'السائق وصل لموقع الاستلام', RIDE: 'السائق وصل' }),
  PICKED_UP: Object.freeze({ PARCEL: 'تم استلام الطلب', RIDE: 'الرحلة بدأت' }),
  ARRIVED_DROPOFF: Object.freeze({ PARCEL: 'السائق وصل لموقع التسليم', RIDE: 'وصلت للوجهة' }),
  COMPLETED: Object.freeze({ PARCEL: 'تم التوصيل', RIDE: 'انتهت الرحلة' }),
  CANCELLED: Object.freeze({ PARCEL: 'ملغي', RIDE: 'ملغية' }),
  EXPIRED: Object.freeze({ PARCEL: 'لم يتم العثور على سائق', RIDE: 'لم يتم العثور على سائق' }),
});

// The colour carries the phase: blue to the pickup, purple to the drop-off, green done, red cancelled, grey waiting.
const STATUS_COLORS: Readonly<Record<OrderStatus, string>> = Object.freeze({
  PENDING: '#6E6880',
  ACCEPTED: '#2563EB',
  ARRIVED_PICKUP: '#2563EB',
  PICKED_UP: '#6A35A0',
  ARRIVED_DROPOFF: '#6A35A0',
  COMPLETED: '#16A34A',
  CANCELLED: '#DC2626',
  EXPIRED: '#6E6880',
});

export const KIND_LABELS: Readonly<Record<OrderKind, string>> = Object.freeze({
  PARCEL: 'طرد',
  RIDE: 'راكب',
});

/** In the order the registration form offers them. */
export const VEHICLE_TYPES: readonly VehicleType[] = Object.freeze(['MOTORCYCLE', 'CAR', 'VAN', 'TRUCK']);

export const VEHICLE_LABELS: Readonly<Record<VehicleType, string>> = Object.freeze({
  MOTORCYCLE: 'دراجة نارية',
  CAR: 'سيارة',
  VAN: 'فان',
  TRUCK: 'شاحنة',
});

/** MaterialCommunityIcons glyph names. */
const VEHICLE_ICONS: Readonly<Record<VehicleType, string>> = Object.freeze({
  MOTORCYCLE: 'motorbike',
  CAR: 'car',
  VAN: 'van-utility',
  TRUCK: 'truck',
});

export const PACKAGE_TYPE_LABELS: Readonly<Record<PackageType, string>> = Object.freeze({
  DOCUMENTS: 'مستندات',
  FOOD: 'طعام',
  ELECTRONICS: 'إلكترونيات',
  CLOTHES: 'ملابس',
  OTHER: 'أخرى',
});

export const PACKAGE_SIZE_LABELS: Readonly<Record<PackageSize, string>> = Object.freeze({
  SMALL: 'صغير',
  MEDIUM: 'متوسط',
  LARGE: 'كبير',
});

export const PAYMENT_LABELS: Readonly<Record<PaymentMethod, string>> = Object.freeze({
  CASH: 'نقداً',
  CARD: 'بطاقة',
  WALLET: 'محفظة',
});

export const DRIVER_STATUS_LABELS: Readonly<Record<DriverStatus, string>> = Object.freeze({
  PENDING_APPROVAL: 'بانتظار الموافقة',
  APPROVED: 'مفعّل',
  SUSPENDED: 'موقوف',
});

/** The statuses in which an order belongs to a driver and is still in progress. */
const ACTIVE_STATUSES: readonly OrderStatus[] = Object.freeze([
  'ACCEPTED',
  'ARRIVED_PICKUP',
  'PICKED_UP',
  'ARRIVED_DROPOFF',
]);

type Code = string | null | undefined;

// Own keys only: a code such as "constructor" must not find something on the prototype.
function entryOf<T>(table: Readonly<Record<string, T>>, code: Code): T | undefined {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}

/** A table's label for the code, or the code itself when the table has none (the empty text for no code). */
export function labelOf(table: Readonly<Record<string, string>>, code: Code): string {
  return entryOf(table, code) ?? code ?? '';
}

/** The icon of a vehicle type; `car` for a type the table does not know. */
export function vehicleIcon(type: Code): string {
  return entryOf(VEHICLE_ICONS, type) ?? 'car';
}

/**
 * The status label for the kind (a parcel when no kind is given). The status code itself when the status
 * is not known or the kind is neither "PARCEL" nor "RIDE".
 */
export function statusLabel(status: Code, kind?: Code): string {
  const labels = entryOf(STATUS_LABELS, status);
  const label = labels && entryOf(labels, kind ?? 'PARCEL');
  return label ?? status ?? '';
}

/** The status colour, or undefined for a status the table does not know. */
export function statusColor(status: Code): string | undefined {
  return entryOf(STATUS_COLORS, status);
}

export function isActiveStatus(status: Code): boolean {
  return typeof status === 'string' && (ACTIVE_STATUSES as readonly string[]).includes(status);
}

export type NextStep = { next: OrderStatus; label: string };

const NEXT_STEPS: Readonly<Record<string, { next: OrderStatus; parcel: string; ride: string }>> = Object.freeze({
  ACCEPTED: { next: 'ARRIVED_PICKUP', parcel: 'وصلت لموقع الاستلام', ride: 'وصلت لموقع الراكب' },
  ARRIVED_PICKUP: { next: 'PICKED_UP', parcel: 'استلمت الطلب', ride: 'بدأت الرحلة' },
  PICKED_UP: { next: 'ARRIVED_DROPOFF', parcel: 'وصلت لموقع التسليم', ride: 'وصلت لموقع التسليم' },
  ARRIVED_DROPOFF: { next: 'COMPLETED', parcel: 'تسليم الطلب', ride: 'إنهاء الرحلة' },
});

/** The status the driver moves the order to next and the text of that button; null when there is none. */
export function nextStep(status: Code, kind?: Code): NextStep | null {
  const step = entryOf(NEXT_STEPS, status);
  if (!step) return null;
  return { next: step.next, label: kind === 'RIDE' ? step.ride : step.parcel };
}
