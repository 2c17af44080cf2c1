/*
 * Checks which screens the root stack permits in each authentication state, and where the app
 * lands when that state changes. The real `AuthProvider` runs over a fake secure store and a
 * loopback API; `startApp` prepares both before rendering and then waits for the first screen.
 * From there a test changes the state through `auth()`, which returns what `Probe` last published,
 * or pushes a route, and compares the path, the drawn screens and the route names the stack holds.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator } from 'react-native';

import { AuthProvider, useAuth, type User } from '../../state/auth';
import { TOKEN_KEY, USER_KEY } from '../../state/auth/authState';
import type { AuthValue } from '../../state/auth/AuthProvider';
import { appRoutes } from '../../test/harness/appRoutes';
import { fakeSecureStore } from '../../test/fakes/fakeSecureStore';
import { deferred } from '../../test/harness/deferred';
import { makeUser } from '../../test/harness/fixtures';
import { setUpLoopbackApi } from '../../test/servers/loopbackApi';
import { RootNavigator } from './RootNavigator';



// Jest hoists this call above the imports, so modules that import the config get the loopback one
// from the start. The factory may not use imported bindings, hence `requireActual` inside it.
jest.mock('../../config', () => jest.requireActual('../../test/servers/loopbackConfig').configModule());

const server = setUpLoopbackApi();
/** The authentication state as the screens see it, for the test to act through. */
const probe: { auth?: AuthValue } = {};
function auth(): AuthValue {
  if (!probe.auth) throw new Error('the app is not drawn');
  return probe.auth;
}

/** An account whose driver part has the given status, or one without a driver part. */
function userIn(driverStatus?: string): User {
  return driverStatus ? makeUser({}, { status: driverStatus }) : makeUser({ driver: undefined });
}

function Probe() {
  const value = useAuth();
  // Without a dependency list the effect runs after every render of `Probe`, so `auth()` gives the
  // latest value and not callbacks from an earlier state.
  useEffect(() => {
    probe.auth = value;
  });
  return null;
}

const routes = appRoutes(() => (
  <AuthProvider>
    <Probe />
    <RootNavigator />
  </AuthProvider>
));

async function startApp(user?: User) {
  if (user) {
    fakeSecureStore.entries.set(TOKEN_KEY, 'tok-1');
    fakeSecureStore.entries.set(USER_KEY, JSON.stringify(user));
    // The server answers with the same user as the stored one, so asking it during start-up does
    // not change the state under test.
    server.reply('GET /api/driver/me', { status: 200, body: user });
  }
  const app = renderRouter(routes, { initialUrl: '/' });
  await screen.findByTestId(/^screen\./);
  return app;
}

/** The screens the root stack holds at all, whichever is on view. */
function permittedScreens(app: ReturnType<typeof renderRouter>): string[] {
  // The first route of the outer state is the layout, and the stack's own state is nested in it.
  // Its `routeNames` include permitted screens that were never opened, which a query of the drawn
  // screens would miss.
  const root = app.getRouterState()?.routes[0]?.state;
  return root?.routeNames ? [...root.routeNames] : [];
}

/**
 * `toEqual` compares order too, so these lists follow the declarations in `RootNavigator`. The
 * order matters: the first permitted screen is the one shown after a drop, so `delete-account`
 * ahead of `pending` would become the landing screen of a waiting driver.
 */
const SIGNED_OUT = ['login', 'register', 'forgot-password'];
const WAITING = ['pending', 'delete-account'];
const WORKING = ['(tabs)', 'order', 'delete-account'];

