import { describe, expect, it } from 'vitest';

import { openApp, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });

describe('start-up', () => {
  it('a first start shows the sign-in screen', async () => {
    const { page, context } = await openApp(run.browser, run.stack);
    await step(page, 'first-start', async () => {
      await page
        .getByText('SIGN IN', { exact: true })
        .or(page.getByText('SIGNIN', { exact: true }))
        .first()
        .waitFor({ timeout: 30_000 });
    });
    await snap(page, 'startup-signin');
    await context.close();
  });

  it('with a stored userid the app opens signed in', async () => {
    const { page, context } = await openApp(run.browser, run.stack, { storage: { userid: '1', verified: '1' } });
    await step(page, 'signed-in-start', async () => {
      await page.getByText('RECENT COLLECTIONS', { exact: true }).first().waitFor({ timeout: 30_000 });
    });
    expect(await page.getByText('Forgot Password?').count()).toBe(0);
    // The page asked for the feed before the app's code arrived and the app took that reply
    // over (one request); the page asked for the main script and the icon font it draws first.
    const page0 = await page.evaluate(() => ({
      feeds: performance.getEntriesByType('resource').filter((r) => new URL(r.name).pathname === '/wp-json/wp/home')
        .length,
      mainScript: document.querySelector<HTMLScriptElement>('script[src*="/index-"]')?.src,
      preloadedScript: document.querySelector<HTMLLinkElement>('link[rel="preload"][as="script"]')?.href,
      preloadedFont: document.querySelector<HTMLLinkElement>('link[rel="preload"][as="font"]')?.href ?? '',
    }));
    expect(page0.feeds).toBe(1);
    expect(page0.preloadedScript).toBe(page0.mainScript);
    expect(page0.preloadedFont).toMatch(/\/Ionicons\.[0-9a-f]+\.ttf$/);
    await snap(page, 'startup-home');
    await context.close();
  });
});
