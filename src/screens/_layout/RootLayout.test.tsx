/*
 * Draws the real root layout over test services and checks that a start at `/` without a stored
 * sign-in ends on the login screen at `/login`.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { appRoutes } from '../../test/harness/appRoutes';
import { makeTestServices } from '../../test/harness/services';
import { RootLayout } from './RootLayout';

it('draws the whole composition and, with nothing stored, the login screen', async () => {
  const services = makeTestServices();
  const app = renderRouter(appRoutes(() => <RootLayout services={services} />, {}, undefined, services), { initialUrl: '/' });

  expect(await screen.findByTestId('screen.login')).toBeTruthy();
  expect(app.getPathname()).toBe('/login');
});
