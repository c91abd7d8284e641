import fs from 'node:fs';

import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  button,
  createUser,
  downloadInvoice,
  heading,
  openNewestOrder,
  openStackDatabase,
  shown,
  signedInStorage,
} from '../src/app';
import { customerWithPaidOrder } from '../src/backOffice';
import { openApp, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });

let db: Database.Database;
let item: { id: number; name: string; saleprice: number | null; regularprice: number };

beforeAll(async () => {
  db = openStackDatabase(run.stack);
  // One body left of an item of its own, so that no other journey buys it.
  const id = db
    .prepare(
      `INSERT INTO items (kind, name, descritpion, regular_price_paise, sale_price_paise, created_at, stock, hsn_code)
       VALUES ('sale', 'Last Korvex body', 'The last one in the shop', 4999900, NULL, ?, 1, '90065900')`,
    )
    .run(Date.now()).lastInsertRowid;
  item = { id: Number(id), name: 'Last Korvex body', saleprice: null, regularprice: 49999 };
}, 120_000);
afterAll(() => {
  db?.close();
});

describe('money', () => {
  it('a customer buys the last one, the next sees "Out of stock"; MY ORDERS downloads the invoice', async () => {
    const buyer = await customerWithPaidOrder(run.browser, run.stack, item, 'Kavya Nair');
    await expect
      .poll(() => (db.prepare('SELECT stock FROM items WHERE id = ?').get(item.id) as { stock: number }).stock)
      .toBe(0);
    const order = db.prepare(`SELECT id, invoice_number FROM orders WHERE user_id = ?`).get(buyer.user.id) as {
      id: number;
      invoice_number: string;
    };
    expect(order.invoice_number).toMatch(/^KV\/\d{4}-\d{2}\/\d{6}$/);

    const second = await createUser(run.stack, { name: 'Rahul Pillai' });
    const next = await openApp(run.browser, run.stack, {
      storage: signedInStorage(second, 'Rahul Pillai', { email: 'rahul@example.com', cart: [] }),
    });
    await step(next.page, 'money-out-of-stock', async () => {
      await next.page.goto(`${run.stack.url}/product/${item.id}`);
      await heading(next.page, 'PRODUCT DETAILS').waitFor({ timeout: 30_000 });
      await shown(next.page, item.name).waitFor();
      await shown(next.page, 'Out of stock').waitFor();
      expect(await next.page.getByRole('button', { name: 'Add to cart' }).count()).toBe(0);
    });
    await snap(next.page, 'money-out-of-stock');
    await next.context.close();

    const { page } = buyer;
    await step(page, 'money-invoice', async () => {
      await button(page, 'Menu').click();
      await button(page, 'MY ORDERS').click();
      await heading(page, 'MY ORDERS').waitFor();
      await openNewestOrder(page);
      await snap(page, 'money-order-detail');
      const { file, text } = await downloadInvoice(page);
      const pdf = fs.readFileSync(file);
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      expect(text).toContain(order.invoice_number);
      expect(text).toMatch(/Last Korvex body\s+90065900\s+1/);
      expect(text).toContain('₹58,998.82');
    });
    await buyer.context.close();
  }, 180_000);
});
