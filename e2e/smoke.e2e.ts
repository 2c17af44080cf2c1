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
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
    // Right to left as the driver sees it: the link at the start edge is on the right, and the
    // second-line link stands left of the words that lead to it.
    const box = async (text: string) => {
      const found = await page.getByText(text, { exact: true }).first().boundingBox();
      assert.ok(found, `"${text}" is drawn`);
      return found;
    };
    const viewport = page.viewportSize();
    assert.ok(viewport);
    const forgot = await box(TEXT.forgotPassword);
    assert.ok(forgot.x + forgot.width > viewport.width * 0.75, 'the forgot-password link stands at the right edge');
    const [noAccount, register] = [await box(TEXT.noAccount), await box(TEXT.registerLink)];
    assert.ok(register.x < noAccount.x, 'the register link follows its lead-in to the left');
    assert.deepEqual(failures, []);
  });

  it('serves a deep link to any route with the app itself', async () => {
    const res = await fetch(`${stack.url}/some/deep/link`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /<html lang="ar">[\s\S]*<div id="root">/);
  });
});
