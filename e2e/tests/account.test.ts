// Account journeys through the web build: sign-up with the code from the SMS outbox,
// password recovery, an unverified sign-in, and a Google sign-in through the chooser.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { button, callOperation, heading, homeMenu as home, signIn, typeCode as typeCodeOf } from '../src/app';
import { openApp, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

// The sample customers (server/src/seed/account.ts) and their password.
const VERIFIED_CUSTOMER = '9876543210';
const UNVERIFIED_CUSTOMER = '9876543211';
const SAMPLE_PASSWORD = 'kelvora123';

const run = sharedStack({ seed: 'sample', env: { SAMPLE_PASSWORD } });

const typeCode = (page: Page, mobile: string) => typeCodeOf(page, run.stack, mobile);

describe('accounts', () => {
  it('signs up, proves the number with the code from the outbox, completes the profile; a restart opens home', async () => {
    const { page, context } = await openApp(run.browser, run.stack);
    const mobile = '9123400001';
    await step(page, 'signup-form', async () => {
      await heading(page, 'SIGN IN').waitFor({ timeout: 30_000 });
      await snap(page, 'account-signin');
      await page.getByRole('link', { name: 'Sign up now' }).click();
      await heading(page, 'SIGN UP').waitFor();
      await button(page, 'Sign up').click();
      await page.getByText('* Name cannot be empty').waitFor();
      await page.getByLabel('Your name *').fill('Kiran Das');
      await page.getByLabel('Phone number *').fill(mobile);
      await page.getByLabel('Email address *').fill('kiran.das@example.com');
      await page.getByLabel('Password *').fill('pass 1234');
      await snap(page, 'account-signup');
      await button(page, 'Sign up').click();
    });
    await step(page, 'signup-code', async () => {
      await heading(page, 'VERIFICATION').waitFor({ timeout: 30_000 });
      await snap(page, 'account-verification-signup');
      await typeCode(page, mobile);
      await page.getByText('Are you a photographer ?').waitFor({ timeout: 30_000 });
      await snap(page, 'account-after-verification');
    });
    const stored = await page.evaluate(() => ({
      userid: localStorage.getItem('userid'),
      verified: localStorage.getItem('verified'),
    }));
    expect(stored.verified).toBe('1');
    expect(stored.userid).toMatch(/^\d+$/);
    await step(page, 'restart-home', async () => {
      // A restart opens the app at its own address (a reload would keep the screen).
      await page.goto(run.stack.url);
      await home(page).waitFor({ timeout: 30_000 });
    });
    await context.close();
  });

  it('recovers a forgotten password with the code from the outbox and signs in with the new one', async () => {
    const { page, context } = await openApp(run.browser, run.stack);
    await step(page, 'forgot', async () => {
      await heading(page, 'SIGN IN').waitFor({ timeout: 30_000 });
      await page.getByRole('link', { name: 'Forgot Password?' }).click();
      await heading(page, 'FORGOT PASSWORD').waitFor();
      await page.getByLabel('Phone number', { exact: true }).fill(VERIFIED_CUSTOMER);
      await snap(page, 'account-forgot-password');
      await button(page, 'Send').click();
    });
    await step(page, 'recovery-code', async () => {
      await typeCode(page, VERIFIED_CUSTOMER);
      await heading(page, 'NEW PASSWORD').waitFor({ timeout: 30_000 });
      await snap(page, 'account-new-password');
    });
    await step(page, 'new-password', async () => {
      await page.getByLabel('new password', { exact: true }).fill('Fresh pass 9');
      await page.getByLabel('Confirm password', { exact: true }).fill('Fresh pass 9');
      await button(page, 'Send').click();
      await page.getByText('Password changed successfully,please signin').waitFor({ timeout: 30_000 });
      await signIn(page, VERIFIED_CUSTOMER, 'Fresh pass 9');
      await home(page).waitFor({ timeout: 30_000 });
    });
    const cart = await page.evaluate(() => localStorage.getItem('cartData'));
    expect(JSON.parse(cart ?? 'null')).toHaveLength(2);
    await step(page, 'change-password', async () => {
      await home(page).click();
      await button(page, 'SETTINGS').click();
      await button(page, 'Change password').click();
      await heading(page, 'CHANGE PASSWORD').waitFor();
      await button(page, 'Reset password').click();
      await page.getByText('* Password cannot be empty').waitFor();
      await page.getByLabel('Enter current password', { exact: true }).fill('Fresh pass 9');
      await page.getByLabel('New password', { exact: true }).fill('Third pass 3');
      await page.getByLabel('Confirm password', { exact: true }).fill('Third pass 3');
      await snap(page, 'account-change-password');
      await button(page, 'Reset password').click();
      // a new settings entry above the change-password screen, which stays below it
      await page.getByText('App notifications').last().waitFor({ timeout: 30_000 });
    });
    await context.close();
    const check = await callOperation(run.stack, 'login', {
      username: VERIFIED_CUSTOMER,
      password: 'Third pass 3',
      playerId: '',
    });
    expect(check.status).toBe(1);
  });

  it('sends an unverified password sign-in to verificationSignup with a fresh code', async () => {
    const { page, context } = await openApp(run.browser, run.stack);
    await step(page, 'unverified-signin', async () => {
      await signIn(page, UNVERIFIED_CUSTOMER, SAMPLE_PASSWORD);
      await typeCode(page, UNVERIFIED_CUSTOMER);
      await page.getByText('Are you a photographer ?').waitFor({ timeout: 30_000 });
    });
    await context.close();
  });

  it('signs in with Google through the account chooser and proves a new number', async () => {
    const { page, context } = await openApp(run.browser, run.stack);
    const mobile = '9123400002';
    await step(page, 'google-chooser', async () => {
      await heading(page, 'SIGN IN').waitFor({ timeout: 30_000 });
      await button(page, 'Google').click();
      await page.getByText('Choose an account').waitFor();
      await snap(page, 'account-google-chooser');
      await button(page, 'Asha Raman').click();
    });
    await step(page, 'social-number', async () => {
      await heading(page, 'SECURE YOUR ACCOUNT').waitFor({ timeout: 30_000 });
      await button(page, 'Send').click();
      await page.getByText('* Phone number cannot be empty').waitFor();
      await snap(page, 'account-social-number');
      // the road can be left: back to a usable form, the unfinished sign-in forgotten
      await button(page, 'Back').click();
      await button(page, 'Login').waitFor({ timeout: 30_000 });
      await expect(page.getByText('Loading, Please wait...').count()).resolves.toBe(0);
      await expect(page.evaluate(() => localStorage.getItem('SocialID'))).resolves.toBeNull();
      await snap(page, 'account-social-left');
      await page.reload();
      await button(page, 'Login').waitFor({ timeout: 30_000 });
      // left by the browser's Back the same way
      await button(page, 'Google').click();
      await button(page, 'Asha Raman').click();
      await heading(page, 'SECURE YOUR ACCOUNT').waitFor({ timeout: 30_000 });
      await page.goBack();
      await button(page, 'Login').waitFor({ timeout: 30_000 });
      await expect(page.getByText('Loading, Please wait...').count()).resolves.toBe(0);
      await expect(page.evaluate(() => localStorage.getItem('SocialID'))).resolves.toBeNull();
      await page.reload();
      await button(page, 'Login').waitFor({ timeout: 30_000 });
      await expect(heading(page, 'SECURE YOUR ACCOUNT').count()).resolves.toBe(0);
      // and taken again
      await button(page, 'Google').click();
      await button(page, 'Asha Raman').click();
      await heading(page, 'SECURE YOUR ACCOUNT').waitFor({ timeout: 30_000 });
      await page.getByLabel('Phone number', { exact: true }).fill(mobile);
      await button(page, 'Send').click();
      await typeCode(page, mobile);
      await page.getByText('Are you a photographer ?').waitFor({ timeout: 30_000 });
    });
    await context.close();
  });
});
