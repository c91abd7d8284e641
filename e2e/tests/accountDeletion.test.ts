// Deleting an account, as the app stores require: in the app from Settings, and on the
// public web page with the number and a code; the same number can then sign up afresh.
import { describe, expect, it } from 'vitest';

import { button, callOperation, createUser, heading, homeMenu, signIn, signUp, withDatabase } from '../src/app';
import { latestCode, openApp, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });

describe('account deletion', () => {
  it('Settings → Delete account → the sign-in is refused → the same number signs up fresh', async () => {
    const password = 'delete me 1';
    const user = await createUser(run.stack, { name: 'Leela Pillai', password });
    const { page, context } = await openApp(run.browser, run.stack);
    await step(page, 'signin', async () => {
      await signIn(page, user.mobile, password);
      await homeMenu(page).waitFor({ timeout: 30_000 });
    });
    await step(page, 'settings-delete', async () => {
      await homeMenu(page).click();
      await button(page, 'SETTINGS').click();
      await button(page, 'Delete account').click();
      await heading(page, 'DELETE ACCOUNT').waitFor();
      await page.getByText(/Paid orders and their invoices are kept/).waitFor();
      await page.getByLabel('Enter your password', { exact: true }).fill(password);
      await snap(page, 'account-delete');
      await button(page, 'Delete account').click();
      await heading(page, 'SIGN IN').waitFor({ timeout: 30_000 });
    });
    expect(await page.evaluate(() => localStorage.getItem('userid'))).toBeNull();
    await step(page, 'signin-refused', async () => {
      await signIn(page, user.mobile, password);
      await page.getByText('Invalid mobile number or password').waitFor({ timeout: 30_000 });
    });
    await step(page, 'signup-again', async () => {
      await page.reload();
      await signUp(page, { name: 'Leela P', mobile: user.mobile, email: 'leela@example.in', password: 'fresh pass 2' });
      await heading(page, 'VERIFICATION').waitFor({ timeout: 30_000 });
    });
    const rows = await withDatabase(run.stack, (db) =>
      db.selectFrom('users').select(['id', 'name', 'deleted_at']).where('id', '>=', user.id).orderBy('id').execute(),
    );
    expect(rows[0]).toMatchObject({ id: user.id, name: 'Deleted customer' });
    expect(rows.at(-1)).toMatchObject({ name: 'Leela P', deleted_at: null });
    await context.close();
  });

  it('deletes on the public page with the number, the code and a confirm', async () => {
    const password = 'delete me 2';
    const user = await createUser(run.stack, { name: 'Tara Bose', password });
    const context = await run.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await step(page, 'web-number', async () => {
      await page.goto(`${run.stack.url}/account/delete`);
      await page.getByRole('heading', { name: 'Delete your Kelvora account' }).waitFor();
      await page.getByLabel('Mobile number').fill(user.mobile);
      await snap(page, 'account-delete-web-number');
      await page.getByRole('button', { name: 'Send code' }).click();
    });
    await step(page, 'web-code', async () => {
      await page.getByRole('heading', { name: 'Enter the code' }).waitFor();
      await page.getByLabel('Code').fill(await latestCode(run.stack, user.mobile));
      await page.getByRole('button', { name: 'Continue' }).click();
    });
    await step(page, 'web-confirm', async () => {
      await page.getByRole('heading', { name: 'Delete your account?' }).waitFor();
      await snap(page, 'account-delete-web-confirm');
      await page.getByRole('button', { name: 'Delete my account' }).click();
      await page.getByRole('heading', { name: 'Your account is deleted' }).waitFor();
      await snap(page, 'account-delete-web-done');
    });
    await context.close();
    const login = await callOperation(run.stack, 'login', { username: user.mobile, password, playerId: '' });
    expect(login.status).toBe(0);
  });
});
