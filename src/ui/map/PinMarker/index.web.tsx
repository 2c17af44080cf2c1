import { Marker } from 'maplibre-gl';
import { useEffect, useMemo, useRef } from 'react';
import { createPortal } from 'react-dom';

import { isUsableCoords } from '../../../domain';
import { pinAnchor, pinId } from '../geometry';
import { PinView } from '../PinView';
import { A11Y_LABELS } from '../../labels';
import type { PinKind } from '../types';
import type { PinMarkerProps } from './types';
import { useWebMap } from '../webMapContext';

function markerElement(identity: string, kind: PinKind): HTMLDivElement {
  const element = document.createElement('div');
  element.dataset.pinId = identity;
  // Named before the map sees it, or the map names it "Map marker" and makes it a button.
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', A11Y_LABELS.pins[kind]);
  // A pin takes no touches: a drag that starts on it still moves the map.
  element.style.pointerEvents = 'none';
  return element;
}

export function PinMarker({ kind, coordinate, id }: PinMarkerProps) {
  const { map } = useWebMap();
  const identity = pinId(kind, id);
  const element = useMemo(() => markerElement(identity, kind), [identity, kind]);
  const marker = useRef<Marker | null>(null);
  const isUsable = isUsableCoords(coordinate);
  const lat = isUsable ? coordinate.lat : 0;
  const lng = isUsable ? coordinate.lng : 0;

  // The marker follows the position without being made again; a new map, kind or usability remakes it.
  const position = useRef<[number, number]>([lng, lat]);
  useEffect(() => {
    position.current = [lng, lat];
    if (isUsable) marker.current?.setLngLat([lng, lat]);
  }, [isUsable, lng, lat]);

  useEffect(() => {
    if (!map || !isUsable) return;
    const placed = new Marker({ element, anchor: pinAnchor(kind) }).setLngLat(position.current).addTo(map);
    marker.current = placed;
    return () => {
      marker.current = null;
      placed.remove();
    };
  }, [map, element, kind, isUsable]);

  if (!isUsable) return null;
  return createPortal(<PinView kind={kind} />, element);
}
