// Shopping without dead ends: the list's bottom bar, a reused detail screen, withdrawn
// items in the cart, a price that moves before payment, and the browser's Back button.

import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  callOperation,
  CART_BUTTON,
  cartLineOf,
  createUser,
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
afterAll(async () => {
  db?.close();
});

/** Sale items of the sample shop of one maker, cheapest first. */
const saleItems = (maker: string): SaleItem[] =>
  db
    .prepare(
      `SELECT id, name, regular_price_paise AS regular, sale_price_paise AS sale FROM items
       WHERE kind = 'sale' AND active = 1 AND name LIKE ? ORDER BY COALESCE(sale_price_paise, regular_price_paise)`,
    )
    .all(`${maker} %`) as SaleItem[];

/** The home feed's newest sale items, which the first rows of the product list show as well. */
async function newest(): Promise<Array<{ id: number; name: string }>> {
  return (await callOperation(run.stack, 'home')).product as Array<{ id: number; name: string }>;
}

async function shopper(name: string, cart: SaleItem[] = []) {
  const user = await createUser(run.stack, { name });
  const storage = signedInStorage(user, name, {
    email: 'shopper@example.in',
    cart: cart.map(cartLineOf),
    username: false,
  });
  const opened = await openApp(run.browser, run.stack, { storage });
  await shown(opened.page, 'RECENT COLLECTIONS').waitFor({ timeout: 30_000 });
  return { ...opened, user };
}

const top = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
const press = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
/** Scrolls the list under the mouse in `steps` turns of the wheel, as a hand does. */
async function scroll(page: Page, by: number, steps: number) {
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, by);
    await page.waitForTimeout(60);
  }
}
const total = (paise: number) => (paise / 100).toFixed(2);
const taxed = (paise: number) => paise + Math.round((paise * 18) / 100);

