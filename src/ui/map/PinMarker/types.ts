import type { Coords, PinKind } from '../types';

export type PinMarkerProps = {
  kind: PinKind;
  coordinate: Coords;
  /** The marker's identity in the map view (default: the kind). */
  id?: string;
};
