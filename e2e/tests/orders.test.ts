import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  addAddressInKochi,
  CART_BUTTON,
  cartLineOf,
  createUser,
  type MadeUser,
  openStackDatabase,
  rupees,
  shown,
  signedInStorage,
} from '../src/app';
import { openApp, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });

let db: Database.Database;

interface Item {
  id: number;
  name: string;
  regular: number;
  sale: number | null;
  image: string | null;
}
let item: Item;

beforeAll(async () => {
  db = openStackDatabase(run.stack);
  item = db
    .prepare(
      `SELECT id, name, regular_price_paise AS regular, sale_price_paise AS sale, image_media AS image
       FROM items WHERE kind = 'sale' AND active = 1 ORDER BY id LIMIT 1`,
    )
    .get() as Item;
  if (!item) {
    // No sample catalogue yet: one product of our own.
    const now = Date.now();
    const id = db
      .prepare(
        `INSERT INTO items (kind, name, descritpion, regular_price_paise, sale_price_paise, created_at) VALUES ('sale', ?, ?, ?, ?, ?)`,
      )
      .run('Mirrorless camera body', 'A test camera', 8999900, 7999950, now).lastInsertRowid;
    item = { id: Number(id), name: 'Mirrorless camera body', regular: 8999900, sale: 7999950, image: null };
  }
}, 120_000);
afterAll(async () => {
  db?.close();
});

/** A default address of the user in Ernakulam, straight in the database. */
function addressOf(user: { id: number }): void {
  const now = Date.now();
  db.prepare(
    `INSERT INTO addresses (user_id, name, address, city, state, mobile, pincode, is_default, created_at, updated_at)
     VALUES (?, 'Meera Iyer', 'MG Road', 'Ernakulam', 'Kerala', '9000000000', '682016', 1, ?, ?)`,
  ).run(user.id, now, now);
}

const unit = () => item.sale ?? item.regular;
/** The totals the server must answer for `quantity` of the item (18% tax, rounded to the paisa). */
function totalsFor(quantity: number) {
  const total = unit() * quantity;
  const gst = Math.round((total * 18) / 100);
  return { total: rupees(total), gst: rupees(gst), amount: rupees(total + gst), amountPaise: total + gst };
}

/** The app of a new customer, Meera Iyer, signed in with one of the item in the cart. */
async function customerWithItem(): Promise<{ user: MadeUser; storage: Record<string, string> }> {
  const user = await createUser(run.stack, { name: 'Meera Iyer' });
  return {
    user,
    storage: signedInStorage(user, 'Meera Iyer', {
      email: 'meera@example.com',
      cart: [cartLineOf(item)],
      username: false,
    }),
  };
}

async function openCart(page: Page) {
  await page.getByRole('button', { name: CART_BUTTON }).first().click({ timeout: 30_000 });
  await shown(page, 'ITEMS(1)').waitFor();
}

const ordersOf = (userId: number) =>
  db
    .prepare(`SELECT id, status, total_amount_paise AS amount FROM orders WHERE user_id = ? ORDER BY id`)
    .all(userId) as Array<{
    id: number;
    status: string;
    amount: number;
  }>;
const serverCartOf = (userId: number) =>
  db.prepare(`SELECT item_id, quantity FROM cart_lines WHERE user_id = ?`).all(userId);

