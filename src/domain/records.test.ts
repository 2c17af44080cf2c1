/*
 * Checks how parsed JSON becomes orders, order updates, public configuration and earnings, and how
 * an update is laid over an order already held. The order cases start from one complete order,
 * replace a few fields and compare what the reader gives. A missing identity, status, kind or
 * numeric coordinate refuses the whole order, while other unusable fields become null. An update
 * needs only id and status, and treats an unusable kind or coordinate as not sent. The merge cases
 * build on that difference between an absent field, which keeps the held value, and null, which
 * clears it.
 */
import {
  isSameOrder,
  mergeOrder,
  orderCurrency,
  readEarnings,
  readOrder,
  readOrders,
  readOrderUpdate,
  readPublicConfig,
  type Order,
} from './records';
import { isUsableCoords } from './coords';
import type { DataProblem } from './dataProblems';

/**
 * Builds a new object on each call, so a test may delete keys without disturbing another. The
 * overrides are spread last and win over the defaults. The code is a number and driverEarning a
 * text on purpose of the full-order case, which expects '1042' and 12000.5.
 */
function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'ord_1',
    code: 1042,
    status: 'ACCEPTED',
    kind: 'PARCEL',
    driverId: 'drv_7',
    pickupLat: 33.5138,
    pickupLng: 36.292,
    dropoffLat: 33.52,
    dropoffLng: 36.31,
    pickupAddress: 'المزة، شارع الجلاء',
    dropoffAddress: 'باب توما',
    pickupNotes: 'الطابق الثاني',
    dropoffNotes: null,
    pickupContactName: 'سامر',
    pickupContactPhone: '0931234567',
    customer: { name: 'ليلى', phone: '0947654321' },
    service: { nameAr: 'توصيل طرود' },
    packageType: 'FOOD',
    packageSize: 'SMALL',
    paymentMethod: 'CASH',
    price: 15000,
    driverEarning: '12000.5',
    currency: 'ل.س',
    distanceKm: 4.2,
    durationMin: 14,
    routePolyline: [
      [33.5138, 36.292],
      [33.52, 36.31],
    ],
    createdAt: '2024-03-07T09:05:00Z',
    ...overrides,
  };
}

/**
 * Goes through readOrder, so merges and comparisons work on the shape the reader really gives. It
 * throws on null so that a broken fixture stops the test at once.
 */
function makeOrder(overrides: Record<string, unknown> = {}): Order {
  const order = readOrder(orderJson(overrides));
  if (order === null) throw new Error('fixture order is unreadable');
  return order;
}

/**
 * A mix of wrong types and awkward values. Some are usable in certain fields, such as '12' as an
 * amount; '1e400' looks numeric, but Number turns it into Infinity.
 */
const GARBAGE: unknown[] = [
  null,
  undefined,
  '',
  '   ',
  'abc',
  '12',
  '1e400',
  0,
  -1,
  1e308,
  true,
  [],
  [1, 2],
  {},
  { name: 5 },
  [['a', 'b'], null, 'x'],
];

