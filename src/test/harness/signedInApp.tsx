/**
 * The whole app's navigation with a driver already signed in, the order screen opened and left as the
 * driver state's active order changes: the app's own tree of states, with the real authentication and
 * driver states talking to the loopback server of ../servers/loopbackApi (tracking and push are quiet
 * stand-ins, and so is the realtime channel unless a connection is given); the given real screens are
 * drawn and the others are leaves.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { getLastCoords } from '../../device/location';
import type { User } from '../../domain';
import { AppTree } from '../../screens/_layout/RootLayout';
import type { DriverServices, SocketLike } from '../../state/driver';
import type { JsonServer } from '../servers/jsonServer';
import { appRoutes } from './appRoutes';
import { storeSignIn } from './authKit';
import { FakeTracker, quietDeviceServices, sessionOn } from './driverKit';

const quietSocket: SocketLike = {
  connected: false,
  on: () => undefined,
  off: () => undefined,
  emit: () => undefined,
};

function appOn(socket: SocketLike): ComponentType {
  // No place of its own: the order's steps carry the last one the location module knows.
  const tracker = Object.assign(new FakeTracker(), { coords: null, getLastCoords });
  const services: Partial<DriverServices> = {
    ...quietDeviceServices(tracker),
    session: sessionOn(socket),
  };
  return function App() {
    return <AppTree driverServices={services} />;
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
