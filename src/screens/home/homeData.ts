// What the home screen keeps besides the driver state: the driver's position with the map's following.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { isUsableCoords, type Coords } from '../../domain';
import { useServices } from '../../services';
import type { AppMapHandle } from '../../ui/map';

const FIRST_ZOOM = 14;
const LOCATE_ZOOM = 15;

function isSamePlace(a: Coords | null, b: Coords): boolean {
  return a !== null && a.lat === b.lat && a.lng === b.lng;
}

/**
 * The map follows the driver: centred once at zoom 14 when the map and a position are both there, then
 * kept on the driver until a drag; none of this is drawn, so it lives in refs.
 */
export function useDriverPosition(map: RefObject<AppMapHandle | null>, isOnline: boolean) {
  const [position, setPosition] = useState<Coords | null>(null);
  const known = useRef<Coords | null>(null);
  const isMapReady = useRef(false);
  const isCentred = useRef(false);
  const isFollowing = useRef(true);
  const { getCurrentCoords, subscribeLocation, watchForDisplay } = useServices().tracker;

  const follow = useCallback(
    (coords: Coords) => {
      if (!isMapReady.current) return;
      if (!isCentred.current) {
        isCentred.current = true;
        map.current?.centerOn(coords, { zoom: FIRST_ZOOM, duration: 600 });
      } else if (isFollowing.current) {
        map.current?.centerOn(coords, { duration: 500 });
      }
    },
    [map],
  );

  const onPosition = useCallback(
    (coords: Coords) => {
      if (!isUsableCoords(coords) || isSamePlace(known.current, coords)) return;
      known.current = { lat: coords.lat, lng: coords.lng };
      setPosition(known.current);
      follow(known.current);
    },
    [follow],
  );

  useEffect(() => {
    const unsubscribe = subscribeLocation(onPosition);
    void getCurrentCoords();
    return unsubscribe;
  }, [onPosition, subscribeLocation, getCurrentCoords]);

  // While online the tracking supplies positions; offline a low-rate watch keeps the pin alive.
  useEffect(() => (isOnline ? undefined : watchForDisplay()), [isOnline, watchForDisplay]);

  const onMapReady = useCallback(() => {
    isMapReady.current = true;
    if (known.current) follow(known.current);
  }, [follow]);

  const onUserPan = useCallback(() => {
    isFollowing.current = false;
  }, []);

  const locate = useCallback(async () => {
    const coords = known.current ?? (await getCurrentCoords());
    isFollowing.current = true;
    if (!isUsableCoords(coords)) return;
    // This move counts as the first centring: a later position must not zoom back out to 14.
    isCentred.current = true;
    map.current?.centerOn(coords, { zoom: LOCATE_ZOOM, duration: 500 });
  }, [map, getCurrentCoords]);

  return { position, onMapReady, onUserPan, locate };
}