describe('readOrder', () => {
  it('reads every field of a full order', () => {
    // As sent, but for the numeric code kept as text and the numeric text read as a number.
    expect(makeOrder()).toEqual({ ...orderJson(), code: '1042', driverEarning: 12000.5 });
  });

  it('tells a field the source left out from one it sent as null', () => {
    const order = makeOrder({ cancelReason: 'ignored', unknownField: 1 });
    expect(order.dropoffNotes).toBeNull();
    // The fixture has no packageNotes key, while it holds dropoffNotes as null. Merging needs the
    // two kept apart: null clears a held field, undefined leaves it.
    expect(order.packageNotes).toBeUndefined();
    expect(order).not.toHaveProperty('unknownField');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { id: undefined }],
    ['an empty id', { id: '  ' }],
    ['an object as id', { id: { value: 1 } }],
    ['no status', { status: undefined }],
    ['a number as status', { status: 3 }],
    ['an empty status', { status: '' }],
    ['no kind', { kind: null }],
    ['no pickup latitude', { pickupLat: undefined }],
    ['a text as pickup longitude', { pickupLng: 'east' }],
    ['a list as coordinate', { dropoffLng: [36.3] }],
  ])('gives null for an order with %s', (_, overrides) => {
    const json = orderJson();
    // An undefined override stands for a key the server left out, so the key is deleted; spreading
    // it in would leave the key present with the value undefined.
    for (const [key, value] of Object.entries(overrides)) {
      if (value === undefined) delete json[key];
      else json[key] = value;
    }
    expect(readOrder(json)).toBeNull();
  });

  // A coordinate out of range is still a number, so the order survives with its address and
  // status, unlike the text 'east' above, which refuses it.
  it.each([
    ['a latitude beyond the pole', { pickupLat: 95 }, 'pickupLat'],
    ['a longitude beyond 180', { dropoffLng: -180.5 }, 'dropoffLng'],
  ])('keeps an order with %s, marks that coordinate unusable and tells it once', (_, overrides, field) => {
    const told: DataProblem[] = [];
    const order = readOrder(orderJson(overrides), (problem) => told.push(problem));
    // Read without a place to tell, the same order is kept alike and tells no one.
    expect(readOrder(orderJson(overrides))).toEqual(order);

    expect(order).toMatchObject({ id: 'ord_1', status: 'ACCEPTED', pickupAddress: 'المزة، شارع الجلاء' });
    const pickupUsable = isUsableCoords({ lat: order?.pickupLat, lng: order?.pickupLng });
    const dropoffUsable = isUsableCoords({ lat: order?.dropoffLat, lng: order?.dropoffLng });
    // Only the pair with the bad coordinate may fail: the field 'pickupLat' expects [false, true],
    // and 'dropoffLng' expects [true, false].
    expect([pickupUsable, dropoffUsable]).toEqual([field !== 'pickupLat' && field !== 'pickupLng', field.startsWith('pickup')]);
    // The problem carries the value as sent, 95 in the first case and -180.5 in the second, and
    // the exact list also catches a second telling.
    expect(told).toEqual([{ record: 'order', id: 'ord_1', field, value: Object.values(overrides)[0] }]);
  });

  it('keeps the order when the place it tells fails', () => {
    // The latitude of 95 is what makes the callback run; with a clean order nothing would be told
    // and the throw would never be tried.
    const order = readOrder(orderJson({ pickupLat: 95 }), () => {
      throw new Error('reporter down');
    });
    expect(order?.id).toBe('ord_1');
  });

  // Each row is spread into arguments, so [[orderJson()]] passes a list holding a good order,
  // which readOrder must refuse and not unwrap.
  it.each<[unknown]>([[null], [undefined], ['order'], [42], [[orderJson()]], [true]])(
    'gives null for %p',
    (json) => {
      expect(readOrder(json)).toBeNull();
    },
  );

  it('reads only what the object itself holds', () => {
    // This object inherits every field from its prototype and owns none, so it must read as no
    // order.
    expect(readOrder(Object.create(orderJson()))).toBeNull();
    // JSON.parse creates an own key named __proto__, where an object literal would set the
    // prototype. The price of 1 inside it must not displace the fixture's 15000.
    const order = makeOrder(JSON.parse('{"__proto__": {"price": 1}}'));
    expect(order.price).toBe(15000);
  });

  // In these fields an unusable value becomes null and the order is kept. '0x10' gives null
  // although Number would read 16; passengers of 0 or 1.5 give null while '3' gives 3; ratings of
  // 0 and 7 give null while 4 stands.
  it.each<[string, Record<string, unknown>, Partial<Order>]>([
    ['numeric texts as amounts', { price: ' 2500 ', distanceKm: '3.5', durationMin: '12' }, { price: 2500, distanceKm: 3.5, durationMin: 12 }],
    ['numeric texts as coordinates', { pickupLat: '33.6', pickupLng: '36.2' }, { pickupLat: 33.6, pickupLng: 36.2 }],
    ['a number as id', { id: 77 }, { id: '77' }],
    ['unusable amounts as null', { price: 'free', driverEarning: '', distanceKm: '0x10', durationMin: {} }, { price: null, driverEarning: null, distanceKm: null, durationMin: null }],
    ['a number where a text belongs', { pickupAddress: 12, currency: ['ل.س'] }, { pickupAddress: null, currency: null }],
    ['a customer that is not an object', { customer: 'ليلى' }, { customer: null }],
    ['a customer with wrong members', { customer: { name: 5, phone: '0931234567' } }, { customer: { name: null, phone: '0931234567' } }],
    ['a service list', { service: ['x'] }, { service: null }],
    ['passengers as text', { passengers: '3' }, { passengers: 3 }],
    ['zero passengers', { passengers: 0 }, { passengers: null }],
    ['half a passenger', { passengers: 1.5 }, { passengers: null }],
    ['a rating of 0', { rating: 0 }, { rating: null }],
    ['a rating above 5', { rating: 7 }, { rating: null }],
    ['a rating of 4', { rating: 4 }, { rating: 4 }],
    ['milliseconds as completion', { completedAt: 1709802300000 }, { completedAt: 1709802300000 }],
    ['an unusable date', { createdAt: { at: 1 }, completedAt: '' }, { createdAt: null, completedAt: null }],
    ['a route that is not a list', { routePolyline: 'encoded' }, { routePolyline: null }],
  ])('reads %s', (_, overrides, expected) => {
    // toMatchObject compares just the listed fields, so a row says nothing about the rest of the
    // order.
    expect(makeOrder(overrides)).toMatchObject(expected);
  });

  it('keeps only the usable pairs of a route full of garbage', () => {
    // Route points are stricter than the single coordinates: the pair ['33.5', '36.3'] is dropped,
    // though '33.6' is accepted as pickupLat. A third member costs nothing but itself, so [33.6,
    // 36.4, 12] stays as [33.6, 36.4].
    const order = makeOrder({
      routePolyline: [[33.5, 36.3], [1], ['33.5', '36.3'], null, 'x', {}, [1, null], [[1, 2]], [33.6, 36.4, 12], [Infinity, 1]],
    });
    expect(order.routePolyline).toEqual([
      [33.5, 36.3],
      [33.6, 36.4],
    ]);
  });

  it('never throws on garbage in any field', () => {
    // Only the key names of this object are used. The four overrides add fields the fixture lacks,
    // and each json below is built anew with a single garbage value.
    for (const key of Object.keys(orderJson({ passengers: 1, rating: 5, completedAt: 1, packageNotes: '' }))) {
      for (const value of GARBAGE) {
        const json = orderJson({ [key]: value });
        expect(() => readOrder(json)).not.toThrow();
        expect(() => readOrderUpdate(json)).not.toThrow();
        const order = readOrder(json);
        // Either result is allowed, since some values are usable in some fields. An order that
        // does come back must have a text id, even when the id was sent as -1.
        if (order !== null) expect(order.id).toEqual(expect.any(String));
      }
    }
  });
});

