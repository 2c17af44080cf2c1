/*
 * Runs the update check against a fake clock, a fake app state and an in-memory store, and watches
 * when it asks the server and what it decides. Tests set the shared variables to script the server
 * and the store, start a check, then move time and the app state forward. The timing cases sit on
 * or near the edges of the intervals, and the dismissal cases cover the moments when a press on
 * "later" overlaps a running check. The shared variables and the clock are reset before each test.
 */
import { setAppState } from '../test/fakes/fakeAppState';
import { deferred } from '../test/harness/deferred';
import { DISMISS_MS, type AppVersionInfo } from './decide';
import { onForeground } from '../device/foreground';
import { createUpdateCheck, type UpdateCheck } from './updateCheck';

const MINUTE = 60_000;
const BUILD = 12;

// What the server answers the app-version query with; an Error is a failed request, a promise a slow one.
let answer: AppVersionInfo | Error | Promise<AppVersionInfo>;
/**
 * Counts requests begun, including those that fail or have not answered yet.
 */
let asked = 0;
let stored: string | null;
/**
 * Does nothing until startCheck replaces it, so the cleanup can call it in any case.
 */
let stop: () => void = () => undefined;
/** Lets the store's reads wait on `until`. */
let readWait: Promise<void> = Promise.resolve();
let isWriteLost = false;

function storeIsSlow(until: Promise<void>): void {
  readWait = until;
}

/** Writes that never reach the store, as a store still busy keeps them out of the next read. */
function writesAreLost(): void {
  isWriteLost = true;
}

function startCheck(): UpdateCheck {
  const check = createUpdateCheck({
    build: BUILD,
    // The count goes up before the throw or the wait. The answer is looked up at call time, so a
    // test can change it between two checks of the same instance.
    fetchInfo: async () => {
      asked += 1;
      if (answer instanceof Error) throw answer;
      return await answer;
    },
    // The stored text is picked up after the wait, so a slow read returns what the store holds
    // when it is released.
    readDismissal: async () => {
      await readWait;
      return stored;
    },
    writeDismissal: async (text) => {
      if (!isWriteLost) stored = text;
    },
    // Fake timers move Date.now as well, so intervals and dismissals follow the advanced time.
    now: () => Date.now(),
  });
  stop = check.start(onForeground);
  return check;
}

/**
 * Time passes while the app is in the background. The final advance of 0 ms lets the promises of a
 * check begun by the return settle before the test looks at the result.
 */
async function returnToForeground(afterMs: number): Promise<void> {
  setAppState('background');
  await jest.advanceTimersByTimeAsync(afterMs);
  setAppState('active');
  await jest.advanceTimersByTimeAsync(0);
}

const optional = (latestVersionCode: number): AppVersionInfo => ({ minVersionCode: 10, latestVersionCode, latestVersion: `1.${latestVersionCode}.0`, optionalEnabled: true });

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 5, 1, 9, 0) });
  answer = optional(14);
  asked = 0;
  stored = null;
  readWait = Promise.resolve();
  isWriteLost = false;
});

// The check is stopped while its timers are still the fake ones, then the real clock comes back.
afterEach(() => {
  stop();
  jest.useRealTimers();
});

// 1499 ms is the last moment without a request; one more millisecond brings it.
it('checks 1.5 s after the start, not before', async () => {
  const check = startCheck();
  await jest.advanceTimersByTimeAsync(1499);
  expect(asked).toBe(0);
  await jest.advanceTimersByTimeAsync(1);
  expect(asked).toBe(1);
  expect(check.getState()).toEqual({ kind: 'optional', info: optional(14) });
});

// The first return comes 5 minutes after the check and is too early; the second makes 11 in all.
it('checks again on a return to the foreground only once 10 minutes have passed', async () => {
  startCheck();
  await jest.advanceTimersByTimeAsync(1500);
  await returnToForeground(5 * MINUTE);
  expect(asked).toBe(1);
  await returnToForeground(6 * MINUTE);
  expect(asked).toBe(2);
});

// Build 12 is below the minimum of 15, so the short interval applies: 14 s is too early, and 14 +
// 1 = 15 s is just enough.
it('checks every 15 s at a return to the foreground while the update is required', async () => {
  answer = { minVersionCode: 15, latestVersionCode: 15, latestVersion: '1.5.0', optionalEnabled: false };
  const check = startCheck();
  await jest.advanceTimersByTimeAsync(1500);
  expect(check.getState()?.kind).toBe('required');
  await returnToForeground(14_000);
  expect(asked).toBe(1);
  await returnToForeground(1000);
  expect(asked).toBe(2);
});

