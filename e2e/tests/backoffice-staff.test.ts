// The back office as two staff members share it: conflicting saves, exports, a phone-sized console.
import fs from 'node:fs';

import { describe, expect, it } from 'vitest';

import { callOperation } from '../src/app';
import { customerWithPaidOrder, type ItemOnWire, openBackOffice, SAMPLE_OWNER } from '../src/backOffice';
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
        'coupons',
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

  it('at 390 × 844 no list, order or customer page is wider than the screen', async () => {
    const items = (await callOperation(run.stack, 'products')).data as ItemOnWire[];
    const paid = await customerWithPaidOrder(run.browser, run.stack, items[0], 'Lakshmi Venkataraghavan');
    await paid.context.close();
    const context = await run.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    try {
      await page.goto(`${run.stack.url}/admin/`);
      await page.getByLabel(/E-mail/).fill(SAMPLE_OWNER.email);
      await page.getByRole('textbox', { name: 'Password' }).fill(SAMPLE_OWNER.password);
      await page.getByRole('button', { name: /sign in/i }).click();
      await page.getByText('Orders to pack', { exact: true }).waitFor({ timeout: 30_000 });
      const widthOf = async (route: string) => {
        await page.goto(`${run.stack.url}/admin/#/${route}`);
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(300);
        const measured = await page.evaluate(() => {
          const width = document.documentElement.scrollWidth;
          if (width <= 390) return width;
          // Name the first card and what holds it, with their left edges and widths, to say where to look.
          const card = document.querySelector('.MuiPaper-outlined');
          const chain: string[] = [];
          for (let el = card; el && el !== document.body; el = el.parentElement) {
            const r = el.getBoundingClientRect();
            chain.push(
              `${el.tagName}.${String(el.className).split(' ').slice(0, 2).join('.')}[${Math.round(r.left)},${Math.round(r.width)}]`,
            );
          }
          return `${width}: ${chain.join(' < ')}`;
        });
        if (typeof measured === 'string') await snap(page, `admin-phone-too-wide`);
        return measured;
      };
      const order = await page.evaluate(async () => {
        const res = await fetch('/admin/api/orders?range=[0,0]', { credentials: 'same-origin' });
        return (await res.json())[0] as { id: number; customer_id: number };
      });
      const pages = [
        '',
        'orders',
        'items',
        'banners',
        'coupons',
        'coupons/create',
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
        'account',
        `orders/${order.id}/show`,
        `customers/${order.customer_id}/show`,
      ];
      for (const route of pages) expect([route, await widthOf(route)]).toEqual([route, 390]);
      await widthOf(`orders/${order.id}/show`);
      await snap(page, 'admin-phone-order');
      await widthOf('orders');
      await snap(page, 'admin-phone-orders');
    } finally {
      await context.close();
    }
  });

  it('a 12 MP phone photo is resized in the browser and joins the gallery', async () => {
    const sharp = (await import('sharp')).default;
    const width = 4000;
    const height = 3000;
    const noise = Buffer.alloc(width * height * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const photo = await sharp(noise, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
    // Sent as it is, the photo would pass the server's 8 MB per picture and 9 MB per request.
    expect(photo.length).toBeGreaterThan(8 * 1024 * 1024);
    const item = ((await callOperation(run.stack, 'products')).data as ItemOnWire[])[1];
    const { page, context } = await openBackOffice(run.browser, run.stack, SAMPLE_OWNER);
    try {
      await page.goto(`${run.stack.url}/admin/#/items/${item.id}`);
      await page.getByLabel('Name *').waitFor();
      await page
        .locator('input[type=file]')
        .nth(1)
        .setInputFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Element updated').waitFor({ timeout: 60_000 });
      const detail = await callOperation(run.stack, 'product', { id: String(item.id) });
      const gallery = (detail.data?.[0]?.gallery ?? []) as string[];
      const last = await (await fetch(gallery[gallery.length - 1])).arrayBuffer();
      const meta = await sharp(Buffer.from(last)).metadata();
      expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(2048);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('the gallery is put in a new order with the arrow buttons, and the app shows that order', async () => {
    const item = ((await callOperation(run.stack, 'products')).data as ItemOnWire[])[2];
    const before = ((await callOperation(run.stack, 'product', { id: String(item.id) })).data?.[0]?.gallery ??
      []) as string[];
    expect(before.length).toBeGreaterThan(1);
    const { page, context } = await openBackOffice(run.browser, run.stack, SAMPLE_OWNER);
    try {
      await page.goto(`${run.stack.url}/admin/#/items/${item.id}`);
      const order = page.getByRole('list', { name: 'Gallery order' });
      await order.waitFor();
      const later = order.getByRole('button', { name: /later$/ }).first();
      await later.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Element updated').waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
    const after = ((await callOperation(run.stack, 'product', { id: String(item.id) })).data?.[0]?.gallery ??
      []) as string[];
    const name = (url: string) => url.split('/').pop();
    expect(after.map(name)).toEqual([before[1], before[0], ...before.slice(2)].map(name));
  });
});
