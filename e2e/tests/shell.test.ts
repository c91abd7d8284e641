import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  button,
  CART_BUTTON,
  countDrawn,
  createUser,
  heading,
  homeMenu,
  signedIn as openSignedIn,
  signIn,
  TOKEN_KEY,
  withDatabase,
} from '../src/app';
import { openApp, ROOT, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });

const signedIn = (name: string, extra: Record<string, string> = {}) =>
  openSignedIn(run.browser, run.stack, { name }, extra);

/** Waits until the drawer has slid fully in (its close icon still) or fully out of the window. */
async function drawerSettled(page: Page, open: boolean) {
  // The closed drawer is hidden from assistive technology, so it is looked for hidden too.
  const close = page.getByRole('button', { name: 'Close menu', includeHidden: true });
  const where = async () => {
    const box = await close.boundingBox();
    if (!box || box.x + box.width <= 0) return 'closed';
    await page.waitForTimeout(50);
    const later = await close.boundingBox();
    return later && later.x === box.x ? 'open' : 'moving';
  };
  await expect.poll(where, { timeout: 5_000, interval: 50 }).toBe(open ? 'open' : 'closed');
}

async function openDrawerAndPick(page: Page, entry: string) {
  await button(page, 'Menu').click();
  await drawerSettled(page, true);
  await button(page, entry).click();
  // An entry that leads away closes the drawer.
  await drawerSettled(page, false);
}

describe('side drawer', () => {
  it('the menu opens the drawer; each entry leads to its screen and back to home', async () => {
    const { page, context } = await signedIn('Drawer Journey');
    await step(page, 'drawer-open', async () => {
      await button(page, 'Menu').click();
      await drawerSettled(page, true);
      // Eight entries under the close icon and the picture (the placeholder without a picture).
      await expect(page.getByRole('button', { name: 'Profile picture' }).count()).resolves.toBe(1);
      await snap(page, 'shell-drawer');
      await button(page, 'Close menu').click();
      await drawerSettled(page, false);
      await snap(page, 'shell-drawer-closed');
    });

    // Other families' screens are known here only by their back arrow; ours by their titles too.
    const entries: [string, string | null][] = [
      ['PROFILE', null],
      ['MY ORDERS', 'MY ORDERS'],
      ['RENTALS', null],
      ['PHOTOGRAPHERS', null],
      ['NEWS', null],
      ['EVENTS', null],
      ['ABOUT', 'ABOUT US'],
      ['SETTINGS', 'SETTINGS'],
    ];
    const menu = page.getByRole('button', { name: 'Menu', exact: true });
    for (const [entry, title] of entries) {
      await step(page, `drawer-${entry}`, async () => {
        await openDrawerAndPick(page, entry);
        // Home is covered (hidden from the page's accessibility tree) while the entry's screen shows.
        await menu.waitFor({ state: 'hidden' });
        if (title) await page.getByRole('heading', { name: title, exact: true }).waitFor();
        await button(page, 'Back').click();
        await menu.waitFor();
        if (title) await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
      });
    }
    await context.close();
  });
});

