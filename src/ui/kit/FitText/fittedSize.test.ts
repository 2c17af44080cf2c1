/*
 * Pins the fitting rule at its edges: a box that is unmeasured or wide enough, the half-point
 * step, and the floor.
 */
import { fittedSize } from './fittedSize';

// The step case: 44 × 280 × 0.97 / 400 is 29.876, cut to 29.5. With the floor at 15, 22 in a box
// of 100 comes to 5 and is lifted to 15.
it.each([
  { case: 'fits at its size', size: 44, min: 15, box: 300, natural: 280, expected: 44 },
  { case: 'box not measured yet', size: 44, min: 15, box: 0, natural: 400, expected: 44 },
  { case: 'exactly as wide as its box', size: 44, min: 15, box: 300, natural: 300, expected: 44 },
  { case: 'fitting its box by a fraction of a point', size: 44, min: 15, box: 300.4, natural: 300.2, expected: 44 },
  { case: 'steps down in half points, with a little room', size: 44, min: 15, box: 280, natural: 400, expected: 29.5 },
  { case: 'never below the size around it', size: 22, min: 15, box: 100, natural: 400, expected: 15 },
  { case: 'a floor above the size keeps the size', size: 12, min: 15, box: 50, natural: 100, expected: 12 },
])('an amount $case', ({ size, min, box, natural, expected }) => {
  expect(fittedSize(size, min, box, natural)).toBe(expected);
});
