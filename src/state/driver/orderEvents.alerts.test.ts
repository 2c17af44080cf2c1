// What the driver reads when a live update ends the order being carried, in the platform's own words.
import { onlineDriver } from '../../test/harness/driverKit';
import { ACCEPTED, makeOrder, ORDER_ID } from '../../test/harness/fixtures';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// Cancelled and expired rows name no driver, yet get their own wording and not the removal's: the
// status is weighed before the driver.
it.each([
  { case: 'cancelled with a reason', payload: { status: 'CANCELLED', cancelReason: 'العميل غير موجود' }, alert: ['تم إلغاء الطلب', 'السبب: العميل غير موجود'] },
  { case: 'cancelled with an empty reason', payload: { status: 'CANCELLED', cancelReason: '' }, alert: ['تم إلغاء الطلب', 'قام العميل أو الإدارة بإلغاء الطلب'] },
  { case: 'cancelled with a null reason', payload: { status: 'CANCELLED', cancelReason: null }, alert: ['تم إلغاء الطلب', 'قام العميل أو الإدارة بإلغاء الطلب'] },
  { case: 'cancelled without a reason', payload: { status: 'CANCELLED' }, alert: ['تم إلغاء الطلب', 'قام العميل أو الإدارة بإلغاء الطلب'] },
  { case: 'expired', payload: { status: 'EXPIRED' }, alert: ['انتهى الطلب', 'تم إنهاء هذا الطلب من الإدارة'] },
  { case: 'given to another driver', payload: { status: 'ACCEPTED', driverId: 'drv-2' }, alert: ['تنبيه', 'تمت إزالة الطلب منك'] },
  { case: 'put back on offer', payload: { status: 'PENDING', driverId: null }, alert: ['تنبيه', 'تمت إزالة الطلب منك'] },
])('an order $case: one alert, then back to the tabs', async ({ payload, alert }) => {
  const driver = await onlineDriver();
  driver.state().setActiveOrder(makeOrder({ ...ACCEPTED }));
  await jest.advanceTimersByTimeAsync(50);
  // Holding the order opens its screen within the 50 ms just waited. That navigation is emptied
  // out, so the check below sees only what the update caused.
  driver.routes.length = 0;

  driver.socket.serverSends('order:updated', { id: ORDER_ID, ...payload });

  // Compared as a whole list, so a second alert for the same ending fails the test just as a
  // missing one does.
  expect(driver.alerts).toEqual([alert]);
  // No time passes between the update and this check: the return to the tabs happens in the same
  // turn as the alert.
  expect(driver.routes).toEqual(['dismissTo /(tabs)']);
  expect(driver.state().activeOrder).toBeNull();
});
