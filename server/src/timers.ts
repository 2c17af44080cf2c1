export type Repeating = { stop(): void };

/** A repeating timer that never keeps the process alive on its own. */
export function every(ms: number, run: () => void): Repeating {
  // Node returns a Timeout here; the DOM typings in the shared tsconfig say number.
  const handle = setInterval(run, ms) as unknown as { unref?: () => void };
  handle.unref?.();
  return { stop: () => clearInterval(handle as unknown as number) };
}
