// The active order in the preview: orders made and ended in the console, and the screen as a driver reads it.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { visible } from './screens';
import type { Stack } from './stack';

export const ORDER_TEXT = {
  emptyTitle: 'لا يوجد طلب نشط',
  cancelOrder: 'إلغاء الطلب',
  otherReason: 'سبب آخر',
  otherPlaceholder: 'اكتب السبب',
  confirmCancel: 'تأكيد الإلغاء',
  confirmCode: 'تأكيد التسليم',
  wrongCode: 'رمز التسليم غير صحيح، تأكد من الرمز وحاول مجدداً',
  updateFailed: 'تعذر تحديث الحالة',
  finishRideTitle: 'إنهاء الرحلة',
  finishRideMessage: 'هل وصل الراكب إلى وجهته؟',
  no: 'لا',
  yesFinish: 'نعم، إنهاء',
  goHome: 'العودة للرئيسية',
  collected: 'المبلغ المحصّل نقداً',
  collectCash: 'اجمع من العميل نقداً',
  noCash: 'لا تجمع نقوداً',
  confirm: 'حسناً',
} as const;

/** The console's view of an order, with the delivery code the app never sees. */
export type ConsoleOrder = {
  id: string;
  code: string;
  status: string;
  kind: string;
  driverId?: string | null;
  deliveryCode?: string | null;
  cancelReason?: string | null;
  cancelledBy?: string | null;
  offeredTo?: string[];
};

export function consoleOrder(stack: Stack, id: string): Promise<ConsoleOrder> {
  return stack.console<ConsoleOrder>('GET', `/orders/${id}`);
}

/** Waits until the server holds the order in `status`. */
export async function serverStatusIs(stack: Stack, id: string, status: string): Promise<ConsoleOrder> {
  const started = Date.now();
  for (;;) {
    const order = await consoleOrder(stack, id);
    if (order.status === status) return order;
    if (Date.now() - started > 10_000) assert.fail(`the server holds ${id} as ${order.status}, not ${status}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The digits as a driver may type them on an Arabic keypad. */
export function arabicIndic(digits: string): string {
  return digits.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

export function orderScreen(page: Page) {
  // Only what is drawn on top: a deep link to "/order" may leave a second order screen beneath.
  const part = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  return {
    view: part('order.view'),
    status: part('order.status'),
    primary: part('order.primary'),
    cancel: part('order.cancel'),
    completed: part('order.completed'),
    codeModal: part('code-modal'),
    codeBoxes: part('code-modal.boxes'),
    codeError: part('code-modal.error'),
    cancelModal: part('cancel-modal'),
    dialog: page.getByTestId('dialog'),
  };
}

/** The four code boxes as drawn, joined. */
export async function codeShown(page: Page): Promise<string> {
  const digits: string[] = [];
  for (let i = 0; i < 4; i += 1) digits.push((await page.getByTestId(`code-modal.box.${i}`).innerText()).trim());
  return digits.join('');
}

/** The order screen at the step whose status label and button text are given. */
export async function atStep(page: Page, statusText: string, buttonText: string): Promise<void> {
  const screen = orderScreen(page);
  await visible(screen.status.getByText(statusText, { exact: true }));
  await visible(screen.primary.getByText(buttonText, { exact: true }));
}

/** One alert in the page, with its title and message, dismissed with its single button. */
export async function dismissAlert(page: Page, title: string, message?: string): Promise<void> {
  const dialog = page.getByRole('alert', { name: title });
  await visible(dialog);
  if (message !== undefined) await visible(dialog.getByText(message, { exact: true }));
  await dialog.getByRole('button', { name: ORDER_TEXT.confirm }).click();
  await dialog.waitFor({ state: 'detached' });
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

export function inside(locator: Locator, text: string): Locator {
  return locator.getByText(text, { exact: true });
}
