// Debian's Chromium driven by playwright-core, set up like a driver's phone in Damascus.
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { auditFaults, auditFileOf, auditPage } from './audit';
import { ROOT } from './preview';

export const ARTIFACTS_DIR = join(ROOT, 'e2e', 'artifacts');
export const DAMASCUS = { latitude: 33.5138, longitude: 36.292 };
export const VIEWPORT = { width: 412, height: 892 };

export type Viewport = { width: number; height: number };

const CHROMIUM_FLAGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export type Phone = {
  context: BrowserContext;
  page: Page;
  /** Closes the browser and opens it again on the same profile, as a driver who restarts it. */
  restart(): Promise<Page>;
  close(): Promise<void>;
};

async function launch(profileDir: string, scale: number, viewport: Viewport): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport,
    deviceScaleFactor: scale,
    locale: 'ar',
    timezoneId: 'Asia/Damascus',
    geolocation: DAMASCUS,
    permissions: ['geolocation'],
  });
}

/** A browser with its own profile (so storage survives a restart), removed again by close(). */
export async function openPhone({ scale = 1, viewport = VIEWPORT }: { scale?: number; viewport?: Viewport } = {}): Promise<Phone> {
  const profileDir = mkdtempSync(join(tmpdir(), 'zarvelo-e2e-profile-'));
  let context = await launch(profileDir, scale, viewport);
  const phone: Phone = {
    context,
    page: context.pages()[0] ?? (await context.newPage()),
    async restart() {
      await context.close();
      context = await launch(profileDir, scale, viewport);
      phone.context = context;
      phone.page = context.pages()[0] ?? (await context.newPage());
      return phone.page;
    },
    async close() {
      await context.close().catch(() => {});
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
  return phone;
}

/** Waits until the fonts have loaded and the screen has settled, so a picture shows what a driver sees. */
export async function settle(page: Page): Promise<void> {
  // The realtime channel may long-poll, so network quiet is only waited for briefly.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {});
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  // A modal still sliding in or out carries aria-modal without its dialog role until its animation ends; on a
  // busy machine that outlasts the pause above (once by more than 3 s), and the audit would judge a half-drawn sheet.
  await page
    .waitForFunction(() => document.querySelector('[aria-modal="true"]:not([role="dialog"])') === null, null, { timeout: 8000 })
    .catch(() => {});
}

function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'screen';
}

/**
 * Numbered screenshots of one test under e2e/artifacts/<suite>/<test>/, each with the accessibility audit of the
 * screen beside it; a serious finding or a control below the touch target fails the step.
 */
export function screenshots(suite: string, test: string) {
  const dir = join(ARTIFACTS_DIR, slug(suite), slug(test));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let count = 0;
  return async function shoot(page: Page, name: string): Promise<string> {
    count += 1;
    const file = join(dir, `${String(count).padStart(2, '0')}-${slug(name)}.png`);
    await settle(page);
    await page.screenshot({ path: file });
    const audit = await auditPage(page);
    // Its figures reach the run's audit summary (see e2e/run.ts) from this file.
    writeFileSync(auditFileOf(file), JSON.stringify(audit, null, 2));
    const faults = auditFaults(audit);
    if (faults.length > 0) throw new Error(`accessibility of "${name}":\n  ${faults.join('\n  ')}`);
    return file;
  };
}

type Shoot = (page: Page, name: string) => Promise<string>;

/** Runs one test on its own fresh browser, keeping a picture of where it stood if it fails. */
export async function withPhone(
  suite: string,
  test: string,
  run: (phone: Phone, shoot: Shoot) => Promise<void>,
  viewport: Viewport = VIEWPORT,
): Promise<void> {
  const shoot = screenshots(suite, test);
  const phone = await openPhone({ viewport });
  try {
    await run(phone, shoot);
  } catch (e) {
    await shoot(phone.page, 'failure').catch(() => {});
    throw e;
  } finally {
    await phone.close();
  }
}
