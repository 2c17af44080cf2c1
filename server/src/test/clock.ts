import type { Clock, Repeating } from '../clock';

/** A clock that moves only when the test says so; repeating timers fire as their time is passed. */
export class ManualClock implements Clock {
  private time: number;
  private timers: { due: number; ms: number; run: () => void; stopped: boolean }[] = [];

  constructor(start = Date.now()) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  every(ms: number, run: () => void): Repeating {
    const timer = { due: this.time + ms, ms, run, stopped: false };
    this.timers.push(timer);
    return {
      stop: () => {
        timer.stopped = true;
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }

  /** Moves time forward, firing every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.filter((t) => !t.stopped && t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.time = next.due;
      next.due += next.ms;
      next.run();
    }
    this.time = end;
  }
}
