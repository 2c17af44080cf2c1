/*
 * Draws a route on the phone's map as a coloured line over a wider white casing, with both layers
 * fed by one GeoJSON source.
 */
import { GeoJSONSource, Layer } from '@maplibre/maplibre-react-native';
import { useMemo } from 'react';

import { CASING_EXTRA_WIDTH, ROUTE_DEFAULTS, ROUTE_LINE_LAYOUT, routeFeature, routeIds, routeLngLats } from '../geometry';
import type { RouteLineProps } from './types';

export function RouteLine({ points, color = ROUTE_DEFAULTS.color, width = ROUTE_DEFAULTS.width, id = ROUTE_DEFAULTS.id }: RouteLineProps) {
  // Recomputed only when `points` is a different array: a list changed in place keeps the old
  // line. Fewer than two usable points give null, and then neither source nor layers are mounted.
  const feature = useMemo(() => {
    const line = routeLngLats(points);
    return line ? routeFeature(line) : null;
  }, [points]);
  if (!feature) return null;
  const ids = routeIds(id);
  return (
    <GeoJSONSource id={ids.source} data={feature}>
      <Layer
        id={ids.casing}
        type="line"
        layout={ROUTE_LINE_LAYOUT}
        paint={{ 'line-color': '#FFFFFF', 'line-width': width + CASING_EXTRA_WIDTH }}
      />
      <Layer id={ids.line} type="line" layout={ROUTE_LINE_LAYOUT} paint={{ 'line-color': color, 'line-width': width }} />
    </GeoJSONSource>
  );
}
