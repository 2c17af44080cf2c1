/*
 * Drives the whole app, from the reporter context through the error boundary, sign-in state and
 * navigator, with stub screens that throw on demand, and checks what the driver sees and what gets
 * reported. A test puts a route and a thrown value in `failing`; the stub for that route throws it
 * the next time it draws, the boundary swaps in the fallback, and the report lands in the
 * reporter's queue, which the test then reads. The reporter, `failing` and the stored sign-in are
 * set up anew before each test, so they must be in place before `renderRouter` is called.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { act, useSyncExternalStore } from 'react';
import { StatusBar, View } from 'react-native';

import { AuthProvider } from '../state/auth';
import { TOKEN_KEY, USER_KEY } from '../state/auth/authState';
import { RootNavigator } from '../screens/_layout/RootNavigator';
import { appRoutes } from '../test/harness/appRoutes';
import { expectConsole } from '../test/harness/consoleGuard';
import { fakeSecureStore } from '../test/fakes/fakeSecureStore';
import { makeUser } from '../test/harness/fixtures';
import { setUpLoopbackApi } from '../test/servers/loopbackApi';
import { secureStore } from '../device/secureStore';
import { AppErrorBoundary } from './AppErrorBoundary';
import { createReporter, type Reporter } from './reporter';
import { ReporterContext } from './ReporterContext';


// Jest lifts this call above the imports, so the factory loads its module through
// `jest.requireActual` instead of using an imported name.
jest.mock('../config', () => jest.requireActual('../test/servers/loopbackConfig').configModule());

const FALLBACK_TITLE = 'حدث خطأ غير متوقع';
const RETRY = 'إعادة المحاولة';

const server = setUpLoopbackApi();
/** Screens that fail to draw, and with what, while listed here. */
let failing = new Map<string, unknown>();

// A fresh reporter per test that never sends, so its queue shows every report.
let reporter: Reporter;

beforeEach(() => {
  reporter = createReporter({
    clock: { now: () => Date.now(), random: () => 0 },
    store: secureStore,
    transport: { post: () => new Promise<number>(() => undefined), beacon: () => false },
    identity: { release: '1.0.0 (1)', appVersion: 'driver-android/1.0.0 (1)' },
  });
  // React reports every caught drawing failure on the console as well.
  expectConsole('error', /The above error occurred in the <.+> component/);
  failing = new Map();
  const user = makeUser();
  // Token and user are stored before anything is drawn, and the server answers with the same user,
  // so the app starts signed in and reaches home.
  fakeSecureStore.entries.set(TOKEN_KEY, 'tok-1');
  fakeSecureStore.entries.set(USER_KEY, JSON.stringify(user));
  server.reply('GET /api/driver/me', { status: 200, body: user });
});

afterEach(() => {
  reporter.stop();
  jest.restoreAllMocks();
});

// Draws every screen again, as a change of the state a screen reads would.
let redrawCount = 0;
const redrawListeners = new Set<() => void>();
/**
 * The count must change before the listeners are told: `useSyncExternalStore` compares snapshots,
 * and an equal number would draw nothing again.
 */
function redraw(): void {
  redrawCount += 1;
  for (const listener of Array.from(redrawListeners)) listener();
}
function subscribeRedraw(listener: () => void) {
  redrawListeners.add(listener);
  return () => {
    redrawListeners.delete(listener);
  };
}

function leaf(route: string) {
  return function Leaf() {
    useSyncExternalStore(subscribeRedraw, () => redrawCount);
    // Asks `has` rather than testing the value, so that a listed `undefined` is thrown too.
    if (failing.has(route)) throw failing.get(route);
    return <View testID={`screen.${route}`} />;
  };
}

/**
 * The reporter sits outside the boundary and the sign-in state inside it, so a retry rebuilds the
 * sign-in while the queue of reports lives on.
 */
const routes = appRoutes(
  () => (
    <ReporterContext.Provider value={reporter}>
      <AppErrorBoundary>
        <AuthProvider>
          <RootNavigator />
        </AuthProvider>
      </AppErrorBoundary>
    </ReporterContext.Provider>
  ),
  {},
  leaf,
);

