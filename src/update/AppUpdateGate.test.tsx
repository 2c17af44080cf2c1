/*
 * Runs the update gate inside a real router against a local server, covering a required update, an
 * optional one, an unreachable server and a store link. Each test sets the server's reply first,
 * because `startGate` returns only after the query has been received. From then on the real clock
 * runs, so texts are awaited with `realFind`, and absence is checked after a short pause.
 */
import { router, Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { act } from 'react';
import { Linking } from 'react-native';

import { leaf } from '../test/harness/appRoutes';
import { fakeSecureStore } from '../test/fakes/fakeSecureStore';
import { setUpLoopbackApi } from '../test/servers/loopbackApi';
import { realFind, realPause } from '../test/harness/realWait';
import { waitFor } from '../test/servers/socketServer';
import { AppUpdateGate } from './AppUpdateGate';
import { DISMISS_MS } from './decide';
import { withServices } from '../test/harness/services';

// An installed build 1.0.0 (1), as the app's configuration names it.
jest.mock('../config', () =>
  Object.defineProperties(jest.requireActual('../test/servers/loopbackConfig').configModule(), {
    CURRENT_VERSION: { value: '1.0.0' },
    CURRENT_BUILD: { value: 1 },
  }),
);

const server = setUpLoopbackApi();
const QUERY = 'GET /api/public/app-version';
const URL = 'https://dl.zarvelo.example/captain-1.1.0.apk';

// The router's test renderer runs on fake timers: the first check is let go after its 1.5 s, then
// the answer travels over a real connection on the real clock; this returns once it has been asked.
async function startGate(initialUrl: string): Promise<void> {
  renderRouter(routes, { initialUrl, wrapper: withServices() });
  await act(() => jest.advanceTimersByTimeAsync(1500));
  jest.useRealTimers();
  await act(() => waitFor(() => server.requests.length === 1));
}

/** Time for an answer that should draw nothing to come back. */
const answerArrives = () => realPause(100);

/**
 * The gate sits beside the `Slot`, outside the screens, so changing route does not unmount it.
 */
function GateLayout() {
  return (
    <>
      <Slot />
      <AppUpdateGate />
    </>
  );
}

const routes = { _layout: GateLayout, index: leaf('home'), order: leaf('order'), login: leaf('login') };

/**
 * Offers build 2 against the installed build 1; fields in `record` come last and override these
 * defaults.
 */
function answer(record: object): void {
  server.reply(QUERY, { status: 200, body: { latestVersion: '1.1.0', latestVersionCode: 2, ...record } });
}

it("blocks even the order screen when the running build is below the server's minimum", async () => {
  answer({ minVersionCode: 2, optionalEnabled: false, updateUrl: URL });
  await startGate('/order');
  expect(await realFind(() => screen.queryByText('تحديث مطلوب'))).toBeTruthy();
  // The running and the new build, and the query naming this app and platform.
  expect(screen.getByText('1.0.0 (1)')).toBeTruthy();
  expect(screen.getByText('1.1.0 (2)')).toBeTruthy();
  // Comparing the whole list also proves that the query was sent only once.
  expect(server.requests.map((r) => [`${r.method} ${r.path}`, r.query])).toEqual([[QUERY, { app: 'driver', platform: 'android' }]]);
});

it('holds an optional offer back while the order screen is open, and puts it off for a day with "لاحقاً"', async () => {
  // 1536 bytes are 1.5 KB, which the offer shows as 2.
  answer({ minVersionCode: 0, optionalEnabled: true, updateUrl: URL, sizeBytes: 1536 });
  await startGate('/order');
  // Without this pause the next check could pass merely because the answer had not arrived yet.
  await answerArrives();
  expect(screen.queryByText('تحديث جديد متوفر')).toBeNull();

  // Only the route changes here, so leaving the order screen is what lets the offer appear.
  act(() => router.replace('/'));
  expect(await realFind(() => screen.queryByText('تحديث جديد متوفر'))).toBeTruthy();
  expect(screen.getByText('الإصدار 1.1.0 (2)')).toBeTruthy();
  expect(screen.getByText('2 كيلوبايت')).toBeTruthy();

  // Taken before the press, so the stored time is at least `DISMISS_MS` later; the extra second
  // allows for the time the press takes.
  const pressedAt = Date.now();
  fireEvent.press(screen.getByRole('button', { name: 'لاحقاً' }));
  expect(screen.queryByText('تحديث جديد متوفر')).toBeNull();
  // A missing entry becomes `{}`, so the failure shows up at the `code` check and not in the
  // parser.
  const stored = JSON.parse(fakeSecureStore.entries.get('zarvelo_update_dismissed') ?? '{}') as { code: number; until: number };
  expect(stored.code).toBe(2);
  expect(stored.until - pressedAt).toBeGreaterThanOrEqual(DISMISS_MS);
  expect(stored.until - pressedAt).toBeLessThan(DISMISS_MS + 1000);
});

it('shows nothing when the server cannot be reached', async () => {
  server.reply(QUERY, 'drop');
  await startGate('/');
  await answerArrives();
  expect(screen.queryByText('تحديث مطلوب')).toBeNull();
  expect(screen.queryByText('تحديث جديد متوفر')).toBeNull();
});

it('opens a store link to update from with the phone, from the required screen', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  try {
    answer({ minVersionCode: 2, optionalEnabled: false, updateUrl: 'market://details?id=com.zarvelo.captain' });
    await startGate('/');
    await realFind(() => screen.queryByText('تحديث مطلوب'));
    fireEvent.press(screen.getByRole('button', { name: 'تحديث الآن' }));
    // Matching the full call list means the link is opened exactly once and unchanged.
    expect(openURL.mock.calls).toEqual([['market://details?id=com.zarvelo.captain']]);
  } finally {
    // Restored even when a check fails, so the mock cannot leak into another test.
    openURL.mockRestore();
  }
});
