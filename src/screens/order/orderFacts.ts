/*
 * Turns an order into what a driver's order screen shows: the current destination, the map points,
 * and the payment, parcel and contact texts. The functions are pure: they read the order they are
 * given, keep no state and can be called in any order. The order's status picks the destination,
 * and targetOf then copies that end's coordinates, address and notes into one shape. Fixed Arabic
 * wording sits in one constant table, where entries that need a value are small functions.
 */
import {
  labelOf,
  PACKAGE_SIZE_LABELS,
  PACKAGE_TYPE_LABELS,
  PAYMENT_LABELS,
  isUsableCoords,
  type Coords,
  type Order,
} from '../../domain';

export const ORDER_TEXT = {
  loading: 'جاري تحميل الطلب…',
  emptyTitle: 'لا يوجد طلب نشط',
  emptySubtitle: 'الطلب انتهى أو تم إلغاؤه',
  goHome: 'العودة للرئيسية',
  pickupTarget: 'موقع الاستلام',
  dropoffTarget: 'موقع التسليم',
  nextTarget: (label: string) => `الوجهة التالية: ${label}`,
  targetNotes: (notes: string) => `📝 ${notes}`,
  startNavigation: 'ابدأ الملاحة',
  customer: 'العميل',
  sender: 'المرسل',
  recipient: 'المستلم',
  collectCash: 'اجمع من العميل نقداً',
  paidBy: (label: string) => `الدفع: ${label}`,
  noCash: 'لا تجمع نقوداً',
  yourEarning: 'أرباحك',
  orderCode: (code: string) => `طلب #${code}`,
  passengers: (count: number) => `عدد الركاب: ${count}`,
  parcel: 'طرد',
  size: (label: string) => `حجم ${label}`,
  pickup: 'الاستلام',
  dropoff: 'التسليم',
  notes: (notes: string) => `ملاحظات: ${notes}`,
  cancelOrder: 'إلغاء الطلب',
  finishRideTitle: 'إنهاء الرحلة',
  finishRideMessage: 'هل وصل الراكب إلى وجهته؟',
  no: 'لا',
  yesFinish: 'نعم، إنهاء',
  completedTitle: (label: string) => `${label}!`,
  wellDone: (code: string) => `أحسنت يا كابتن، تم إنهاء الطلب #${code} بنجاح`,
  collected: 'المبلغ المحصّل نقداً',
} as const;

/** Until the pickup, the driver heads for the pickup point; after it, for the drop-off. */
export function isHeadingToPickup(status: string): boolean {
  // Any other status, an unknown one included, gives false, so targetOf then points at the
  // drop-off.
  return status === 'ACCEPTED' || status === 'ARRIVED_PICKUP';
}

export type Target = Coords & { label: string; address: string; notes: string };

export function targetOf(order: Order): Target {
  // Missing address or notes become empty strings, so a Target's texts can be used without null
  // checks. The coordinates are passed on as they are; only framePoints filters them through
  // isUsableCoords.
  return isHeadingToPickup(order.status)
    ? {
        lat: order.pickupLat,
        lng: order.pickupLng,
        label: ORDER_TEXT.pickupTarget,
        address: order.pickupAddress ?? '',
        notes: order.pickupNotes ?? '',
      }
    : {
        lat: order.dropoffLat,
        lng: order.dropoffLng,
        label: ORDER_TEXT.dropoffTarget,
        address: order.dropoffAddress ?? '',
        notes: order.dropoffNotes ?? '',
      };
}

export function pickupOf(order: Order): Coords {
  return { lat: order.pickupLat, lng: order.pickupLng };
}

export function dropoffOf(order: Order): Coords {
  return { lat: order.dropoffLat, lng: order.dropoffLng };
}

/** The points worth framing: both ends and the driver, each only when it is a real place. */
export function framePoints(order: Order, own: Coords | null): Coords[] {
  const points = [pickupOf(order), dropoffOf(order)];
  // Added before the filter, so the driver's position has to pass the same check as the two ends.
  if (own) points.push({ lat: own.lat, lng: own.lng });
  // The order stays pickup, drop-off, driver, but a dropped point shifts the later ones, so an
  // index does not identify a point. With no usable point the array is empty.
  return points.filter((point) => isUsableCoords(point));
}

export function isCash(order: Order): boolean {
  // A missing payment method counts as not cash.
  return order.paymentMethod === 'CASH';
}

export function paymentLabel(order: Order): string {
  return labelOf(PAYMENT_LABELS, order.paymentMethod ?? '');
}

/** What the parcel is: its type and size where known, else just "طرد". */
export function parcelLine(order: Order): string {
  const parts: string[] = [];
  if (order.packageType) parts.push(labelOf(PACKAGE_TYPE_LABELS, order.packageType));
  // The type comes first, so both together read "type • حجم size"; with only a size there is no
  // bullet.
  if (order.packageSize) parts.push(ORDER_TEXT.size(labelOf(PACKAGE_SIZE_LABELS, order.packageSize)));
  return parts.length > 0 ? parts.join(' • ') : ORDER_TEXT.parcel;
}

export function codeOf(order: Order): string {
  return order.code ?? '';
}

/** The contact line of one end: name and phone where present. */
export function contactLine(name: string | null | undefined, phone: string | null | undefined): string {
  // Boolean drops null, undefined and empty strings alike, so the bullet appears only between two
  // present parts. A name without a phone gives the bare name, and neither gives an empty string.
  return [name, phone].filter((part): part is string => Boolean(part)).join(' • ');
}
