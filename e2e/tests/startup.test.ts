import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openApp, snap, startStack, step, type Stack } from '../src/harness';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ seed: 'sample' }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe('start-up', () => {
  it('a first start shows the sign-in screen', async () => {
    const { page, context } = await openApp(browser, stack);
    await step(page, 'first-start', async () => {
      await page.getByText('SIGN IN', { exact: true }).or(page.getByText('SIGNIN', { exact: true })).first().waitFor({ timeout: 30_000 });
    });
    await snap(page, 'startup-signin');
    await context.close();
  });

  it('with a stored userid the app opens signed in', async () => {
    const { page, context } = await openApp(browser, stack, { storage: { userid: '1', verified: '1' } });
    await step(page, 'signed-in-start', async () => {
      await page.getByText('RECENT COLLECTIONS', { exact: true }).first().waitFor({ timeout: 30_000 });
    });
    expect(await page.getByText('Forgot Password?').count()).toBe(0);
    await snap(page, 'startup-home');
    await context.close();
  });
});