describe('order road', () => {
  it('cart → quantity → checkout → new address → pay → paid order and an empty cart', async () => {
    const { user, storage } = await customerWithItem();
    const { page, context } = await openApp(run.browser, run.stack, { storage });

    await step(page, 'orders-cart', async () => {
      await openCart(page);
      await shown(page, item.name).waitFor();
      await shown(page, `Rs. ${totalsFor(1).amount}`).waitFor();
    });
    await snap(page, 'orders-cart');

    await step(page, 'orders-quantity', async () => {
      await page.getByRole('button', { name: `Qty: ${item.name}` }).click();
      await page.getByRole('radio', { name: '2', exact: true }).click();
      await shown(page, `Rs. ${totalsFor(2).amount}`).waitFor();
      await shown(page, `Rs. ${totalsFor(2).gst}`).waitFor();
    });
    expect(serverCartOf(user.id)).toEqual([{ item_id: item.id, quantity: 2 }]);

    await step(page, 'orders-no-address', async () => {
      await page.getByRole('button', { name: 'Place order' }).click();
      await shown(page, 'INVOICE').waitFor();
      await shown(page, `Rs.${totalsFor(2).amount}`).waitFor();
      await page.getByRole('button', { name: 'Pay now' }).click();
      await shown(page, '* Address cannot be empty add a new one / select existing one').waitFor();
    });
    await snap(page, 'orders-checkout-no-address');

    await step(page, 'orders-new-address', async () => {
      await page.getByRole('button', { name: 'Add/Select Address' }).click();
      await shown(page, 'No addresses found..!').waitFor();
      await snap(page, 'orders-new-address');
      await addAddressInKochi(page);
      await shown(page, 'Meera Iyer\u00A012 Lake View Road\u00A0 Kochi,').waitFor();
    });
    await snap(page, 'orders-checkout-address');

    await step(page, 'orders-pay', async () => {
      await page.getByRole('button', { name: 'Pay now' }).click();
      await shown(page, 'Kelvora').waitFor();
      await snap(page, 'orders-payment-sheet');
      await page.getByRole('button', { name: 'Pay', exact: true }).click();
      await shown(page, 'PAYMENT').waitFor();
      await shown(page, /Thank you\./).waitFor();
    });
    await snap(page, 'orders-success');

    await expect
      .poll(() => ordersOf(user.id).map((o) => [o.status, o.amount]), { timeout: 10_000 })
      .toEqual([['paid', totalsFor(2).amountPaise]]);
    expect(serverCartOf(user.id)).toEqual([]);

    await step(page, 'orders-back-after-payment', async () => {
      // paid is final: Back passes the checkout by and lands on the emptied cart
      await page.goBack();
      await shown(page, 'Your cart is empty').waitFor();
      expect(await page.getByRole('button', { name: 'Pay now' }).filter({ visible: true }).count()).toBe(0);
      await page.goForward();
      await shown(page, /Thank you\./).waitFor();
    });

    await step(page, 'orders-cart-empty', async () => {
      await page.getByRole('button', { name: 'Go to home' }).click();
      await page.getByRole('button', { name: CART_BUTTON }).first().click();
      await shown(page, 'Your cart is empty').waitFor();
    });
    await snap(page, 'orders-cart-empty');
    await context.close();
  }, 120_000);

  it('a cancelled payment shows "Payment Unsucessful" and keeps the cart; the order stays unpaid', async () => {
    const { user, storage } = await customerWithItem();
    addressOf(user);
    const { page, context } = await openApp(run.browser, run.stack, { storage });

    await step(page, 'orders-cancel', async () => {
      await openCart(page);
      await page.getByRole('button', { name: 'Place order' }).click();
      await shown(page, 'Kerala\u00A0 India,\u00A0 Pin: 682016').waitFor();
      await page.getByRole('button', { name: 'Pay now' }).click();
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await shown(page, 'Payment Unsucessful').waitFor();
      await page.getByRole('button', { name: 'Pay now' }).waitFor();
    });
    await snap(page, 'orders-cancelled');

    const kept = await page.evaluate(() => localStorage.getItem('cartData'));
    expect(JSON.parse(kept ?? '[]')).toHaveLength(1);
    expect(ordersOf(user.id).map((o) => o.status)).toEqual(['created']);
    expect(serverCartOf(user.id)).toEqual([{ item_id: item.id, quantity: 1 }]);
    await context.close();
  }, 120_000);

  it('a customer who pays and closes the page before updateorder has a paid order all the same', async () => {
    const { user, storage } = await customerWithItem();
    addressOf(user);
    const { page, context } = await openApp(run.browser, run.stack, { storage });
    // The app's confirmation never reaches the server.
    let confirmations = 0;
    await page.route('**/wp-json/wp/updateorder', (route) => {
      confirmations += 1;
      return route.abort();
    });

    await step(page, 'orders-pay-and-leave', async () => {
      await openCart(page);
      await page.getByRole('button', { name: 'Place order' }).click();
      await shown(page, 'Kerala\u00A0 India,\u00A0 Pin: 682016').waitFor();
      await page.getByRole('button', { name: 'Pay now' }).click();
      await shown(page, 'Kelvora').waitFor();
      const paid = page.waitForResponse((r) => r.url().endsWith('/dev/gateway/pay'));
      await page.getByRole('button', { name: 'Pay', exact: true }).click();
      expect((await paid).ok()).toBe(true);
    });
    await page.close();

    await expect.poll(() => ordersOf(user.id).map((o) => o.status), { timeout: 10_000 }).toEqual(['paid']);
    expect(serverCartOf(user.id)).toEqual([]);
    expect(confirmations).toBeLessThanOrEqual(1);
    await context.close();
  }, 120_000);
});
