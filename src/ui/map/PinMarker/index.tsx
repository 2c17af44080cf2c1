/*
 * Draws one pin on the phone's map at its coordinate, and draws nothing for an unusable one, so no
 * bad position reaches the native marker.
 */
import { Marker } from '@maplibre/maplibre-react-native';

import { isUsableCoords } from '../../../domain';
import { pinAnchor, pinId, toLngLat } from '../geometry';
import { PinView } from '../PinView';
import type { PinMarkerProps } from './types';

export function PinMarker({ kind, coordinate, id }: PinMarkerProps) {
  if (!isUsableCoords(coordinate)) return null;
  return (
    <Marker id={pinId(kind, id)} lngLat={toLngLat(coordinate)} anchor={pinAnchor(kind)} pointerEvents="none">
      <PinView kind={kind} />
    </Marker>
  );
}
