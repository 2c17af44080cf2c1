// Fixture factories shared by the tests of every folder: one per record, with one set of default ids.
import { OFFER_TIMEOUT_SEC } from '../../config';
import { readOrder, type DriverProfile, type Offer, type Order, type User } from '../../domain';

/** The signed-in driver's profile id. */
export const DRIVER_ID = 'drv_1';
export const ORDER_ID = 'ord_1';
export const TOKEN = 'tok-1';

/** An approved, offline driver's account as the server sends it. */
export function makeUser(overrides: Partial<User> = {}, driver: Partial<DriverProfile> = {}): User {
  return {
    role: 'DRIVER',
    name: 'سامر الخطيب',
    phone: '0931234567',
    driver: {
      id: DRIVER_ID,
      status: 'APPROVED',
      isOnline: false,
      vehicleType: 'CAR',
      vehiclePlate: '123456',
      ...driver,
    },
    ...overrides,
  };
}

export const PICKUP_ADDRESS = 'المزة، شارع الفيلات الغربية';

/** An order as the server sends it: a parcel on offer (PENDING, no driver yet) unless told otherwise. */
export function makeOrderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ORDER_ID,
    code: 'Z-1001',
    status: 'PENDING',
    kind: 'PARCEL',
    pickupLat: 33.51,
    pickupLng: 36.29,
    dropoffLat: 33.52,
    dropoffLng: 36.3,
    pickupAddress: PICKUP_ADDRESS,
    dropoffAddress: 'باب توما',
    price: 15000,
    driverEarning: 12000,
    currency: 'ل.س',
    distanceKm: 4.2,
    createdAt: '2024-03-07T08:40:00Z',
    ...overrides,
  };
}

/** The fields of an order this driver accepted: `makeOrder(ACCEPTED)`. */
export const ACCEPTED = { status: 'ACCEPTED', driverId: DRIVER_ID } as const;

/** The fields of an order this driver completed: `makeOrderJson(COMPLETED)`. */
export const COMPLETED = { status: 'COMPLETED', driverId: DRIVER_ID, completedAt: '2024-03-07T09:05:00Z' } as const;

/** The same order as the app holds it, read from `makeOrderJson`. */
export function makeOrder(overrides: Record<string, unknown> = {}): Order {
  const order = readOrder(makeOrderJson(overrides));
  if (!order) throw new Error('the fixture is not an order');
  return order;
}

/** An offer of `makeOrder(overrides)` that arrived on the phone at `receivedAt`. */
export function makeOffer(overrides: Record<string, unknown> = {}, receivedAt = 0): Offer {
  return { order: makeOrder(overrides), receivedAt, expiresAt: receivedAt + OFFER_TIMEOUT_SEC * 1000 };
}

/** An offer of a parcel with every figure the offer sheet shows, laid over by `overrides`. */
export function makeFullOffer(overrides: Record<string, unknown> = {}, receivedAt = 0): Offer {
  return makeOffer(
    {
      pickupLat: 33.5138,
      pickupLng: 36.2765,
      dropoffAddress: 'باب توما، قرب الكنيسة المريمية',
      service: { nameAr: 'توصيل سريع' },
      paymentMethod: 'CASH',
      price: 25000,
      driverEarning: 20000,
      durationMin: 13,
      distanceToPickupKm: 1.5,
      ...overrides,
    },
    receivedAt,
  );
}