describe('the route line', () => {
  // A value that is not a list gives null, but an empty list stays an empty list. A bad entry
  // costs only itself, so the points around 'x' keep their order.
  it.each<[unknown, unknown[] | null]>([
    [undefined, null],
    [null, null],
    ['33.5,36.3', null],
    [{ 0: [1, 2] }, null],
    [[], []],
    [[[1, 2]], [[1, 2]]],
    [[[1, 2], 'x', [3, 4]], [[1, 2], [3, 4]]],
  ])('reads %p as %p', (json, expected) => {
    expect(readOrder(orderJson({ routePolyline: json }))?.routePolyline).toEqual(expected);
  });
});

describe('readOrders', () => {
  it('skips unreadable entries and keeps the order of the rest', () => {
    const orders = readOrders([orderJson({ id: 'a' }), null, 'x', orderJson({ id: 'b', kind: undefined }), orderJson({ id: 'c' })]);
    expect(orders.map((order) => order.id)).toEqual(['a', 'c']);
  });

  it('tells each kept order\'s unusable values, and none of the skipped entries', () => {
    const told: DataProblem[] = [];
    // Entry 'b' has a latitude of -91 and no kind. It is refused, so its latitude must stay
    // untold, while the same -91 in 'c' is told; telling problems before the order is known to be
    // readable would fail here.
    readOrders(
      [orderJson({ id: 'a', pickupLng: 181 }), orderJson({ id: 'b', kind: undefined, dropoffLat: -91 }), orderJson({ id: 'c', dropoffLat: -91 })],
      (problem) => told.push(problem),
    );
    expect(told).toEqual([
      { record: 'order', id: 'a', field: 'pickupLng', value: 181 },
      { record: 'order', id: 'c', field: 'dropoffLat', value: -91 },
    ]);
  });

  // A list wrapped in an object is not unwrapped, and the text '[]' is not parsed.
  it.each<[unknown]>([[null], [{ items: [] }], ['[]'], [undefined]])('gives no orders for %p', (json) => {
    expect(readOrders(json)).toEqual([]);
  });
});

