// The back office in the browser (1280 × 900), and the app's road from a filled cart to a
// paid order, for journeys that start in one and end in the other.
import type { Browser } from 'playwright-core';

import { createStaff } from '../../server/src/services/staff/accounts';
import {
  addAddressInKochi,
  CART_BUTTON,
  createUser,
  homeMenu,
  type MadeUser,
  shown,
  signedInStorage,
  withDatabase,
} from './app';
import { openApp, type Stack } from './harness';

/** The sample owner that a development stack makes (its settings' defaults). */
export const SAMPLE_OWNER = { email: 'owner@kelvora.test', password: 'kelvora-owner' };

/** The back office, signed in with e-mail and password through its sign-in page. */
export async function openBackOffice(browser: Browser, stack: Stack, who: { email: string; password: string }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${stack.url}/admin/`);
  await page.getByLabel(/E-mail/).fill(who.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(who.password);
  await page.getByRole('button', { name: /sign in/i }).click();
  await page.getByRole('menuitem', { name: 'Dashboard' }).waitFor({ timeout: 30_000 });
  return { context, page };
}

/** A staff account made with the server's own modules in the stack's database. */
export async function createStaffMember(
  stack: Stack,
  role: 'owner' | 'staff',
  email: string,
  password: string,
): Promise<void> {
  await withDatabase(stack, (db) => createStaff(db, { email, name: `Journey ${role}`, role, password }, Date.now()));
}

export interface ItemOnWire {
  id: number;
  name: string;
  regularprice: number;
  saleprice: number | null;
}

/**
 * A customer who has paid for one of `item` in the app: the cart, the checkout with a
 * new address, the payment sheet and the thank-you page, as a customer goes through them.
 */
export async function customerWithPaidOrder(browser: Browser, stack: Stack, item: ItemOnWire, name = 'Meera Iyer') {
  const user: MadeUser = await createUser(stack, { name });
  const line = {
    id: item.id,
    name: item.name,
    saleprice: item.saleprice,
    regularprice: item.regularprice,
    image: '',
    quantity: '1',
  };
  const { context, page } = await openApp(browser, stack, {
    storage: signedInStorage(user, name, { email: 'meera@example.com', cart: [line] }),
  });
  await homeMenu(page).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: CART_BUTTON }).first().click();
  await shown(page, 'ITEMS(1)').waitFor();
  await page.getByRole('button', { name: 'Place order' }).click();
  await shown(page, 'INVOICE').waitFor();
  await page.getByRole('button', { name: 'Add/Select Address' }).click();
  await addAddressInKochi(page);
  await page.getByRole('button', { name: 'Pay now' }).click();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await shown(page, /Thank you\./).waitFor();
  await page.getByRole('button', { name: 'Go to home' }).click();
  await homeMenu(page).waitFor();
  return { user, context, page };
}