// The failed request at 11 minutes restarts the interval: 5 minutes after it nothing is asked, 5 +
// 6 = 11 minutes after it the next one goes out. That answer names build 12, the running one, so
// the offer ends.
it('keeps the previous decision when a check fails, and the failed one still counts for the interval', async () => {
  const check = startCheck();
  await jest.advanceTimersByTimeAsync(1500);
  answer = new Error('network down');
  await returnToForeground(11 * MINUTE);
  expect(asked).toBe(2);
  expect(check.getState()).toEqual({ kind: 'optional', info: optional(14) });
  answer = optional(12);
  await returnToForeground(5 * MINUTE);
  expect(asked).toBe(2);
  await returnToForeground(6 * MINUTE);
  expect(check.getState()).toBeNull();
});

// The dismissal holds at 11 minutes. The second return lands exactly one day after it, when until
// is no longer later than now, so build 14 is offered again. The second dismissal names 14 and
// does not cover 15, which is offered at once.
it('puts the offered build off for a day, and offers a newer build at the next check', async () => {
  const check = startCheck();
  await jest.advanceTimersByTimeAsync(1500);
  check.dismiss();
  expect(check.getState()).toBeNull();
  expect(JSON.parse(stored ?? '')).toEqual({ code: 14, until: Date.now() + DISMISS_MS });

  await returnToForeground(11 * MINUTE);
  expect(asked).toBe(2);
  expect(check.getState()).toBeNull();
  await returnToForeground(DISMISS_MS - 11 * MINUTE);
  expect(check.getState()?.kind).toBe('optional');

  check.dismiss();
  answer = optional(15);
  await returnToForeground(11 * MINUTE);
  expect(check.getState()).toEqual({ kind: 'optional', info: optional(15) });
});

it('asks once while a check is still under way', async () => {
  const answerNow = deferred<AppVersionInfo>();
  answer = answerNow.promise;
  const check = startCheck();
  await jest.advanceTimersByTimeAsync(1500);
  // Even with the interval over, a check that has not answered yet is not doubled.
  await returnToForeground(11 * MINUTE);
  expect(asked).toBe(1);
  answerNow.resolve(optional(14));
  await jest.advanceTimersByTimeAsync(0);
  expect(check.getState()?.kind).toBe('optional');
});

// Since the write is lost, the store still holds no dismissal when the held check goes on. Only
// what the check itself remembers of the press can keep the sheet away.
it.each([
  ['while the server is asked', 'fetch'],
  ['while the stored dismissal is read', 'read'],
])('keeps the sheet away when "later" is pressed %s and the store has not kept it yet', async (_case, during) => {
  const check = startCheck();
  await jest.advanceTimersByTimeAsync(1500);
  expect(check.getState()?.kind).toBe('optional');
  const release = deferred<void>();
  const held = release.promise;
  if (during === 'fetch') answer = held.then(() => optional(14));
  else storeIsSlow(held);
  writesAreLost();

  await returnToForeground(11 * MINUTE);
  // Shows that the second check is under way before "later" is pressed.
  expect(asked).toBe(2);
  check.dismiss();
  expect(check.getState()).toBeNull();
  release.resolve();
  await jest.advanceTimersByTimeAsync(0);
  // The finished check would offer build 14 again if it trusted the store alone.
  expect(check.getState()).toBeNull();
});

// The text is cut off before its closing brace, so parsing fails and the offer is shown as if
// nothing had been put off.
it('counts a damaged or unreadable dismissal as none', async () => {
  stored = '{"code":14';
  const check = startCheck();
  await jest.advanceTimersByTimeAsync(1500);
  expect(check.getState()?.kind).toBe('optional');
});

it('decides none for an empty answer', async () => {
  answer = null as unknown as AppVersionInfo;
  const check = startCheck();
  await jest.advanceTimersByTimeAsync(1500);
  expect(asked).toBe(1);
  expect(check.getState()).toBeNull();
});

// The record would also qualify as an optional update, 15 being above 12 with the switch on, but
// required comes first. Dismissing must then neither clear the state nor write to the store.
it('puts nothing off unless an optional update with a numeric build is shown', async () => {
  answer = { minVersionCode: 15, latestVersionCode: 15, latestVersion: '1.5.0', optionalEnabled: true };
  const check = startCheck();
  await jest.advanceTimersByTimeAsync(1500);
  check.dismiss();
  expect(check.getState()?.kind).toBe('required');
  expect(stored).toBeNull();
});

// Stopping has to cancel both the first check still waiting for its 1.5 s and the listening for
// returns to the foreground. The cleanup stops it a second time, so a repeated stop must do no
// harm.
it('stops asking once stopped', async () => {
  startCheck();
  stop();
  await jest.advanceTimersByTimeAsync(1500);
  await returnToForeground(11 * MINUTE);
  expect(asked).toBe(0);
});
