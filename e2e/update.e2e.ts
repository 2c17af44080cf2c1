/*
 * Checks in a real browser how the app reacts to the app-version policy set on the server: a
 * required update blocks the screen, an optional one can be put off, and the order screen is left
 * uncovered. The cases share one development stack, and so one policy. Each therefore begins by
 * switching both kinds of update off, signs in undisturbed, sets the policy it is about, and loads
 * the app again so that it asks the server. Each also switches the policy off at its end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { withPhone } from './support/browser';
import { signIn, visible, waitForHome, waitForLogin } from './support/screens';
import { ACCOUNTS, SEED_PASSWORD, startStack, type Stack } from './support/stack';

const SUITE = 'update';
// The browser preview is build 1 of version 1.0.0, as the app's configuration names it.
const NEWER = { latestVersionCode: 2, latestVersion: '1.1.0', updateUrl: 'https://dl.zarvelo.example/captain-1.1.0.apk' };
/**
 * These texts are matched exactly. The version texts join a version with its build code: 1.1.0 and
 * 2 from NEWER give "1.1.0 (2)".
 */
const SHOWN = {
  required: 'تحديث مطلوب',
  optional: 'تحديث جديد متوفر',
  current: '1.0.0 (1)',
  newVersion: '1.1.0 (2)',
  versionChip: 'الإصدار 1.1.0 (2)',
  sizeChip: '5.0 ميغابايت',
  later: 'لاحقاً',
};

/**
 * Sent together with NEWER. Against the running build 1, a minimum of 2 requires the update and 0
 * does not; optionalEnabled then decides whether build 2 is offered.
 */
type Policy = { minVersionCode: number; optionalEnabled: boolean; sizeBytes?: number };

/** Loads `path` afresh and waits until the app has heard the server's app-version answer. */
async function openAndCheck(page: Page, url: string): Promise<void> {
  // The wait is set up before the page loads, since an answer arriving earlier would be missed and
  // the wait would time out.
  const answered = page.waitForResponse((r) => r.url().includes('/api/public/app-version'), { timeout: 20_000 });
  await page.goto(url);
  await answered;
  // Leaves the app a moment to draw what it decided from the answer. The checks that a text is
  // absent look once, and without this pause could pass too early.
  await page.waitForTimeout(300);
}

/** Moves within the running app, as a link of the app would, without loading the page again. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  // Sent as text: the test runner's compiler would wrap a function with helpers the page lacks.
  await page.evaluate(`history.pushState(null, '', ${JSON.stringify(path)}); dispatchEvent(new PopStateEvent('popstate', { state: null }));`);
}

/**
 * Looks at the page as it is now, without waiting. Taking the first match avoids the error
 * Playwright raises when a text occurs more than once.
 */
async function isShown(page: Page, text: string): Promise<boolean> {
  return page.getByText(text, { exact: true }).first().isVisible();
}

describe('keeping the build current', { timeout: 300_000 }, () => {
  let stack: Stack;
  const setPolicy = (policy: Policy) => stack.console('PUT', '/app-version', { ...NEWER, ...policy });

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    // The stack is still undefined if starting it failed; the optional call keeps that first error
    // from being joined by a second one.
    await stack?.close();
  });

  it('a minimum above the build blocks the login screen and the home screen after a reload', () =>
    withPhone(SUITE, 'required update blocks', async ({ page }, shoot) => {
      await setPolicy({ minVersionCode: 0, optionalEnabled: false });
      await page.goto(stack.url);
      await waitForLogin(page);
      await signIn(page, stack.url, ACCOUNTS.approved, SEED_PASSWORD);
      await waitForHome(page);

      await setPolicy({ minVersionCode: 2, optionalEnabled: false });
      await openAndCheck(page, stack.url);
      // Home has to be there under the notice: this shows that the update covers the screen and
      // does not replace it.
      await waitForHome(page);
      await visible(page.getByText(SHOWN.required, { exact: true }));
      assert.ok(await isShown(page, SHOWN.current), 'the running build is named');
      assert.ok(await isShown(page, SHOWN.newVersion), 'the new build is named');
      await shoot(page, 'required over home');

      // Signed out, the login screen is blocked the same way.
      await page.evaluate(() => localStorage.clear());
      await openAndCheck(page, `${stack.url}/login`);
      await waitForLogin(page);
      await visible(page.getByText(SHOWN.required, { exact: true }));
      await shoot(page, 'required over login');
      await setPolicy({ minVersionCode: 0, optionalEnabled: false });
    }));

  it('an optional newer build is offered with its version and size, and "لاحقاً" keeps it away after a reload', () =>
    withPhone(SUITE, 'optional update put off', async ({ page }, shoot) => {
      await setPolicy({ minVersionCode: 0, optionalEnabled: false });
      await page.goto(stack.url);
      await signIn(page, stack.url, ACCOUNTS.approved, SEED_PASSWORD);
      await waitForHome(page);

      // 5 * 1048576 is 5,242,880 bytes, which the size chip must write as 5.0 megabytes.
      await setPolicy({ minVersionCode: 0, optionalEnabled: true, sizeBytes: 5 * 1048576 });
      await openAndCheck(page, stack.url);
      await visible(page.getByText(SHOWN.optional, { exact: true }));
      assert.ok(await isShown(page, SHOWN.versionChip), 'the version chip is shown');
      assert.ok(await isShown(page, SHOWN.sizeChip), 'the size chip is shown');
      await shoot(page, 'optional sheet');

      await page.getByRole('button', { name: SHOWN.later, exact: true }).click();
      await page.getByText(SHOWN.optional, { exact: true }).waitFor({ state: 'hidden' });
      await shoot(page, 'put off');

      // The policy is unchanged, so the server still offers build 2. If the sheet stays away now,
      // it is because the driver put it off.
      await openAndCheck(page, stack.url);
      await waitForHome(page);
      assert.equal(await isShown(page, SHOWN.optional), false, 'the offer stays away for the day');
      await setPolicy({ minVersionCode: 0, optionalEnabled: false });
    }));

  it('an optional offer that arrives while the order screen is open appears once the driver leaves it', () =>
    withPhone(SUITE, 'optional update after the order', async ({ page }, shoot) => {
      await setPolicy({ minVersionCode: 0, optionalEnabled: false });
      await page.goto(stack.url);
      await signIn(page, stack.url, ACCOUNTS.approved, SEED_PASSWORD);
      await waitForHome(page);

      await setPolicy({ minVersionCode: 0, optionalEnabled: true });
      await openAndCheck(page, `${stack.url}/order`);
      // Had the app moved on to another screen, the check below would say nothing about the order
      // screen.
      assert.equal(new URL(page.url()).pathname, '/order');
      assert.equal(await isShown(page, SHOWN.optional), false, 'the order screen is not covered');
      await shoot(page, 'order screen uncovered');

      // Moving inside the running app shows that the held-back offer is remembered. A fresh load
      // would ask the server again and prove less.
      await navigateInApp(page, '/');
      await waitForHome(page);
      await visible(page.getByText(SHOWN.optional, { exact: true }));
      await shoot(page, 'offer after the order');
      await setPolicy({ minVersionCode: 0, optionalEnabled: false });
    }));
});
