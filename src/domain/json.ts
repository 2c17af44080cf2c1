// Small readers for values of parsed JSON. Each one gives null for anything it cannot use, and never throws.

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasOwn(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** The member's value, or undefined when the object does not hold the key (inherited keys never count). */
export function member(object: JsonObject, key: string): unknown {
  return hasOwn(object, key) ? object[key] : undefined;
}

/** The member of any parsed JSON value: undefined unless the value is an object holding the key itself. */
export function memberOf(value: unknown, key: string): unknown {
  return isJsonObject(value) ? member(value, key) : undefined;
}

/** A non-empty text member of any parsed JSON value, else undefined. */
export function textMemberOf(value: unknown, key: string): string | undefined {
  const text = memberOf(value, key);
  return typeof text === 'string' && text !== '' ? text : undefined;
}

const NUMERIC_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A finite number from a JSON number or a plain decimal text ("12.5", " 7 "); null otherwise. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A finite JSON number only: used where the server sends numbers and a text would mean broken data. */
export function readStrictNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** An identifier the app only compares, shows and puts in paths: a non-empty text, or a finite number as text. */
export function readIdentifier(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
