/*
 * Pins down the vocabulary's lookups and tables with hand-written Jest expectations. The first
 * suites call the lookup functions with known codes, unknown codes, absent values and names that
 * live on the object prototype, because server codes reach these functions unchecked. The walk
 * through `nextStep` feeds each result back in, to show that the steps link up into one path. The
 * last suite compares whole tables with literal copies, so a deliberate change of wording, colour
 * or icon has to be made here as well.
 */
import {
  DRIVER_STATUS_LABELS,
  isActiveStatus,
  KIND_LABELS,
  labelOf,
  nextStep,
  PACKAGE_SIZE_LABELS,
  PACKAGE_TYPE_LABELS,
  PAYMENT_LABELS,
  statusColor,
  statusLabel,
  VEHICLE_LABELS,
  VEHICLE_TYPES,
  vehicleIcon,
} from './vocabulary';

/**
 * Listed by hand and not tied to the `OrderStatus` type: a status added there must be added here
 * too, or the loops below pass without covering it. The order matters as well, since the `filter`
 * check further down expects its result in this sequence.
 */
const ORDER_STATUSES = ['PENDING', 'ACCEPTED', 'ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF', 'COMPLETED', 'CANCELLED', 'EXPIRED'] as const;

/** A table of the vocabulary as its lookup reads it out, one entry per code. */
function readOut<T>(codes: readonly string[], read: (code: string) => T): Record<string, T> {
  // Calls `read` with the code alone. Passing a two-parameter lookup such as `statusLabel`
  // straight to `map` would hand it the index as the kind. With `['PENDING']` and `statusColor`
  // the result is `{ PENDING: '#6E6880' }`.
  return Object.fromEntries(codes.map((code) => [code, read(code)]));
}

