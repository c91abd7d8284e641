// Every screen of the web build, walked as a shopper would: whatever can be pressed says
// what it is (a role) and what it does (a name), and every choice says whether it is chosen.
import type { OperationName } from '@kelvora/protocol';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  button,
  callOperation,
  CART_BUTTON,
  createUser,
  heading,
  homeMenu,
  pngFile,
  shown,
  signedInStorage,
  signUp,
  typeCode,
  withDatabase,
} from '../src/app';
import { latestCode, openApp, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

// A sample customer (server/src/seed/account.ts) and the sample password.
const VERIFIED_CUSTOMER = '9876543210';
const SAMPLE_PASSWORD = 'kelvora123';

const run = sharedStack({ seed: 'sample', env: { SAMPLE_PASSWORD } });

interface Finding {
  screen: string;
  problem: string;
  html: string;
}

/**
 * What is wrong on the page shown: a visible control that can be focused or pressed
 * (react-native-web gives every Pressable a tabindex) without a role or a name, and a
 * radio, checkbox or switch that does not say whether it is checked.
 */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  await page.waitForTimeout(300);
  const found = await page.evaluate(() => {
    const out: Array<{ problem: string; html: string }> = [];
    const drawn = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
      }
      return true;
    };
    for (const el of document.querySelectorAll('[tabindex], button, a[href], [role]')) {
      if (!drawn(el) || el.closest('[aria-hidden="true"]')) continue;
      if (['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName)) continue;
      const tab = el.getAttribute('tabindex');
      const role = el.getAttribute('role') ?? (el.tagName === 'BUTTON' ? 'button' : el.tagName === 'A' ? 'link' : '');
      const pressable = (tab !== null && Number(tab) >= 0) || el.tagName === 'BUTTON' || el.tagName === 'A';
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      const html = el.outerHTML.replace(/\s+/g, ' ').slice(0, 220);
      if (pressable && !role) out.push({ problem: 'pressable without a role', html });
      else if (pressable && !name) out.push({ problem: `${role} without a name`, html });
      if (
        ['radio', 'checkbox', 'switch'].includes(role) &&
        !['true', 'false', 'mixed'].includes(el.getAttribute('aria-checked') ?? '')
      )
        out.push({ problem: `${role} that does not say whether it is checked`, html });
    }
    return out;
  });
  return found.map((f) => ({ screen, ...f }));
}

const top = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).first();
const back = (page: Page) => page.getByLabel('Back', { exact: true }).filter({ visible: true }).last().click();

const api = (name: OperationName, fields?: Record<string, string>, token?: string) =>
  callOperation(run.stack, name, fields, token);

/**
 * A signed-in photographer's app on home, with one chosen address and the first product
 * of the home feed in the cart.
 */
