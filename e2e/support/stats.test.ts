/*
 * Checks `percentile` and `median` on small, mostly unsorted lists, where the answer is a value
 * from the list and not an average.
 */
import { median, percentile } from './stats';

// With four values, 75 gives rank 3 exactly, while 76 gives 3.04, rounded up to rank 4.
it.each([
  { values: [], p: 50, expected: Number.NaN },
  { values: [7], p: 0, expected: 7 },
  { values: [7], p: 99, expected: 7 },
  { values: [3, 1, 2], p: 50, expected: 2 },
  { values: [4, 1, 3, 2], p: 50, expected: 2 },
  { values: [4, 1, 3, 2], p: 75, expected: 3 },
  { values: [4, 1, 3, 2], p: 76, expected: 4 },
  { values: Array.from({ length: 100 }, (_, i) => 100 - i), p: 95, expected: 95 },
  { values: Array.from({ length: 100 }, (_, i) => i + 1), p: 99, expected: 99 },
  { values: Array.from({ length: 100 }, (_, i) => i + 1), p: 100, expected: 100 },
  { values: [5, 5, 1, 9], p: 0, expected: 1 },
])('the $p th percentile of $values is $expected', ({ values, p, expected }) => {
  // `toBe` compares with `Object.is`, so the empty list's NaN matches.
  expect(percentile(values, p)).toBe(expected);
});

it('takes the median as the 50th percentile, leaving the values in their order', () => {
  const values = [9, 2, 7, 4];
  // Sorted, 2, 4, 7, 9: rank 2 is 4, not the midpoint 5.5.
  expect(median(values)).toBe(4);
  expect(values).toEqual([9, 2, 7, 4]);
});
