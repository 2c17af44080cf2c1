/**
 * The whole app's navigation with a driver already signed in, the order screen opened and left as the
 * driver state's active order changes: the app's own tree of states over the app's services, the real
 * authentication and driver states on one real session talking to the loopback server of
 * ../servers/loopbackApi (tracking and push are quiet stand-ins, and the realtime connection is the one
 * given, or one that never connects); the given real screens are drawn and the others are leaves.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { io, type Socket } from 'socket.io-client';

import type { User } from '../../domain';
import { AppTree } from '../../screens/_layout/RootLayout';
import type { AppServices } from '../../services';
import type { JsonServer } from '../servers/jsonServer';
import { appRoutes } from './appRoutes';
import { storeSignIn } from './authKit';
import { connectionOn } from './driverKit';
import { makeTestServices } from './services';

/** The app's services with the session's connection replaced by `socket` and the devices quiet. */
function servicesOn(socket: Socket): AppServices {
  const services = makeTestServices();
  const { tracker } = services;
  return {
    ...services,
    session: { ...services.session, ...connectionOn({ open: () => socket, close: () => true }) },
    // No place of its own: the order's steps carry the last one the tracker knows.
    tracker: { ...tracker, getCurrentCoords: async () => null, startTracking: async () => true, stopTracking: async () => {} },
    offerAlert: { playOfferAlert: async () => {}, unlockAudio: () => {} },
    registerPushToken: async () => {},
    onForeground: () => () => {},
    onNetworkBack: () => () => {},
  };
}

/** Stores the sign-in, lets the server know the account, and opens `initialUrl` once the app has landed; gives the app's services with the app. */
export async function renderSignedIn(
  server: JsonServer,
  {
    user,
    screens,
    initialUrl,
    socket = io('http://127.0.0.1:9', { autoConnect: false }),
    landedOn = /^screen\./,
  }: {
    user: User;
    screens: Record<string, ComponentType>;
    initialUrl: string;
    socket?: Socket;
    /** The test id of what shows once the app has landed. */
    landedOn?: RegExp;
  },
) {
  storeSignIn(user);
  server.reply('GET /api/driver/me', { status: 200, body: user });
  const services = servicesOn(socket);
  const app = renderRouter(appRoutes(AppTree, screens, undefined, services), { initialUrl });
  try {
    await screen.findAllByTestId(landedOn);
  } catch (error) {
    // Say how far the start got, so a failure on a busy machine can be told from a start that hangs.
    const received = server.requests.map((request) => `${request.method} ${request.path}`).join(', ');
    throw new Error(`the app did not land on ${String(landedOn)}; the server received: ${received || 'nothing'}\n${String(error)}`);
  }
  return Object.assign(app, { services });
}