it.each([
  { state: 'signed out', user: undefined, path: '/login', route: 'login', screens: SIGNED_OUT },
  { state: 'pending', user: userIn('PENDING_APPROVAL'), path: '/pending', route: 'pending', screens: WAITING },
  { state: 'suspended', user: userIn('SUSPENDED'), path: '/pending', route: 'pending', screens: WAITING },
  { state: 'without a driver part', user: userIn(), path: '/pending', route: 'pending', screens: WAITING },
  { state: 'an unknown driver status', user: userIn('BANNED'), path: '/pending', route: 'pending', screens: WAITING },
  { state: 'approved', user: userIn('APPROVED'), path: '/', route: 'home', screens: WORKING },
])('$state lands on $path', async ({ user, path, route, screens }) => {
  const app = await startApp(user);
  expect(app.getPathname()).toBe(path);
  expect(screen.getByTestId(`screen.${route}`)).toBeTruthy();
  expect(permittedScreens(app)).toEqual(screens);
});

it('shows the loading view until the stored sign-in is restored', async () => {
  fakeSecureStore.entries.set(TOKEN_KEY, 'tok-1');
  const answer = deferred<void>();
  const answered = answer.promise;
  server.reply('GET /api/driver/me', { status: 200, body: userIn('APPROVED') });
  // While this answer is held the status stays `loading`, so the navigator draws no stack and no
  // screen can be found until `answer.resolve()`.
  server.hold('GET /api/driver/me', answered);

  renderRouter(routes, { initialUrl: '/' });

  expect(screen.queryByTestId(/^screen\./)).toBeNull();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  answer.resolve();
  expect(await screen.findByTestId('screen.home')).toBeTruthy();
});

it('drops the tabs and the order screen when the driver is suspended', async () => {
  const app = await startApp(userIn('APPROVED'));
  act(() => router.push('/order'));
  await screen.findByTestId('screen.order');

  // Both open screens sit behind the same guard. Once it turns false, `(tabs)` and `order` go
  // together, and `pending` is the first screen left.
  act(() => auth().setUser(userIn('SUSPENDED')));

  expect(app.getPathname()).toBe('/pending');
  expect(screen.queryByTestId('screen.home')).toBeNull();
  expect(screen.queryByTestId('screen.order')).toBeNull();
  expect(permittedScreens(app)).toEqual(WAITING);
});

it('leaves the pending screen for the home tab when a refresh finds the driver approved', async () => {
  const app = await startApp(userIn('PENDING_APPROVAL'));
  server.reply('GET /api/driver/me', { status: 200, body: userIn('APPROVED') });

  await act(() => auth().refreshMe());

  expect(app.getPathname()).toBe('/');
  expect(screen.getByTestId('screen.home')).toBeTruthy();
});

it('moves from the login screen to the tabs on sign-in', async () => {
  const app = await startApp();
  server.reply('POST /api/auth/login', { status: 200, body: { token: 'tok-2', user: userIn('APPROVED') } });

  await act(() => auth().login('0931234567', 'secret'));

  expect(app.getPathname()).toBe('/');
  expect(permittedScreens(app)).toEqual(WORKING);
});

it.each([
  { state: 'pending', user: userIn('PENDING_APPROVAL') },
  { state: 'approved', user: userIn('APPROVED') },
])('reaches delete-account while $state and loses it at sign-out', async ({ user }) => {
  const app = await startApp(user);

  act(() => router.push('/delete-account'));
  expect(await screen.findByTestId('screen.delete-account')).toBeTruthy();

  await act(() => auth().logout());
  expect(app.getPathname()).toBe('/login');
  // The guard has removed the route from the stack, so this push finds no screen to open and the
  // path stays at `/login`.
  act(() => router.push('/delete-account'));
  expect(screen.queryByTestId('screen.delete-account')).toBeNull();
  expect(app.getPathname()).toBe('/login');
});

it('keeps one order screen when the order is pushed again over a deep link to it', async () => {
  const app = await startApp(userIn('APPROVED'));
  act(() => router.push('/order'));
  await screen.findByTestId('screen.order');
  // Without `dangerouslySingular` on the screen, this second push would leave `(tabs)`, `order`,
  // `order` in the stack.
  act(() => router.push('/order'));
  const stack = app.getRouterState()?.routes[0]?.state?.routes ?? [];
  expect(stack.map((route) => route.name)).toEqual(['(tabs)', 'order']);
  expect(screen.getAllByTestId('screen.order')).toHaveLength(1);
});
