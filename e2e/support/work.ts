// The driver's workplace in the preview: the home screen, the offer sheet, and the orders the console makes.
import assert from 'node:assert/strict';
import { after, before, beforeEach } from 'node:test';
import type { Page } from 'playwright-core';

import { DAMASCUS } from './browser';
import { signIn, visible, waitForHome } from './screens';
import { ACCOUNTS, SEED_PASSWORD, type Stack, startStack } from './stack';

export const WORK_TEXT = {
  goOnline: 'ابدأ الاستقبال',
  goOffline: 'إيقاف الاستقبال',
  online: 'متصل',
  offline: 'غير متصل',
  waitingForOrders: 'بانتظار الطلبات…',
  accept: 'قبول الطلب',
  skip: 'تخطي',
  caption: 'طلب جديد! أرباحك من هذا الطلب',
  waiting: (count: number) => `${count} طلبات أخرى بالانتظار`,
  onDuty: 'أنت في مهمة توصيل',
  activeOrder: (code: string) => `لديك طلب نشط #${code}`,
  confirm: 'حسناً',
} as const;

type ConsoleOrder = { id: string; code: string; status: string; driverId?: string };
type ConsoleDriver = { id: string; phone: string };

/** A made-up order near the driver, paying the driver `earning`; the console's answer. */
export function createOrder(stack: Stack, earning: number, extra: Record<string, unknown> = {}): Promise<ConsoleOrder> {
  return stack.console<ConsoleOrder>('POST', '/orders', {
    kind: 'PARCEL',
    pickupLat: DAMASCUS.latitude + 0.004,
    pickupLng: DAMASCUS.longitude + 0.004,
    price: earning + 2000,
    driverEarning: earning,
    paymentMethod: 'CASH',
    ...extra,
  });
}

/** The earning as the sheet writes it: whole amounts with thousands separators, then the currency. */
export function earningText(earning: number): string {
  return `${earning.toLocaleString('en-US')} ل.س`;
}

export async function driverIdOf(stack: Stack, phone: string): Promise<string> {
  const found = (await stack.console<ConsoleDriver[]>('GET', '/drivers')).find((d) => d.phone === phone);
  assert.ok(found, `no driver ${phone} in the console`);
  return found.id;
}

/**
 * One stack for the enclosing suite: started before its first case, closed after its last, its work cleared
 * before each case. Call it inside `describe`; the stack's members are there once the suite has begun.
 */
export function stackForSuite(): Stack {
  const stack = {} as Stack;
  let started: Stack | undefined;
  before(async () => {
    started = await startStack();
    Object.assign(stack, started);
  });
  after(async () => {
    await started?.close();
  });
  beforeEach(async () => {
    await clearWork(stack);
  });
  return stack;
}

/** Ends every order still waiting or running, and takes the approved driver offline, so each test starts clean. */
export async function clearWork(stack: Stack): Promise<void> {
  for (const order of await stack.console<ConsoleOrder[]>('GET', '/orders?limit=500')) {
    if (order.status === 'PENDING') await stack.console('POST', `/orders/${order.id}/expire`);
    else if (!['COMPLETED', 'CANCELLED', 'EXPIRED'].includes(order.status)) await stack.console('POST', `/orders/${order.id}/cancel`);
  }
  const { token } = await stack.api<{ token: string }>('POST', '/auth/login', undefined, {
    phone: ACCOUNTS.approved,
    password: SEED_PASSWORD,
    role: 'DRIVER',
  });
  await stack.api('POST', '/driver/online', token, { isOnline: false });
}

export function sheet(page: Page) {
  return {
    root: page.getByTestId('offer-sheet'),
    timer: page.getByTestId('offer-sheet.timer'),
    accept: page.getByTestId('offer-sheet.accept'),
    skip: page.getByTestId('offer-sheet.skip'),
    earning: (earning: number) => page.getByTestId('offer-sheet').getByText(earningText(earning), { exact: true }),
  };
}

export async function secondsLeft(page: Page): Promise<number> {
  return Number.parseInt((await sheet(page).timer.innerText()).trim(), 10);
}

/** The approved driver signed in, on the home tab. */
export async function openHome(page: Page, stack: Stack): Promise<void> {
  await signIn(page, stack.url, ACCOUNTS.approved, SEED_PASSWORD);
  await waitForHome(page);
}

/**
 * The online switch, pressed where it is; while the sheet covers it the press goes to the switch itself,
 * as a tap through the sheet would.
 */
export async function pressSwitch(page: Page, text: string): Promise<void> {
  const button = page.getByTestId('home.switch');
  await visible(button.getByText(text, { exact: true }));
  if (await sheet(page).root.isVisible()) await button.dispatchEvent('click');
  else await button.click();
}

export async function goOnline(page: Page): Promise<void> {
  await pressSwitch(page, WORK_TEXT.goOnline);
  await visible(page.getByTestId('home.switch').getByText(WORK_TEXT.goOffline, { exact: true }));
}

/** Counts the plays of the offer chime that are not the muted unlock of the online switch. */
export async function countChimes(page: Page): Promise<void> {
  // Sent as text: the test runner's compiler would wrap a function with helpers the page lacks.
  await page.addInitScript(`
    window.__chimes = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!this.muted) window.__chimes += 1;
      return play.call(this);
    };
  `);
}

export function chimes(page: Page): Promise<number> {
  return page.evaluate('window.__chimes');
}