describe('settings', () => {
  it('switches notifications off and on with their toasts, and leads to the information pages', async () => {
    const { page, context } = await signedIn('Settings Journey');
    await openDrawerAndPick(page, 'SETTINGS');
    await step(page, 'settings-toggle', async () => {
      await page.getByText('App notifications').waitFor();
      await snap(page, 'shell-settings');
      const toggle = page.getByRole('switch', { name: 'App notifications' });
      expect(await toggle.getAttribute('aria-checked')).toBe('true');
      await toggle.click();
      await page.getByText('Notification disabled').waitFor();
      await page.getByText('Turn on').waitFor();
      // after a restart the switch shows the subscription as it was left
      await page.reload();
      await page.getByText('App notifications').waitFor({ timeout: 30_000 });
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
      await toggle.click();
      await page.getByText('Notification enabled').waitFor();
      await page.getByText('Turn off').waitFor();
    });

    await step(page, 'settings-conditions', async () => {
      await button(page, 'Terms and conditions').click();
      await page.getByRole('heading', { name: 'TERMS AND CONDITIONS' }).waitFor();
      const panel = button(page, 'Paper cheque clearing');
      await panel.click();
      await page.getByText(/account payee cheque/).waitFor();
      await snap(page, 'info-conditions-open');
      await button(page, 'Back').click();
      await page.getByText('App notifications').waitFor();
    });

    await step(page, 'settings-faq-refund', async () => {
      for (const [row, title] of [
        ['Frequently asked questions', 'FAQ'],
        ['Refund policy', 'REFUND POLICY'],
      ]) {
        await button(page, row).click();
        await page.getByRole('heading', { name: title, exact: true }).waitFor();
        // Opens with every panel closed.
        await expect(page.getByText(/account payee cheque/).count()).resolves.toBe(0);
        await button(page, 'Back').click();
        await page.getByText('App notifications').waitFor();
      }
    });
    await context.close();
  });

  it('"Logout" lands on sign-in, and a reload stays signed out with an empty cart', async () => {
    const cart = JSON.stringify([{ id: 1, name: 'Lens', saleprice: 100, regularprice: 120, image: '', quantity: '1' }]);
    const { page, context } = await signedIn('Logout Journey', { cartData: cart, Username: 'Logout Journey' });
    await openDrawerAndPick(page, 'SETTINGS');
    await step(page, 'logout', async () => {
      await button(page, 'Logout').click();
      await page
        .getByText(/sign\s*in/i)
        .first()
        .waitFor();
      await expect(button(page, 'Menu').count()).resolves.toBe(0);
    });
    const stored = () => page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('__')));
    await expect(stored()).resolves.toEqual([]);

    await step(page, 'logout-reload', async () => {
      await page.reload();
      await page
        .getByText(/sign\s*in/i)
        .first()
        .waitFor({ timeout: 30_000 });
      await expect(button(page, 'Menu').count()).resolves.toBe(0);
      await expect(page.evaluate(() => localStorage.getItem('cartData'))).resolves.toBeNull();
      await expect(page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).resolves.toBeNull();
    });
    await snap(page, 'shell-after-logout');
    await context.close();
  });
});

describe('a session the server has ended', () => {
  it('an expired token in storage: the first refused request leads to sign-in with one toast, no loop, and signing in works again', async () => {
    const password = 'journey-pass-7';
    const user = await createUser(run.stack, { name: 'Expired Journey', password });
    // The session expired on the server while the app was closed.
    await withDatabase(run.stack, (db) =>
      db.updateTable('sessions').set({ expires_at: 1 }).where('user_id', '=', user.id).execute(),
    );
    const { page, context } = await openApp(run.browser, run.stack, {
      storage: { userid: String(user.id), verified: '1', Username: 'Expired Journey', [TOKEN_KEY]: user.token },
    });
    const refusals: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) refusals.push(new URL(r.url()).pathname);
    });
    // Home's feed needs no session, so the app opens signed in as before.
    await step(page, 'expired-home', () => homeMenu(page).waitFor({ timeout: 60_000 }));
    const toasts = await countDrawn(page, 'Please sign in again');
    await step(page, 'expired-refused', async () => {
      await button(page, CART_BUTTON).click();
      await heading(page, 'SIGN IN').waitFor({ timeout: 60_000 });
      await expect.poll(toasts, { timeout: 30_000 }).toBe(1);
      await snap(page, 'shell-session-ended');
    });
    expect(refusals).toContain('/wp-json/wp/cart');
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('__')));
    expect(stored).toEqual([]);

    // No loop: after the toast's time it is still the sign-in form, having said it once.
    await page.waitForTimeout(3000);
    await expect(toasts()).resolves.toBe(1);
    await expect(homeMenu(page).count()).resolves.toBe(0);
    await expect(heading(page, 'SIGN IN').isVisible()).resolves.toBe(true);

    // The form works: signing in again opens home with a new session.
    await step(page, 'expired-sign-in-again', async () => {
      await signIn(page, user.mobile, password);
      await homeMenu(page).waitFor({ timeout: 60_000 });
    });
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    expect(token).toBeTruthy();
    expect(token).not.toBe(user.token);
    await expect(toasts()).resolves.toBe(1);
    await context.close();
  });
});