describe('readOrderUpdate', () => {
  it('reads an update that carries only id, status and driverId', () => {
    expect(readOrderUpdate({ id: 'ord_1', status: 'PICKED_UP', driverId: 'drv_7' })).toEqual({
      id: 'ord_1',
      status: 'PICKED_UP',
      driverId: 'drv_7',
    });
  });

  it.each<[unknown]>([[{ id: 'ord_1' }], [{ status: 'PICKED_UP' }], [{ id: null, status: 'PICKED_UP' }], [null], [[]]])(
    'gives null without id and status: %p',
    (json) => {
      expect(readOrderUpdate(json)).toBeNull();
    },
  );

  it('counts an unusable kind or coordinate as absent', () => {
    const update = readOrderUpdate({ id: 'ord_1', status: 'PICKED_UP', kind: null, pickupLat: 'north' });
    expect(update).not.toBeNull();
    // toEqual ignores members that are undefined, so the key itself is checked: a merge that
    // copies the update's keys could otherwise overwrite a good value with undefined.
    expect(update).not.toHaveProperty('kind');
    expect(update).not.toHaveProperty('pickupLat');
  });
});

describe('mergeOrder', () => {
  // Reads the JSON with readOrderUpdate before merging, so these cases cover both steps together,
  // including which fields count as sent.
  function merge(held: Order, json: Record<string, unknown>): Order {
    const update = readOrderUpdate(json);
    if (update === null) throw new Error('update is unreadable');
    return mergeOrder(held, update);
  }

  it('changes only the status for an update with id, status and driverId', () => {
    const held = makeOrder();
    const merged = merge(held, { id: 'ord_1', status: 'PICKED_UP', driverId: 'drv_7' });
    // The update's driverId equals the held 'drv_7', which leaves the status as the one
    // difference.
    expect(merged).toEqual({ ...held, status: 'PICKED_UP' });
  });

  it('clears a field the update sends as null', () => {
    const merged = merge(makeOrder(), { id: 'ord_1', status: 'ACCEPTED', pickupNotes: null });
    expect(merged.pickupNotes).toBeNull();
    expect(merged.pickupAddress).toBe('المزة، شارع الجلاء');
  });

  it('replaces customer and service whole', () => {
    const merged = merge(makeOrder(), { id: 'ord_1', status: 'ACCEPTED', customer: { name: 'هالة' }, service: null });
    // The held phone '0947654321' must not survive beside the new name. Merging the members one by
    // one would mix two customers, so the phone the update leaves out becomes null.
    expect(merged.customer).toEqual({ name: 'هالة', phone: null });
    expect(merged.service).toBeNull();
  });

  it('takes a newer route and amounts, and keeps the rest', () => {
    const merged = merge(makeOrder(), { id: 'ord_1', status: 'ARRIVED_PICKUP', routePolyline: [[1, 2], [3, 4]], price: '16000' });
    expect(merged.routePolyline).toEqual([[1, 2], [3, 4]]);
    // The text '16000' was turned into a number while the update was read; driverEarning was not
    // sent and keeps its held 12000.5.
    expect(merged.price).toBe(16000);
    expect(merged.driverEarning).toBe(12000.5);
  });

  it('keeps kind and coordinates when the update sends them unusable', () => {
    const held = makeOrder();
    // Here null does not clear the field, as it does for pickupNotes, because an order cannot be
    // read without a kind and coordinates. Each coordinate is judged alone: the latitude stays
    // 33.52 while the longitude becomes 36.5.
    const merged = merge(held, { id: 'ord_1', status: 'ACCEPTED', kind: '', dropoffLat: null, dropoffLng: 36.5 });
    expect(merged.kind).toBe('PARCEL');
    expect(merged.dropoffLat).toBe(held.dropoffLat);
    expect(merged.dropoffLng).toBe(36.5);
  });

  it('leaves the held order untouched and remembers what either version held', () => {
    const held = makeOrder();
    // A deep copy, so that a change made inside the nested customer or route would show as well.
    const before = structuredClone(held);
    const merged = merge(held, { id: 'ord_1', status: 'PICKED_UP', packageNotes: 'هش' });
    expect(held).toEqual(before);
    // packageNotes comes from the update alone, dropoffNotes is null in the held order, and rating
    // is in neither. After a merge, undefined therefore still means that no version sent the
    // field.
    expect(merged.packageNotes).not.toBeUndefined();
    expect(merged.dropoffNotes).not.toBeUndefined();
    expect(merged.rating).toBeUndefined();
  });

  it('merges a full order over the held one', () => {
    // A full order can serve as the update: its price of 15000 replaces the held 1.
    const merged = mergeOrder(makeOrder({ price: 1 }), makeOrder({ status: 'PICKED_UP' }));
    expect(merged).toEqual(makeOrder({ status: 'PICKED_UP' }));
  });
});

