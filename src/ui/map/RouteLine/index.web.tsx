/*
 * Draws the route on the browser map by calling the map instance directly, so the component itself
 * renders nothing. Points become a GeoJSON feature, and one effect draws or updates it once the
 * map is loaded. A second effect only cleans up, taking the route off on unmount or when the map
 * or the ids change.
 */
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useMemo } from 'react';

import {
  CASING_EXTRA_WIDTH,
  ROUTE_DEFAULTS,
  ROUTE_LINE_LAYOUT,
  routeFeature,
  routeIds,
  routeLngLats,
  type RouteFeature,
} from '../geometry';
import type { RouteLineProps } from './types';
import { useWebMap } from '../webMapContext';

type Ids = ReturnType<typeof routeIds>;

function removeRoute(map: MapLibreMap, ids: Ids): void {
  // A map already torn down has no style left to remove from.
  if (!map.style) return;
  // Layers go before their source, because MapLibre refuses to remove a source that a layer still
  // uses.
  for (const layer of [ids.line, ids.casing]) if (map.getLayer(layer)) map.removeLayer(layer);
  if (map.getSource(ids.source)) map.removeSource(ids.source);
}

/** Adds the source and its two layers, casing below the line, or updates them in place. */
function drawRoute(map: MapLibreMap, ids: Ids, feature: RouteFeature, color: string, width: number): void {
  const source = map.getSource<GeoJSONSource>(ids.source);
  if (source) source.setData(feature);
  else map.addSource(ids.source, { type: 'geojson', data: feature });
  if (!map.getLayer(ids.casing)) {
    map.addLayer({ id: ids.casing, type: 'line', source: ids.source, layout: ROUTE_LINE_LAYOUT, paint: { 'line-color': '#FFFFFF' } });
  }
  if (!map.getLayer(ids.line)) {
    map.addLayer({ id: ids.line, type: 'line', source: ids.source, layout: ROUTE_LINE_LAYOUT, paint: { 'line-color': color } });
  }
  // Set on every call, so new layers get their widths here and existing ones follow changed props.
  map.setPaintProperty(ids.casing, 'line-width', width + CASING_EXTRA_WIDTH);
  map.setPaintProperty(ids.line, 'line-width', width);
  map.setPaintProperty(ids.line, 'line-color', color);
}

export function RouteLine({ points, color = ROUTE_DEFAULTS.color, width = ROUTE_DEFAULTS.width, id = ROUTE_DEFAULTS.id }: RouteLineProps) {
  const { map, isLoaded } = useWebMap();
  const feature = useMemo(() => {
    const line = routeLngLats(points);
    return line ? routeFeature(line) : null;
  }, [points]);
  const ids = useMemo(() => routeIds(id), [id]);

  useEffect(() => {
    if (!map || !isLoaded) return;
    if (feature) drawRoute(map, ids, feature, color, width);
    else removeRoute(map, ids);
  }, [map, isLoaded, ids, feature, color, width]);

  // Kept apart from drawing: a new colour, width or feature must not run this cleanup, or the
  // route would be removed and rebuilt instead of updated in place.
  useEffect(() => {
    if (!map || !isLoaded) return;
    return () => removeRoute(map, ids);
  }, [map, isLoaded, ids]);

  return null;
}
