import { Camera, Map, type CameraRef, type CameraStop } from '@maplibre/maplibre-react-native';
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { MAP_STYLE_URL } from '../../config';
import { colors } from '../theme';
import {
  boundsOf,
  CENTER_DURATION_MS,
  DEFAULT_ATTRIBUTION_POSITION,
  DEFAULT_FIT_PADDING,
  DEFAULT_ZOOM,
  FIT_DURATION_MS,
  isUsableCoords,
  openingCenter,
  toLngLat,
} from './geometry';
import type { AppMapHandle, AppMapProps } from './types';

const EASING = 'ease';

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
  const camera = useRef<CameraRef>(null);

  useImperativeHandle(ref, (): AppMapHandle => {
    // Before the map has laid itself out there is no camera yet: the move is dropped.
    function move(stop: CameraStop): void {
      try {
        void camera.current?.setStop(stop).catch(() => undefined);
      } catch {
        // camera not attached yet
      }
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
    <View style={[styles.box, style]}>
      <Map
        style={StyleSheet.absoluteFill}
        mapStyle={MAP_STYLE_URL}
        logo={false}
        attribution
        attributionPosition={attributionPosition}
        compass={false}
        touchPitch={false}
        tintColor={colors.primary}
        // The native view marks every region change with whether a gesture started it.
        onRegionWillChange={(event) => {
          if (event.nativeEvent.userInteraction) onUserPan?.();
        }}
        onDidFinishLoadingMap={() => onReady?.()}
      >
        <Camera ref={camera} initialViewState={{ center: openingCenter(initialCenter), zoom: initialZoom }} />
        {children}
      </Map>
    </View>
  );
}

const styles = StyleSheet.create({
  // The map and its pins keep their own left-to-right geometry inside the right-to-left app.
  box: { flex: 1, direction: 'ltr', overflow: 'hidden' },
});
