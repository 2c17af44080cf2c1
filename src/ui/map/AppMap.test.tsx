/*
 * Checks the map, its pins and its route line by drawing them over a fake MapLibre and reading
 * back the props each native part was given. Camera moves are made through the ref handle and
 * compared with the stops the fake recorded, so the tests see what would reach the native camera.
 * Positions go in as latitude and longitude but are expected longitude first, as MapLibre takes
 * them. Map tests go through a helper that also reports a layout, because the camera takes moves
 * only after that. Pins and route lines are drawn alone, without a map around them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { MAP_STYLE_URL } from '../../config';
import { fakeMapLibre } from '../../test/fakes/fakeMapLibre';
import { colors } from '../theme';
import type { AppMapProps } from './AppMap/types';
import { AppMap, PinMarker, RouteLine, type AppMapHandle } from './index';

/**
 * Also the centre the map falls back to, so the test for an unusable opening expects these same
 * numbers.
 */
const DAMASCUS = { lat: 33.5138, lng: 36.292 };

/**
 * The children of a drawn element may be typed as plain strings, hence the cast; flattening merges
 * a style array into one object to compare.
 */
const styleOf = (part: unknown) => StyleSheet.flatten((part as { props: { style?: object } }).props.style);

/**
 * The layout event brings the camera into being. Without it the camera ref stays empty and a move
 * waits instead of reaching the recorded stops.
 */
const layOut = () => fireEvent(screen.getByTestId('maplibre.map'), 'layout', { nativeEvent: { layout: { width: 412, height: 892 } } });

/** Draws the map and, unless told otherwise, lets the view lay itself out as the phone does at once. */
function drawMap(props: Partial<AppMapProps> = {}, { isLaidOut = true } = {}) {
  const handle = createRef<AppMapHandle>();
  const onUserPan = jest.fn();
  const onReady = jest.fn();
  // The given props are spread last, so a test can replace any default here, including the opening
  // centre.
  render(<AppMap ref={handle} initialCenter={DAMASCUS} onUserPan={onUserPan} onReady={onReady} {...props} />);
  if (isLaidOut) layOut();
  // The handle is a function so that the ref is read when a test uses it, not when the map is
  // drawn.
  return { handle: () => handle.current!, onUserPan, onReady, map: screen.getByTestId('maplibre.map') };
}