describe('information pages and feedback', () => {
  it('about page shows its sections', async () => {
    const { page, context } = await signedIn('About Journey');
    await openDrawerAndPick(page, 'ABOUT');
    await step(page, 'about', async () => {
      await page.getByRole('heading', { name: 'ABOUT US' }).waitFor();
      for (const text of [
        'KELVORA',
        'Services',
        'Branches',
        'Products',
        'OUR TEAM',
        'Director',
        'LOCATE US',
        'CONTACT WITH US',
      ]) {
        await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
      }
      await snap(page, 'info-about');
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(300);
      await snap(page, 'info-about-bottom');
      for (const label of ['Mail', 'Facebook', 'Instagram', 'Twitter']) {
        await page.getByRole('link', { name: label }).waitFor();
      }
      // No network here: the opened page is answered locally.
      await context.route('https://www.instagram.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: 'Instagram' }),
      );
      const popup = page.waitForEvent('popup');
      await page.getByRole('link', { name: 'Instagram' }).click();
      const opened = await popup;
      expect(opened.url()).toMatch(/instagram\.com/);
      await opened.close();
    });
    await context.close();
  });

  it('suggestions: validation, then a send that leaves for settings with its toast', async () => {
    const { page, context } = await signedIn('Suggestion Journey');
    await openDrawerAndPick(page, 'SETTINGS');
    await button(page, 'Send feedback').click();
    await step(page, 'suggestions', async () => {
      await page.getByText('SEND A MESSAGE TO ADMIN').waitFor();
      await button(page, 'Send').click();
      await page.getByText('* About cannot be empty').waitFor();
      await page.getByLabel('About', { exact: true }).fill('Weekend rentals');
      await page
        .getByLabel('Description', { exact: true })
        .fill('Please keep the rental desk open on Sunday mornings.');
      await snap(page, 'info-suggestions');
      await button(page, 'Send').click();
      await page.getByText('Your suggestion recorded succefully.').waitFor();
      await page.getByText('App notifications').waitFor();
    });
    await context.close();
  });

  it('post a product: a picture through the file chooser, the thanks, the product list, and the offer in the inbox', async () => {
    const { page, context, user } = await signedIn('Offer Journey');
    await step(page, 'to-post-product', async () => {
      await page
        .getByRole('link', { name: /^See all/ })
        .first()
        .click();
      await button(page, 'Post a product').click();
      await page.getByRole('heading', { name: 'SELL YOUR USED PRODUCTS' }).waitFor();
    });
    await step(page, 'post-product-validation', async () => {
      await button(page, 'Submit').click();
      await page.getByText('* Product name cannot be empty').waitFor();
      await page.getByPlaceholder('Product name').fill('Fujifilm X-T3 body');
      await page.getByPlaceholder('Manufacturer name').fill('Fujifilm');
      await page.getByPlaceholder('Expected price').fill('Rs. 62,000');
      await page
        .getByPlaceholder('Description')
        .fill('Bought in 2021, shutter count about 9,000. Box and two batteries.');
      await button(page, 'Submit').click();
      await page.getByText('* Please upload an image').waitFor();
    });
    await step(page, 'post-product-picture', async () => {
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Click to upload').click();
      await (await chooser).setFiles(path.join(ROOT, 'app', 'info', 'images', 'team-3.jpg'));
      await page.getByRole('img', { name: 'Chosen photo' }).waitFor();
      await snap(page, 'info-post-product');
    });
    await step(page, 'post-product-submit', async () => {
      await button(page, 'Submit').click();
      await page.getByText('Thank you. Your product added successfully.').waitFor();
      await page.getByRole('heading', { name: 'PRODUCTS' }).waitFor();
      await page.getByRole('heading', { name: 'SELL YOUR USED PRODUCTS' }).waitFor({ state: 'detached' });
    });

    const inbox = spawnSync('npm', ['run', '--silent', 'inbox'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: run.stack.dataDir, PUBLIC_URL: run.stack.url },
      encoding: 'utf8',
    });
    expect(inbox.status, inbox.stderr).toBe(0);
    const offers = inbox.stdout.slice(0, inbox.stdout.indexOf('RENTAL ENQUIRIES'));
    const newest = offers.split('\n').slice(1, 4).join('\n');
    expect(newest).toContain('Fujifilm X-T3 body by Fujifilm, expected price: Rs. 62,000');
    expect(newest).toContain(`from Offer Journey #${user.id}`);
    const picture = /picture (\S+)/.exec(newest)![1];
    const res = await fetch(picture);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    await context.close();
  });
});
