export { AppMap } from './AppMap';
export { PinMarker } from './PinMarker';
export { RouteLine } from './RouteLine';
export type { AppMapHandle } from './AppMap/types';
