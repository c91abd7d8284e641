// One customer on two devices: each change is made on top of the other's, never over it.

import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  callOperation,
  cartLineOf,
  createUser,
  heading,
  openStackDatabase,
  type SaleItem,
  shown,
  signedInStorage,
} from '../src/app';
import { openApp, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });
let db: Database.Database;

beforeAll(async () => {
  db = openStackDatabase(run.stack);
}, 120_000);
afterAll(() => db?.close());

const serverCart = (userId: number) =>
  db.prepare('SELECT item_id AS id, quantity FROM cart_lines WHERE user_id = ? ORDER BY position').all(userId);

async function openCart(page: Page, lines: number) {
  await page.goto(`${run.stack.url}/cart`);
  await heading(page, 'CART').waitFor({ timeout: 30_000 });
  await shown(page, `ITEMS(${lines})`).waitFor();
}

describe('a cart on two devices', () => {
  it('a quantity changed on one device keeps the line the other added, and says so', async () => {
    const items = ((await callOperation(run.stack, 'products')).data as SaleItem[]).slice(0, 2);
    const [first, second] = items;
    const user = await createUser(run.stack, { name: 'Two Devices' });
    // both devices signed in when the server's cart was still empty (revision 0), each holding the first item
    const storage = {
      ...signedInStorage(user, 'Two Devices', { email: 'two@example.in', cart: [cartLineOf(first)] }),
      cartRevision: '0',
    };
    const phone = await openApp(run.browser, run.stack, { storage, path: '/cart' });
    const tablet = await openApp(run.browser, run.stack, { storage, path: '/cart' });

    await step(phone.page, 'devices-phone-adds', async () => {
      await heading(phone.page, 'CART').waitFor({ timeout: 30_000 });
      await phone.page.goto(`${run.stack.url}/product/${second.id}`);
      await heading(phone.page, 'PRODUCT DETAILS').waitFor({ timeout: 30_000 });
      await phone.page.getByLabel('Add to cart').click();
      await shown(phone.page, 'ITEMS(2)').waitFor({ timeout: 15_000 });
    });
    await expect
      .poll(() => serverCart(user.id))
      .toEqual([
        { id: first.id, quantity: 1 },
        { id: second.id, quantity: 1 },
      ]);

    await step(tablet.page, 'devices-tablet-changes', async () => {
      // the tablet still shows its one line; its change is based on the older cart
      await tablet.page.getByRole('button', { name: `Qty: ${first.name}` }).click();
      await tablet.page.getByRole('radio', { name: '2', exact: true }).click();
      await shown(tablet.page, 'Your cart was updated on another device').waitFor();
      await shown(tablet.page, 'ITEMS(2)').waitFor();
      await shown(tablet.page, second.name).waitFor();
    });
    await snap(tablet.page, 'devices-tablet-merged');
    await expect
      .poll(() => serverCart(user.id))
      .toEqual([
        { id: first.id, quantity: 2 },
        { id: second.id, quantity: 1 },
      ]);

    await step(phone.page, 'devices-phone-sees', async () => {
      await openCart(phone.page, 2);
      await shown(phone.page, 'Your cart was updated on another device').waitFor();
      await expect
        .poll(() => phone.page.evaluate(() => JSON.parse(localStorage.getItem('cartData') ?? '[]')[0]?.quantity))
        .toBe(2);
    });
    expect(serverCart(user.id)).toEqual([
      { id: first.id, quantity: 2 },
      { id: second.id, quantity: 1 },
    ]);
    await phone.context.close();
    await tablet.context.close();
  }, 120_000);
});
