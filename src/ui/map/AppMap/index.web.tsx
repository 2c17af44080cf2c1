import 'maplibre-gl/dist/maplibre-gl.css';
import { AttributionControl, Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MAP_STYLE_URL } from '../../../config';
import { isUsableCoords } from '../../../domain';
import {
  boundsOf,
  CENTER_DURATION_MS,
  DEFAULT_ATTRIBUTION_POSITION,
  DEFAULT_FIT_PADDING,
  DEFAULT_ZOOM,
  FIT_DURATION_MS,
  openingCenter,
  toLngLat,
} from '../geometry';
import type { AttributionPosition } from '../types';
import type { AppMapHandle, AppMapProps } from './types';
import { WebMapContext, type WebMapState } from '../webMapContext';

const ATTRIBUTION_CORNER = '.maplibregl-ctrl-bottom-right';

function placeAttribution(map: MapLibreMap, { bottom, right }: AttributionPosition): void {
  const corner = map.getContainer().querySelector<HTMLElement>(ATTRIBUTION_CORNER);
  if (!corner) return;
  corner.style.bottom = `${bottom}px`;
  corner.style.right = `${right}px`;
  corner.querySelectorAll<HTMLElement>('.maplibregl-ctrl').forEach((control) => {
    control.style.margin = '0';
  });
}

/** The map in the browser preview: maplibre-gl with the same props and handle as on the phone. */
export function AppMap({
  initialCenter,
  initialZoom = DEFAULT_ZOOM,
  style,
  attributionPosition = DEFAULT_ATTRIBUTION_POSITION,
  onUserPan,
  onReady,
  children,
  ref,
}: AppMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<WebMapState>({ map: null, isLoaded: false });
  // The handle reaches the map at once; a move asked for before the map exists waits for it, the last one winning.
  const live = useRef<MapLibreMap | null>(null);
  const pending = useRef<((map: MapLibreMap) => void) | null>(null);
  // The map is made once; its event handlers read the latest callbacks through these.
  const callbacks = useRef({ onUserPan, onReady });
  const opening = useRef({ center: openingCenter(initialCenter), zoom: initialZoom });
  useEffect(() => {
    callbacks.current = { onUserPan, onReady };
  }, [onUserPan, onReady]);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const map = new MapLibreMap({
      container: element,
      style: MAP_STYLE_URL,
      center: opening.current.center,
      zoom: opening.current.zoom,
      attributionControl: false,
      maplibreLogo: false,
      pitchWithRotate: false,
      touchPitch: false,
    });
    map.addControl(new AttributionControl({ compact: true }), 'bottom-right');
    live.current = map;
    pending.current?.(map);
    pending.current = null;
    // Only a gesture carries the browser event that started it; the app's own eases and fits do not.
    map.on('movestart', (event) => {
      if (event.originalEvent) callbacks.current.onUserPan?.();
    });
    map.once('load', () => {
      setState({ map, isLoaded: true });
      callbacks.current.onReady?.();
    });
    setState({ map, isLoaded: false });
    return () => {
      live.current = null;
      setState({ map: null, isLoaded: false });
      map.remove();
    };
  }, []);

  const { map } = state;
  const { bottom, right } = attributionPosition;
  useEffect(() => {
    if (map) placeAttribution(map, { bottom, right });
  }, [map, bottom, right]);

  useImperativeHandle(ref, (): AppMapHandle => {
    function move(apply: (map: MapLibreMap) => void): void {
      if (live.current) apply(live.current);
      else pending.current = apply;
    }
    return {
      centerOn(coords, { zoom, duration = CENTER_DURATION_MS } = {}) {
        if (!isUsableCoords(coords)) return;
        move((map) => map.easeTo({ center: toLngLat(coords), ...(zoom === undefined ? {} : { zoom }), duration }));
      },
      fitTo(points, { padding = DEFAULT_FIT_PADDING, duration = FIT_DURATION_MS } = {}) {
        const bounds = boundsOf(points);
        if (!bounds) return;
        const [west, south, east, north] = bounds;
        move((map) => map.fitBounds([[west, south], [east, north]], { padding, duration }));
      },
    };
  }, []);

  return (
    <View style={[styles.box, style]} testID="map">
      <div ref={container} style={canvasStyle} />
      <WebMapContext.Provider value={state}>{children}</WebMapContext.Provider>
    </View>
  );
}

const canvasStyle = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  // The map and its pins keep their own left-to-right geometry inside the right-to-left app.
  box: { flex: 1, direction: 'ltr', overflow: 'hidden' },
});