describe('AppMap', () => {
  it('sets the map view up with the style, no logo or compass, no tilting and the primary tint', () => {
    const { map } = drawMap();
    expect(map.props).toMatchObject({
      mapStyle: MAP_STYLE_URL,
      logo: false,
      attribution: true,
      attributionPosition: { bottom: 8, right: 8 },
      compass: false,
      touchPitch: false,
      tintColor: colors.primary,
    });
    // Longitude comes first, and 12 is the zoom used when none is given.
    expect(screen.getByTestId('maplibre.camera').props.initialViewState).toEqual({ center: [36.292, 33.5138], zoom: 12 });
  });

  it('opens where it is told, with the attribution where it is told', () => {
    const { map } = drawMap({ initialZoom: 12.5, initialCenter: { lat: 24.7, lng: 46.6 }, attributionPosition: { bottom: 300, right: 10 } });
    expect(map.props.attributionPosition).toEqual({ bottom: 300, right: 10 });
    expect(screen.getByTestId('maplibre.camera').props.initialViewState).toEqual({ center: [46.6, 24.7], zoom: 12.5 });
  });

  it('opens on the default centre when the given one is unusable', () => {
    drawMap({ initialCenter: { lat: Number.NaN, lng: 36 } });
    // The longitude is 36.292 and not the given 36: one bad half discards the whole position
    // rather than being patched.
    expect(screen.getByTestId('maplibre.camera').props.initialViewState.center).toEqual([36.292, 33.5138]);
  });

  it('lays its box out left to right and clips it, whatever the app direction', () => {
    drawMap({ style: { height: 300 } });
    const box = StyleSheet.flatten(screen.getByTestId('map').props.style);
    expect(box).toMatchObject({ direction: 'ltr', overflow: 'hidden', height: 300 });
  });

  it('eases to a position over 500 ms, changing the zoom only when asked', () => {
    const { handle } = drawMap();
    act(() => handle().centerOn({ lat: 33.51, lng: 36.3 }));
    act(() => handle().centerOn({ lat: 33.52, lng: 36.31 }, { zoom: 15, duration: 250 }));
    // The first stop carries no zoom, which leaves the current one alone; adding a default there
    // would make each recentring undo the user's zoom.
    expect(fakeMapLibre.stops).toEqual([
      { center: [36.3, 33.51], duration: 500, easing: 'ease' },
      { center: [36.31, 33.52], zoom: 15, duration: 250, easing: 'ease' },
    ]);
  });

  it('fits the bounds of the points inside the insets over 600 ms', () => {
    const { handle } = drawMap();
    act(() => handle().fitTo([{ lat: 33.5, lng: 36.2 }, { lat: 33.6, lng: 36.4 }]));
    // A duration of 0 must survive as an instant move; the 600 ms default may replace only a
    // missing value.
    act(() => handle().fitTo([{ lat: 33.5, lng: 36.2 }, { lat: 33.6, lng: 36.4 }], { padding: { top: 134, right: 50, bottom: 60, left: 50 }, duration: 0 }));
    // Bounds run west, south, east, north: latitudes 33.5 and 33.6 with longitudes 36.2 and 36.4
    // give [36.2, 33.5, 36.4, 33.6].
    expect(fakeMapLibre.stops).toEqual([
      { bounds: [36.2, 33.5, 36.4, 33.6], padding: { top: 60, right: 50, bottom: 60, left: 50 }, duration: 600, easing: 'ease' },
      { bounds: [36.2, 33.5, 36.4, 33.6], padding: { top: 134, right: 50, bottom: 60, left: 50 }, duration: 0, easing: 'ease' },
    ]);
  });

  it('keeps the last move asked for before the view was laid out and makes it once the camera is there', () => {
    const { handle, onUserPan } = drawMap({}, { isLaidOut: false });
    act(() => {
      handle().centerOn({ lat: 33.51, lng: 36.3 }, { zoom: 14 });
      handle().centerOn({ lat: 33.52, lng: 36.31 }, { zoom: 14 });
    });
    expect(fakeMapLibre.stops).toEqual([]);
    // Layout attaches the camera, which sends the one held move. The second call had overwritten
    // the first, so only the centre at 36.31 arrives.
    layOut();
    expect(fakeMapLibre.stops).toEqual([{ center: [36.31, 33.52], zoom: 14, duration: 500, easing: 'ease' }]);
    expect(onUserPan).not.toHaveBeenCalled();
  });

  it('leaves the camera where it is for positions it cannot use', () => {
    const { handle } = drawMap();
    // The camera is already attached here, so an empty list of stops means the moves were refused,
    // not that they are waiting. Latitude 91 is a finite number but lies past the pole.
    act(() => {
      handle().fitTo([]);
      handle().fitTo([{ lat: Number.NaN, lng: 36 }, { lat: 33, lng: Number.POSITIVE_INFINITY }]);
      handle().centerOn({ lat: 91, lng: 36 });
      handle().centerOn({ lat: 33, lng: Number.NaN }, { zoom: 15 });
    });
    expect(fakeMapLibre.stops).toEqual([]);
  });

  it('calls onUserPan for a drag, never for its own camera moves', () => {
    const { handle, onUserPan } = drawMap();
    act(() => {
      handle().centerOn({ lat: 33.51, lng: 36.3 }, { zoom: 14 });
      handle().fitTo([{ lat: 33.5, lng: 36.2 }]);
    });
    // Proves both moves were really made, so the silent callback below means something. A fit to a
    // single point counts as a move too.
    expect(fakeMapLibre.stops).toHaveLength(2);
    expect(onUserPan).not.toHaveBeenCalled();

    act(() => fakeMapLibre.drag());
    expect(onUserPan).toHaveBeenCalledTimes(1);
  });

  it('keeps its opening across renders and calls the callbacks it was given last', () => {
    const { onUserPan } = drawMap();
    const later = jest.fn();
    // The new centre and zoom must be ignored, since the opening is read once, while the new
    // callback must take over although the map keeps its first handler.
    screen.rerender(<AppMap initialCenter={{ lat: 24.7, lng: 46.6 }} initialZoom={15} onUserPan={later} />);
    expect(screen.getByTestId('maplibre.camera').props.initialViewState).toEqual({ center: [36.292, 33.5138], zoom: 12 });
    act(() => fakeMapLibre.drag());
    expect(later).toHaveBeenCalledTimes(1);
    expect(onUserPan).not.toHaveBeenCalled();
  });

  it('calls onReady when the map has finished loading', () => {
    const { map, onReady } = drawMap();
    // Being laid out is not being ready: the helper has already sent the layout event.
    expect(onReady).not.toHaveBeenCalled();
    fireEvent(map, 'didFinishLoadingMap');
    expect(onReady).toHaveBeenCalledTimes(1);
  });
});

