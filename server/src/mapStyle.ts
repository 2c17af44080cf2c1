/** A map style that needs no network: a plain background and a few hand-drawn shapes of Damascus. */

type Ring = [number, number][];
/**
 * Here w and h are half the width and half the height: the city, 0.06 by 0.04 around 36.292,
 * 33.5138, spans longitude 36.232 to 36.352 and latitude 33.4738 to 33.5538. The first corner is
 * repeated at the end because a GeoJSON ring must be closed.
 */
const square = (lng: number, lat: number, w: number, h: number): Ring[] => [
  [
    [lng - w, lat - h],
    [lng + w, lat - h],
    [lng + w, lat + h],
    [lng - w, lat + h],
    [lng - w, lat - h],
  ],
];

/**
 * The layer filters select by `kind`, so a new kind among the areas or roads stays invisible until
 * a layer asks for it. No layer reads `name`.
 */
const feature = (kind: string, geometry: Record<string, unknown>, name: string) => ({
  type: 'Feature',
  properties: { kind, name },
  geometry,
});

const AREAS = {
  type: 'FeatureCollection',
  features: [
    feature('city', { type: 'Polygon', coordinates: square(36.292, 33.5138, 0.06, 0.04) }, 'دمشق'),
    feature('old-city', { type: 'Polygon', coordinates: square(36.3085, 33.5105, 0.008, 0.005) }, 'دمشق القديمة'),
    feature('park', { type: 'Polygon', coordinates: square(36.2875, 33.5155, 0.004, 0.003) }, 'حديقة تشرين'),
    feature('park', { type: 'Polygon', coordinates: square(36.2605, 33.5035, 0.006, 0.004) }, 'المزة'),
  ],
};

/**
 * Positions are longitude first, as GeoJSON demands. Both main roads contain the point 36.292,
 * 33.5138, so they cross at the centre of the map.
 */
const ROADS = {
  type: 'FeatureCollection',
  features: [
    feature('main', { type: 'LineString', coordinates: [[36.22, 33.505], [36.27, 33.5125], [36.292, 33.5138], [36.33, 33.516], [36.37, 33.52]] }, 'أوتوستراد المزة'),
    feature('main', { type: 'LineString', coordinates: [[36.292, 33.47], [36.2915, 33.5], [36.292, 33.5138], [36.296, 33.54], [36.3, 33.56]] }, 'شارع بغداد'),
    feature('street', { type: 'LineString', coordinates: [[36.26, 33.53], [36.28, 33.525], [36.31, 33.52], [36.34, 33.51]] }, 'شارع الثورة'),
    feature('street', { type: 'LineString', coordinates: [[36.27, 33.49], [36.29, 33.495], [36.315, 33.5], [36.335, 33.505]] }, 'المتحلق الجنوبي'),
  ],
};

/**
 * The river has a source of its own, so its layer needs no filter.
 */
const RIVER = {
  type: 'FeatureCollection',
  features: [
    feature('river', { type: 'LineString', coordinates: [[36.22, 33.52], [36.25, 33.515], [36.275, 33.514], [36.3, 33.5125], [36.33, 33.511]] }, 'نهر بردى'),
  ],
};

/**
 * Layers are painted in list order, later ones on top: the old city and the parks must follow the
 * city that surrounds them, and the roads cover the river where they cross. Each call builds a new
 * outer object, but the shape collections are shared between calls, so callers must not change
 * them.
 */
export function mapStyle(): Record<string, unknown> {
  return {
    version: 8,
    name: 'Zarvelo offline',
    center: [36.292, 33.5138],
    zoom: 12,
    sources: {
      areas: { type: 'geojson', data: AREAS },
      roads: { type: 'geojson', data: ROADS },
      river: { type: 'geojson', data: RIVER },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#F3F0F7' } },
      { id: 'city', type: 'fill', source: 'areas', filter: ['==', ['get', 'kind'], 'city'], paint: { 'fill-color': '#ECE7F2' } },
      { id: 'old-city', type: 'fill', source: 'areas', filter: ['==', ['get', 'kind'], 'old-city'], paint: { 'fill-color': '#E6DCCB' } },
      { id: 'parks', type: 'fill', source: 'areas', filter: ['==', ['get', 'kind'], 'park'], paint: { 'fill-color': '#CFE8C9' } },
      { id: 'river', type: 'line', source: 'river', paint: { 'line-color': '#9CC7EA', 'line-width': 4 } },
      { id: 'streets', type: 'line', source: 'roads', filter: ['==', ['get', 'kind'], 'street'], paint: { 'line-color': '#FFFFFF', 'line-width': 4 } },
      { id: 'main-roads', type: 'line', source: 'roads', filter: ['==', ['get', 'kind'], 'main'], paint: { 'line-color': '#FFE3A3', 'line-width': 6 } },
    ],
  };
}
