export { AppMap } from './AppMap';
export { PinMarker } from './PinMarker';
export { ORDER_PIN_HEIGHT } from './PinView';
export { RouteLine } from './RouteLine';
export type { AppMapHandle } from './AppMap/types';