describe('PinMarker', () => {
  // Columns are kind, given id, expected marker id and anchor. Without an id the kind serves as
  // one, so a second pin of the same kind needs its own. The dot is centred on its position, while
  // the other pins stand on it with their tip.
  it.each([
    ['me', undefined, 'me', 'center'],
    ['pickup', undefined, 'pickup', 'bottom'],
    ['dropoff', undefined, 'dropoff', 'bottom'],
    ['pickup', 'pickup-2', 'pickup-2', 'bottom'],
  ] as const)('a %s pin (id %p) is the marker %p anchored at its %s', (kind, id, markerId, anchor) => {
    render(<PinMarker kind={kind} id={id} coordinate={{ lat: 33.5, lng: 36.3 }} />);
    const marker = screen.getByTestId(`maplibre.marker.${markerId}`);
    expect(marker.props).toMatchObject({ lngLat: [36.3, 33.5], anchor, pointerEvents: 'none' });
  });

  // One case for each way to fail: not a number, infinite, latitude beyond 90 and longitude beyond
  // 180 either way.
  it.each([
    { lat: Number.NaN, lng: 36.3 },
    { lat: 33.5, lng: Number.POSITIVE_INFINITY },
    { lat: 90.5, lng: 36.3 },
    { lat: 33.5, lng: -181 },
  ])('draws nothing at the unusable position %j', (coordinate) => {
    render(<PinMarker kind="me" coordinate={coordinate} />);
    expect(screen.queryByTestId('maplibre.marker.me')).toBeNull();
  });

  it('draws the driver as a blue dot with a white ring in a faint blue halo', () => {
    render(<PinMarker kind="me" coordinate={DAMASCUS} />);
    // Children come in drawing order, so the halo must be first for the dot to lie on top of it.
    const [halo, dot] = screen.getByTestId('map.pin.me').children.map(styleOf);
    expect(halo).toMatchObject({ width: 44, height: 44, borderRadius: 22, backgroundColor: colors.info, opacity: 0.22 });
    expect(dot).toMatchObject({ width: 24, height: 24, backgroundColor: colors.info, borderWidth: 4, borderColor: colors.white });
  });

  it.each([
    ['pickup', colors.success, 'package-up'],
    ['dropoff', colors.danger, 'flag-checkered'],
  ] as const)('draws the %s pin as a ringed head over a tip, in its colour with its icon', (kind, color, icon) => {
    render(<PinMarker kind={kind} coordinate={DAMASCUS} />);
    const glyph = screen.getByTestId(`icon.${icon}`);
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontSize: 26, color: colors.white });
    // The tip is made of borders: a coloured top edge 14 high between side edges of 10 narrows
    // downwards to the point.
    const [head, tip] = screen.getByTestId(`map.pin.${kind}`).children.map(styleOf);
    expect(head).toMatchObject({ width: 50, height: 50, borderRadius: 25, borderWidth: 4, borderColor: colors.white, backgroundColor: color });
    expect(tip).toMatchObject({ borderLeftWidth: 10, borderRightWidth: 10, borderTopWidth: 14, borderTopColor: color });
  });
});

describe('pins for the screen reader', () => {
  // The names are written out here instead of taken from the label table, so a changed label shows
  // up as a failure.
  it.each([
    ['me', 'موقعي'],
    ['pickup', 'موقع الاستلام'],
    ['dropoff', 'موقع التسليم'],
  ] as const)('a %s pin takes no touches, so it is a picture named "%s", not a button', (kind, name) => {
    render(<PinMarker kind={kind} coordinate={DAMASCUS} />);
    // Leaving out hidden elements makes this fail if the pin is drawn but kept from the screen
    // reader.
    expect(screen.getByRole('img', { name, includeHiddenElements: false })).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('RouteLine', () => {
  // Pairs are latitude then longitude. The second has no usable latitude and is dropped, so four
  // pairs become a line of three points.
  const POLYLINE = [[33.5105, 36.3085], [Number.NaN, 36.3], [33.5125, 36.27], [33.5035, 36.2605]];

  it('draws the kept points under one source, the white casing below the line', () => {
    render(<RouteLine points={POLYLINE} />);
    const source = screen.getByTestId('maplibre.source.route-source');
    expect(source.props.data).toEqual({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: [[36.3085, 33.5105], [36.27, 33.5125], [36.2605, 33.5035]] },
    });
    const layers = screen.getAllByTestId(/^maplibre\.layer\./);
    // Later layers are painted over earlier ones, so the casing has to come first or it would
    // cover the line.
    expect(layers.map((layer) => layer.props.testID)).toEqual(['maplibre.layer.route-casing', 'maplibre.layer.route-line']);
    const round = { 'line-join': 'round', 'line-cap': 'round' };
    expect(layers.map(({ props }) => [props.type, props.source, props.paint, props.layout])).toEqual([
      ['line', 'route-source', { 'line-color': '#FFFFFF', 'line-width': 10 }, round],
      ['line', 'route-source', { 'line-color': colors.primary, 'line-width': 6 }, round],
    ]);
  });

  it('takes its own identity, colour and width', () => {
    render(<RouteLine id="trip" color="#123456" width={3} points={[[33.5, 36.3], [33.6, 36.4]]} />);
    expect(screen.getByTestId('maplibre.source.trip-source')).toBeTruthy();
    // The casing is 4 wider than the line, showing 2 on each side: 3 gives 7 here, as 6 gives 10
    // by default.
    expect(screen.getByTestId('maplibre.layer.trip-casing').props.paint).toEqual({ 'line-color': '#FFFFFF', 'line-width': 7 });
    expect(screen.getByTestId('maplibre.layer.trip-line').props.paint).toEqual({ 'line-color': '#123456', 'line-width': 3 });
  });

  // In the second case latitude 91 and the text are thrown out, leaving one point, and a line
  // needs at least two.
  it.each<[string, unknown[] | undefined]>([
    ['no points', undefined],
    ['a single usable pair', [[33.5, 36.3], [91, 36.3], 'x']],
  ])('adds no source or layer for %s', (_, points) => {
    render(<RouteLine points={points} />);
    expect(screen.queryAllByTestId(/^maplibre\./)).toEqual([]);
  });
});
