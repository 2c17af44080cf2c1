// Waits in real time for what a loopback server does while a test runs on fake timers.
import { act } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'node:timers/promises';

const STEP_MS = 10;

/** Lets real time pass inside act until `check` holds; fails after about `timeoutMs` of it. */
export async function realWaitUntil(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  // The clock may be faked, so the time is counted in steps.
  for (let waited = 0; !check(); waited += STEP_MS) {
    if (waited >= timeoutMs) throw new Error(`still not so after ${timeoutMs} ms`);
    await act(() => realDelay(STEP_MS));
  }
}

/** Waits in real time, bounded, until `find` (a query) gives something, and returns it. */
export async function realFind<T>(find: () => T | null | undefined, timeoutMs = 15_000): Promise<T> {
  let found: T | null | undefined;
  await realWaitUntil(() => {
    found = find();
    return found !== null && found !== undefined;
  }, timeoutMs);
  return found as T;
}

/**
 * Lets `ms` of real time pass inside act, only to show that something does NOT happen (no request,
 * no alert): a busy machine can make such a check pass wrongly, never fail it.
 */
export async function realPause(ms = 50): Promise<void> {
  await act(() => realDelay(ms));
}
