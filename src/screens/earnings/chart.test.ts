/*
 * Checks the chart's arithmetic without rendering: bar heights, figures above bars and the header
 * sum.
 */
import type { DayEarnings } from '../../domain';
import { barHeight, barLabel, chartScale, dailySum } from './chart';

/**
 * The index is appended to a fixed "0", so dates are valid for up to nine days.
 */
function days(...earnings: number[]): DayEarnings[] {
  return earnings.map((amount, i) => ({ date: `2024-03-0${i + 1}`, earnings: amount, orders: 1 }));
}

it.each([
  { week: [0, 0, 0, 0, 0, 0, 0], heights: [4, 4, 4, 4, 4, 4, 4] },
  { week: [100, 50, 25, 0], heights: [150, 75, 37.5, 4] },
  { week: [2, 1], heights: [150, 75] },
  // Below 1 the scale stays 1, so small days are not blown up to the full height.
  { week: [0.5, 0.02], heights: [75, 4] },
  { week: [1000, 1], heights: [150, 4] },
  { week: [-20, 40], heights: [4, 150] },
])('days of $week stand $heights points high', ({ week, heights }) => {
  // Each day is measured against its own week's scale. In the week of 1000 and 1, the small day
  // comes to 0.15 points and is lifted to 4; a negative day ends at 4 as well.
  const daily = days(...week);
  expect(daily.map((day) => barHeight(day.earnings, chartScale(daily)))).toEqual(heights);
});

it('scales an empty chart by 1', () => {
  expect(chartScale([])).toBe(1);
});

// A half rounds up, and days at or below zero get an empty label.
it.each([
  [12.6, '13'],
  [12.4, '12'],
  [2.5, '3'],
  [0, ''],
  [-5, ''],
])('labels a day of %p as %p', (earnings, label) => {
  expect(barLabel(earnings)).toBe(label);
});

it.each([
  { week: [3.002, 3.002, 4.002], sum: 10.01 },
  { week: [0.1, 0.2], sum: 0.3 },
  { week: [0, 0, 0, 0, 0, 0, 0], sum: 0 },
  { week: [], sum: 0 },
  { week: [9.999], sum: 10 },
])('sums $week to $sum', ({ week, sum }) => {
  // toBe demands the exact number, so the 0.30000000000000004 that 0.1 + 0.2 gives must have been
  // rounded away.
  expect(dailySum(days(...week))).toBe(sum);
});