describe('isSameOrder', () => {
  const held = makeOrder({ customer: { name: 'ليلى', phone: '0933000000' }, routePolyline: [[36.29, 33.51], [36.3, 33.52]] });
  // The first row is read anew, so its customer and route are other objects with equal contents.
  // Comparing them by identity would report a change on every reading.
  it.each([
    ['the same fields read again', makeOrder({ customer: { name: 'ليلى', phone: '0933000000' }, routePolyline: [[36.29, 33.51], [36.3, 33.52]] }), true],
    ['another status', { ...held, status: 'ARRIVED_PICKUP' }, false],
    ['another customer phone', { ...held, customer: { name: 'ليلى', phone: '0944000000' } }, false],
    ['another route', { ...held, routePolyline: [[36.29, 33.51]] }, false],
    ['a field more', { ...held, pickupNotes: 'الباب الخلفي' }, false],
    ['a field cleared', { ...held, customer: null }, false],
  ])('%s: %p', (_case, other, expected) => {
    expect(isSameOrder(held, other as Order)).toBe(expected);
  });
});

// The second argument is the fallback. An empty text falls back just as null does, so a bare ??
// would not be enough.
describe('orderCurrency', () => {
  it.each<[unknown, string]>([
    ['USD', 'USD'],
    ['', 'ل.س'],
    [null, 'ل.س'],
    [undefined, 'ل.س'],
  ])('an order with currency %p shows %p', (currency, expected) => {
    expect(orderCurrency(makeOrder({ currency }), 'ل.س')).toBe(expected);
  });
});

