/**
 * A stand-in for the map module (src/ui/map) at its public interface, for screens drawn under jest:
 * the map's camera moves are recorded, a drag can be made, pins are plain views "pin.<kind>" holding
 * their coordinate, and the pure rules are the real ones.
 * Register with jest.mock('<path>/ui/map', () => jest.requireActual('<path>/test/fakes/fakeMap').mapModule).
 */
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { isUsableCoords } from '../../domain';
import type { AppMapHandle, AppMapProps } from '../../ui/map/AppMap/types';
import type { PinMarkerProps } from '../../ui/map/PinMarker/types';
import type { CenterOnOptions, Coords, FitToOptions } from '../../ui/map/types';

type Move = { op: 'centerOn'; coords: Coords; options?: CenterOnOptions } | { op: 'fitTo'; points: readonly Coords[]; options?: FitToOptions };

export const fakeMap = {
  moves: [] as Move[],
  /** When false, maps stay loading until `ready()` is called. */
  isReadyAtOnce: true,
  pendingReady: [] as (() => void)[],
  props: null as AppMapProps | null,
  /** The driver drags the map. */
  pan(): void {
    this.props?.onUserPan?.();
  },
  ready(): void {
    this.pendingReady.splice(0).forEach((run) => run());
  },
  reset(): void {
    this.moves = [];
    this.isReadyAtOnce = true;
    this.pendingReady = [];
    this.props = null;
  },
};

function AppMap(props: AppMapProps) {
  const { children, ref, onReady } = props;
  const latestReady = useRef(onReady);
  useEffect(() => {
    fakeMap.props = props;
    latestReady.current = onReady;
  });
  useImperativeHandle(ref, (): AppMapHandle => ({
    centerOn: (coords, options) => fakeMap.moves.push({ op: 'centerOn', coords, options }),
    fitTo: (points, options) => fakeMap.moves.push({ op: 'fitTo', points, options }),
  }));
  useEffect(() => {
    const run = () => latestReady.current?.();
    if (fakeMap.isReadyAtOnce) run();
    else fakeMap.pendingReady.push(run);
  }, []);
  return <View testID="map">{children}</View>;
}

function PinMarker({ kind, coordinate }: PinMarkerProps) {
  if (!isUsableCoords(coordinate)) return null;
  return <View testID={`pin.${kind}`} accessibilityHint={`${coordinate.lat},${coordinate.lng}`} />;
}

function RouteLine() {
  return null;
}

export const mapModule = {
  ...jest.requireActual('../../ui/map/geometry'),
  ORDER_PIN_HEIGHT: jest.requireActual('../../ui/map/PinView').ORDER_PIN_HEIGHT,
  AppMap,
  PinMarker,
  RouteLine,
} satisfies Pick<typeof import('../../ui/map'), 'ORDER_PIN_HEIGHT' | 'AppMap' | 'PinMarker' | 'RouteLine'>;
