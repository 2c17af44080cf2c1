export type Point = { lat: number; lng: number };

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function haversineKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const round = (value: number, places = 2) => Math.round(value * 10 ** places) / 10 ** places;

/**
 * A believable street route without a routing engine: along the longer axis first, then a turn,
 * with a few small bends, always starting at the pickup and ending at the drop-off.
 */
export function streetRoute(from: Point, to: Point): [number, number][] {
  const corner: Point =
    Math.abs(to.lat - from.lat) > Math.abs(to.lng - from.lng)
      ? { lat: to.lat, lng: from.lng }
      : { lat: from.lat, lng: to.lng };
  const points: [number, number][] = [];
  const leg = (a: Point, b: Point, steps: number) => {
    for (let i = 0; i < steps; i += 1) {
      const t = i / steps;
      const bend = i === 0 ? 0 : Math.sin(i * 1.7) * 0.0004;
      points.push([round(a.lat + (b.lat - a.lat) * t + bend, 6), round(a.lng + (b.lng - a.lng) * t - bend, 6)]);
    }
  };
  leg(from, corner, 4);
  leg(corner, to, 4);
  points.push([round(to.lat, 6), round(to.lng, 6)]);
  return points;
}

export function routeLengthKm(route: [number, number][]): number {
  let total = 0;
  for (let i = 1; i < route.length; i += 1) {
    total += haversineKm({ lat: route[i - 1][0], lng: route[i - 1][1] }, { lat: route[i][0], lng: route[i][1] });
  }
  return total;
}

/** A point at a random bearing, `minKm` to `maxKm` away from the centre. */
export function randomPointNear(center: Point, minKm: number, maxKm: number, random: () => number = Math.random): Point {
  const distance = minKm + (maxKm - minKm) * random();
  const bearing = 2 * Math.PI * random();
  const dLat = (distance / EARTH_RADIUS_KM) * Math.cos(bearing);
  const dLng = (distance / EARTH_RADIUS_KM) * Math.sin(bearing) / Math.cos(rad(center.lat));
  return { lat: round(center.lat + (dLat * 180) / Math.PI, 6), lng: round(center.lng + (dLng * 180) / Math.PI, 6) };
}
