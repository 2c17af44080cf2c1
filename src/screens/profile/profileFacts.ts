import { roundHalfUp } from '../../domain';

/** The first character of the trimmed name; "?" for an account without a name. */
export function profileInitial(name: string | null | undefined): string {
  if (typeof name !== 'string') return '?';
  return Array.from(name.trim())[0] ?? '';
}

/** A rating with exactly one decimal, a half upwards; a driver not yet rated shows 5.0. */
export function ratingText(rating: number | undefined): string {
  return roundHalfUp(rating ?? 5, 1).toFixed(1);
}

/** The services a driver works in, from the comma-separated `kinds`; a parcel driver when absent. */
export function servicesOf(kinds: string | undefined): string[] {
  return (kinds ?? 'PARCEL')
    .split(',')
    .map((kind) => kind.trim())
    .filter((kind) => kind !== '');
}