describe('readPublicConfig', () => {
  it('reads a full configuration', () => {
    expect(
      readPublicConfig({ currency: 'USD', mapCenter: { lat: 36.2, lng: 37.1 }, supportPhone: '0111234567', otpRequired: true, extra: 1 }),
    ).toEqual({ currency: 'USD', mapCenter: { lat: 36.2, lng: 37.1 }, supportPhone: '0111234567', otpRequired: true });
  });

  // Unusable members come back undefined, so the caller can tell that its own default applies.
  // otpRequired is the exception and is false unless true itself is sent: the text 'true' and the
  // number 1 both give false.
  it.each<[unknown]>([[null], [undefined], ['config'], [[]], [{}], [{ currency: '', mapCenter: { lat: 'x', lng: 1 }, supportPhone: ' ', otpRequired: 'true' }], [{ currency: 5, mapCenter: [33, 36], supportPhone: 931234567, otpRequired: 1 }]])(
    'leaves every default to the caller for %p',
    (json) => {
      expect(readPublicConfig(json)).toEqual({ otpRequired: false });
    },
  );
});

describe('readEarnings', () => {
  it('reads a full summary', () => {
    const summary = {
      currency: 'ل.س',
      today: { earnings: 12000, orders: 3 },
      week: { earnings: '50000.5', orders: '11' },
      month: { earnings: 200000, orders: 40 },
      total: { earnings: 1500000, orders: 310 },
      daily: [
        { date: '2024-03-06', earnings: 8000, orders: 2 },
        { date: '2024-03-07', earnings: 12000, orders: 3 },
      ],
    };
    // As sent, but for the numeric texts read as numbers.
    expect(readEarnings(summary)).toEqual({ ...summary, week: { earnings: 50000.5, orders: 11 } });
  });

  // A null bucket, a list and the absent total all become zeros, and so do -2 orders. A day stands
  // or falls by its date: { earnings: 5 } has none and 20240307 is a number, so both are skipped,
  // while '2024-03-07' is kept with zeros.
  it('counts absent or broken buckets and fields as 0 and skips unreadable days', () => {
    expect(
      readEarnings({
        currency: '',
        today: { earnings: 'lots' },
        week: null,
        month: [],
        daily: [null, 'x', { earnings: 5 }, { date: 20240307 }, { date: '2024-03-07', orders: -2, earnings: {} }],
      }),
    ).toEqual({
      today: { earnings: 0, orders: 0 },
      week: { earnings: 0, orders: 0 },
      month: { earnings: 0, orders: 0 },
      total: { earnings: 0, orders: 0 },
      daily: [{ date: '2024-03-07', earnings: 0, orders: 0 }],
    });
  });

  // Input of the wrong type still gives the complete shape, so a caller can read every bucket
  // without a null check.
  it.each<[unknown]>([[null], ['{}'], [[]], [42]])('gives an empty summary for %p', (json) => {
    const zero = { earnings: 0, orders: 0 };
    expect(readEarnings(json)).toEqual({ today: zero, week: zero, month: zero, total: zero, daily: [] });
  });
});

describe('isUsableCoords', () => {
  // The bounds themselves are usable: 90 and 180 pass, 90.0001 and -180.01 do not. NaN and
  // Infinity are numbers to typeof, so Number.isFinite is what refuses them.
  it.each<[number | null | undefined, number | null | undefined, boolean]>([
    [33.5, 36.3, true],
    [90, 180, true],
    [-90, -180, true],
    [90.0001, 36, false],
    [33.5, -180.01, false],
    [Number.NaN, 36, false],
    [33.5, Number.POSITIVE_INFINITY, false],
    [null, 36, false],
    [33.5, undefined, false],
  ])('of %p, %p is %p', (lat, lng, expected) => {
    expect(isUsableCoords({ lat, lng })).toBe(expected);
  });
});
