import fs from 'node:fs';

import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  addAddressInKochi,
  button,
  CART_BUTTON,
  createUser,
  downloadInvoice,
  heading,
  homeMenu,
  openNewestOrder,
  openStackDatabase,
  shown,
  signedInStorage,
} from '../src/app';
import { openBackOffice, SAMPLE_OWNER } from '../src/backOffice';
import { openApp, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });

const CODE = 'JOURNEY15';
let db: Database.Database;
let item: { id: number; name: string };

beforeAll(async () => {
  db = openStackDatabase(run.stack);
  // An item of its own at a round price: 20,000.00, less 15% = 17,000.00, plus 18% GST = 20,060.00.
  const id = db
    .prepare(
      `INSERT INTO items (kind, name, descritpion, regular_price_paise, sale_price_paise, created_at, brand, hsn_code)
       VALUES ('sale', 'Velra 35mm prime', 'A bright wide-normal lens', 2000000, NULL, ?, 'Velra', '90021100')`,
    )
    .run(Date.now()).lastInsertRowid;
  item = { id: Number(id), name: 'Velra 35mm prime' };
}, 120_000);
afterAll(() => {
  db?.close();
});

describe('coupon codes', () => {
  it('staff create a code in the back office; a customer applies it in the cart, pays the discounted total, and the invoice shows the discount', async () => {
    const office = await openBackOffice(run.browser, run.stack, SAMPLE_OWNER);
    await step(office.page, 'admin-coupon-create', async () => {
      const { page } = office;
      await page.getByRole('menuitem', { name: 'Coupon codes' }).click();
      await page.getByRole('link', { name: 'Create' }).click();
      await page.getByLabel('Code *').fill(CODE.toLowerCase());
      await page.getByLabel('Percentage off *').fill('15');
      await page.getByLabel('Minimum order (Rs.)').fill('10000');
      await page.getByLabel('Valid until (empty: no end)').fill('2099-12-31T23:30');
      await page.getByLabel('Uses in all (empty: no limit)').fill('5');
      await page.getByLabel('Uses per customer (empty: no limit)').fill('1');
      await page.getByLabel('Only for these items').fill('Velra 35');
      await page.getByRole('option', { name: item.name }).click();
      await page.getByRole('button', { name: 'Add' }).click();
      await page.getByLabel('Maker').first().fill('Velra');
      await snap(page, 'admin-coupon-create');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('Element created').waitFor({ timeout: 30_000 });
      const row = page.getByRole('row').filter({ has: page.getByRole('cell', { name: CODE, exact: true }) });
      await row.getByRole('cell', { name: '15% off' }).waitFor();
      await snap(page, 'admin-coupon-list');
    });
    const made = db
      .prepare('SELECT type, value, min_order_paise, valid_to, item_ids, makers FROM coupons WHERE code = ?')
      .get(CODE);
    expect(made).toEqual({
      type: 'percent',
      value: 15,
      min_order_paise: 1_000_000,
      // the moment typed, in the browser's time
      valid_to: new Date(2099, 11, 31, 23, 30).getTime(),
      item_ids: `[${item.id}]`,
      makers: '["Velra"]',
    });

    const user = await createUser(run.stack, { name: 'Devika Menon' });
    const line = { id: item.id, name: item.name, saleprice: null, regularprice: 20000, image: '', quantity: '1' };
    const { page, context } = await openApp(run.browser, run.stack, {
      storage: signedInStorage(user, 'Devika Menon', { email: 'devika@example.com', cart: [line] }),
    });
    await step(page, 'app-coupon-cart', async () => {
      await homeMenu(page).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: CART_BUTTON }).first().click();
      await shown(page, 'ITEMS(1)').waitFor();
      await shown(page, 'Rs. 23600.00').waitFor();
      await page.getByLabel('Coupon code').fill('NOSUCH');
      await button(page, 'APPLY').click();
      await shown(page, 'This code is not valid').waitFor();
      await snap(page, 'app-coupon-refused');
      await page.getByLabel('Coupon code').fill(CODE.toLowerCase());
      await button(page, 'APPLY').click();
      await shown(page, `Code ${CODE} applied`).waitFor();
      for (const text of [`Discount (${CODE})`, '- Rs. 3000.00', 'Rs. 3060.00', 'Rs. 20060.00'])
        await shown(page, text).waitFor();
      await snap(page, 'app-coupon-cart');
    });
    await step(page, 'app-coupon-pay', async () => {
      await button(page, 'Place order').click();
      await shown(page, 'INVOICE').waitFor();
      await shown(page, `Discount (${CODE})`).waitFor();
      await shown(page, 'Rs.20060.00').waitFor();
      await button(page, 'Add/Select Address').click();
      await addAddressInKochi(page);
      await snap(page, 'app-coupon-checkout');
      await button(page, 'Pay now').click();
      // the payment sheet charges the discounted total
      await page.getByText('Rs. 20060.00', { exact: true }).last().waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Pay', exact: true }).click();
      await shown(page, /Thank you\./).waitFor();
    });
    const order = db
      .prepare('SELECT id, status, coupon_code, discount_paise, total_amount_paise FROM orders WHERE user_id = ?')
      .get(user.id) as { id: number; status: string };
    expect(order).toMatchObject({
      status: 'paid',
      coupon_code: CODE,
      discount_paise: 300_000,
      total_amount_paise: 2_006_000,
    });

    await step(page, 'app-coupon-invoice', async () => {
      await button(page, 'Go to home').click();
      await button(page, 'Menu').click();
      await button(page, 'MY ORDERS').click();
      await heading(page, 'MY ORDERS').waitFor();
      await openNewestOrder(page);
      await shown(page, `Discount (${CODE})`).waitFor();
      const { file, text } = await downloadInvoice(page);
      expect(text).toMatch(/Velra 35mm prime\s+90021100\s+1\s+₹20,000\.00\s+₹3,000\.00\s+₹17,000\.00/);
      expect(text).toContain(`Discount (coupon code ${CODE}): −₹3,000.00, taken off the value before GST`);
      expect(text).toContain('Amount charged: ₹20,060.00');
      fs.rmSync(file, { force: true });
    });
    await context.close();

    await step(office.page, 'admin-coupon-used', async () => {
      await office.page.getByRole('menuitem', { name: 'Coupon codes' }).click();
      await office.page.reload();
      await office.page.getByRole('cell', { name: '1 of 5' }).waitFor();
      const { id } = db.prepare('SELECT id FROM coupons WHERE code = ?').get(CODE) as { id: number };
      await office.page.goto(`${run.stack.url}/admin/#/coupons/${id}`);
      await office.page.getByLabel('Active (off: the code is disabled)').uncheck();
      await office.page.getByRole('button', { name: 'Save' }).click();
      await office.page.getByText('Element updated').waitFor();
      await office.page.setViewportSize({ width: 390, height: 844 });
      await office.page.getByText(CODE).first().waitFor();
      await snap(office.page, 'admin-coupon-list-phone');
      await office.page.goto(`${run.stack.url}/admin/#/coupons/${id}`);
      await office.page.getByLabel('Percentage off *').waitFor();
      await snap(office.page, 'admin-coupon-edit-phone');
    });
    expect(db.prepare('SELECT active FROM coupons WHERE code = ?').get(CODE)).toEqual({ active: 0 });
    await office.context.close();
  });
});
