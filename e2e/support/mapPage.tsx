// A page holding nothing but the map module, so a browser test can drive it like a screen would.
import { useEffect } from 'react';
import { AppRegistry, View } from 'react-native';

import type { Map as MapLibreMap } from 'maplibre-gl';

import type { Coords } from '../../src/domain';
import { AppMap, PinMarker, RouteLine, type AppMapHandle } from '../../src/ui/map';
import { useWebMap } from '../../src/ui/map/webMapContext';

/** What the test reads back: the callbacks' counts, the handle and the map view itself. */
export type MapPageProbe = {
  pans: number;
  readies: number;
  handle: AppMapHandle | null;
  map: MapLibreMap | null;
};

declare global {
  interface Window {
    mapProbe: MapPageProbe;
  }
}

export const PAGE_POINTS = {
  me: { lat: 33.5138, lng: 36.292 },
  pickup: { lat: 33.5105, lng: 36.3085 },
  dropoff: { lat: 33.5035, lng: 36.2605 },
} satisfies Record<string, Coords>;

// A route with unusable entries between the good ones: they must not reach the map.
export const PAGE_ROUTE: unknown[] = [
  [33.5105, 36.3085],
  [Number.NaN, 36.3],
  [33.5125, 36.27],
  [95, 36.28],
  'not a pair',
  [33.5035, 36.2605],
];

window.mapProbe = { pans: 0, readies: 0, handle: null, map: null };

function ExposeMap() {
  const { map } = useWebMap();
  useEffect(() => {
    window.mapProbe.map = map;
  }, [map]);
  return null;
}

function MapPage() {
  return (
    <View style={{ flex: 1 }}>
      <AppMap
        ref={(value) => {
          window.mapProbe.handle = value;
        }}
        initialCenter={PAGE_POINTS.me}
        initialZoom={13}
        onUserPan={() => {
          window.mapProbe.pans += 1;
        }}
        onReady={() => {
          window.mapProbe.readies += 1;
        }}
      >
        <RouteLine points={PAGE_ROUTE} />
        <RouteLine id="lonely" points={[[33.5, 36.3]]} />
        <PinMarker kind="pickup" coordinate={PAGE_POINTS.pickup} />
        <PinMarker kind="dropoff" coordinate={PAGE_POINTS.dropoff} />
        <PinMarker kind="me" coordinate={PAGE_POINTS.me} />
        <PinMarker kind="pickup" id="nowhere" coordinate={{ lat: Number.NaN, lng: 36.3 }} />
        <PinMarker kind="dropoff" id="beyond" coordinate={{ lat: 33.5, lng: 200 }} />
        <ExposeMap />
      </AppMap>
    </View>
  );
}

AppRegistry.registerComponent('map', () => MapPage);
AppRegistry.runApplication('map', { rootTag: document.getElementById('root') });
