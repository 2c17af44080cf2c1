// `npm run shots`: a PNG of every route of the app, each seen by an account that may open it.
import { readdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ARTIFACTS_DIR, DAMASCUS, openPhone, settle, type Phone } from '../e2e/support/browser';
import { loginScreen, signIn, visible } from '../e2e/support/screens';
import { ACCOUNTS, SEED_PASSWORD, startStack, type Stack } from '../e2e/support/stack';
import { ROOT } from '../e2e/support/preview';

const OUT_DIR = join(ARTIFACTS_DIR, 'shots');
const APP_DIR = join(ROOT, 'src', 'app');

type Viewer = 'signedOut' | keyof typeof ACCOUNTS;
type Route = { path: string; name: string; viewer: Viewer };

// Who may see which screen: the sign-in screens only signed out, the pending screen only before approval.
const SIGNED_OUT_ROUTES = new Set(['/login', '/register', '/forgot-password']);
const PENDING_ROUTES = new Set(['/pending']);

/** The routes expo-router makes of src/app: groups drop out of the path, layouts and special files are no screens. */
function routesOf(files: string[]): Route[] {
  const routes = new Map<string, Route>();
  for (const file of files) {
    if (!/\.(tsx|ts|jsx|js)$/.test(file) || /\.test\./.test(file)) continue;
    const parts = file.replace(/\.[jt]sx?$/, '').replace(/\.web$/, '').split('/');
    const last = parts[parts.length - 1];
    if (last === '_layout' || last.startsWith('+') || parts.some((p) => p.startsWith('['))) continue;
    const segments = parts.filter((p) => !(p.startsWith('(') && p.endsWith(')')) && p !== 'index');
    const path = `/${segments.join('/')}`;
    const name = segments.length === 0 ? 'home' : segments.join('-');
    const viewer: Viewer = SIGNED_OUT_ROUTES.has(path) ? 'signedOut' : PENDING_ROUTES.has(path) ? 'pending' : 'approved';
    routes.set(path, { path, name, viewer });
  }
  return [...routes.values()].sort((a, b) => (a.path === '/' ? -1 : b.path === '/' ? 1 : a.path.localeCompare(b.path)));
}

function appFiles(): string[] {
  return readdirSync(APP_DIR, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(APP_DIR, join(e.parentPath, e.name)));
}

async function signedInAs(phone: Phone, url: string, account: string): Promise<boolean> {
  const { page } = phone;
  await page.goto(url);
  const login = loginScreen(page);
  try {
    await visible(login.phone, 8000);
  } catch {
    return false; // no login screen in this build yet
  }
  await signIn(page, url, account, SEED_PASSWORD);
  await login.phone.waitFor({ state: 'detached', timeout: 20_000 });
  return true;
}

type Shooter = (phone: Phone, path: string, name: string) => Promise<void>;

/** The home screen with an offer waiting, then the order screen with that order accepted. */
async function workScenes(stack: Stack, phone: Phone, shoot: Shooter) {
  const { token } = await stack.api<{ token: string }>('POST', '/auth/login', undefined, {
    phone: ACCOUNTS.approved,
    password: SEED_PASSWORD,
    role: 'DRIVER',
  });
  // Online on the server before the page loads, so the app starts online and fetches the waiting offer.
  await stack.api('POST', '/driver/online', token, { isOnline: true, lat: DAMASCUS.latitude, lng: DAMASCUS.longitude });
  const order = await stack.console<{ id: string }>('POST', '/orders', {});
  await shoot(phone, '/', 'home-with-offer');
  await stack.api('POST', `/driver/orders/${order.id}/accept`, token);
  await shoot(phone, '/order', 'order-accepted');
}

async function main() {
  const routes = routesOf(appFiles());
  rmSync(OUT_DIR, { recursive: true, force: true });
  const stack = await startStack((line) => process.stdout.write(`${line}\n`));
  const saved: string[] = [];
  let count = 0;
  const shoot: Shooter = async (phone, path, name) => {
    count += 1;
    await phone.page.goto(stack.url + path);
    await settle(phone.page);
    await phone.page.waitForTimeout(700);
    const file = join(OUT_DIR, `${String(count).padStart(2, '0')}-${name}.png`);
    await phone.page.screenshot({ path: file });
    const shown = new URL(phone.page.url()).pathname;
    saved.push(`${relative(ROOT, file)}  (${path}${shown !== path ? `, shown as ${shown}` : ''})`);
  };

  try {
    for (const viewer of ['signedOut', 'approved', 'pending'] as const) {
      const mine = routes.filter((r) => r.viewer === viewer);
      if (mine.length === 0) continue;
      const phone = await openPhone({ scale: 2 });
      try {
        if (viewer !== 'signedOut' && !(await signedInAs(phone, stack.url, ACCOUNTS[viewer]))) {
          process.stdout.write(`No login screen yet: ${viewer} routes are shown signed out.\n`);
        }
        for (const route of mine) await shoot(phone, route.path, route.name);
        if (viewer === 'approved') await workScenes(stack, phone, shoot);
      } finally {
        await phone.close();
      }
    }
  } finally {
    await stack.close();
    process.stdout.write(`Saved ${saved.length} screenshots:\n${saved.map((s) => `  ${s}\n`).join('')}`);
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`npm run shots: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
