import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openPhone, screenshots, type Phone } from './support/browser';
import { TEXT, visible } from './support/screens';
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

  it('loads the app from the server, titled with its name and laid out right to left', async () => {
    const shoot = screenshots('smoke', 'app loads');
    const { page } = phone;
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));

    await page.goto(stack.url);
    assert.equal(await page.title(), TEXT.appName);
    const name = page.getByText(TEXT.appName).or(page.getByLabel(TEXT.appName));
    await visible(name);
    await shoot(page, 'first screen');

    const direction = await name.first().evaluate((el) => getComputedStyle(el).direction);
    assert.equal(direction, 'rtl');
    assert.deepEqual(failures, []);
  });

  it('serves a deep link to any route with the app itself', async () => {
    const res = await fetch(`${stack.url}/some/deep/link`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /<div id="root">/);
  });
});
