import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openPhone, type Phone } from './support/browser';
import { startStack, type Stack } from './support/stack';

/** More drivers than one page of the console's list holds. */
const REGISTERED = 55;
const PAGE = 50;

type ConsoleDriver = { id: string; phone: string; status: string };

describe('the operator console', { timeout: 240_000 }, () => {
  let stack: Stack;
  let phone: Phone;

  before(async () => {
    stack = await startStack();
    phone = await openPhone();
    for (let i = 0; i < REGISTERED; i += 1) {
      await stack.api('POST', '/auth/register-driver', undefined, {
        name: `سائق ${i}`,
        phone: `0951${String(i).padStart(6, '0')}`,
        password: 'captain-pass-1',
        vehicleType: 'MOTORCYCLE',
        vehiclePlate: `دمشق ${i}`,
      });
    }
  });

  after(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('pages through the drivers, so one past the first page can be approved from it', async () => {
    const { page } = phone;
    const rows = page.locator('#drivers tr');
    const previous = page.getByRole('button', { name: 'السابق', exact: true });
    const next = page.getByRole('button', { name: 'التالي', exact: true });
    // The seeded drivers come first by phone number; the last one registered stands past the first page.
    const onSecondPage = (await stack.console<ConsoleDriver[]>('GET', '/drivers?page=2')).length;
    const last = `0951${String(REGISTERED - 1).padStart(6, '0')}`;

    await page.goto(`${stack.serverUrl}/console`);
    await page.locator('#token').fill(stack.adminToken);
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.getByText('صفحة 1', { exact: true }).waitFor();
    assert.equal(await rows.count(), PAGE);
    assert.equal(await page.locator('#drivers').getByText(last, { exact: true }).count(), 0);
    assert.equal(await previous.isDisabled(), true);

    await next.click();
    await page.getByText('صفحة 2', { exact: true }).waitFor();
    await page.locator('#drivers').getByText(last, { exact: true }).waitFor();
    assert.equal(await rows.count(), onSecondPage);
    assert.equal(await next.isDisabled(), true, 'a short page is the last');

    await rows.filter({ hasText: last }).getByRole('button', { name: 'تفعيل', exact: true }).click();
    const approved = async () => {
      const drivers = await stack.console<ConsoleDriver[]>('GET', '/drivers?page=2');
      return drivers.find((d) => d.phone === last)?.status === 'APPROVED';
    };
    for (let waited = 0; !(await approved()); waited += 100) {
      assert.ok(waited < 10_000, 'the driver past the first page was approved');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    await previous.click();
    await page.getByText('صفحة 1', { exact: true }).waitFor();
    assert.equal(await rows.count(), PAGE);
  });
});
