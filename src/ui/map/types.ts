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

export type PinKind = 'me' | 'pickup' | 'dropoff';
