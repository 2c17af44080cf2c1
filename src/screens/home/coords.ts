import type { Coords } from '../../domain';

/** A position that can be drawn and measured: finite degrees within the globe's ranges. */
export function isUsableCoords(value: { lat: unknown; lng: unknown } | null | undefined): value is Coords {
  if (!value) return false;
  const { lat, lng } = value;
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}
