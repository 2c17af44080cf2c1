/**
 * The whole app's navigation with a driver already signed in: the real authentication and driver
 * states talk to the loopback server of ./loopbackApi (the realtime channel, tracking and push are
 * quiet stand-ins), the given real screens are drawn and the others are leaves.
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
  socket: { connectSocket: () => quietSocket, getSocket: () => quietSocket },
  tracker: { getCurrentCoords: async () => null, startTracking: async () => false, stopTracking: async () => undefined },
  playOfferAlert: () => undefined,
  registerPushToken: async () => undefined,
  onForeground: () => () => undefined,
};

function App() {
  return (
    <AuthProvider>
      <DriverProvider deps={quietDevice}>
        <RootNavigator />
      </DriverProvider>
    </AuthProvider>
  );
}

/** Stores the sign-in, lets the server know the account, and opens `initialUrl` once the app has landed. */
export async function renderSignedIn(
  server: JsonServer,
  { user, screens, initialUrl }: { user: User; screens: Record<string, ComponentType>; initialUrl: string },
) {
  fakeSecureStore.entries.set(TOKEN_KEY, 'tok-1');
  fakeSecureStore.entries.set(USER_KEY, JSON.stringify(user));
  server.reply('GET /api/driver/me', { status: 200, body: user });
  const app = renderRouter(appRoutes(App, screens), { initialUrl });
  await screen.findByTestId(/^screen\./);
  return app;
}
