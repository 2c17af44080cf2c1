export { AppMap } from './AppMap';
export { PinMarker } from './PinMarker';
export { RouteLine } from './RouteLine';
export { boundsOf, isUsableCoords, toLngLat } from './geometry';
export type { AppMapHandle, AppMapProps } from './AppMap/types';
export type { PinMarkerProps } from './PinMarker/types';
export type { RouteLineProps } from './RouteLine/types';
export type { AttributionPosition, Bounds, CenterOnOptions, FitToOptions, Insets, LngLat, PinKind } from './types';
