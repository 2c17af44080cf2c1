import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openPhone, screenshots, type Phone } from './support/browser';
import { TEXT } from './support/screens';
import { startStack, type Stack } from './support/stack';

describe('browser preview', { timeout: 240_000 }, () => {
  let stack: Stack;
  let phone: Phone;

  before(async () => {
    stack = await startStack();
    phone = await openPhone();
  });

  after(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('opens on the login route for a new browser, titled with the app name, right to left', async () => {
    const shoot = screenshots('smoke', 'app loads');
    const { page } = phone;
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));

    await page.goto(stack.url);
    // Only the running app can get there: it restores no sign-in and its route guard offers the login screen.
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 20_000 });
    await shoot(page, 'first screen');

    assert.equal(await page.title(), TEXT.appName);
    const shell = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      app: getComputedStyle(document.querySelector('#root > *') ?? document.body).direction,
    }));
    assert.deepEqual(shell, { dir: 'rtl', lang: 'ar', app: 'rtl' });
    assert.deepEqual(failures, []);
  });

  it('serves a deep link to any route with the app itself', async () => {
    const res = await fetch(`${stack.url}/some/deep/link`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /<html lang="ar" dir="rtl">[\s\S]*<div id="root">/);
  });
});