function renderReports() {
  return reporter.pending().filter((report) => report.context?.kind === 'render');
}

it('shows the fallback for a screen that fails to draw and queues one fatal report', async () => {
  failing.set('home', new Error('map exploded'));

  renderRouter(routes, { initialUrl: '/' });

  expect(await screen.findByText(FALLBACK_TITLE)).toBeTruthy();
  expect(screen.getByText('⚠️')).toBeTruthy();
  expect(screen.getByText('تم إبلاغ فريقنا تلقائياً. حاول مرة أخرى، وإن تكررت المشكلة أعد فتح التطبيق.')).toBeTruthy();
  expect(screen.getByRole('button', { name: RETRY })).toBeTruthy();
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  const reports = renderReports();
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({ level: 'fatal', message: 'map exploded', route: '/' });
  expect(String(reports[0].context?.componentStack).length).toBeGreaterThan(0);
  expect(String(reports[0].context?.componentStack).length).toBeLessThanOrEqual(1500);
  expect(fakeSecureStore.entries.get('zarvelo_err_pending')).toContain('map exploded');
});

it('rebuilds the app from the stored sign-in on retry', async () => {
  failing.set('home', new Error('once'));
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText(FALLBACK_TITLE);
  // Cleared before the press, or the rebuilt home screen would throw again and bring the fallback
  // back.
  failing.clear();
  // Counted once the first start has made its calls, so the retry alone accounts for the
  // difference: with 1 before, 2 are expected.
  const profileCalls = server.requests.length;

  fireEvent.press(screen.getByRole('button', { name: RETRY }));

  expect(await screen.findByTestId('screen.home')).toBeTruthy();
  expect(screen.queryByText(FALLBACK_TITLE)).toBeNull();
  // The authentication state started over: it asked for the profile again.
  expect(server.requests.length).toBe(profileCalls + 1);
});

it('shows the fallback again when the failure repeats, without a second identical report', async () => {
  failing.set('home', new Error('always'));
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByText(FALLBACK_TITLE);

  fireEvent.press(screen.getByRole('button', { name: RETRY }));

  expect(await screen.findByText(FALLBACK_TITLE)).toBeTruthy();
  // The boundary hands both failures to the reporter without comparing them, so the single entry
  // shows that the reporter left out the repeat.
  expect(renderReports()).toHaveLength(1);
});

it('reports a failure without a value as an unknown drawing failure', async () => {
  // The boundary passes the raw `undefined` on, so the message expected below has to come from the
  // reporter.
  failing.set('home', undefined);

  renderRouter(routes, { initialUrl: '/' });

  await screen.findByText(FALLBACK_TITLE);
  expect(renderReports()).toEqual([expect.objectContaining({ message: 'Unknown render error', level: 'fatal' })]);
});

it('names the route of the screen that failed', async () => {
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByTestId('screen.home');
  act(() => router.navigate('/earnings'));
  await screen.findByTestId('screen.earnings');

  failing.set('earnings', new Error('earnings broke'));
  // Listing a route draws nothing by itself; the screen already shown throws only once it is drawn
  // again.
  act(() => redraw());

  await screen.findByText(FALLBACK_TITLE);
  expect(renderReports()).toEqual([expect.objectContaining({ message: 'earnings broke', route: '/earnings' })]);
});

it('names the route of a screen that fails on its very first draw', async () => {
  renderRouter(routes, { initialUrl: '/' });
  await screen.findByTestId('screen.home');
  // Listed while home is showing, so the navigation itself sets off the failure and the earnings
  // screen never appears first.
  failing.set('earnings', new Error('earnings broke at once'));

  act(() => router.navigate('/earnings'));

  await screen.findByText(FALLBACK_TITLE);
  expect(renderReports()).toEqual([expect.objectContaining({ message: 'earnings broke at once', route: '/earnings' })]);
});
