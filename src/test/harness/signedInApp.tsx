/**
 * The whole app's navigation with a driver already signed in, the order screen opened and left as the
 * driver state's active order changes: the real authentication and driver states talk to the loopback server of ../servers/loopbackApi (tracking and push are quiet stand-ins, and so is
 * the realtime channel unless a connection is given), the given real screens are drawn and the others
 * are leaves.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { getLastCoords } from '../../device/location';
import type { User } from '../../domain';
import { OrderNavigation } from '../../screens/_layout/OrderNavigation';
import { RootNavigator } from '../../screens/_layout/RootNavigator';
import { AuthProvider } from '../../state/auth';
import { DriverProvider, type DriverServices, type SocketLike } from '../../state/driver';
import { appRoutes } from './appRoutes';
import { storeSignIn } from './authKit';
import { sessionOn } from './driverKit';
import type { JsonServer } from '../servers/jsonServer';

const quietSocket: SocketLike = {
  connected: false,
  on: () => undefined,
  off: () => undefined,
  emit: () => undefined,
};

const quietDevice: Partial<DriverServices> = {
  tracker: { getCurrentCoords: async () => null, getLastCoords, sendPositionsThrough: () => () => undefined, startTracking: async () => false, stopTracking: async () => undefined },
  playOfferAlert: () => undefined,
  registerPushToken: async () => undefined,
  onForeground: () => () => undefined,
};

function appOn(socket: SocketLike): ComponentType {
  const device: Partial<DriverServices> = { ...quietDevice, session: sessionOn(socket) };
  return function App() {
    return (
      <AuthProvider>
        <DriverProvider services={device}>
          <RootNavigator />
          <OrderNavigation />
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
    landedOn = /^screen\./,
  }: {
    user: User;
    screens: Record<string, ComponentType>;
    initialUrl: string;
    socket?: SocketLike;
    /** The test id of what shows once the app has landed. */
    landedOn?: RegExp;
  },
) {
  storeSignIn(user);
  server.reply('GET /api/driver/me', { status: 200, body: user });
  const app = renderRouter(appRoutes(appOn(socket), screens), { initialUrl });
  try {
    await screen.findAllByTestId(landedOn);
  } catch (error) {
    // Say how far the start got, so a failure on a busy machine can be told from a start that hangs.
    const received = server.requests.map((request) => `${request.method} ${request.path}`).join(', ');
    throw new Error(`the app did not land on ${String(landedOn)}; the server received: ${received || 'nothing'}\n${String(error)}`);
  }
  return app;
}