describe('statusLabel', () => {
  // An absent kind reads as PARCEL, but an unknown one such as FREIGHT gives the bare status code,
  // just as an unknown status does. The `constructor` and `toString` rows fail if a lookup ever
  // accepts inherited keys.
  it.each<[string | undefined, string | undefined, string]>([
    ['ACCEPTED', undefined, 'السائق في الطريق للاستلام'],
    ['ACCEPTED', 'PARCEL', 'السائق في الطريق للاستلام'],
    ['ACCEPTED', 'RIDE', 'السائق في الطريق إليك'],
    ['ARRIVED_DROPOFF', 'RIDE', 'وصلت للوجهة'],
    ['CANCELLED', 'PARCEL', 'ملغي'],
    ['CANCELLED', 'RIDE', 'ملغية'],
    ['EXPIRED', 'RIDE', 'لم يتم العثور على سائق'],
    ['ON_HOLD', 'PARCEL', 'ON_HOLD'],
    ['ACCEPTED', 'FREIGHT', 'ACCEPTED'],
    ['constructor', undefined, 'constructor'],
    ['ACCEPTED', 'toString', 'ACCEPTED'],
    [undefined, undefined, ''],
  ])('statusLabel(%p, %p) is %p', (status, kind, expected) => {
    expect(statusLabel(status, kind)).toBe(expected);
  });

  it('has a label for every status and kind', () => {
    for (const status of ORDER_STATUSES) {
      // A missing label falls back to the code, so differing from the code proves that an entry
      // exists: without one, EXPIRED would come back as 'EXPIRED'.
      expect(statusLabel(status, 'PARCEL')).not.toBe(status);
      expect(statusLabel(status, 'RIDE')).not.toBe(status);
      // Also fails for a status without a colour, because `undefined` is not a text that can
      // match. Lower-case hex digits fail too.
      expect(statusColor(status)).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});

describe('nextStep', () => {
  // Unlike `statusLabel`, `nextStep` gives every kind other than RIDE the parcel wording, which
  // the FREIGHT row holds in place.
  it.each<[string, string | undefined, string, string]>([
    ['ACCEPTED', undefined, 'ARRIVED_PICKUP', 'وصلت لموقع الاستلام'],
    ['ACCEPTED', 'PARCEL', 'ARRIVED_PICKUP', 'وصلت لموقع الاستلام'],
    ['ACCEPTED', 'RIDE', 'ARRIVED_PICKUP', 'وصلت لموقع الراكب'],
    ['ARRIVED_PICKUP', 'PARCEL', 'PICKED_UP', 'استلمت الطلب'],
    ['ARRIVED_PICKUP', 'RIDE', 'PICKED_UP', 'بدأت الرحلة'],
    ['PICKED_UP', 'PARCEL', 'ARRIVED_DROPOFF', 'وصلت لموقع التسليم'],
    ['PICKED_UP', 'RIDE', 'ARRIVED_DROPOFF', 'وصلت لموقع التسليم'],
    ['ARRIVED_DROPOFF', 'PARCEL', 'COMPLETED', 'تسليم الطلب'],
    ['ARRIVED_DROPOFF', 'RIDE', 'COMPLETED', 'إنهاء الرحلة'],
    ['ARRIVED_DROPOFF', 'FREIGHT', 'COMPLETED', 'تسليم الطلب'],
  ])('nextStep(%p, %p) moves to %p with %p', (status, kind, next, label) => {
    expect(nextStep(status, kind)).toEqual({ next, label });
  });

  it.each(['PENDING', 'COMPLETED', 'CANCELLED', 'EXPIRED', 'ON_HOLD', 'hasOwnProperty', '', undefined, null])(
    'has no step from %p',
    (status) => {
      expect(nextStep(status, 'PARCEL')).toBeNull();
    },
  );

  it('leads every active order to completion one status at a time', () => {
    const path: string[] = [];
    let status: string = 'ACCEPTED';
    // Ends when COMPLETED yields null, after four passes. If the steps ever formed a cycle, this
    // loop would run on without reaching the expectation. The kind is left out because it affects
    // only the label, not the next status.
    for (let step = nextStep(status); step; step = nextStep(status)) {
      path.push(step.next);
      status = step.next;
    }
    expect(path).toEqual(['ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF', 'COMPLETED']);
  });
});

describe('isActiveStatus', () => {
  it.each<[string | null | undefined, boolean]>([
    ['PENDING', false],
    ['ACCEPTED', true],
    ['ARRIVED_PICKUP', true],
    ['PICKED_UP', true],
    ['ARRIVED_DROPOFF', true],
    ['COMPLETED', false],
    ['CANCELLED', false],
    ['EXPIRED', false],
    ['accepted', false],
    [undefined, false],
    [null, false],
  ])('isActiveStatus(%p) is %p', (status, expected) => {
    expect(isActiveStatus(status)).toBe(expected);
  });

  it('holds for exactly the four statuses of an order under way', () => {
    expect(ORDER_STATUSES.filter(isActiveStatus)).toEqual(['ACCEPTED', 'ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF']);
  });
});

describe('lookups', () => {
  it('fall back to the code itself', () => {
    expect(labelOf(PACKAGE_TYPE_LABELS, 'FOOD')).toBe('طعام');
    expect(labelOf(PACKAGE_TYPE_LABELS, 'FURNITURE')).toBe('FURNITURE');
    // A plain index with `__proto__` would return the prototype object instead of a text.
    expect(labelOf(VEHICLE_LABELS, '__proto__')).toBe('__proto__');
    expect(labelOf(VEHICLE_LABELS, null)).toBe('');
  });

  it('fall back to the car icon and no colour', () => {
    expect(vehicleIcon('VAN')).toBe('van-utility');
    expect(vehicleIcon('BICYCLE')).toBe('car');
    expect(vehicleIcon(undefined)).toBe('car');
    expect(statusColor('PICKED_UP')).toBe('#6A35A0');
    // Colours have no default, unlike icons, so callers must handle `undefined`.
    expect(statusColor('ON_HOLD')).toBeUndefined();
  });

  it('cannot be changed at run time', () => {
    for (const table of [KIND_LABELS, VEHICLE_TYPES, VEHICLE_LABELS, PACKAGE_TYPE_LABELS, PACKAGE_SIZE_LABELS, PAYMENT_LABELS, DRIVER_STATUS_LABELS]) {
      // `isFrozen` looks only at the top level, which is enough here because these tables hold
      // plain texts.
      expect(Object.isFrozen(table)).toBe(true);
    }
  });
});

describe('every table', () => {
  // Written out from the vocabulary's figures, so a changed letter, colour or icon fails here.
  it.each<[string, unknown, unknown]>([
    [
      'the status labels',
      readOut(ORDER_STATUSES, (status) => ({ PARCEL: statusLabel(status, 'PARCEL'), RIDE: statusLabel(status, 'RIDE') })),
      {
        PENDING: { PARCEL: 'جاري البحث عن سائق', RIDE: 'جاري البحث عن سائق' },
        ACCEPTED: { PARCEL: 'السائق في الطريق للاستلام', RIDE: 'السائق في الطريق إليك' },
        ARRIVED_PICKUP: { PARCEL: 'السائق وصل لموقع الاستلام', RIDE: 'السائق وصل' },
        PICKED_UP: { PARCEL: 'تم استلام الطلب', RIDE: 'الرحلة بدأت' },
        ARRIVED_DROPOFF: { PARCEL: 'السائق وصل لموقع التسليم', RIDE: 'وصلت للوجهة' },
        COMPLETED: { PARCEL: 'تم التوصيل', RIDE: 'انتهت الرحلة' },
        CANCELLED: { PARCEL: 'ملغي', RIDE: 'ملغية' },
        EXPIRED: { PARCEL: 'لم يتم العثور على سائق', RIDE: 'لم يتم العثور على سائق' },
      },
    ],
    [
      'the status colours',
      readOut(ORDER_STATUSES, statusColor),
      {
        PENDING: '#6E6880',
        ACCEPTED: '#2563EB',
        ARRIVED_PICKUP: '#2563EB',
        PICKED_UP: '#6A35A0',
        ARRIVED_DROPOFF: '#6A35A0',
        COMPLETED: '#16A34A',
        CANCELLED: '#DC2626',
        EXPIRED: '#6E6880',
      },
    ],
    ['KIND_LABELS', KIND_LABELS, { PARCEL: 'طرد', RIDE: 'راكب' }],
    ['VEHICLE_TYPES', VEHICLE_TYPES, ['MOTORCYCLE', 'CAR', 'VAN', 'TRUCK']],
    ['VEHICLE_LABELS', VEHICLE_LABELS, { MOTORCYCLE: 'دراجة نارية', CAR: 'سيارة', VAN: 'فان', TRUCK: 'شاحنة' }],
    ['the vehicle icons', readOut(VEHICLE_TYPES, vehicleIcon), { MOTORCYCLE: 'motorbike', CAR: 'car', VAN: 'van-utility', TRUCK: 'truck' }],
    [
      'PACKAGE_TYPE_LABELS',
      PACKAGE_TYPE_LABELS,
      { DOCUMENTS: 'مستندات', FOOD: 'طعام', ELECTRONICS: 'إلكترونيات', CLOTHES: 'ملابس', OTHER: 'أخرى' },
    ],
    ['PACKAGE_SIZE_LABELS', PACKAGE_SIZE_LABELS, { SMALL: 'صغير', MEDIUM: 'متوسط', LARGE: 'كبير' }],
    ['PAYMENT_LABELS', PAYMENT_LABELS, { CASH: 'نقداً', CARD: 'بطاقة', WALLET: 'محفظة' }],
    ['DRIVER_STATUS_LABELS', DRIVER_STATUS_LABELS, { PENDING_APPROVAL: 'بانتظار الموافقة', APPROVED: 'مفعّل', SUSPENDED: 'موقوف' }],
  ])('%s holds exactly its figures', (_name, table, expected) => {
    // Strict equality rejects extra or missing entries, and for `VEHICLE_TYPES` a changed order.
    expect(table).toStrictEqual(expected);
  });
});
