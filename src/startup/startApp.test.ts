/*
 * Runs the real `startApp` with a loopback API and fakes for the device parts. `startApp` keeps
 * its services in a module variable, so the tests and the closing hook share one instance: the
 * first test runs the steps, and later calls fetch what it made.
 */
import * as SplashScreen from 'expo-splash-screen';
import { I18nManager } from 'react-native';

import { fakeLocation } from '../test/fakes/fakeLocation';
import { fakeNotifications } from '../test/fakes/fakeNotifications';
import { setUpLoopbackApi } from '../test/servers/loopbackApi';
import { startApp } from './startApp';

jest.mock('../config', () => jest.requireActual('../test/servers/loopbackConfig').configModule());
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => true) }));

const server = setUpLoopbackApi();

afterAll(() => {
  startApp().reporter.stop();
});

it('runs every step once, a failing step leaving the later ones to run', () => {
  const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
  fakeNotifications.fail('handler');

  startApp();
  startApp();

  // The right-to-left and splash steps come after the notification step, so their single calls
  // show both that its failure was contained and that the second `startApp` returned early.
  expect(fakeLocation.tasks.size).toBe(1);
  expect(forceRTL).toHaveBeenCalledTimes(1);
  expect(forceRTL).toHaveBeenCalledWith(true);
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
});

it('hands server failures to the app reporter, which sends with the driver token', async () => {
  const { session, reporter } = startApp();
  session.signIn('tok-start');
  server.reply('GET /api/driver/offers', { status: 503, body: { error: 'x', code: 'MAINTENANCE' } });

  await expect(session.api.offers()).rejects.toMatchObject({ status: 503 });

  expect(reporter.pending().map((report) => [report.name, report.context?.kind])).toEqual([['ApiServerError', undefined]]);
  await reporter.flush();
  const sent = server.requests.find((request) => request.path === '/api/telemetry/errors');
  expect(sent?.authorization).toBe('Bearer tok-start');
});
