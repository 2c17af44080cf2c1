import type { Clock as DriverClock, TimerHandle } from '../../services';

const EXPIRY_SWEEP_MS = 1000;

export type ExpirySweep = {
  /** Runs the sweep every second while offers are listed, and no timer at all while none are. */
  follow(hasOffers: boolean): void;
  stop(): void;
};

// One interval for as long as offers exist: restarting it on each new offer would let offers that
// arrive less than a second apart hold back the sweep, and expired offers would stay on screen.
export function createExpirySweep(clock: DriverClock, sweep: (now: number) => void): ExpirySweep {
  let timer: TimerHandle | null = null;

  function stop(): void {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  }

  return {
    follow(hasOffers) {
      if (!hasOffers) stop();
      else if (timer === null) timer = clock.setInterval(() => sweep(clock.now()), EXPIRY_SWEEP_MS);
    },
    stop,
  };
}
