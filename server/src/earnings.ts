/*
 * Adds up a driver's completed orders into calendar periods and a list of recent days. The period
 * starts and the empty day entries are prepared first, then one pass over the rows adds each
 * amount wherever its completion time falls.
 */
import { round } from './geo';
import type { OrderRow } from './orders/store';

type Bucket = { earnings: number; orders: number };
export const DAILY_DAYS = 7;

const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Totals of completed orders by the server's local calendar: today, this week (from Saturday, as weeks
 * run in Syria), this month, all time, and one entry per day for the last seven days, oldest first.
 */
export function earningsSummary(completed: OrderRow[], currency: string, now: Date): Record<string, unknown> {
  const today = startOfDay(now);
  const weekStart = new Date(today);
  // Steps back to the latest Saturday: getDay is 6 on Saturday, giving 0 days back, 3 on
  // Wednesday, giving 4, and 5 on Friday, giving 6.
  weekStart.setDate(today.getDate() - ((today.getDay() + 1) % 7));
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
  const buckets = { today: empty(), week: empty(), month: empty(), total: empty() };
  const days: { date: string; earnings: number; orders: number }[] = [];
  const byDay = new Map<string, Bucket>();
  for (let i = DAILY_DAYS - 1; i >= 0; i -= 1) {
    const day = new Date(today);
    day.setDate(today.getDate() - i);
    const entry = { date: dayKey(day), earnings: 0, orders: 0 };
    days.push(entry);
    // The list and the map hold the same object, so amounts added through the map show up in the
    // list, and days without orders stay at zero.
    byDay.set(entry.date, entry);
  }
  for (const row of completed) {
    const at = new Date(row.completed_at ?? row.created_at);
    const amount = row.driver_earning;
    add(buckets.total, amount);
    // The periods are tested separately because the week may begin in the previous month: such a
    // row counts for the week but not for the month.
    if (at >= monthStart) add(buckets.month, amount);
    if (at >= weekStart) add(buckets.week, amount);
    if (at >= today) add(buckets.today, amount);
    const day = byDay.get(dayKey(at));
    if (day) add(day, amount);
  }
  return { currency, ...buckets, daily: days.map((d) => ({ ...d, earnings: round(d.earnings) })) };
}

function empty(): Bucket {
  return { earnings: 0, orders: 0 };
}

function add(bucket: Bucket, amount: number): void {
  bucket.earnings = round(bucket.earnings + amount);
  bucket.orders += 1;
}
