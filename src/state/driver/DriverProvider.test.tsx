/*
 * Drives the provider and its member hook through rendered components, with fakes for the session,
 * the socket and the tracker. An account put into the fake store is restored by the authentication
 * state, which the driver state follows: it attaches its socket handlers, loads and, for an online
 * driver, tracks. Events sent through the fake socket then reach the components as changed
 * members. Redraws are counted by a Profiler against a number taken once the badge has settled,
 * and the account has to be stored before rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, useEffect } from 'react';
import { Text } from 'react-native';

import { fakeAuthServices, storeSignIn } from '../../test/harness/authKit';
import { deferred, fakeDriverServices, FakeDriverApi, fakeSession, FakeSocket, FakeTracker, sessionOn } from '../../test/harness/driverKit';
import { fakeSecureStore } from '../../test/fakes/fakeSecureStore';
import { withServices } from '../../test/harness/services';
import { makeUser, makeOrderJson } from '../../test/harness/fixtures';
import { AuthProvider, useAuth } from '../auth';
import { USER_KEY } from '../auth/authState';
import type { AuthValue } from '../auth/AuthProvider';
import { DriverProvider, useDriverMember } from './index';
import type { DriverServices } from './types';

const user = makeUser({}, { isOnline: false });

/**
 * The default tracker is built anew on each call, so tests that don't pass one share no tracking
 * state.
 */
function driverDeps(api: FakeDriverApi, socket: FakeSocket, tracker = new FakeTracker()): DriverServices {
  return fakeDriverServices({ session: sessionOn(socket, api), tracker });
}

let renders = 0;

function OnlineBadge() {
  const isOnline = useDriverMember((driver) => driver.isOnline);
  const offers = useDriverMember((driver) => driver.offers);
  const setOnline = useDriverMember((driver) => driver.setOnline);
  return (
    <Text onPress={() => void setOnline(!isOnline)}>
      {isOnline ? 'متصل' : 'غير متصل'} {offers.length}
    </Text>
  );
}

// Must run before render, because the account is read back from the store when the authentication
// state starts; tests for an online driver store theirs over this one.
beforeEach(() => {
  renders = 0;
  storeSignIn(user, 'stored-token');
});

it('fails outside a DriverProvider with its message', () => {
  // React logs the thrown error as well; keep the run quiet.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Rendered bare, the hook finds the context's null default and throws while rendering.
  expect(() => render(<OnlineBadge />)).toThrow('useDriverMember must be used inside DriverProvider');
  quiet.mockRestore();
});

it('publishes the driver state, follows the sign-in and redraws only when a member changes', async () => {
  const api = new FakeDriverApi();
  const socket = new FakeSocket();
  api.answer('offers', []);
  api.answer('setOnline', { isOnline: true });

  render(
    <AuthProvider services={fakeAuthServices(user)}>
      <DriverProvider services={driverDeps(api, socket)}>
        <Profiler id="badge" onRender={() => (renders += 1)}>
          <OnlineBadge />
        </Profiler>
      </DriverProvider>
    </AuthProvider>,
    { wrapper: withServices() },
  );
  expect(await screen.findByText('غير متصل 0')).toBeTruthy();
  // The restored, approved sign-in attached the handlers and asked for the active order.
  expect(socket.handlerCount()).toBe(3);
  expect(api.callsOf('activeOrder').length).toBeGreaterThan(0);

  // How many draws the restore and the first loads take is not fixed, so the later count is
  // compared with this one.
  const settled = renders;
  act(() => {
    socket.serverSends('order:offer_removed', { orderId: 'unknown' });
    // Already counted as down: no member changes.
    socket.goDown();
  });
  // The badge selects the offers array itself, and useSyncExternalStore compares by identity:
  // removing an unknown id must hand back the same array, as an equal copy would redraw.
  expect(renders).toBe(settled);

  // The press handler drops its promise; the awaited act lets the setOnline answer arrive and draw
  // before the check.
  await act(async () => {
    screen.getByText('غير متصل 0').props.onPress();
  });
  expect(await screen.findByText('متصل 0')).toBeTruthy();
  // The answer reached the stored account through the authentication state.
  expect(JSON.parse(fakeSecureStore.entries.get(USER_KEY) ?? '{}').driver.isOnline).toBe(true);

  act(() => socket.serverSends('order:offer', makeOrderJson()));
  expect(screen.getByText('متصل 1')).toBeTruthy();
});

it('is the one that lets go of the connection and the tracking at sign-out', async () => {
  const onlineUser = makeUser({}, { isOnline: true });
  storeSignIn(onlineUser);
  const socket = new FakeSocket();
  const tracker = new FakeTracker();
  const fake = fakeSession(socket);
  const deps = fakeDriverServices({ session: fake.session, tracker });
  const probe: { auth?: AuthValue } = {};
  function Probe() {
    const auth = useAuth();
    // Without a dependency list this runs after every commit of Probe, so the test calls the
    // logout of the latest value.
    useEffect(() => {
      probe.auth = auth;
    });
    return null;
  }

  render(
    <AuthProvider services={fakeAuthServices(onlineUser)}>
      <DriverProvider services={deps}>
        <Probe />
        <OnlineBadge />
      </DriverProvider>
    </AuthProvider>,
    { wrapper: withServices() },
  );
  expect(await screen.findByText('متصل 0')).toBeTruthy();
  expect(tracker.isTracking).toBe(true);
  expect(socket.handlerCount()).toBe(3);

  await act(() => probe.auth!.logout());

  // This fake session is handed to the driver state alone, so a count of one shows that it closes
  // the connection, and does so once.
  expect(fake.disconnects()).toBe(1);
  expect(socket.handlerCount()).toBe(0);
  expect(tracker.isTracking).toBe(false);
});

it('redraws a reader of one member only when that member changes, not as offers come and go', async () => {
  const onlineUser = makeUser({}, { isOnline: true });
  storeSignIn(onlineUser);
  const api = new FakeDriverApi();
  const socket = new FakeSocket();
  api.answer('offers', []);
  // Holds the configuration back, so the currency changes after the offers and the two kinds of
  // change are counted apart.
  const config = deferred<unknown>();
  api.answerWith('publicConfig', () => config.promise);
  let currencyDraws = 0;
  function CurrencyLine() {
    const currency = useDriverMember((driver) => driver.currency);
    return <Text>{currency}</Text>;
  }

  render(
    <AuthProvider services={fakeAuthServices(onlineUser)}>
      <DriverProvider services={driverDeps(api, socket)}>
        <OnlineBadge />
        <Profiler id="currency" onRender={() => (currencyDraws += 1)}>
          <CurrencyLine />
        </Profiler>
      </DriverProvider>
    </AuthProvider>,
    { wrapper: withServices() },
  );
  expect(await screen.findByText('متصل 0')).toBeTruthy();
  const settled = currencyDraws;

  act(() => socket.serverSends('order:offer', makeOrderJson({ id: 'first' })));
  act(() => socket.serverSends('order:offer', makeOrderJson({ id: 'second' })));
  expect(screen.getByText('متصل 2')).toBeTruthy();
  act(() => socket.serverSends('order:offer_removed', { orderId: 'first' }));
  // Two offers came and one was removed, which leaves 1; losing the connection doesn't empty the
  // list.
  act(() => socket.goDown());
  expect(screen.getByText('متصل 1')).toBeTruthy();

  expect(currencyDraws).toBe(settled);
  expect(screen.getByText('ل.س')).toBeTruthy();

  await act(async () => config.resolve({ currency: 'USD' }));
  expect(screen.getByText('USD')).toBeTruthy();
  expect(currencyDraws).toBe(settled + 1);
});
