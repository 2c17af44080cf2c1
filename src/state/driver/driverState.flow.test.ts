import { flush, onlineDriver, type Harness } from '../../test/harness/driverKit';
import { ACCEPTED, makeOrderJson, ORDER_ID } from '../../test/harness/fixtures';

// The driver state's flow: a change is published once, whole, and what it sets going (alerts, the
// navigation's announcements) runs after the screens were told of it.

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** What the screens see at each publish, and what the driver had been shown by then. */
function watchPublishes(driver: Harness) {
  const seen: { isOnline: boolean; offers: number; activeOrder: string | null; alerts: number; announced: number }[] = [];
  let announced = 0;
  driver.driverState.watchActiveOrder(() => {
    announced += 1;
  });
  announced = 0;
  driver.driverState.subscribe(() => {
    const state = driver.state();
    seen.push({ isOnline: state.isOnline, offers: state.offers.length, activeOrder: state.activeOrder?.id ?? null, alerts: driver.alerts.length, announced });
  });
  return seen;
}

it('goes offline in one change with its offers: no screen ever sees the driver offline with offers waiting', async () => {
  const driver = await onlineDriver({ prepare: (api) => api.answer('setOnline', { isOnline: false }) });
  driver.socket.serverSends('order:offer', makeOrderJson());
  driver.socket.serverSends('order:offer', makeOrderJson({ id: 'o-2' }));
  const seen = watchPublishes(driver);

  await driver.state().setOnline(false);

  expect(seen.filter((publish) => !publish.isOnline && publish.offers > 0)).toEqual([]);
  expect(seen.at(-1)).toMatchObject({ isOnline: false, offers: 0 });
});

it("tells the screens of an order's end before its alert and its announcements", async () => {
  const driver = await onlineDriver();
  driver.socket.serverSends('order:updated', makeOrderJson(ACCEPTED));
  await flush();
  const seen = watchPublishes(driver);

  driver.socket.serverSends('order:updated', { id: ORDER_ID, status: 'CANCELLED', driverId: ACCEPTED.driverId });

  expect(seen).toEqual([{ isOnline: true, offers: 0, activeOrder: null, alerts: 0, announced: 0 }]);
  expect(driver.alerts).toHaveLength(1);
});
