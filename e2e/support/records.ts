// What the records suite needs beyond signing in: drivers of its own, orders driven to completion
// through the console and the driver's REST interface, and the figures as a driver reads them.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { SEED_PASSWORD, type Stack } from './stack';

type ConsoleDriver = { id: string; phone: string; name: string };
type SignedIn = { token: string };

export type TestDriver = { id: string; phone: string; name: string; token: string };

const WEEKDAYS = ['أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'];

/** An amount as the app writes it: thousands grouped, two decimals unless whole, then the currency. */
export function moneyText(amount: number, currency: string): string {
  const decimals = Number.isInteger(amount) ? 0 : 2;
  const digits = amount.toLocaleString('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
  return `${digits} ${currency}`;
}

/** The Arabic weekday of a calendar day "YYYY-MM-DD". */
export function weekdayOf(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return WEEKDAYS[new Date(Date.UTC(year, month - 1, date)).getUTCDay()];
}

export async function consoleDriver(stack: Stack, phone: string): Promise<ConsoleDriver | undefined> {
  const drivers = await stack.console<ConsoleDriver[]>('GET', '/drivers');
  return drivers.find((d) => d.phone === phone);
}

export async function signInApi(stack: Stack, phone: string, password = SEED_PASSWORD): Promise<string> {
  const { token } = await stack.api<SignedIn>('POST', '/auth/login', undefined, { phone, password, role: 'DRIVER' });
  return token;
}

let serial = 0;

/** A newly registered driver with a number of its own, approved by the console. */
export async function approvedNewDriver(stack: Stack, name: string): Promise<TestDriver> {
  serial += 1;
  const phone = `0944${String(Date.now() % 100000).padStart(5, '0')}${serial % 10}`;
  await stack.api('POST', '/auth/register-driver', undefined, {
    name,
    phone,
    password: SEED_PASSWORD,
    vehicleType: 'CAR',
    vehiclePlate: `دمشق ${400000 + serial}`,
  });
  const driver = await consoleDriver(stack, phone);
  assert.ok(driver, `the console lists no driver ${phone}`);
  await stack.console('POST', `/drivers/${driver.id}/status`, { status: 'APPROVED' });
  return { id: driver.id, phone, name, token: await signInApi(stack, phone) };
}

const STEPS = ['ARRIVED_PICKUP', 'PICKED_UP', 'ARRIVED_DROPOFF', 'COMPLETED'] as const;

/** Creates a ride in the console and hands it to the driver; answers its id and code. */
export async function assignRide(stack: Stack, driverId: string, driverEarning: number): Promise<{ id: string; code: string }> {
  const order = await stack.console<{ id: string; code: string }>('POST', '/orders', {
    kind: 'RIDE',
    price: driverEarning + 1000,
    driverEarning,
  });
  await stack.console('POST', `/orders/${order.id}/reassign`, { driverId });
  return order;
}

/** Takes an assigned order through its steps to completion, as the app does. */
export async function driveToCompletion(stack: Stack, token: string, orderId: string): Promise<void> {
  for (const status of STEPS) await stack.api('POST', `/driver/orders/${orderId}/status`, token, { status });
}

/** Creates a ride in the console, hands it to the driver and drives it to completion as the app does. */
export async function completeRide(stack: Stack, driver: { id: string; token: string }, driverEarning: number): Promise<string> {
  const order = await assignRide(stack, driver.id, driverEarning);
  await driveToCompletion(stack, driver.token, order.id);
  return String(order.code);
}

/** A tab of the floating bar, by its title, or by its route name on the stand-in bar. */
export function tab(page: Page, title: string, route: string): Locator {
  return page.getByRole('tab', { name: title }).or(page.getByRole('tab', { name: route }));
}