async function photographerWithCart(
  name: string,
  email: string,
  place: { address: string; city: string; pincode: string },
) {
  const user = await createUser(run.stack, { name, photographer: true });
  await withDatabase(run.stack, async (db) => {
    const now = Date.now();
    await db
      .insertInto('addresses')
      .values({
        user_id: user.id,
        name,
        ...place,
        state: 'Kerala',
        mobile: '9000000000',
        is_default: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
  });
  const products = (await api('home')).product as Array<{ id: number; name: string }>;
  const line = { id: products[0].id, name: products[0].name, saleprice: '', regularprice: 1, image: '', quantity: '1' };
  const opened = await openApp(run.browser, run.stack, {
    storage: signedInStorage(user, name, { email, cart: [line] }),
  });
  return { user, products, opened };
}

describe('accessibility on the web', () => {
  it('walks every screen and finds no pressable without a role and a name, and no choice without its state', async () => {
    const { user, products, opened } = await photographerWithCart('Asha Menon', 'asha@example.in', {
      address: 'Marine Drive',
      city: 'Kochi',
      pincode: '682031',
    });
    const { page, context } = opened;
    const findings: Finding[] = [];
    const check = async (screen: string) => findings.push(...(await audit(page, screen)));
    const drawer = async (entry: string, title: string) => {
      await shown(page, 'RECENT COLLECTIONS').waitFor({ timeout: 30_000 });
      await homeMenu(page).click();
      await button(page, entry).click();
      await top(page, title).waitFor({ timeout: 15_000 });
    };
    // a fresh start of the app lands on home with the same persisted keys
    const home = async () => {
      await page.goto(run.stack.url);
      await shown(page, 'RECENT COLLECTIONS').waitFor({ timeout: 30_000 });
    };

    await step(page, 'a11y-catalogue', async () => {
      await shown(page, 'RECENT COLLECTIONS').waitFor({ timeout: 30_000 });
      await check('home');
      await homeMenu(page).click();
      await button(page, 'Close menu').waitFor();
      await check('drawer');
      await button(page, 'Close menu').click();

      await page.getByLabel('See all recent collections').click();
      await top(page, 'PRODUCTS').waitFor();
      await check('productList');
      await button(page, 'Filter').click();
      await shown(page, 'FILTERS').waitFor();
      await check('filter panel');
      await button(page, 'CANCEL').click();
      await button(page, 'Sort').click();
      await shown(page, 'SORT OPTIONS').waitFor();
      await check('sort panel');
      await button(page, 'CANCEL').click();
      await button(page, products[0].name).click();
      await top(page, 'PRODUCT DETAILS').waitFor();
      await check('productDetail');
      await back(page);
      await page.getByLabel('Search', { exact: true }).filter({ visible: true }).first().click();
      await page.getByPlaceholder('Search here..').fill('Korvex');
      await page.getByPlaceholder('Search here..').press('Enter');
      await shown(page, 'CAMERAS').waitFor();
      await check('search');
      await home();

      await page.getByLabel('See all top rentals').click();
      await top(page, 'RENTALS').waitFor();
      await check('rentalsList');
      const rentals = (await api('rentals')).data as Array<{ name: string }>;
      await page.getByLabel(rentals[0].name, { exact: true }).filter({ visible: true }).first().click();
      await top(page, 'RENTAL DETAILS').waitFor();
      await check('rentalDetail');
      await page.getByLabel('Enquiry now').click();
      await top(page, 'POST YOUR ENQUIRY').waitFor();
      await check('rentalEnquiry');
      await home();
    });

    await step(page, 'a11y-orders', async () => {
      await page.getByRole('button', { name: CART_BUTTON }).first().click();
      await top(page, 'CART').waitFor();
      await button(page, 'Place order').waitFor({ timeout: 15_000 });
      await check('cart');
      await button(page, 'Place order').click();
      await top(page, 'CHECKOUT').waitFor();
      await shown(page, 'INVOICE').waitFor();
      await check('checkout');
      await button(page, 'Add/Select Address').click();
      await top(page, 'NEW ADDRESS').waitFor();
      await button(page, 'EDIT').waitFor();
      await check('NewAddress');
      await button(page, 'EDIT').click();
      await top(page, 'EDIT ADDRESS').waitFor();
      await check('EditAddress');
      await home();
    });

    await step(page, 'a11y-community', async () => {
      await drawer('PHOTOGRAPHERS', 'PHOTOGRAPHERS');
      await check('photographers');
      const photographers = (await api('photographers', { userId: String(user.id) }, user.token)).data as Array<{
        name: string;
      }>;
      await page.getByLabel(photographers[0].name, { exact: true }).filter({ visible: true }).first().click();
      await page
        .getByText('PORTFOLIO', { exact: false })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 15_000 })
        .catch(() => undefined);
      await check('photographerDetail');
      await home();
      for (const [entry, title, detail] of [
        ['EVENTS', 'EVENTS', 'eventsDetail'],
        ['NEWS', 'NEWS', 'newsDetail'],
      ] as const) {
        await drawer(entry, title);
        const seeMore = page.getByRole('link', { name: 'See more', exact: true }).filter({ visible: true }).first();
        await seeMore.waitFor();
        await check(entry.toLowerCase());
        await seeMore.click();
        await page.waitForTimeout(500);
        await check(detail);
        await home();
      }
      await drawer('PROFILE', 'PROFILE');
      await check('profile');
      await page.getByRole('button', { name: /edit/i }).filter({ visible: true }).first().click();
      await top(page, 'EDIT PROFILE').waitFor();
      await check('profileEdit');
      await home();
    });

    await step(page, 'a11y-info', async () => {
      await drawer('ABOUT', 'ABOUT US');
      await check('about');
      await home();
      await drawer('SETTINGS', 'SETTINGS');
      await check('settings');
      for (const row of [
        'Change password',
        'Terms and conditions',
        'Frequently asked questions',
        'Send feedback',
        'Refund policy',
      ]) {
        await button(page, row).click();
        await button(page, row).waitFor({ state: 'hidden' });
        await page.waitForTimeout(300);
        await check(row);
        await back(page);
        await top(page, 'SETTINGS').waitFor();
      }
      await home();
      await page.getByLabel('See all recent collections').click();
      await top(page, 'PRODUCTS').waitFor();
      await button(page, 'Post a product').click();
      await button(page, 'Post a product').waitFor({ state: 'hidden' });
      await check('postProduct');
      await home();
    });
    await context.close();

    await step(page, 'a11y-signed-out', async () => {
      const { page: out, context: outContext } = await openApp(run.browser, run.stack);
      await out.getByRole('heading', { name: 'SIGN IN', exact: true }).waitFor({ timeout: 30_000 });
      findings.push(...(await audit(out, 'signin')));
      await out.getByRole('link', { name: 'Sign up now' }).click();
      await out.getByRole('heading', { name: 'SIGN UP', exact: true }).waitFor();
      findings.push(...(await audit(out, 'signup')));
      await out.goBack();
      await out.getByRole('heading', { name: 'SIGN IN', exact: true }).waitFor();
      await out.getByText('Forgot Password?', { exact: true }).click();
      await out.getByRole('heading', { name: 'SIGN IN', exact: true }).waitFor({ state: 'detached' });
      findings.push(...(await audit(out, 'forgotPassword')));
      await outContext.close();
    });

    expect(findings).toEqual([]);
  }, 240_000);

  it('walks the code screens, the profile completion forms, the payment result, socialLoginNumber and the upload popup', async () => {
    const findings: Finding[] = [];
    // each road in a fresh browser context, closed whatever happens
    const road = async (
      name: string,
      opened: { page: Page; context: BrowserContext },
      fn: (page: Page) => Promise<void>,
    ) => {
      try {
        await step(opened.page, name, () => fn(opened.page));
      } finally {
        await opened.context.close();
      }
    };

    await road('a11y-signup-road', await openApp(run.browser, run.stack), async (page) => {
      const mobile = '9123400071';
      await signUp(page, { name: 'Ravi Pillai', mobile, email: 'ravi.pillai@example.com', password: 'pass 1234' });
      await heading(page, 'VERIFICATION').waitFor({ timeout: 30_000 });
      findings.push(...(await audit(page, 'verificationSignup')));
      await typeCode(page, run.stack, mobile);
      await page.getByText('Are you a photographer ?').waitFor({ timeout: 30_000 });
      findings.push(...(await audit(page, 'updateProfile')));
      await button(page, "Yes I'm").click();
      await button(page, 'Upload profile picture').waitFor();
      await button(page, 'Done').click();
      await page.getByText('* Experience cannot be empty').waitFor();
      findings.push(...(await audit(page, 'updateProfileForm')));
      await page.goBack();
      await page.getByRole('link', { name: 'Skip' }).filter({ visible: true }).click();
      await page.getByPlaceholder('Experience').filter({ visible: true }).waitFor({ state: 'hidden' });
      await button(page, 'Upload profile picture').waitFor();
      findings.push(...(await audit(page, 'UserUpdateForm')));
    });

    await road('a11y-recovery-road', await openApp(run.browser, run.stack), async (page) => {
      await heading(page, 'SIGN IN').waitFor({ timeout: 30_000 });
      await page.getByRole('link', { name: 'Forgot Password?' }).click();
      await heading(page, 'FORGOT PASSWORD').waitFor();
      await page.getByLabel('Phone number', { exact: true }).fill(VERIFIED_CUSTOMER);
      await button(page, 'Send').click();
      await heading(page, 'VERIFICATION').waitFor({ timeout: 30_000 });
      await latestCode(run.stack, VERIFIED_CUSTOMER);
      findings.push(...(await audit(page, 'recovery code')));
    });

    await road('a11y-social-road', await openApp(run.browser, run.stack), async (page) => {
      const mobile = '9123400072';
      await heading(page, 'SIGN IN').waitFor({ timeout: 30_000 });
      await button(page, 'Google').click();
      await page.getByText('Choose an account').waitFor();
      findings.push(...(await audit(page, 'Google account chooser')));
      await button(page, 'Asha Raman').click();
      await heading(page, 'SECURE YOUR ACCOUNT').waitFor({ timeout: 30_000 });
      await button(page, 'Send').click();
      await page.getByText('* Phone number cannot be empty').waitFor();
      findings.push(...(await audit(page, 'socialLoginNumber')));
      await page.getByLabel('Phone number', { exact: true }).fill(mobile);
      await button(page, 'Send').click();
      await heading(page, 'VERIFICATION').waitFor({ timeout: 30_000 });
      await latestCode(run.stack, mobile);
      findings.push(...(await audit(page, 'socialLoginVerification')));
    });

    const { opened: signedIn } = await photographerWithCart('Devika Rao', 'devika@example.in', {
      address: 'Beach Road',
      city: 'Kozhikode',
      pincode: '673001',
    });
    await road('a11y-payment-and-gallery', signedIn, async (page) => {
      await shown(page, 'RECENT COLLECTIONS').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: CART_BUTTON }).first().click();
      await button(page, 'Place order').waitFor({ timeout: 15_000 });
      await button(page, 'Place order').click();
      await top(page, 'CHECKOUT').waitFor();
      await shown(page, 'INVOICE').waitFor();
      await button(page, 'Pay now').click();
      await shown(page, 'Kelvora').waitFor();
      findings.push(...(await audit(page, 'payment sheet')));
      await page.getByRole('button', { name: 'Pay', exact: true }).click();
      await page
        .getByText(/Thank you\./)
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 30_000 });
      findings.push(...(await audit(page, 'successPayment')));
      await button(page, 'Go to home').click();

      await shown(page, 'RECENT COLLECTIONS').waitFor({ timeout: 30_000 });
      await homeMenu(page).click();
      await button(page, 'PROFILE').click();
      await shown(page, 'Gallery is empty').waitFor({ timeout: 20_000 });
      await button(page, 'Upload new images').click();
      await button(page, 'Choose images to upload').waitFor();
      findings.push(...(await audit(page, 'upload popup')));
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Choose images to upload').click();
      await (await chooser).setFiles([pngFile('a.png', [220, 40, 40]), pngFile('b.png', [40, 200, 60])]);
      await button(page, 'Upload').waitFor();
      findings.push(...(await audit(page, 'upload popup with picks')));
      await button(page, 'Upload').click();
      await shown(page, 'Images uploaded successfully').waitFor({ timeout: 20_000 });
      await page.getByLabel('Photo 1', { exact: true }).filter({ visible: true }).first().click();
      await page.waitForTimeout(500);
      findings.push(...(await audit(page, 'image viewer')));
    });

    expect(findings).toEqual([]);
  }, 240_000);
});
