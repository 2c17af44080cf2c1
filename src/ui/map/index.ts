export { AppMap } from './AppMap';
export { PinMarker } from './PinMarker';
export { ORDER_PIN_HEIGHT } from './PinView';
export { RouteLine } from './RouteLine';
export { boundsOf, isUsableCoords, toLngLat } from './geometry';
export type {
  AppMapHandle,
  AppMapProps,
  AttributionPosition,
  Bounds,
  CenterOnOptions,
  FitToOptions,
  Insets,
  LngLat,
  PinKind,
  PinMarkerProps,
  RouteLineProps,
} from './types';
