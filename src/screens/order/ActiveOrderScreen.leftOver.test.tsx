/*
 * Renders the order screen alone over a fake driver state that already holds a completed order
 * when the screen mounts. It checks that the first draw shows the empty view and that the screen
 * asks the state to close the leftover.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakeDriver } from '../../test/fakes/fakeDriver';
import { makeOrder } from '../../test/harness/fixtures';
import { withInsets } from '../../test/harness/safeArea';
import { ActiveOrderScreen } from './ActiveOrderScreen';

jest.mock('../../state/driver', () => jest.requireActual('../../test/fakes/fakeDriver').driverModule);
jest.mock('../../device/location', () => jest.requireActual('../../test/fakes/fakeTracking').trackingModule);
jest.mock('../../ui/map', () => jest.requireActual('../../test/fakes/fakeMap').mapModule);

beforeEach(() => fakeDriver.reset());

it('never draws a completed view left over from an earlier opening, and lets the state clear it', async () => {
  const done = makeOrder({ status: 'COMPLETED', kind: 'RIDE', driverEarning: 5000 });
  // Both fields are set before the render, so the very first draw already meets the leftover;
  // setting them later would test a completion during the visit instead.
  fakeDriver.set({ completedOrder: done, shownOrder: { order: done, step: null, isCompleted: true } });

  render(<ActiveOrderScreen />, { wrapper: withInsets() });

  expect(screen.queryByText('انتهت الرحلة!')).toBeNull();
  expect(screen.getByTestId('order.empty')).toBeTruthy();
  expect(fakeDriver.callsOf('closeCompleted').length).toBeGreaterThan(0);
  // The first load's answer is drawn before the test ends.
  await act(() => Promise.resolve());
});
