import { loadavg } from 'node:os';

/**
 * The machine's one-minute load average now, as printed beside a figure: other work on a shared machine
 * moves the benchmarks' figures more than the code does, so only figures taken at a similar load compare.
 */
export function loadNow(): string {
  return `load ${loadavg()[0].toFixed(1)}`;
}
