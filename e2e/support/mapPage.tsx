// A page holding nothing but the map module, so a browser test can drive it like a screen would.
import { useEffect } from 'react';
import { AppRegistry, View } from 'react-native';

import type { Map as MapLibreMap } from 'maplibre-gl';

import { AppMap, PinMarker, RouteLine, type AppMapHandle } from '../../src/ui/map';
import { useWebMap } from '../../src/ui/map/webMapContext';
import { PAGE_POINTS, ROUTE_MIDDLE } from './mapPoints';

/** What the test reads back: the callbacks' counts, the handle and the map view itself. */
export type MapPageProbe = {
  pans: number;
  readies: number;
  handle: AppMapHandle | null;
  map: MapLibreMap | null;
};

// A route with unusable entries between the good ones: they must not reach the map.
const PAGE_ROUTE: unknown[] = [
  [PAGE_POINTS.pickup.lat, PAGE_POINTS.pickup.lng],
  [Number.NaN, 36.3],
  [ROUTE_MIDDLE.lat, ROUTE_MIDDLE.lng],
  [95, 36.28],
  'not a pair',
  [PAGE_POINTS.dropoff.lat, PAGE_POINTS.dropoff.lng],
];

// Read by the test as `window.mapProbe`.
const probe: MapPageProbe = { pans: 0, readies: 0, handle: null, map: null };
Object.assign(window, { mapProbe: probe });

function ExposeMap() {
  const { map } = useWebMap();
  useEffect(() => {
    probe.map = map;
  }, [map]);
  return null;
}

function MapPage() {
  return (
    <View style={{ flex: 1 }}>
      <AppMap
        ref={(value) => {
          probe.handle = value;
        }}
        initialCenter={PAGE_POINTS.me}
        initialZoom={13}
        onUserPan={() => {
          probe.pans += 1;
        }}
        onReady={() => {
          probe.readies += 1;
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
