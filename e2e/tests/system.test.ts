// Whole-system journeys: a new customer's first order from sign-up to a paid order, the
// social sign-in road, the home feed offline and back, and sign-out with a restart.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  button,
  callOperation,
  CART_BUTTON,
  createUser,
  heading,
  homeMenu,
  PICKED_PICTURE,
  pictureSource,
  pngFile,
  rupees,
  shown,
  signIn,
  signUp,
  TOKEN_KEY,
  typeCode,
  withDatabase,
} from '../src/app';
import { openApp, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** A fresh ten-digit mobile number for each journey. */
let numbers = 0;
const freshMobile = (prefix: string) =>
  prefix +
  String((Date.now() % 1e7) * 10 + (numbers++ % 10))
    .padStart(8, '0')
    .slice(-8);

interface HomeReply {
  product: Array<{ id: number; name: string }>;
}

describe('a new customer', () => {
  it('signs up, completes the plain profile, buys a product from home and pays; the cart is empty and the order paid', async () => {
    const { page, context } = await openApp(run.browser, run.stack);
    const mobile = freshMobile('95');

    await step(page, 'system-signup', async () => {
      await signUp(page, { name: 'Anand Varma', mobile, email: 'anand.varma@example.in', password: 'Shutter 2024' });
      await typeCode(page, run.stack, mobile);
      await page.getByText('Are you a photographer ?').waitFor({ timeout: 30_000 });
    });
    await snap(page, 'system-update-profile');
    const userId = Number(await stored(page, 'userid'));
    expect(userId).toBeGreaterThan(0);
    expect(await stored(page, 'verified')).toBe('1');

    await step(page, 'system-plain-form', async () => {
      await page.getByRole('link', { name: 'Skip' }).click();
      await page.getByPlaceholder('Location').waitFor();
      // The plain form asks only for About and Location, and the picture.
      expect(await page.getByPlaceholder('Experience').count()).toBe(0);
      await page.getByPlaceholder('About').fill('Weekend birder.');
      await page.getByPlaceholder('Location').fill('Thrissur');
      await button(page, 'Done').click();
      await shown(page, '* Please upload a profile picture ').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Upload profile picture').click();
      await (await chooser).setFiles(pngFile('anand.png', [30, 140, 90]));
      await expect.poll(() => pictureSource(page, 'Profile picture'), { timeout: 15_000 }).toMatch(PICKED_PICTURE);
      await snap(page, 'system-user-update-form');
      await button(page, 'Done').click();
      await homeMenu(page).waitFor({ timeout: 30_000 });
    });
    const profile = await withDatabase(run.stack, (db) =>
      db
        .selectFrom('users')
        .select(['location', 'bio', 'photographer', 'profile_media'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow(),
    );
    expect(profile).toMatchObject({ location: 'Thrissur', bio: 'Weekend birder.', photographer: 0 });
    expect(profile.profile_media).toBeTruthy();

    const feed = (await callOperation(run.stack, 'home')) as HomeReply;
    const product = feed.product[0];
    const item = await withDatabase(run.stack, (db) =>
      db
        .selectFrom('items')
        .select(['regular_price_paise', 'sale_price_paise'])
        .where('id', '=', product.id)
        .executeTakeFirstOrThrow(),
    );
    const unit = item.sale_price_paise ?? item.regular_price_paise;
    const totalFor = (quantity: number) => unit * quantity + Math.round((unit * quantity * 18) / 100);

    await step(page, 'system-home', async () => {
      for (const text of ['RECENT COLLECTIONS', 'TOP RENTALS', 'LATEST NEWS'])
        await shown(page, text).waitFor({ timeout: 30_000 });
      await page.getByLabel('Banner picture 1').waitFor();
    });
    await snap(page, 'system-home');

    await step(page, 'system-product', async () => {
      await page.getByRole('button', { name: product.name, exact: true }).filter({ visible: true }).first().click();
      await heading(page, 'PRODUCT DETAILS').waitFor();
      await shown(page, 'Specification').waitFor();
    });
    await snap(page, 'system-product');

    await step(page, 'system-cart', async () => {
      await page.getByLabel('Add to cart').click();
      await heading(page, 'CART').waitFor({ timeout: 15_000 });
      await shown(page, 'ITEMS(1)').waitFor();
      await shown(page, `Rs. ${rupees(totalFor(1))}`).waitFor();
      await page.getByRole('button', { name: `Qty: ${product.name}` }).click();
      await page.getByRole('radio', { name: '2', exact: true }).click();
      await shown(page, `Rs. ${rupees(totalFor(2))}`).waitFor();
    });
    await snap(page, 'system-cart');
    const serverCart = () =>
      withDatabase(run.stack, (db) =>
        db.selectFrom('cart_lines').select(['item_id', 'quantity']).where('user_id', '=', userId).execute(),
      );
    expect(await serverCart()).toEqual([{ item_id: product.id, quantity: 2 }]);

    await step(page, 'system-address', async () => {
      await button(page, 'Place order').click();
      await shown(page, 'INVOICE').waitFor();
      await shown(page, `Rs.${rupees(totalFor(2))}`).waitFor();
      await button(page, 'Add/Select Address').click();
      await shown(page, 'No addresses found..!').waitFor();
      await page.getByPlaceholder('Address').fill('4 Round South');
      await page.getByPlaceholder('City').fill('Thrissur');
      await page.getByPlaceholder('State').fill('Kerala');
      await page.getByPlaceholder('Postal Code').fill('680001');
      await button(page, 'SAVE').click();
      await shown(page, 'Kerala\u00A0 India,\u00A0 Pin: 680001').waitFor({ timeout: 15_000 });
    });
    await snap(page, 'system-checkout');

    await step(page, 'system-pay', async () => {
      await button(page, 'Pay now').click();
      await shown(page, 'Kelvora').waitFor({ timeout: 15_000 });
      await snap(page, 'system-payment-sheet');
      await button(page, 'Pay').click();
      await shown(page, 'PAYMENT').waitFor({ timeout: 15_000 });
      await shown(page, /Thank you\./).waitFor();
    });
    await snap(page, 'system-success');

    const orders = () =>
      withDatabase(run.stack, (db) =>
        db
          .selectFrom('orders')
          .select(['status', 'total_amount_paise', 'ship_city'])
          .where('user_id', '=', userId)
          .execute(),
      );
    await expect
      .poll(orders, { timeout: 15_000 })
      .toEqual([{ status: 'paid', total_amount_paise: totalFor(2), ship_city: 'Thrissur' }]);
    expect(await serverCart()).toEqual([]);
    expect(JSON.parse((await stored(page, 'cartData')) ?? 'null')).toEqual([]);

    await step(page, 'system-cart-empty', async () => {
      await button(page, 'Go to home').click();
      await homeMenu(page).waitFor();
      await page.getByRole('button', { name: CART_BUTTON }).first().click();
      await shown(page, 'Your cart is empty').waitFor();
    });
    await snap(page, 'system-cart-empty');
    await context.close();
  }, 180_000);
});

describe('the social road', () => {
  it('Google → an account from the chooser → a new number → the code → updateProfile', async () => {
    const { page, context } = await openApp(run.browser, run.stack);
    const mobile = freshMobile('94');
    await step(page, 'system-google', async () => {
      await heading(page, 'SIGN IN').waitFor({ timeout: 30_000 });
      await button(page, 'Google').click();
      await shown(page, 'Choose an account').waitFor();
      await snap(page, 'system-google-chooser');
      await button(page, 'Vikram Sethi').click();
    });
    await step(page, 'system-social-number', async () => {
      await heading(page, 'SECURE YOUR ACCOUNT').waitFor({ timeout: 30_000 });
      await page.getByLabel('Phone number', { exact: true }).fill(mobile);
      await snap(page, 'system-social-number');
      await button(page, 'Send').click();
      await typeCode(page, run.stack, mobile);
      await page.getByText('Are you a photographer ?').waitFor({ timeout: 30_000 });
    });
    await snap(page, 'system-social-update-profile');
    expect(await stored(page, 'SocialID')).toBe('108364190254411873302');
    expect(await stored(page, 'verified')).toBe('1');
    const userId = Number(await stored(page, 'userid'));
    const account = await withDatabase(run.stack, async (db) => ({
      user: await db
        .selectFrom('users')
        .select(['mobile', 'verified', 'email'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow(),
      identities: await db
        .selectFrom('social_identities')
        .select(['provider', 'provider_id'])
        .where('user_id', '=', userId)
        .execute(),
    }));
    expect(account.user).toMatchObject({ mobile, verified: 1 });
    expect(account.identities).toEqual([{ provider: 'google', provider_id: '108364190254411873302' }]);
    await context.close();
  });
});

describe('offline', () => {
  it('home opened offline shows the notice with "Reload"; back online, "Reload" loads the feed', async () => {
    const user = await createUser(run.stack, { name: 'Offline Journey' });
    const bundle = /\/_expo\/static\/js\//;
    const { page, context } = await openApp(run.browser, run.stack, {
      storage: { userid: String(user.id), verified: '1', [TOKEN_KEY]: user.token },
      // The connection drops once the app's code has arrived, before the app starts.
      beforeOpen: async (ctx) => {
        await ctx.route(bundle, async (route) => {
          const response = await route.fetch();
          await ctx.setOffline(true);
          await route.fulfill({ response });
        });
      },
    });
    await step(page, 'system-offline', async () => {
      await shown(page, 'No internet please try again later').waitFor({ timeout: 30_000 });
      await button(page, 'Reload').waitFor();
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    });
    await snap(page, 'system-offline');

    await step(page, 'system-offline-reload', async () => {
      // Still offline: the notice stays.
      await button(page, 'Reload').click();
      await page.waitForTimeout(300);
      await shown(page, 'No internet please try again later').waitFor();
      await context.setOffline(false);
      await button(page, 'Reload').click();
      await shown(page, 'RECENT COLLECTIONS').waitFor({ timeout: 30_000 });
      await page.getByLabel('Banner picture 1').waitFor();
      await shown(page, 'No internet please try again later').waitFor({ state: 'hidden' });
    });
    await snap(page, 'system-back-online');
    await context.close();
  });
});

describe('sign-out and a restart', () => {
  it('"Logout" leads to sign-in; a reload stays signed out with an empty cart; the password brings home and the cart back', async () => {
    const password = 'Aperture 8';
    const user = await createUser(run.stack, { name: 'Restart Journey', password });
    const item = await withDatabase(run.stack, async (db) => {
      const row = await db
        .selectFrom('items')
        .select(['id'])
        .where('kind', '=', 'sale')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('cart_lines')
        .values({ user_id: user.id, position: 0, item_id: row.id, quantity: 1 })
        .execute();
      return row;
    });
    const { page, context } = await openApp(run.browser, run.stack);
    const cartLines = async () =>
      (JSON.parse((await stored(page, 'cartData')) ?? '[]') as Array<{ id: number }>).map((l) => Number(l.id));

    await step(page, 'system-first-signin', async () => {
      await signIn(page, user.mobile, password);
      await homeMenu(page).waitFor({ timeout: 30_000 });
    });
    expect(await cartLines()).toEqual([item.id]);

    await step(page, 'system-logout', async () => {
      await homeMenu(page).click();
      await button(page, 'SETTINGS').click();
      await shown(page, 'App notifications').waitFor();
      await snap(page, 'system-settings');
      await button(page, 'Logout').click();
      await heading(page, 'SIGN IN').waitFor({ timeout: 30_000 });
      expect(await homeMenu(page).count()).toBe(0);
    });
    await snap(page, 'system-signed-out');

    await step(page, 'system-restart', async () => {
      await page.reload();
      await heading(page, 'SIGN IN').waitFor({ timeout: 30_000 });
      expect(await homeMenu(page).count()).toBe(0);
      for (const key of ['userid', 'verified', 'cartData', 'userprofileData', TOKEN_KEY])
        expect(await stored(page, key)).toBeNull();
    });

    await step(page, 'system-signin-again', async () => {
      await signIn(page, user.mobile, password);
      await homeMenu(page).waitFor({ timeout: 30_000 });
      await shown(page, 'RECENT COLLECTIONS').waitFor({ timeout: 30_000 });
    });
    await snap(page, 'system-home-again');
    // The server's copy of the cart comes back at sign-in.
    expect(await cartLines()).toEqual([item.id]);
    expect(await stored(page, 'userid')).toBe(String(user.id));
    await context.close();
  });
});

describe('the web build as the server sends it', () => {
  it('the page is checked on each use; its scripts come compressed and cached for a year', async () => {
    const page = await fetch(run.stack.url + '/');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const scripts = [...(await page.text()).matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      // fetch asks for br and gzip, and hands back the decoded bytes with the response's headers
      const res = await fetch(new URL(src, run.stack.url));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect((await res.text()).length).toBeGreaterThan(1000);
    }
  });
});
