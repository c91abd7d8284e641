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
    await snap(page, 'startup-home');
    await context.close();
  });
});
