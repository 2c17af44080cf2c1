// Waits in real time for what a loopback server does while a test runs on fake timers.
import { act } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'node:timers/promises';

const STEP_MS = 10;

/** Lets real time pass inside act until `check` holds; fails after about `timeoutMs` of it. */
export async function realWaitUntil(check: () => boolean, timeoutMs = 5000): Promise<void> {
  // The clock may be faked, so the time is counted in steps.
  for (let waited = 0; !check(); waited += STEP_MS) {
    if (waited >= timeoutMs) throw new Error(`still not so after ${timeoutMs} ms`);
    await act(() => realDelay(STEP_MS));
  }
}
