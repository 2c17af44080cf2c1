// The signed-in account and its driver part, read from the server's JSON or from the stored copy.
import { isJsonObject, member, readIdentifier, readStrictNumber, readText, type JsonObject } from './json';
import type { DriverStatus } from './vocabulary';

/** A code outside the known set, kept as the server sent it (it counts as not approved). */
type UnknownCode = string & Record<never, never>;

/** The driver part of an account; members absent from the server's record are left out. */
export type DriverProfile = {
  id: string;
  /** Any value other than "APPROVED" counts as not approved. */
  status: DriverStatus | UnknownCode;
  isOnline: boolean;
  vehicleType: string;
  vehiclePlate: string;
  vehicleModel?: string;
  vehicleColor?: string;
  /** Comma-separated "PARCEL" and/or "RIDE". */
  kinds?: string;
  rating?: number;
  ratingCount?: number;
};

/**
 * The signed-in account. Members the app does not read are kept on the object as the server sent them,
 * so they are stored with the rest.
 */
export type User = {
  role: string;
  name: string;
  phone: string;
  email?: string;
  driver?: DriverProfile;
};

type Writable = Record<string, unknown>;

function text(object: JsonObject, key: string): string {
  return readText(member(object, key)) ?? '';
}

/** Copies the optional members the reader can use; members of the wrong type are dropped, not kept half-read. */
function putOptional(target: Writable, source: JsonObject, keys: readonly string[], read: (value: unknown) => unknown): void {
  for (const key of keys) {
    const value = read(member(source, key));
    if (value === null) delete target[key];
    else target[key] = value;
  }
}

/** The driver part of an account, or undefined when the value is not a record at all. */
export function readDriverProfile(json: unknown): DriverProfile | undefined {
  if (!isJsonObject(json)) return undefined;
  const profile: DriverProfile & Writable = {
    ...json,
    id: readIdentifier(member(json, 'id')) ?? '',
    status: text(json, 'status'),
    isOnline: member(json, 'isOnline') === true,
    vehicleType: text(json, 'vehicleType'),
    vehiclePlate: text(json, 'vehiclePlate'),
  };
  putOptional(profile, json, ['vehicleModel', 'vehicleColor', 'kinds'], readText);
  putOptional(profile, json, ['rating', 'ratingCount'], readStrictNumber);
  return profile;
}

/**
 * An account as the server sends it or as it was stored; null when the value is not a record.
 * Members the app does not read are carried over unchanged.
 */
export function readUser(json: unknown): User | null {
  if (!isJsonObject(json)) return null;
  const user: User & Writable = {
    ...json,
    role: text(json, 'role'),
    name: text(json, 'name'),
    phone: text(json, 'phone'),
  };
  putOptional(user, json, ['email'], readText);
  const driver = readDriverProfile(member(json, 'driver'));
  if (driver === undefined) delete user.driver;
  else user.driver = driver;
  return user;
}

/** The stored text of an account; null for a text that does not parse or holds no record. */
export function parseStoredUser(stored: string): User | null {
  try {
    return readUser(JSON.parse(stored));
  } catch {
    return null;
  }
}

export function isApproved(user: User | null | undefined): boolean {
  return user?.driver?.status === 'APPROVED';
}
