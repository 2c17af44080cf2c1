// The app's own words for the codes the console shows, kept here because the server never imports app code
// (a test holds them to the app's table). A code without a label is shown as it is.

type Labels = Readonly<Record<string, string>>;

/** By status, then by kind; worded for the person waiting for the driver, as the app shows them. */
export const STATUS_LABELS: Readonly<Record<string, Readonly<Record<'PARCEL' | 'RIDE', string>>>> = {
  PENDING: { PARCEL: 'جاري البحث عن سائق', RIDE: 'جاري البحث عن سائق' },
  ACCEPTED: { PARCEL: 'السائق في الطريق للاستلام', RIDE: 'السائق في الطريق إليك' },
  ARRIVED_PICKUP: { PARCEL: 'السائق وصل لموقع الاستلام', RIDE: 'السائق وصل' },
  PICKED_UP: { PARCEL: 'تم استلام الطلب', RIDE: 'الرحلة بدأت' },
  ARRIVED_DROPOFF: { PARCEL: 'السائق وصل لموقع التسليم', RIDE: 'وصلت للوجهة' },
  COMPLETED: { PARCEL: 'تم التوصيل', RIDE: 'انتهت الرحلة' },
  CANCELLED: { PARCEL: 'ملغي', RIDE: 'ملغية' },
  EXPIRED: { PARCEL: 'لم يتم العثور على سائق', RIDE: 'لم يتم العثور على سائق' },
};

export const KIND_LABELS: Labels = { PARCEL: 'طرد', RIDE: 'راكب' };

export const PAYMENT_LABELS: Labels = { CASH: 'نقداً', CARD: 'بطاقة', WALLET: 'محفظة' };

export const DRIVER_STATUS_LABELS: Labels = {
  PENDING_APPROVAL: 'بانتظار الموافقة',
  APPROVED: 'مفعّل',
  SUSPENDED: 'موقوف',
};

// Own keys only: a code such as "constructor" must not find something on the prototype.
function entryOf<T>(table: Readonly<Record<string, T>>, code: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}

/** The table's label for the code, or the code itself. */
export function labelOf(table: Labels, code: string): string {
  return entryOf(table, code) ?? code;
}

/** The status label for the order's kind (a parcel's when the kind is missing), or the status code itself. */
export function statusLabel(status: string, kind?: string): string {
  const byKind = entryOf(STATUS_LABELS, status);
  const label = byKind && entryOf<string>(byKind, kind ?? 'PARCEL');
  return label ?? status;
}
