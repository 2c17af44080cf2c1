import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Coords } from '../../domain';

export type { Coords };

/** A position as the map view takes it: [longitude, latitude]. */
export type LngLat = [lng: number, lat: number];

/** [west, south, east, north]: the smallest and largest longitude and latitude. */
export type Bounds = [west: number, south: number, east: number, north: number];

export type Insets = { top: number; right: number; bottom: number; left: number };

export type AttributionPosition = { bottom: number; right: number };

export type CenterOnOptions = {
  /** Left out: the camera keeps its zoom. */
  zoom?: number;
  /** Length of the ease in ms (default 500). */
  duration?: number;
};

export type FitToOptions = {
  /** Room kept free at each edge (default top 60, right 50, bottom 60, left 50). */
  padding?: Insets;
  /** Length of the move in ms (default 600). */
  duration?: number;
};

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

export type PinKind = 'me' | 'pickup' | 'dropoff';

export type PinMarkerProps = {
  kind: PinKind;
  coordinate: Coords;
  /** The marker's identity in the map view (default: the kind). */
  id?: string;
};

export type RouteLineProps = {
  /** An order's `routePolyline`: pairs [latitude, longitude]; unusable entries are skipped. */
  points?: readonly unknown[] | null;
  /** Default the theme's primary colour. */
  color?: string;
  /** Default 6; the white casing is 4 wider. */
  width?: number;
  /** Default "route": the map objects are "{id}-source", "{id}-casing" and "{id}-line". */
  id?: string;
};
