/*
 * Pins down the rules for positions that reach the map: which are usable, how a box is built
 * around them, and how a route's [latitude, longitude] pairs turn into [longitude, latitude]. The
 * tables mix good and bad entries to show that bad ones are skipped without losing the rest.
 */
import { isUsableCoords } from '../../domain';
import { boundsOf, routeLngLats, toLngLat } from './geometry';
import type { Bounds, Coords } from './types';

/**
 * Compares to 10 decimals because widening adds and subtracts 0.0015 in floating point. The null
 * check comes first, so a missing box fails there and not inside the loop.
 */
const expectBounds = (actual: Bounds | null, expected: Bounds) => {
  expect(actual).not.toBeNull();
  actual!.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 10));
};

describe('boundsOf', () => {
  // Each side moves out by 0.0015 when a span is under 0.003. Latitudes 33.5 and 33.501 become
  // 33.4985 and 33.5025, a span of 0.004, while longitudes 0.2 apart stay put. The case at exactly
  // 0.003 starts from 0, so its subtraction is exact and the strict comparison leaves it alone.
  it.each<[string, Coords[], Bounds]>([
    ['one point, framed 0.003° each way', [{ lat: 33.5, lng: 36.3 }], [36.2985, 33.4985, 36.3015, 33.5015]],
    [
      'two points 0.001° apart in latitude, far apart in longitude: only the latitude widens',
      [{ lat: 33.5, lng: 36.2 }, { lat: 33.501, lng: 36.4 }],
      [36.2, 33.4985, 36.4, 33.5025],
    ],
    ['far apart both ways: the box as it is', [{ lat: 33.6, lng: 36.2 }, { lat: 33.4, lng: 36.4 }, { lat: 33.5, lng: 36.3 }], [36.2, 33.4, 36.4, 33.6]],
    ['exactly 0.003° apart is wide enough', [{ lat: 0, lng: -10 }, { lat: 0.003, lng: 10 }], [-10, 0, 10, 0.003]],
    ['south and west of zero', [{ lat: -33.9, lng: -70.6 }, { lat: -33.4, lng: -70.601 }], [-70.6025, -33.9, -70.5985, -33.4]],
    [
      'unusable points left out',
      [
        { lat: Number.NaN, lng: 10 },
        { lat: 33.5, lng: 36.3 },
        { lat: 95, lng: 36 },
        { lat: 33.6, lng: Number.POSITIVE_INFINITY },
        { lat: '33.7', lng: 36 } as unknown as Coords,
        { lat: 33.6, lng: 36.4 },
      ],
      [36.3, 33.5, 36.4, 33.6],
    ],
  ])('%s', (_, points, expected) => {
    expectBounds(boundsOf(points), expected);
  });

  it.each<[string, Coords[] | null | undefined]>([
    ['an empty list', []],
    ['no list', undefined],
    ['null', null],
    ['coordinates that are not numbers', [{ lat: Number.NaN, lng: 36 }, { lat: null, lng: undefined } as unknown as Coords]],
    ['coordinates out of range', [{ lat: -91, lng: 36 }, { lat: 33, lng: 180.5 }]],
  ])('gives no bounds for %s', (_, points) => {
    expect(boundsOf(points)).toBeNull();
  });
});

describe("RouteLine's points", () => {
  // A line needs two usable points, so one good pair among junk gives null, not a one-point line.
  // Only the first two items of an entry count, and numeric strings are refused, not converted.
  it.each<[string, unknown[] | null | undefined, [number, number][] | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty', [], null],
    ['a single pair', [[33.5, 36.3]], null],
    ['two pairs, longitude first', [[33.5, 36.3], [33.6, 36.4]], [[36.3, 33.5], [36.4, 33.6]]],
    ['extra items after the pair', [[33.5, 36.3, 700], [33.6, 36.4, 'x']], [[36.3, 33.5], [36.4, 33.6]]],
    [
      'entries that are not usable pairs skipped',
      [[33.5, 36.3], 'x', null, { lat: 33, lng: 36 }, [33.5], ['33.5', '36.3'], [Number.NaN, 36], [33, Number.NEGATIVE_INFINITY], [91, 36], [33, -181], [33.6, 36.4]],
      [[36.3, 33.5], [36.4, 33.6]],
    ],
    ['one usable pair among junk', [[33.5, 36.3], [Number.NaN, 1], 'x'], null],
  ])('%s', (_, points, expected) => {
    expect(routeLngLats(points)).toEqual(expected);
  });
});

it('turns a position into [longitude, latitude]', () => {
  expect(toLngLat({ lat: 33.5138, lng: 36.292 })).toEqual([36.292, 33.5138]);
});

// The limits themselves are usable: latitude 90 and longitude -180 pass, -90.0001 does not. An
// array is refused because it has no `lat` and `lng`.
it.each<[unknown, boolean]>([
  [{ lat: 90, lng: -180 }, true],
  [{ lat: -90.0001, lng: 0 }, false],
  [{ lat: 0, lng: Number.NaN }, false],
  [{ lat: 0 }, false],
  [null, false],
  [[33, 36], false],
])('%j is usable on a map: %p', (coords, expected) => {
  expect(isUsableCoords(coords)).toBe(expected);
});
