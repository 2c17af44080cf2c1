import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { fakeSecureStore } from '../../test/fakeSecureStore';
import { AuthProvider, TOKEN_KEY, USER_KEY, type AuthServices } from '../auth';
import { DriverProvider, useDriver } from './index';
import { FakeDriverApi, FakeSocket, FakeTracker, makeUser, orderJson } from './driverTestKit';
import type { DriverDeps } from './types';

// The provider is given its router below; the library itself is not drawn here.
jest.mock('expo-router', () => ({ router: { push: () => {}, replace: () => {} } }));

const user = makeUser({ isOnline: false });

function authServices(): Partial<AuthServices> {
  return {
    api: {
      login: async () => null,
      registerDriver: async () => null,
      resetPassword: async () => null,
      driverMe: async () => user,
      setOnline: async () => null,
    },
    setApiToken: () => {},
    setUnauthorizedHandler: () => {},
    disconnectSocket: () => {},
    stopTracking: async () => {},
    disableWebPush: async () => {},
  };
}

function driverDeps(api: FakeDriverApi, socket: FakeSocket): Partial<DriverDeps> {
  return {
    api,
    socket: { connectSocket: () => socket, getSocket: () => socket },
    tracker: new FakeTracker(),
    alert: () => {},
    playOfferAlert: () => {},
    router: { push: () => {}, replace: () => {} },
    registerPushToken: async () => {},
    onForeground: () => () => {},
  };
}

let renders = 0;

function OnlineBadge() {
  const { isOnline, offers, setOnline } = useDriver();
  return (
    <Text onPress={() => void setOnline(!isOnline)}>
      {isOnline ? 'متصل' : 'غير متصل'} {offers.length}
    </Text>
  );
}

beforeEach(() => {
  renders = 0;
  fakeSecureStore.entries.set(TOKEN_KEY, 'stored-token');
  fakeSecureStore.entries.set(USER_KEY, JSON.stringify(user));
});

it('fails outside a DriverProvider with its message', () => {
  // React logs the thrown error as well; keep the run quiet.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<OnlineBadge />)).toThrow('useDriver must be used inside DriverProvider');
  quiet.mockRestore();
});

it('publishes the driver state, follows the sign-in and redraws only when a member changes', async () => {
  const api = new FakeDriverApi();
  const socket = new FakeSocket();
  api.answer('offers', []);
  api.answer('setOnline', { isOnline: true });

  render(
    <AuthProvider services={authServices()}>
      <DriverProvider deps={driverDeps(api, socket)}>
        <Profiler id="badge" onRender={() => (renders += 1)}>
          <OnlineBadge />
        </Profiler>
      </DriverProvider>
    </AuthProvider>,
  );
  expect(await screen.findByText('غير متصل 0')).toBeTruthy();
  // The restored, approved sign-in attached the handlers and asked for the active order.
  expect(socket.handlerCount()).toBe(5);
  expect(api.callsOf('activeOrder').length).toBeGreaterThan(0);

  const settled = renders;
  act(() => {
    socket.serverSends('order:offer_removed', { orderId: 'unknown' });
    // Already counted as down: no member changes.
    socket.goDown();
  });
  expect(renders).toBe(settled);

  await act(async () => {
    screen.getByText('غير متصل 0').props.onPress();
  });
  expect(await screen.findByText('متصل 0')).toBeTruthy();
  // The answer reached the stored account through the authentication state.
  expect(JSON.parse(fakeSecureStore.entries.get(USER_KEY) ?? '{}').driver.isOnline).toBe(true);

  act(() => socket.serverSends('order:offer', orderJson()));
  expect(screen.getByText('متصل 1')).toBeTruthy();
});
