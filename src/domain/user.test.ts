/*
 * Checks how raw JSON becomes an account, from a well-formed record through wrong member types to
 * text that can't be parsed. Expectations compare whole objects, so a member wrongly kept fails as
 * surely as one lost.
 */
import { isApproved, parseStoredUser, readUser } from './user';

describe('readUser', () => {
  it('keeps members the app does not read, so they are stored unchanged', () => {
    const json = {
      role: 'DRIVER',
      name: 'سامر',
      phone: '0931234567',
      createdAt: '2026-01-01',
      driver: { id: 7, status: 'APPROVED', isOnline: true, vehicleType: 'CAR', vehiclePlate: '12', licenseNo: 'L-1', rating: 4.5 },
    };

    const user = readUser(json);

    // Only the driver's id changes, from the number 7 to the text '7'; `createdAt` and `licenseNo`
    // survive through the spread.
    expect(user).toEqual({ ...json, driver: { ...json.driver, id: '7' } });
    expect(isApproved(user)).toBe(true);
  });

  it.each([null, 'text', 42, ['DRIVER']])('gives none for %p', (json) => {
    expect(readUser(json)).toBeNull();
  });

  it('reads members of the wrong type as empty or absent instead of failing', () => {
    const user = readUser({
      role: 5,
      name: null,
      email: 12,
      driver: { id: {}, status: 1, isOnline: 'yes', vehicleModel: 3, kinds: ['PARCEL'], rating: '4.5', ratingCount: Number.NaN },
    });

    // The spread first copies `email: 12` and the numeric `vehicleModel`, so they're absent here
    // only because `putOptional` deletes them.
    expect(user).toEqual({
      role: '',
      name: '',
      phone: '',
      driver: { id: '', status: '', isOnline: false, vehicleType: '', vehiclePlate: '' },
    });
    expect(isApproved(user)).toBe(false);
  });

  it('leaves out a driver part that is not a record', () => {
    expect(readUser({ role: 'DRIVER', name: 'a', phone: 'b', driver: 'APPROVED' })).toEqual({ role: 'DRIVER', name: 'a', phone: 'b' });
  });
});

it.each([
  ['broken JSON', '{"role":'],
  ['JSON that is no record', '"DRIVER"'],
])('parseStoredUser gives none for %s', (_case, text) => {
  expect(parseStoredUser(text)).toBeNull();
});
