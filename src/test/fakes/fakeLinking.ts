// The platform's URL opener and alert, faked at their boundary for the hand-off tests.
import { Alert, Linking, type AlertButton } from 'react-native';

export type ShownAlert = { title: string; message?: string; buttons: readonly AlertButton[] };

/** Android's opener: a link opens when an installed app takes its scheme, else the open is refused. */
export function fakeAndroidOpener(installedSchemes: readonly string[]) {
  const opened: string[] = [];
  const tried: string[] = [];
  const spy = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    tried.push(url);
    const scheme = url.slice(0, url.indexOf(':') + 1);
    if (!installedSchemes.includes(scheme)) throw new Error(`No Activity found to handle Intent { ${url} }`);
    opened.push(url);
    return true;
  });
  return { tried, opened, restore: () => spy.mockRestore() };
}

/** A browser's `window.open`: a new tab per link, or null when the browser blocks it. */
export function fakeBrowserTabs({ isBlocked = false } = {}) {
  const tabs: { url: string; target?: string; opener: unknown }[] = [];
  const saved = globalThis.window;
  const open = (url?: string | URL, target?: string) => {
    if (isBlocked) return null;
    const tab = { url: String(url), target, opener: globalThis.window as unknown };
    tabs.push(tab);
    return tab as unknown as Window;
  };
  Object.defineProperty(globalThis, 'window', { configurable: true, writable: true, value: { ...saved, open } });
  return {
    tabs,
    restore: () => Object.defineProperty(globalThis, 'window', { configurable: true, writable: true, value: saved }),
  };
}

/** Records the platform alerts in order; `press` answers the last one as the driver would. */
export function captureAlerts() {
  const shown: ShownAlert[] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons: buttons ?? [] });
  });
  return {
    shown,
    titles: () => shown.map((alert) => alert.title),
    press(text: string): void {
      const button = shown.at(-1)?.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no button "${text}" on the last alert`);
      button.onPress?.();
    },
    restore: () => spy.mockRestore(),
  };
}
