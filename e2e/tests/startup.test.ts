import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openApp, snap, startStack, step, type Stack } from '../src/harness';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ seed: 'none' }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe('start-up', () => {
  it('a first start shows the sign-in screen', async () => {
    const { page, context } = await openApp(browser, stack);
    await step(page, 'first-start', async () => {
      await page.getByText(/sign\s*in/i).first().waitFor({ timeout: 30_000 });
    });
    await snap(page, 'startup-signin');
    await context.close();
  });

  it('with a stored userid the app opens signed in', async () => {
    const { page, context } = await openApp(browser, stack, { storage: { userid: '1', verified: '1' } });
    await step(page, 'signed-in-start', async () => {
      await page.getByTestId('route-home').or(page.getByText(/home/i).first()).first().waitFor({ timeout: 30_000 });
    });
    const html = await page.content();
    expect(html.toLowerCase()).not.toContain('forgot password');
    await snap(page, 'startup-home');
    await context.close();
  });
});
