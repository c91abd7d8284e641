import type { OperationName } from '@kelvora/protocol';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { callOperation, createUser, signedInStorage } from '../src/app';
import { openApp, snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack();

let storage: Record<string, string>;

const api = (name: OperationName) => callOperation(run.stack, name);

beforeAll(async () => {
  const user = await createUser(run.stack, { name: 'Meera Nair' });
  storage = signedInStorage(user, 'Meera Nair', { email: 'meera@example.co.in', username: false });
}, 120_000);

const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).last();

describe('catalogue journeys', () => {
  it('home → list → filter by brand and price → sort → detail → add to cart lands on the cart with the badge at 1', async () => {
    const { page, context } = await openApp(run.browser, run.stack, { storage });
    await step(page, 'home', async () => {
      for (const text of ['RECENT COLLECTIONS', 'TOP RENTALS', 'LATEST NEWS'])
        await page.getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByLabel('Banner picture 1').waitFor();
      expect(await page.getByLabel(/^Banner picture/).count()).toBeGreaterThanOrEqual(3);
      await snap(page, 'catalogue-home');
    });

    await step(page, 'list', async () => {
      await page.getByLabel('See all recent collections').click();
      await header(page, 'PRODUCTS').waitFor();
      await page.getByLabel('Filter', { exact: true }).waitFor();
    });

    const all = (await api('products')).data as Array<{ name: string; regularprice: number; saleprice: number | null }>;
    let maxShown = 0;
    await step(page, 'filter', async () => {
      await page.getByLabel('Filter', { exact: true }).click();
      await page.getByText('FILTERS', { exact: true }).waitFor();
      await page.getByLabel('Korvex', { exact: true }).click();
      await page.getByLabel('Korvex chosen').waitFor();
      // drag the high marker a third of the track to the left
      const marker = page.getByTestId('price-high');
      const box = (await marker.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2 - i * 9, box.y + box.height / 2);
      await page.mouse.up();
      const maxText = (await page.getByText(/^Max : {2}\d+ $/).textContent())!;
      maxShown = Number(/\d+/.exec(maxText)![0]);
      expect(maxShown).toBeLessThan(Math.max(...all.map((i) => i.saleprice ?? i.regularprice)));
      await snap(page, 'catalogue-filter');
      await page.getByLabel('APPLY').click();
      await page.getByText('FILTERS', { exact: true }).waitFor({ state: 'detached' });
      const expected = all
        .filter((i) => i.name.startsWith('Korvex') && (i.saleprice ?? i.regularprice) <= maxShown)
        .map((i) => i.name);
      expect(expected.length).toBeGreaterThan(0);
      await page.getByText(expected[0], { exact: true }).filter({ visible: true }).first().waitFor();
      for (const item of all.filter((i) => !expected.includes(i.name)).slice(0, 5)) {
        expect(await page.getByText(item.name, { exact: true }).filter({ visible: true }).count()).toBe(0);
      }
    });

    await step(page, 'sort', async () => {
      await page.getByLabel('Sort', { exact: true }).click();
      await page.getByText('SORT OPTIONS', { exact: true }).waitFor();
      await page.getByLabel('Price -- Low to High').click();
      await page.getByLabel('APPLY').click();
      await page.getByText('SORT OPTIONS', { exact: true }).waitFor({ state: 'detached' });
      const cheapest = [...all].sort((a, b) => (a.saleprice ?? a.regularprice) - (b.saleprice ?? b.regularprice))[0];
      await page.getByText(cheapest.name, { exact: true }).filter({ visible: true }).first().waitFor();
      await snap(page, 'catalogue-sorted');
    });

    await step(page, 'detail and add to cart', async () => {
      const first = page
        .getByRole('button')
        .filter({ has: page.getByText(/Rs\./) })
        .filter({ visible: true })
        .first();
      await first.click();
      await header(page, 'PRODUCT DETAILS').waitFor();
      await page.getByText('Specification').waitFor();
      await snap(page, 'catalogue-detail');
      await page.getByLabel('Add to cart').click();
      await header(page, 'CART').waitFor({ timeout: 15_000 });
      await snap(page, 'catalogue-cart');
      await page.getByLabel('Back').last().click();
      await header(page, 'PRODUCT DETAILS').waitFor();
      await page.getByLabel('Back').last().click();
      await header(page, 'PRODUCTS').waitFor();
      await page.getByRole('button', { name: 'Cart, 1 item', exact: true }).filter({ visible: true }).first().waitFor();
    });
    await context.close();
  });

  it('search for a brand, open a camera; the recent searches box lists the query', async () => {
    const { page, context } = await openApp(run.browser, run.stack, { storage });
    await step(page, 'search', async () => {
      await page.getByText('RECENT COLLECTIONS').waitFor({ timeout: 30_000 });
      await page.getByLabel('Search', { exact: true }).click();
      const field = page.getByPlaceholder('Search here..');
      await field.click();
      await field.fill('Lumira');
      await field.press('Enter');
      await page.getByText('CAMERAS', { exact: true }).waitFor();
      await snap(page, 'catalogue-search');
      const firstResult = page.getByTestId('search-results').getByRole('button').filter({ hasText: 'Lumira' }).first();
      await firstResult.click();
      await header(page, 'PRODUCT DETAILS').waitFor();
      await page.getByText('Brand : Lumira').waitFor();
      await page.getByLabel('Back').last().click();
      await page.getByPlaceholder('Search here..').click();
      await page.getByText('RECENT SEARCHES').waitFor();
      await page.getByLabel('Recent search Lumira').waitFor();
      await snap(page, 'catalogue-recent');
    });
    await context.close();
  });

  it('a rental: detail → "Enquiry now" → submit → toast and back to the rentals list', async () => {
    const { page, context } = await openApp(run.browser, run.stack, { storage });
    await step(page, 'rental enquiry', async () => {
      await page.getByText('TOP RENTALS').waitFor({ timeout: 30_000 });
      await page.getByLabel('See all top rentals').click();
      await header(page, 'RENTALS').waitFor();
      const rentals = (await api('rentals')).data as Array<{ name: string }>;
      await page.getByLabel(rentals[0].name, { exact: true }).filter({ visible: true }).first().click();
      await header(page, 'RENTAL DETAILS').waitFor();
      await page.getByText('per day', { exact: true }).filter({ visible: true }).first().waitFor();
      await page.getByLabel('Enquiry now').click();
      await header(page, 'POST YOUR ENQUIRY').waitFor();
      await expect.poll(() => page.getByPlaceholder('product name').inputValue()).toBe(rentals[0].name);
      expect(await page.getByPlaceholder('Your name').inputValue()).toBe('Meera Nair');
      await snap(page, 'catalogue-enquiry');
      await page.getByLabel('Submit').click();
      await page.getByText('Your enquiry send successfully').waitFor();
      await header(page, 'RENTALS').waitFor();
      expect(await header(page, 'POST YOUR ENQUIRY').count()).toBe(0);
    });
    await context.close();
  });
});
