/*
 * Runs the driver state, the root navigator and the order navigation together over a fake socket.
 * The test acts only through events the server would send: an assigned order must bring up the
 * order screen, and its cancellation must lead back to the tabs. The outcome is read from the
 * drawn screens, the path and the dialog titles collected in `alerts`.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { AuthProvider } from '../../state/auth';
import { DriverProvider } from '../../state/driver';
import { appRoutes } from '../../test/harness/appRoutes';
import { fakeAuthServices, storeSignIn } from '../../test/harness/authKit';
import { fakeDriverServices, FakeSocket, sessionOn } from '../../test/harness/driverKit';
import { ACCEPTED, makeUser, makeOrderJson } from '../../test/harness/fixtures';
import { OrderNavigation } from './OrderNavigation';
import { RootNavigator } from './RootNavigator';

const user = makeUser();

it('opens the order screen for an order the server assigns, and returns to the tabs when it is cancelled', async () => {
  storeSignIn(user);
  const socket = new FakeSocket();
  const alerts: string[] = [];
  const deps = fakeDriverServices({
    session: sessionOn(socket),
    dialogs: { showDialog: ({ title }) => alerts.push(title) },
  });
  const app = renderRouter(
    appRoutes(() => (
      <AuthProvider services={fakeAuthServices(user)}>
        <DriverProvider services={deps}>
          <RootNavigator />
          <OrderNavigation />
        </DriverProvider>
      </AuthProvider>
    )),
    { initialUrl: '/' },
  );
  expect(await screen.findByTestId('screen.home')).toBeTruthy();

  act(() => socket.serverSends('order:updated', makeOrderJson({ ...ACCEPTED, id: 'ord_7' })));
  expect(await screen.findByTestId('screen.order')).toBeTruthy();
  expect(app.getPathname()).toBe('/order');

  // Carries the id of the assigned order and the new status, without the other fields: leaving the
  // order screen must not depend on receiving a full order.
  act(() => socket.serverSends('order:updated', { id: 'ord_7', status: 'CANCELLED' }));
  expect(await screen.findByTestId('screen.home')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
  expect(alerts).toEqual(['تم إلغاء الطلب']);
});
