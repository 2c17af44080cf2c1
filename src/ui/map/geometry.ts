// The map's pure rules: which positions may reach the map, bounds, and the route's points.
import { DEFAULT_MAP_CENTER } from '../../config';
import { isUsableCoords } from '../../domain';
import { colors } from '../theme';
import type { AttributionPosition, Bounds, Coords, Insets, LngLat, PinKind } from './types';

export const DEFAULT_ZOOM = 12;
export const CENTER_DURATION_MS = 500;
export const FIT_DURATION_MS = 600;
export const DEFAULT_FIT_PADDING: Insets = { top: 60, right: 50, bottom: 60, left: 50 };
export const DEFAULT_ATTRIBUTION_POSITION: AttributionPosition = { bottom: 8, right: 8 };
export const ROUTE_DEFAULTS = { color: colors.primary, width: 6, id: 'route' } as const;
/** Bounds narrower than this in either direction are widened, so one point does not zoom in without end. */
const MIN_SPAN_DEG = 0.003;

export function toLngLat(coords: Pick<Coords, 'lat' | 'lng'>): LngLat {
  return [coords.lng, coords.lat];
}

/** The camera's opening point: the given centre, or the default one when that is unusable. */
export function openingCenter(center: Coords): LngLat {
  return toLngLat(isUsableCoords(center) ? center : DEFAULT_MAP_CENTER);
}

function widen(low: number, high: number): [number, number] {
  const half = MIN_SPAN_DEG / 2;
  return high - low < MIN_SPAN_DEG ? [low - half, high + half] : [low, high];
}

/** The box around the usable points, at least 0.003° each way; null when none is usable. */
export function boundsOf(points: readonly Coords[] | null | undefined): Bounds | null {
  const usable = (points ?? []).filter(isUsableCoords);
  if (usable.length === 0) return null;
  const lngs = usable.map((p) => p.lng);
  const lats = usable.map((p) => p.lat);
  const [west, east] = widen(Math.min(...lngs), Math.max(...lngs));
  const [south, north] = widen(Math.min(...lats), Math.max(...lats));
  return [west, south, east, north];
}

/** A route's drawable points as [longitude, latitude]; null when fewer than two are usable. */
export function routeLngLats(points: readonly unknown[] | null | undefined): LngLat[] | null {
  const kept: LngLat[] = [];
  for (const entry of points ?? []) {
    if (!Array.isArray(entry)) continue;
    const [lat, lng] = entry as unknown[];
    if (typeof lat === 'number' && typeof lng === 'number' && isUsableCoords({ lat, lng })) kept.push([lng, lat]);
  }
  return kept.length >= 2 ? kept : null;
}

export type RouteFeature = {
  type: 'Feature';
  properties: Record<string, never>;
  geometry: { type: 'LineString'; coordinates: LngLat[] };
};

export function routeFeature(coordinates: LngLat[]): RouteFeature {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } };
}

/** The identities of a route's map objects. */
export function routeIds(id: string) {
  return { source: `${id}-source`, casing: `${id}-casing`, line: `${id}-line` } as const;
}

export const ROUTE_LINE_LAYOUT = { 'line-join': 'round', 'line-cap': 'round' } as const;
/** The white casing stands 2 points out on each side of the line. */
export const CASING_EXTRA_WIDTH = 4;

/** The map's identity of a pin: the given one, else the kind ("me" for the driver). */
export function pinId(kind: PinKind, id?: string): string {
  return id ?? kind;
}

/** "me" sits centred on its point; the two order pins stand on their bottom tip. */
export function pinAnchor(kind: PinKind): 'center' | 'bottom' {
  return kind === 'me' ? 'center' : 'bottom';
}
