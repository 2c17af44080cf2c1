import { roundHalfUp, type DayEarnings } from '../../domain';

/** Height of the tallest bar, the largest day's. */
const BAR_MAX_HEIGHT = 150;
/** Even an empty day keeps a visible stub. */
const BAR_MIN_HEIGHT = 4;

/** The largest day's earnings, but at least 1, so that empty weeks never divide by zero. */
export function chartScale(daily: readonly DayEarnings[]): number {
  return daily.reduce((largest, day) => Math.max(largest, day.earnings), 1);
}

export function barHeight(earnings: number, scale: number): number {
  return Math.max(BAR_MIN_HEIGHT, (earnings / scale) * BAR_MAX_HEIGHT);
}

/** The figure above a bar: whole units without currency, nothing for an empty day. */
export function barLabel(earnings: number): string {
  return earnings > 0 ? String(Math.round(earnings)) : '';
}

/** The header sum of the chart, rounded to the piastre. */
export function dailySum(daily: readonly DayEarnings[]): number {
  return roundHalfUp(
    daily.reduce((sum, day) => sum + day.earnings, 0),
    2,
  );
}
