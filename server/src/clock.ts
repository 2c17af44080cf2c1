export type Repeating = { stop(): void };

/** Time as the server sees it; tests hand in a clock they move themselves. */
export type Clock = {
  now(): number;
  /** Runs `run` every `ms` until stopped. */
  every(ms: number, run: () => void): Repeating;
};

/** A repeating timer that never keeps the process alive on its own. */
function every(ms: number, run: () => void): Repeating {
  // Node returns a Timeout here; the DOM typings in the shared tsconfig say number.
  const handle = setInterval(run, ms) as unknown as { unref?: () => void };
  handle.unref?.();
  return { stop: () => clearInterval(handle as unknown as number) };
}

export const systemClock: Clock = { now: () => Date.now(), every };

/** A clock that the console can move forward, so that a test need not sit out a real wait of the server. */
export type MovableClock = Clock & { advance(ms: number): void };

export function movable(base: Clock): MovableClock {
  let offset = 0;
  return {
    now: () => base.now() + offset,
    // Repeating timers keep their real pace; each run reads the moved time.
    every: (ms, run) => base.every(ms, run),
    advance(ms) {
      offset += ms;
    },
  };
}
