// The app by keyboard alone: Tab reaches the screen's own controls (never the closed
// drawer's), the drawer takes focus while open and gives it back to Menu when it
// closes, Escape closes dialogs and the picture viewer, Enter signs in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { heading, homeMenu } from '../src/app';
import { openApp, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

// A sample customer (server/src/seed/account.ts) and the sample password.
const VERIFIED_CUSTOMER = '9876543210';
const SAMPLE_PASSWORD = 'kelvora123';

const run = sharedStack({ seed: 'sample', env: { SAMPLE_PASSWORD } });

// The drawer's stops in order: its close button, the picture, then the entries.
const DRAWER_LABELS = new Set([
  'Close menu',
  'Profile picture',
  'PROFILE',
  'MY ORDERS',
  'WISHLIST',
  'MY OFFERS',
  'RENTALS',
  'PHOTOGRAPHERS',
  'NEWS',
  'EVENTS',
  'ABOUT',
  'SETTINGS',
]);

interface Stop {
  label: string;
  /** Whether any of it lies inside the window. */
  onScreen: boolean;
}

/** What has the focus now: its name and whether it can be seen. */
async function focused(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { label: '(body)', onScreen: false };
    const r = el.getBoundingClientRect();
    const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return { label, onScreen: r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight };
  });
}

/** Presses `key` `count` times, returning each stop reached. */
async function walk(page: Page, count: number, key = 'Tab'): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(key);
    stops.push(await focused(page));
  }
  return stops;
}

/** Tabs until the control named `label` has the focus (at most `limit` presses). */
async function tabTo(page: Page, label: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    if ((await focused(page)).label === label) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${label}"`);
}

const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

describe('keyboard', () => {
  it('signs in with Enter, walks home and the drawer by Tab, and closes dialogs with Escape', async () => {
    const { page, context } = await openApp(run.browser, run.stack);

    await step(page, 'sign-in-by-enter', async () => {
      await heading(page, 'SIGN IN').waitFor({ timeout: 30_000 });
      await tabTo(page, 'Mobile Number');
      await page.keyboard.type(VERIFIED_CUSTOMER);
      await page.keyboard.press('Tab');
      expect((await focused(page)).label).toBe('Password');
      await page.keyboard.type(SAMPLE_PASSWORD);
      await page.keyboard.press('Enter');
      await homeMenu(page).waitFor({ timeout: 30_000 });
    });

    await step(page, 'home-tab-order', async () => {
      await page.waitForTimeout(500);
      await blur(page);
      const stops = await walk(page, 6);
      // The first stop is the top bar's Menu; none is in the closed drawer, all can be seen.
      expect(stops[0]?.label).toBe('Menu');
      expect(stops.filter((s) => DRAWER_LABELS.has(s.label))).toEqual([]);
      expect(stops.filter((s) => !s.onScreen)).toEqual([]);
    });

    await step(page, 'drawer-takes-focus', async () => {
      await homeMenu(page).focus();
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await focused(page)).label, { timeout: 10_000 }).toBe('Close menu');
      await snap(page, 'keyboard-drawer-open');
      // Every stop up to the last entry is in the drawer, none on the screen behind it.
      const stops = await walk(page, DRAWER_LABELS.size - 1);
      expect(stops.map((s) => s.label)).toEqual([...DRAWER_LABELS].slice(1));
      const back = await walk(page, DRAWER_LABELS.size - 1, 'Shift+Tab');
      expect(back.at(-1)?.label).toBe('Close menu');
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await focused(page)).label, { timeout: 10_000 }).toBe('Menu');
    });

    await step(page, 'drawer-entry-by-enter', async () => {
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await focused(page)).label, { timeout: 10_000 }).toBe('Close menu');
      await tabTo(page, 'PHOTOGRAPHERS', DRAWER_LABELS.size);
      await page.keyboard.press('Enter');
      await page.getByText('Faisal Rahman').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Faisal Rahman' }).press('Enter');
      await page.getByText('TOP PHOTOS').waitFor({ timeout: 20_000 });
    });

    await step(page, 'escape-closes-viewer', async () => {
      await page.getByLabel('Photo 3', { exact: true }).press('Enter');
      await page.getByLabel('Shown image').waitFor();
      await page.keyboard.press('Escape');
      await page.getByLabel('Shown image').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByText('TOP PHOTOS').waitFor();
    });

    await step(page, 'escape-closes-dialog', async () => {
      // Without a system share sheet the link is shown in a dialog of the app's own.
      await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
      await page.getByRole('button', { name: 'Share', exact: true }).last().press('Enter');
      const dialog = page.getByRole('alert').filter({ hasText: 'Close' });
      await dialog.waitFor({ timeout: 10_000 });
      await snap(page, 'keyboard-share-dialog');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached', timeout: 10_000 });
      // One Escape closed the dialog only, not the screen under it.
      await page.getByText('TOP PHOTOS').waitFor();
    });

    await step(page, 'price-slider-by-keys', async () => {
      await page.goto(run.stack.url);
      await homeMenu(page).waitFor({ timeout: 30_000 });
      await page.getByLabel('See all recent collections').click();
      await page.getByLabel('Filter', { exact: true }).click();
      await page.getByText('FILTERS', { exact: true }).waitFor();
      const low = page.getByRole('slider', { name: 'Lowest price' });
      const high = page.getByRole('slider', { name: 'Highest price' });
      const now = async (slider: typeof low) => Number(await slider.getAttribute('aria-valuenow'));
      const top = Number(await high.getAttribute('aria-valuemax'));
      expect(await now(high)).toBe(top);
      expect(top).toBeGreaterThan(0);
      await high.press('ArrowLeft');
      expect(await now(high)).toBe(top - 1);
      await high.press('PageDown');
      const paged = await now(high);
      expect(paged).toBeLessThan(top - 1);
      // The low marker's range ends where the high one stands; End takes it there.
      expect(Number(await low.getAttribute('aria-valuemax'))).toBe(paged);
      await low.press('End');
      expect(await now(low)).toBe(paged);
      await low.press('ArrowRight');
      expect(await now(low)).toBe(paged);
      await expect.poll(() => page.getByText(/^Max : {2}\d+ $/).textContent()).toBe(`Max :  ${paged} `);
      await snap(page, 'keyboard-price-slider');
    });

    await context.close();
  });
});
