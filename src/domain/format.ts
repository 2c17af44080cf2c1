import { readNumber } from './json';
import type { Coords, DateTimeValue } from './records';

const DASH = '—';
const WEEKDAYS = ['أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'] as const;

/**
 * The digits of a non-negative finite number scaled by 10^decimals and rounded to a whole number,
 * computed on the number's exact binary value: a tie goes upward. (Multiplying first would turn
 * 12.004999… into 1200.5 and round it the wrong way.)
 */
function scaledDigits(value: number, decimals: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const exponentBits = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << BigInt(32)) | BigInt(low);
  let exponent: number;
  if (exponentBits === 0) {
    exponent = -1074;
  } else {
    mantissa |= BigInt(1) << BigInt(52);
    exponent = exponentBits - 1075;
  }
  const scaled = mantissa * BigInt(10 ** decimals);
  if (exponent >= 0) return (scaled << BigInt(exponent)).toString();
  const shift = BigInt(-exponent);
  const half = BigInt(1) << (shift - BigInt(1));
  return ((scaled + half) >> shift).toString();
}

/** A non-negative number written with exactly `decimals` decimals, as integer and decimal digits. */
function fixed(value: number, decimals: number): { whole: string; fraction: string } {
  const digits = scaledDigits(value, decimals).padStart(decimals + 1, '0');
  return { whole: digits.slice(0, digits.length - decimals), fraction: digits.slice(digits.length - decimals) };
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** An amount with its currency: "1,234.50 ل.س"; whole amounts get no decimals; anything unusable counts as 0. */
export function money(value: unknown, currency: string): string {
  const amount = readNumber(value) ?? 0;
  const isNegative = amount < 0;
  const absolute = Math.abs(amount);
  const { whole, fraction } = Number.isInteger(absolute) ? fixed(absolute, 0) : fixed(absolute, 2);
  const decimals = fraction === '' ? '' : `.${fraction}`;
  return `${isNegative ? '-' : ''}${groupThousands(whole)}${decimals} ${currency}`;
}

/**
 * A number rounded to `decimals` places, a half upwards, as a person reads the written value: float
 * noise is dropped first, so 4.35 gives 4.4 and 10.006000000000002 gives 10.01.
 */
export function roundHalfUp(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return 0;
  const factor = 10 ** decimals;
  const scaled = Number((value * factor).toPrecision(12));
  return Math.round(scaled) / factor;
}

/** A distance: whole metres below 1 km ("250 م"), else kilometres with one decimal ("12.3 كم"). */
export function km(value: unknown): string {
  const distance = readNumber(value);
  if (distance === null) return DASH;
  // The branch is chosen on the value itself, so 0.9996 stays in metres as "1000 م".
  if (distance < 1) return `${Math.round(distance * 1000) || 0} م`;
  const { whole, fraction } = fixed(distance, 1);
  return `${whole}.${fraction} كم`;
}

/** A duration in whole minutes, never below 1: "13 د". */
export function minutes(value: unknown): string {
  const duration = readNumber(value);
  if (duration === null) return DASH;
  return `${Math.max(1, Math.round(duration))} د`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function toDate(value: DateTimeValue): Date | null {
  const date = typeof value === 'number' ? new Date(value) : new Date(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An instant in the phone's local time, "2024/03/07 - 09:05"; the empty text when there is none. */
export function dateTime(value: DateTimeValue | null | undefined): string {
  if (value === null || value === undefined || value === 0 || value === '') return '';
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  const date = toDate(value);
  if (date === null) return '';
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())} - ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

function dayPart(text: string | undefined): number {
  const part = Number.parseInt(text ?? '', 10);
  return Number.isFinite(part) && part > 0 ? part : 1;
}

/** The Arabic weekday of a calendar day "2024-03-07"; a missing month or day counts as the 1st. */
export function shortDay(value: string | null | undefined): string {
  if (typeof value !== 'string') return '';
  const [yearText, monthText, dayText] = value.trim().split('-');
  const year = Number.parseInt(yearText ?? '', 10);
  if (!Number.isFinite(year)) return '';
  // Noon of that local day, built with setFullYear so that years below 100 are not moved to the 1900s.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, dayPart(monthText) - 1, dayPart(dayText));
  const weekday = date.getDay();
  return Number.isNaN(weekday) ? '' : WEEKDAYS[weekday];
}

const EARTH_DIAMETER_KM = 12742;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The great-circle distance between two positions, in kilometres. */
export function haversineKm(a: Pick<Coords, 'lat' | 'lng'>, b: Pick<Coords, 'lat' | 'lng'>): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(Math.min(1, h)));
}
