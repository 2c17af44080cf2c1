// Fixture factories shared by the tests of several folders.
import type { Order } from '../domain';
import type { DriverProfile, User } from '../state/auth';

/** An approved, offline driver's account as the server sends it. */
export function makeUser(overrides: Partial<User> = {}, driver: Partial<DriverProfile> = {}): User {
  return {
    role: 'DRIVER',
    name: 'سامر الخطيب',
    phone: '0931234567',
    driver: {
      id: 'drv_1',
      status: 'APPROVED',
      isOnline: false,
      vehicleType: 'CAR',
      vehiclePlate: '123456',
      ...driver,
    },
    ...overrides,
  };
}

/** An order as the server sends it in lists and answers. */
export function makeOrderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'ord_1',
    code: 'Z-1001',
    status: 'COMPLETED',
    kind: 'PARCEL',
    pickupLat: 33.51,
    pickupLng: 36.29,
    dropoffLat: 33.52,
    dropoffLng: 36.3,
    pickupAddress: 'المزة، شارع الفيلات الغربية',
    dropoffAddress: 'باب توما',
    price: 15000,
    driverEarning: 12000,
    currency: 'ل.س',
    distanceKm: 4.2,
    createdAt: '2024-03-07T08:40:00Z',
    completedAt: '2024-03-07T09:05:00Z',
    ...overrides,
  };
}

/** A parcel waiting near the centre of Damascus, as the app holds it once read. */
export function makeOrder(overrides: Partial<Order> = {}): Order {
  return {
    id: 'ord_1',
    code: 'Z-1001',
    status: 'PENDING',
    kind: 'PARCEL',
    pickupLat: 33.5138,
    pickupLng: 36.2765,
    dropoffLat: 33.5,
    dropoffLng: 36.3,
    pickupAddress: 'المزة، شارع الفيلات الغربية',
    dropoffAddress: 'باب توما، قرب الكنيسة المريمية',
    service: { nameAr: 'توصيل سريع' },
    paymentMethod: 'CASH',
    price: 25000,
    driverEarning: 20000,
    currency: 'ل.س',
    distanceKm: 4.2,
    durationMin: 13,
    distanceToPickupKm: 1.5,
    ...overrides,
  };
}
