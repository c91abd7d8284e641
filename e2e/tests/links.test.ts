// Every screen has its own address: a reload keeps the screen, a link opens it (after
// the sign-in for a signed-out visitor), and Back still follows the app's own stack.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  button,
  callOperation,
  createUser,
  heading,
  openNewestOrder,
  shown,
  signedInStorage,
  signIn,
} from '../src/app';
import { customerWithPaidOrder } from '../src/backOffice';
import { openApp, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });

interface Product {
  id: number;
  name: string;
  saleprice: number | null;
  regularprice: number;
}
const products = async () => (await callOperation(run.stack, 'products')).data as Product[];
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

describe('web addresses', () => {
  it('a reload on a product, the cart, the checkout, an order and the profile stays on that screen', async () => {
    const [item, other] = await products();
    const { page, context } = await customerWithPaidOrder(run.browser, run.stack, item, 'Reload Tester');

    await step(page, 'links-order', async () => {
      await button(page, 'Menu').click();
      await button(page, 'MY ORDERS').click();
      await heading(page, 'MY ORDERS').waitFor();
      expect(pathOf(page)).toBe('/orders');
      await openNewestOrder(page);
      expect(pathOf(page)).toMatch(/^\/orders\/[A-Za-z0-9]+$/);
      await page.reload();
      await heading(page, 'ORDER DETAILS').waitFor({ timeout: 30_000 });
      await shown(page, /^Order No\. KV/).waitFor();
      // Back from a reloaded screen goes down the app's stack, to home
      await page.goBack();
      await shown(page, 'RECENT COLLECTIONS').waitFor();
      expect(pathOf(page)).toBe('/');
    });

    for (const [path, title, check] of [
      [`/product/${other.id}`, 'PRODUCT DETAILS', other.name],
      ['/cart', 'CART', null],
      ['/checkout', 'CHECKOUT', 'ADDRESS'],
      ['/profile', 'PROFILE', 'Reload Tester'],
    ] as const) {
      await step(page, `links-reload-${title}`, async () => {
        await page.goto(run.stack.url + path);
        await heading(page, title).waitFor({ timeout: 30_000 });
        expect(pathOf(page)).toBe(path);
        await page.reload();
        await heading(page, title).waitFor({ timeout: 30_000 });
        if (check) await shown(page, check).waitFor();
        expect(pathOf(page)).toBe(path);
      });
    }

    await step(page, 'links-search', async () => {
      await page.goto(`${run.stack.url}/search?q=${encodeURIComponent(other.name)}`);
      await shown(page, other.name).waitFor({ timeout: 30_000 });
      expect(await page.getByLabel('Search here..').inputValue()).toBe(other.name);
    });
    await snap(page, 'links-search');
    await context.close();
  }, 180_000);

  it('a link to a product opens the sign-in for a signed-out visitor, then that product', async () => {
    const [, , item] = await products();
    const user = await createUser(run.stack, { name: 'Link Follower', password: 'linkfollow1' });
    const { page, context } = await openApp(run.browser, run.stack, { path: `/product/${item.id}` });
    await step(page, 'links-signed-out', async () => {
      await signIn(page, user.mobile, 'linkfollow1');
      await heading(page, 'PRODUCT DETAILS').waitFor({ timeout: 30_000 });
      await shown(page, item.name).waitFor();
      expect(pathOf(page)).toBe(`/product/${item.id}`);
      await page.goBack();
      await shown(page, 'RECENT COLLECTIONS').waitFor();
    });
    await context.close();
  });

  it('a signed-in link to the sign-in screen changes nothing', async () => {
    const user = await createUser(run.stack, { name: 'Stay Signed' });
    const { page, context } = await openApp(run.browser, run.stack, {
      path: '/signin',
      storage: signedInStorage(user, 'Stay Signed', { email: 'stay@example.in' }),
    });
    await shown(page, 'RECENT COLLECTIONS').waitFor({ timeout: 30_000 });
    expect(await heading(page, 'SIGN IN').count()).toBe(0);
    await context.close();
  });
});
