// What the driver sees on the screens the tests walk through, and the steps a driver takes.
import type { Locator, Page } from 'playwright-core';

export const TEXT = {
  appName: 'كابتن الزارفيلو',
  loginTitle: 'تسجيل الدخول',
  phonePlaceholder: '09XXXXXXXX',
  passwordPlaceholder: '••••••',
  signIn: 'دخول',
  forgotPassword: 'نسيت كلمة المرور؟',
  noAccount: 'ليس لديك حساب؟',
  registerLink: 'سجّل ككابتن جديد',
  goOnline: 'ابدأ الاستقبال',
  pendingTitle: 'طلبك قيد المراجعة',
  suspendedTitle: 'تم إيقاف حسابك',
} as const;

export const SCREEN_TIMEOUT_MS = 20_000;

export function visible(locator: Locator, timeout = SCREEN_TIMEOUT_MS): Promise<void> {
  return locator.first().waitFor({ state: 'visible', timeout });
}

export function loginScreen(page: Page) {
  return {
    phone: page.getByPlaceholder(TEXT.phonePlaceholder),
    password: page.getByPlaceholder(TEXT.passwordPlaceholder),
    submit: page.getByRole('button', { name: TEXT.signIn, exact: true }),
    title: page.getByText(TEXT.loginTitle, { exact: true }),
  };
}

export async function waitForLogin(page: Page): Promise<void> {
  const login = loginScreen(page);
  await visible(login.phone);
  await visible(login.password);
}

/** Opens the app and signs in through the login screen; the caller waits for where the app lands. */
export async function signIn(page: Page, appUrl: string, phone: string, password: string): Promise<void> {
  if (!page.url().startsWith(appUrl)) await page.goto(appUrl);
  await waitForLogin(page);
  const login = loginScreen(page);
  await login.phone.fill(phone);
  await login.password.fill(password);
  await login.submit.click();
}

/** A route's own screen, or the stand-in that holds its place until that screen is built. */
function screenOf(page: Page, route: string, text: string): Locator {
  return page.getByText(text, { exact: true }).or(page.getByTestId(`screen.${route}`));
}

export async function waitForHome(page: Page): Promise<void> {
  await visible(screenOf(page, 'home', TEXT.goOnline));
}

export async function waitForPending(page: Page, title: string): Promise<void> {
  await visible(screenOf(page, 'pending', title));
}

/** The page hidden, as the phone does an app in the background, or shown again. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // Sent as text: the test runner's compiler would wrap a function with helpers the page lacks.
  await page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });` +
      `document.dispatchEvent(new Event('visibilitychange'));`,
  );
}

/** The driver leaves the app and comes back to it, as when switching apps on the phone. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) await setVisibility(page, state);
}
