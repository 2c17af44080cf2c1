/*
 * Fills a database with demo data: the default settings, three drivers in different states, a
 * customer, and past orders for the approved driver. The accounts must exist before the orders,
 * which carry that driver's id. Order times are counted back from a single `now`, so the history
 * keeps its shape whenever it is run.
 */
import type { Accounts } from './accounts';
import type { Db } from './db';
import { buildOrder } from './orders/demoData';
import type { Orders } from './orders/store';
import { DEFAULT_CONFIG, updateConfig } from './settings';

/**
 * Positions matter: driverOf reads entries 0 to 2 and the customer is read at 3, so a new account
 * belongs at the end.
 */
export const SEED_ACCOUNTS = [
  { phone: '0930000001', role: 'DRIVER', status: 'APPROVED', name: 'سامر الحسن' },
  { phone: '0930000002', role: 'DRIVER', status: 'PENDING_APPROVAL', name: 'ماهر يوسف' },
  { phone: '0930000003', role: 'DRIVER', status: 'SUSPENDED', name: 'وسيم قاسم' },
  { phone: '0930000009', role: 'CUSTOMER', status: undefined, name: 'زبون تجريبي' },
] as const;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Ages of the approved driver's past orders; the first is brought into today below.
const PAST_ORDERS: { age: number; status: 'COMPLETED' | 'CANCELLED'; rating?: number }[] = [
  { age: 5 * 60_000, status: 'COMPLETED', rating: 5 },
  { age: 1 * DAY + 2 * HOUR, status: 'COMPLETED', rating: 4 },
  { age: 1 * DAY + 5 * HOUR, status: 'COMPLETED' },
  { age: 2 * DAY + 3 * HOUR, status: 'CANCELLED' },
  { age: 3 * DAY + 1 * HOUR, status: 'COMPLETED', rating: 5 },
  { age: 12 * DAY, status: 'COMPLETED', rating: 3 },
];

/** Demo accounts, settings and history for a fresh database. Development only. */
export async function seed(db: Db, accounts: Accounts, orders: Orders, password: string, now = Date.now()): Promise<void> {
  updateConfig(db, DEFAULT_CONFIG);
  // Promise.all keeps the order of its array, so `approved` is the first driver whichever creation
  // finishes first.
  const [approved] = await Promise.all([
    accounts.createDriver({
      ...driverOf(0),
      password,
      vehicleType: 'MOTORCYCLE',
      vehiclePlate: 'دمشق 512345',
      vehicleModel: 'هوندا 2021',
      vehicleColor: 'أحمر',
      rating: 4.8,
      ratingCount: 37,
    }),
    accounts.createDriver({ ...driverOf(1), password, vehicleType: 'CAR', vehiclePlate: 'دمشق 778812', kinds: 'RIDE' }),
    accounts.createDriver({ ...driverOf(2), password, vehicleType: 'VAN', vehiclePlate: 'ريف دمشق 334455', kinds: 'PARCEL' }),
    accounts.createCustomer(SEED_ACCOUNTS[3].name, SEED_ACCOUNTS[3].phone, password),
  ]);
  const driverId = approved.driver?.id ?? null;
  // setHours returns the timestamp of midnight in the server's local time zone.
  const sinceMidnight = now - new Date(now).setHours(0, 0, 0, 0);
  const defaults = { center: DEFAULT_CONFIG.mapCenter, currency: DEFAULT_CONFIG.currency };
  for (const [index, past] of PAST_ORDERS.entries()) {
    // Just after midnight the first order would fall on yesterday.
    const age = index === 0 ? Math.min(past.age, sinceMidnight / 2) : past.age;
    // An age is counted from the order's end, and creation lies 25 minutes earlier. At 00:04 the
    // first order's age is min(300,000, 120,000) ms, so it ends at 00:02 and was created at 23:37
    // the day before.
    const created = now - age - 25 * 60_000;
    const ended = new Date(now - age).toISOString();
    const row = buildOrder({}, defaults, orders.nextCode(), created);
    // The fields after the spread replace those of the freshly built order, which would otherwise
    // keep its own status and expiry.
    orders.insert({
      ...row,
      status: past.status,
      driver_id: driverId,
      accepted_at: new Date(created + 60_000).toISOString(),
      completed_at: past.status === 'COMPLETED' ? ended : null,
      ended_at: ended,
      cancel_reason: past.status === 'CANCELLED' ? 'العميل لا يرد على الهاتف' : null,
      cancelled_by: past.status === 'CANCELLED' ? 'DRIVER' : null,
      rating: past.rating ?? null,
      expires_at: null,
      updated_at: ended,
    });
  }
}

function driverOf(index: 0 | 1 | 2) {
  const account = SEED_ACCOUNTS[index];
  return { phone: account.phone, name: account.name, status: account.status };
}
