/*
 * Seeds an in-memory database at two times of one day and checks the approved driver's earnings.
 * At 00:02 an order that ended five minutes ago would belong to yesterday, so that case guards the
 * shortened age in the seed. The expected total is five because one of the six past orders is
 * cancelled.
 */
import { Accounts } from './accounts';
import { openDatabase } from './db';
import { earningsSummary } from './earnings';
import { Orders } from './orders/store';
import { seed } from './seed';

describe('seed data', () => {
  // Puts the real clock back so a faked date does not reach the next case.
  afterEach(() => jest.useRealTimers());

  // Only the clock is faked: password hashing and the database keep running for real.
  const fakeDateOnly = (now: Date) =>
    jest.useFakeTimers({
      now,
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask'],
    });

  it.each([
    ['just after midnight', new Date(2026, 5, 10, 0, 2)],
    ['in the afternoon', new Date(2026, 5, 10, 15, 30)],
  ])('gives the approved driver one order completed today, %s', async (_, now) => {
    fakeDateOnly(now);
    const db = openDatabase(':memory:');
    const accounts = new Accounts(db);
    const orders = new Orders(db);
    await seed(db, accounts, orders, 'captain123');
    const driverId = accounts.listDrivers(1, 100).find((d) => d.user.phone === '0930000001')?.driver.id as string;
    const summary = earningsSummary(orders.completedOf(driverId), 'ل.س', new Date());
    expect(summary.today).toMatchObject({ orders: 1 });
    expect(summary.total).toMatchObject({ orders: 5 });
    db.close();
  });
});