describe('shopping journeys', () => {
  it.each([
    ['products', 'See all recent collections', 'PRODUCTS'],
    ['rentals', 'See all top rentals', 'RENTALS'],
  ])(
    'the %s list keeps its Filter/Sort bar: shown after scrolling on, hidden going back, shown at the top',
    async (_name, link, title) => {
      const { page, context } = await shopper('Bar Watcher');
      const bar = page.getByRole('button', { name: 'Filter', exact: true }).filter({ visible: true });
      await step(page, `bar-${title}`, async () => {
        await page.getByLabel(link).click();
        await top(page, title).waitFor();
        await bar.waitFor();
        await page.mouse.move(195, 420);
        await scroll(page, 120, 6);
        // the web sends one more scroll event at the same offset after the list stops
        await page.waitForTimeout(600);
        await bar.waitFor({ timeout: 3000 });
        await scroll(page, -100, 3);
        await page.waitForTimeout(600);
        await bar.waitFor({ state: 'hidden', timeout: 3000 });
        await scroll(page, -200, 4);
        await page.waitForTimeout(600);
        await bar.waitFor({ timeout: 3000 });
      });
      await context.close();
    },
  );

  it('a detail screen reused from search for another item adds that item instead of going to the cart empty-handed', async () => {
    const [first, second] = await newest();
    const { page, context } = await shopper('Search Shopper');
    await step(page, 'detail-reuse', async () => {
      await press(page, first.name);
      await top(page, 'PRODUCT DETAILS').waitFor();
      await press(page, 'Add to cart');
      await top(page, 'CART').waitFor({ timeout: 15_000 });
      await page.getByLabel('Back').filter({ visible: true }).last().click();
      await top(page, 'PRODUCT DETAILS').waitFor();
      await press(page, 'Add to cart');
      await shown(page, 'Product already in cart').waitFor();
      await top(page, 'CART').waitFor();
      // from the cart on to the list, search, and the second item: the detail entry is reused
      await press(page, 'Add new product');
      await top(page, 'PRODUCTS').waitFor();
      await page.getByLabel('Search', { exact: true }).filter({ visible: true }).first().click();
      const field = page.getByPlaceholder('Search here..');
      await field.fill(second.name);
      await field.press('Enter');
      await page.getByTestId('search-results').getByRole('button', { name: second.name, exact: true }).first().click();
      expect(await top(page, 'PRODUCT DETAILS').count()).toBe(1);
      await top(page, 'PRODUCT DETAILS').waitFor();
      await shown(page, second.name).waitFor();
      await press(page, 'Add to cart');
      await top(page, 'CART').waitFor({ timeout: 15_000 });
      await shown(page, 'ITEMS(2)').waitFor();
      await shown(page, second.name).waitFor();
    });
    await context.close();
  });

  it('a withdrawn item leaves the cart with a toast naming it; the rest is priced and can be ordered', async () => {
    const [kept, withdrawn] = saleItems('Veyra');
    const { page, context } = await shopper('Cart Keeper', [kept, withdrawn]);
    db.prepare('UPDATE items SET active = 0 WHERE id = ?').run(withdrawn.id);
    try {
      await step(page, 'withdrawn', async () => {
        await page.getByRole('button', { name: CART_BUTTON }).first().click();
        await top(page, 'CART').waitFor();
        await shown(page, `${withdrawn.name} is no longer available`).waitFor({ timeout: 15_000 });
        await snap(page, 'shopping-withdrawn');
        await shown(page, 'ITEMS(1)').waitFor();
        expect(await shown(page, withdrawn.name).count()).toBe(0);
        await shown(page, `Rs. ${total(taxed(kept.sale ?? kept.regular))}`).waitFor();
        await press(page, 'Place order');
        await top(page, 'CHECKOUT').waitFor();
      });
      const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('cartData'))) ?? '[]') as Array<{
        id: number;
      }>;
      expect(stored.map((l) => l.id)).toEqual([kept.id]);
    } finally {
      db.prepare('UPDATE items SET active = 1 WHERE id = ?').run(withdrawn.id);
    }
    await context.close();
  });

  it('a price that moves between "Place order" and "Pay now": the new total is shown, then charged and paid', async () => {
    const [item] = saleItems('Stellan');
    const { page, context, user } = await shopper('Late Payer', [item]);
    const now = Date.now();
    db.prepare(
      `INSERT INTO addresses (user_id, name, address, city, state, mobile, pincode, is_default, created_at, updated_at)
       VALUES (?, 'Late Payer', 'Marine Drive', 'Kochi', 'Kerala', '9000000000', '682031', 1, ?, ?)`,
    ).run(user.id, now, now);
    const before = item.sale ?? item.regular;
    const after = before + 12345; // Rs. 123.45 dearer
    try {
      await step(page, 'price-moves', async () => {
        await page.getByRole('button', { name: CART_BUTTON }).first().click();
        await shown(page, `Rs. ${total(taxed(before))}`).waitFor({ timeout: 15_000 });
        await press(page, 'Place order');
        await shown(page, `Rs.${total(taxed(before))}`).waitFor();
        db.prepare('UPDATE items SET sale_price_paise = ? WHERE id = ?').run(after, item.id);
        await press(page, 'Pay now');
        await shown(page, `Rs.${total(taxed(after))}`).waitFor({ timeout: 15_000 });
        expect(await page.getByRole('button', { name: 'Pay', exact: true }).count()).toBe(0);
        await snap(page, 'shopping-total-moved');
        await press(page, 'Pay now');
        await shown(page, `Rs. ${total(taxed(after))}`).waitFor();
        await press(page, 'Pay');
        await shown(page, /Thank you\./).waitFor({ timeout: 15_000 });
      });
      await expect
        .poll(
          () =>
            db
              .prepare(`SELECT total_amount_paise AS amount FROM orders WHERE user_id = ? AND status = 'paid'`)
              .all(user.id),
          {
            timeout: 10_000,
          },
        )
        .toEqual([{ amount: taxed(after) }]);
    } finally {
      db.prepare('UPDATE items SET sale_price_paise = ? WHERE id = ?').run(item.sale, item.id);
    }
    await context.close();
  });

  it('the browser Back and Forward buttons move between screens and never leave the app', async () => {
    const { page, context } = await shopper('Back Presser');
    await step(page, 'web-back', async () => {
      await page.getByLabel('See all recent collections').click();
      await top(page, 'PRODUCTS').waitFor();
      const [item] = await newest();
      await press(page, item.name);
      await top(page, 'PRODUCT DETAILS').waitFor();

      await page.goBack();
      await top(page, 'PRODUCTS').waitFor();
      await top(page, 'PRODUCT DETAILS').waitFor({ state: 'detached' });
      await page.goBack();
      await shown(page, 'RECENT COLLECTIONS').waitFor();
      await top(page, 'PRODUCTS').waitFor({ state: 'detached' });
      // at the bottom, Back stays in the app
      await page.goBack();
      await page.waitForTimeout(500);
      expect(page.url()).toBe(`${run.stack.url}/`);
      await shown(page, 'RECENT COLLECTIONS').waitFor();

      await page.goForward();
      await top(page, 'PRODUCTS').waitFor();
      await page.goForward();
      await top(page, 'PRODUCT DETAILS').waitFor();
      // the back arrow and Back agree
      await page.getByLabel('Back').filter({ visible: true }).last().click();
      await top(page, 'PRODUCTS').waitFor();
      await page.goBack();
      await shown(page, 'RECENT COLLECTIONS').waitFor();
      await page.goBack();
      await page.waitForTimeout(500);
      expect(page.url()).toBe(`${run.stack.url}/`);
    });
    await context.close();
  });

  it('numbers are kept as typed or refused: the address book stores whole numbers only, a name of spaces is no name', async () => {
    const [item] = saleItems('Packwell');
    const { page, context, user } = await shopper('Form Filler', [item]);
    const stored = () => db.prepare('SELECT mobile, pincode FROM addresses WHERE user_id = ?').all(user.id);
    const MOBILE_FORM = '* Mobile number must be 10 digits starting with 6, 7, 8 or 9';
    const PIN_FORM = '* Pincode must be 6 digits';
    await step(page, 'forms-address', async () => {
      await page.getByRole('button', { name: CART_BUTTON }).first().click();
      await press(page, 'Place order');
      await top(page, 'CHECKOUT').waitFor();
      await press(page, 'Add/Select Address');
      await top(page, 'NEW ADDRESS').waitFor();
      await page.getByPlaceholder('Address').fill('12 Lake View Road');
      await page.getByPlaceholder('City').fill('Kochi');
      await page.getByPlaceholder('State').fill('Kerala');
      const refusals: Array<[string, 'type' | 'paste', string, string, string, string]> = [
        ['letters', 'type', '98abc76543', '682001', '98abc76543', MOBILE_FORM],
        ['too short', 'type', '98470 2231', '682001', '984702231', MOBILE_FORM],
        ['starting with 5', 'paste', '5847022310', '682001', '5847022310', MOBILE_FORM],
        ['a five-digit PIN', 'paste', '9847022310', '68201', '9847022310', PIN_FORM],
      ];
      for (const [, how, mobile, pincode, shownMobile, message] of refusals) {
        for (const [placeholder, text] of [
          ['Mobile', mobile],
          ['Postal Code', pincode],
        ]) {
          await page.getByPlaceholder(placeholder).fill('');
          if (how === 'type') await page.getByPlaceholder(placeholder).pressSequentially(text);
          else await page.getByPlaceholder(placeholder).fill(text);
        }
        expect(await page.getByPlaceholder('Mobile').inputValue()).toBe(shownMobile);
        await press(page, 'SAVE');
        await shown(page, message).waitFor();
        expect(stored()).toEqual([]);
      }
      // pasted whole, with the country code and spaces: the separators go before the length cut
      await page.getByPlaceholder('Mobile').fill('+91 98470 22310');
      await page.getByPlaceholder('Postal Code').fill('');
      await page.getByPlaceholder('Postal Code').pressSequentially('682 001');
      expect(await page.getByPlaceholder('Mobile').inputValue()).toBe('9847022310');
      expect(await page.getByPlaceholder('Postal Code').inputValue()).toBe('682001');
      await page.getByPlaceholder('City').fill('   ');
      await press(page, 'SAVE');
      await shown(page, '* City cannot be empty').waitFor();
      await page.getByPlaceholder('City').fill('Kochi');
      await press(page, 'SAVE');
      await top(page, 'CHECKOUT').waitFor({ timeout: 15_000 });
      await shown(page, 'Kerala\u00A0 India,\u00A0 Pin: 682001').waitFor();
    });
    expect(stored()).toEqual([{ mobile: '9847022310', pincode: '682001' }]);

    await step(page, 'forms-profile', async () => {
      await page.goto(run.stack.url);
      await shown(page, 'RECENT COLLECTIONS').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await press(page, 'PROFILE');
      await top(page, 'PROFILE').waitFor();
      await press(page, 'Edit Profile');
      await top(page, 'EDIT PROFILE').waitFor();
      await page.getByLabel('Name', { exact: true }).fill('   ');
      await press(page, 'SAVE');
      await shown(page, '* Name cannot be empty').waitFor();
      expect(await page.getByLabel('About you', { exact: true }).getAttribute('maxlength')).toBe('2000');
    });
    expect(db.prepare('SELECT name FROM users WHERE id = ?').get(user.id)).toEqual({ name: 'Form Filler' });
    await context.close();
  });
  it('a rental enquiry keeps a phone number the shop can call back, or refuses it', async () => {
    const { page, context, user } = await shopper('Enquiry Caller');
    const enquiries = () => db.prepare('SELECT mobile FROM enquiries WHERE user_id = ?').all(user.id);
    const rental = db
      .prepare(`SELECT name FROM items WHERE kind = 'rent' AND active = 1 ORDER BY id LIMIT 1`)
      .get() as { name: string };
    await step(page, 'enquiry-numbers', async () => {
      await page.getByLabel('See all top rentals').click();
      await top(page, 'RENTALS').waitFor();
      await page.getByLabel(rental.name, { exact: true }).filter({ visible: true }).first().click();
      await top(page, 'RENTAL DETAILS').waitFor();
      await page.getByLabel('Enquiry now').click();
      await top(page, 'POST YOUR ENQUIRY').waitFor();
      await expect.poll(() => page.getByPlaceholder('product name').inputValue()).toBe(rental.name);
      const phone = page.getByPlaceholder('Phone number');
      for (const [typed, kept] of [
        ['98abc', '98abc'],
        ['98470 2231', '984702231'],
      ]) {
        await phone.fill('');
        await phone.pressSequentially(typed);
        expect(await phone.inputValue()).toBe(kept);
        await page.getByLabel('Submit').click();
        await shown(page, '* Phone number must be 10 digits starting with 6, 7, 8 or 9').waitFor();
        expect(enquiries()).toEqual([]);
      }
      await phone.fill('+91-98470-22310');
      expect(await phone.inputValue()).toBe('9847022310');
      await page.getByLabel('Submit').click();
      await page.getByText('Your enquiry send successfully').waitFor();
    });
    expect(enquiries()).toEqual([{ mobile: '9847022310' }]);
    await context.close();
  });
});
