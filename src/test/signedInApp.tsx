/**
 * The whole app's navigation with a driver already signed in: the real authentication and driver
 * states talk to the loopback server of ./loopbackApi (tracking and push are quiet stand-ins, and so is
 * the realtime channel unless a connection is given), the given real screens are drawn and the others
 * are leaves.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { RootNavigator } from '../screens/_layout/RootNavigator';
import { AuthProvider, TOKEN_KEY, USER_KEY, type User } from '../state/auth';
import { DriverProvider, type DriverDeps, type SocketLike } from '../state/driver';
import { appRoutes } from './appRoutes';
import { fakeSecureStore } from './fakeSecureStore';
import type { JsonServer } from './jsonServer';

const quietSocket: SocketLike = {
  connected: false,
  on: () => undefined,
  off: () => undefined,
  emit: () => undefined,
};

const quietDevice: Partial<DriverDeps> = {
  tracker: { getCurrentCoords: async () => null, startTracking: async () => false, stopTracking: async () => undefined },
  playOfferAlert: () => undefined,
  registerPushToken: async () => undefined,
  onForeground: () => () => undefined,
};

function appOn(socket: SocketLike): ComponentType {
  const device: Partial<DriverDeps> = { ...quietDevice, socket: { connectSocket: () => socket, getSocket: () => socket } };
  return function App() {
    return (
      <AuthProvider>
        <DriverProvider deps={device}>
          <RootNavigator />
        </DriverProvider>
      </AuthProvider>
    );
  };
}

/** Stores the sign-in, lets the server know the account, and opens `initialUrl` once the app has landed. */
export async function renderSignedIn(
  server: JsonServer,
  {
    user,
    screens,
    initialUrl,
    socket = quietSocket,
  }: { user: User; screens: Record<string, ComponentType>; initialUrl: string; socket?: SocketLike },
) {
  fakeSecureStore.entries.set(TOKEN_KEY, 'tok-1');
  fakeSecureStore.entries.set(USER_KEY, JSON.stringify(user));
  server.reply('GET /api/driver/me', { status: 200, body: user });
  const app = renderRouter(appRoutes(appOn(socket), screens), { initialUrl });
  await screen.findByTestId(/^screen\./);
  return app;
}
