import type { DriverProfile, User } from './types';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function text(object: JsonObject, key: string): string {
  const value = own(object, key);
  return typeof value === 'string' ? value : '';
}

function optionalText(object: JsonObject, key: string): string | undefined {
  const value = own(object, key);
  return typeof value === 'string' ? value : undefined;
}

function optionalNumber(object: JsonObject, key: string): number | undefined {
  const value = own(object, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function identifier(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The driver part of an account, or undefined when the value is not a record at all. */
export function readDriverProfile(json: unknown): DriverProfile | undefined {
  if (!isObject(json)) return undefined;
  const profile: DriverProfile & JsonObject = {
    ...json,
    id: identifier(own(json, 'id')),
    status: text(json, 'status'),
    isOnline: own(json, 'isOnline') === true,
    vehicleType: text(json, 'vehicleType'),
    vehiclePlate: text(json, 'vehiclePlate'),
  };
  // Optional members of the wrong type are dropped rather than kept half-read.
  for (const key of ['vehicleModel', 'vehicleColor', 'kinds'] as const) {
    const value = optionalText(json, key);
    if (value === undefined) delete profile[key];
    else profile[key] = value;
  }
  for (const key of ['rating', 'ratingCount'] as const) {
    const value = optionalNumber(json, key);
    if (value === undefined) delete profile[key];
    else profile[key] = value;
  }
  return profile;
}

/**
 * An account as the server sends it or as it was stored; null when the value is not a record.
 * Members the app does not read are carried over unchanged.
 */
export function readUser(json: unknown): User | null {
  if (!isObject(json)) return null;
  const user: User & JsonObject = {
    ...json,
    role: text(json, 'role'),
    name: text(json, 'name'),
    phone: text(json, 'phone'),
  };
  const email = optionalText(json, 'email');
  if (email === undefined) delete user.email;
  else user.email = email;
  const driver = readDriverProfile(own(json, 'driver'));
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
