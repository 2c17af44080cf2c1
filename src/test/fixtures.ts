// Fixture factories shared by the tests of several folders.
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
