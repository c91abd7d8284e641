// The back office as two staff members share it: conflicting saves, exports, a phone-sized console.
import fs from 'node:fs';

import { describe, expect, it } from 'vitest';

import { callOperation } from '../src/app';
import { openBackOffice, SAMPLE_OWNER, type ItemOnWire } from '../src/backOffice';
import { snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });

const STALE = 'Someone else changed this record — reload to see their change';

describe('the back office shared by its staff', () => {
  it('two pages editing one item: the second save gets the conflict message and keeps what was typed', async () => {
    const items = (await callOperation(run.stack, 'products')).data as ItemOnWire[];
    const item = items[0];
    const { page, context } = await openBackOffice(run.browser, run.stack, SAMPLE_OWNER);
    const other = await context.newPage();
    try {
      await page.goto(`${run.stack.url}/admin/#/items/${item.id}`);
      await other.goto(`${run.stack.url}/admin/#/items/${item.id}`);
      const first = page.getByLabel('Offer price (Rs.)');
      const name = other.getByLabel('Name *');
      await first.waitFor();
      await name.waitFor();
      await expect.poll(() => name.inputValue()).toBe(item.name);

      await first.fill('1234');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('Element updated').waitFor({ timeout: 30_000 });

      const typed = `${item.name} (renamed on the stale page)`;
      await step(other, 'admin-stale-save', async () => {
        await name.fill(typed);
        await other.getByRole('button', { name: 'Save' }).click();
        await other.getByRole('alert').filter({ hasText: STALE }).first().waitFor({ timeout: 30_000 });
        await snap(other, 'admin-stale-save');
      });
      expect(await name.inputValue()).toBe(typed);
      const now = ((await callOperation(run.stack, 'products')).data as ItemOnWire[]).find((i) => i.id === item.id)!;
      expect([now.name, now.saleprice]).toEqual([item.name, 1234]);
    } finally {
      await context.close();
    }
  });

  it('Export on every list downloads the whole filtered list as a CSV file', async () => {
    const { page, context } = await openBackOffice(run.browser, run.stack, SAMPLE_OWNER);
    try {
      for (const list of [
        'orders',
        'items',
        'banners',
        'enquiries',
        'offers',
        'suggestions',
        'events',
        'news',
        'photographers',
        'customers',
        'staff',
        'audit',
        'sign-ins',
      ]) {
        await page.goto(`${run.stack.url}/admin/#/${list}`);
        const button = page.getByRole('button', { name: 'Export' });
        await button.waitFor({ timeout: 30_000 });
        const [download] = await Promise.all([
          page.waitForEvent('download', { timeout: 10_000 }).catch(() => {
            throw new Error(`no download from ${list}: ${page.url()}`);
          }),
          button.click(),
        ]);
        expect(download.suggestedFilename()).toBe(`${list}.csv`);
        const text = fs.readFileSync((await download.path())!, 'utf8');
        expect(text.startsWith('\uFEFF'), list).toBe(true);
        expect(text.split('\r\n').length, list).toBeGreaterThan(1);
      }
    } finally {
      await context.close();
    }
  });
});
