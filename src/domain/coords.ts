import type { Coords } from './records';

/** Whether a position makes a real place: finite degrees of latitude within ±90 and of longitude within ±180. */
export function isUsableCoords(coords: unknown): coords is Coords {
  if (typeof coords !== 'object' || coords === null) return false;
  const { lat, lng } = coords as { lat?: unknown; lng?: unknown };
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}
