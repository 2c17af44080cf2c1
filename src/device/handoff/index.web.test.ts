// The browser twin: links open in a new tab, straight to the web form of the navigation apps.
import { captureAlerts, fakeBrowserTabs } from '../../test/fakes/fakeLinking';
import { callPhone, openNavigation } from './index.web';

/**
 * Lets the promise steps behind a failure alert finish before the alerts are read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let alerts: ReturnType<typeof captureAlerts>;
let browser: ReturnType<typeof fakeBrowserTabs> | undefined;

beforeEach(() => {
  alerts = captureAlerts();
});

afterEach(() => {
  alerts.restore();
  browser?.restore();
  browser = undefined;
});

it('offers the same choice as the phone', () => {
  browser = fakeBrowserTabs();
  openNavigation(33.5138, 36.292);
  expect(alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
    ['الملاحة إلى الوجهة', 'اختر التطبيق', ['خرائط Google', 'Waze', 'إلغاء']],
  ]);
});

it.each([
  ['خرائط Google', 'https://www.google.com/maps/dir/?api=1&destination=33.5138,36.292&travelmode=driving'],
  ['Waze', 'https://waze.com/ul?ll=33.5138,36.292&navigate=yes'],
])('%s opens its web link in a new tab, inside the tap, cut off from the app', (button, url) => {
  browser = fakeBrowserTabs();
  openNavigation(33.5138, 36.292);
  // The press reaches window.open synchronously: openApp and openFirst run up to their first
  // await, which comes after openUrl is called, so the tab is already recorded when press returns.
  alerts.press(button);
  // No waiting: a tab opened after the tap has ended would be blocked.
  expect(browser.tabs).toEqual([{ url, target: '_blank', opener: null }]);
  expect(alerts.shown).toHaveLength(1);
});

it('says the maps cannot open when the browser blocks the tab', async () => {
  // Without a tab, openInNewTab throws, and as the web link is the only one to try, the flow goes
  // on to the failure alert.
  browser = fakeBrowserTabs({ isBlocked: true });
  openNavigation(33.5138, 36.292);
  alerts.press('Waze');
  await flush();
  expect(alerts.titles()).toEqual(['الملاحة إلى الوجهة', 'تعذر فتح تطبيق الخرائط']);
});

it('calls through a "tel:" link and says so when the browser blocks it', async () => {
  browser = fakeBrowserTabs();
  callPhone('+963 944 123 456');
  // The empty number returns before a link is built, so the list below holds just the first call.
  callPhone('');
  await flush();
  expect(browser.tabs.map((tab) => tab.url)).toEqual(['tel:+963 944 123 456']);
  // afterEach restores only the fake that `browser` holds at the end, so the first one is restored
  // before it is replaced.
  browser.restore();

  browser = fakeBrowserTabs({ isBlocked: true });
  callPhone('0944123456');
  await flush();
  expect(alerts.titles()).toEqual(['تعذر إجراء الاتصال']);
});
