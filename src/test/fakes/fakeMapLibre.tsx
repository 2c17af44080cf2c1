/**
 * Stand-in for @maplibre/maplibre-react-native, installed by setup.ts. Each map object draws as a View
 * with the test id "maplibre.<kind>.<id>" carrying the props the app gave it. Like the native view, the
 * map reports every region change with whether a gesture started it: camera stops asked for by the app
 * report none, `fakeMapLibre.drag()` reports one.
 */
import { createContext, createElement, useContext, useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { View, type ViewProps } from 'react-native';

type Props = Record<string, unknown> & { children?: ReactNode };
type RegionWillChange = (event: { nativeEvent: { userInteraction: boolean; animated: boolean } }) => void;

let reportRegionChange: ((userInteraction: boolean) => void) | null = null;

export const fakeMapLibre = {
  /** Every camera stop the app asked for, in order. */
  stops: [] as Record<string, unknown>[],
  /** The driver drags the map that was drawn last. */
  drag(): void {
    if (!reportRegionChange) throw new Error('no map is drawn');
    reportRegionChange(true);
  },
  reset(): void {
    fakeMapLibre.stops = [];
    reportRegionChange = null;
  },
};

/** A plain view that keeps every prop it is given, so tests can read them. */
function hostView(testID: string, props: Record<string, unknown>, children?: ReactNode) {
  return createElement(View, { testID, ...props } as ViewProps, children);
}

const MapEvents = createContext<(userInteraction: boolean) => void>(() => {});
const SourceId = createContext<string | undefined>(undefined);

function Map({ children, onRegionWillChange, ...props }: Props) {
  const report = (userInteraction: boolean) =>
    (onRegionWillChange as RegionWillChange | undefined)?.({ nativeEvent: { userInteraction, animated: !userInteraction } });
  useEffect(() => {
    reportRegionChange = report;
  });
  // As the real view, it draws its camera and children only once it has been laid out.
  const [isLaidOut, setLaidOut] = useState(false);
  return (
    <MapEvents.Provider value={report}>
      {hostView('maplibre.map', { ...props, onRegionWillChange, onLayout: () => setLaidOut(true) }, isLaidOut ? children : null)}
    </MapEvents.Provider>
  );
}

function Camera({ ref, ...props }: Props & { ref?: Ref<unknown> }) {
  const report = useContext(MapEvents);
  useImperativeHandle(
    ref,
    () => ({
      async setStop(stop: Record<string, unknown>) {
        fakeMapLibre.stops.push(stop);
        report(false);
      },
    }),
    [report],
  );
  return hostView('maplibre.camera', props);
}

function Marker({ id, children, ...props }: Props) {
  return hostView(`maplibre.marker.${String(id)}`, props, children);
}

function GeoJSONSource({ id, children, ...props }: Props) {
  return (
    <SourceId.Provider value={String(id)}>{hostView(`maplibre.source.${String(id)}`, props, children)}</SourceId.Provider>
  );
}

function Layer({ id, ...props }: Props) {
  const source = useContext(SourceId);
  return hostView(`maplibre.layer.${String(id)}`, { source, ...props });
}

export const mapLibreModule = { __esModule: true, Map, Camera, Marker, GeoJSONSource, Layer };
