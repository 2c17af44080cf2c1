import { Camera, Map, type CameraRef, type CameraStop, type ViewStateChangeEvent } from '@maplibre/maplibre-react-native';
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent } from 'react-native';

import { MAP_STYLE_URL } from '../../../config';
import { isUsableCoords } from '../../../domain';
import { colors } from '../../theme';
import {
  boundsOf,
  CENTER_DURATION_MS,
  DEFAULT_ATTRIBUTION_POSITION,
  DEFAULT_FIT_PADDING,
  DEFAULT_ZOOM,
  FIT_DURATION_MS,
  openingCenter,
  toLngLat,
} from '../geometry';
import type { AppMapHandle, AppMapProps } from './types';

const EASING = 'ease';

/** A camera move never fails its caller; a view torn down meanwhile just does not move. */
function send(camera: CameraRef, stop: CameraStop): void {
  try {
    camera.setStop(stop).catch(() => undefined);
  } catch {
    // the native camera is gone
  }
}

/** The map on the phone: MapLibre Native with its camera behind the handle. */
export function AppMap({
  initialCenter,
  initialZoom = DEFAULT_ZOOM,
  style,
  attributionPosition = DEFAULT_ATTRIBUTION_POSITION,
  onUserPan,
  onReady,
  children,
  ref,
}: AppMapProps) {
  // Read once: the camera opens there, and a later render must not hand the native view a new opening.
  const [initialViewState] = useState(() => ({ center: openingCenter(initialCenter), zoom: initialZoom }));
  // Stable handlers keep the memoised map view from drawing again on every render of the screen.
  const callbacks = useRef({ onUserPan, onReady });
  useEffect(() => {
    callbacks.current = { onUserPan, onReady };
  }, [onUserPan, onReady]);
  const onRegionWillChange = useCallback((event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    // The native view marks every region change with whether a gesture started it.
    if (event.nativeEvent.userInteraction) callbacks.current.onUserPan?.();
  }, []);
  const onDidFinishLoadingMap = useCallback(() => callbacks.current.onReady?.(), []);

  const camera = useRef<CameraRef | null>(null);
  // The camera exists only once the map view has laid itself out; a move asked for before waits, the last one winning.
  const pending = useRef<CameraStop | null>(null);
  const attachCamera = useCallback((attached: CameraRef | null) => {
    camera.current = attached;
    const stop = pending.current;
    pending.current = null;
    if (attached && stop) send(attached, stop);
  }, []);

  useImperativeHandle(ref, (): AppMapHandle => {
    function move(stop: CameraStop): void {
      if (camera.current) send(camera.current, stop);
      else pending.current = stop;
    }
    return {
      centerOn(coords, { zoom, duration = CENTER_DURATION_MS } = {}) {
        if (!isUsableCoords(coords)) return;
        move({ center: toLngLat(coords), ...(zoom === undefined ? {} : { zoom }), duration, easing: EASING });
      },
      fitTo(points, { padding = DEFAULT_FIT_PADDING, duration = FIT_DURATION_MS } = {}) {
        const bounds = boundsOf(points);
        if (bounds) move({ bounds, padding, duration, easing: EASING });
      },
    };
  }, []);

  return (
    <View style={[styles.box, style]} testID="map">
      <Map
        style={StyleSheet.absoluteFill}
        mapStyle={MAP_STYLE_URL}
        logo={false}
        attribution
        attributionPosition={attributionPosition}
        compass={false}
        touchPitch={false}
        tintColor={colors.primary}
        onRegionWillChange={onRegionWillChange}
        onDidFinishLoadingMap={onDidFinishLoadingMap}
      >
        <Camera ref={attachCamera} initialViewState={initialViewState} />
        {children}
      </Map>
    </View>
  );
}

const styles = StyleSheet.create({
  // The map and its pins keep their own left-to-right geometry inside the right-to-left app.
  box: { flex: 1, direction: 'ltr', overflow: 'hidden' },
});
