import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { AttributionPosition, CenterOnOptions, Coords, FitToOptions } from '../types';

/** The control handle of `AppMap`. Camera moves of the app never count as the driver's pan. */
export type AppMapHandle = {
  centerOn(coords: Coords, options?: CenterOnOptions): void;
  /** Frames the points inside the insets; does nothing when none of them is usable. */
  fitTo(points: readonly Coords[], options?: FitToOptions): void;
};

export type AppMapProps = {
  /** Where the camera opens. */
  initialCenter: Coords;
  /** Default 12. */
  initialZoom?: number;
  style?: StyleProp<ViewStyle>;
  /** Default bottom 8, right 8. */
  attributionPosition?: AttributionPosition;
  /** Called when the driver moves the map by touch, never for the app's own camera moves. */
  onUserPan?: () => void;
  /** Called once the map has finished loading. */
  onReady?: () => void;
  children?: ReactNode;
  ref?: Ref<AppMapHandle>;
};
