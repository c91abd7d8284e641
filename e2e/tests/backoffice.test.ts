import { describe, expect, it } from 'vitest';

import {
  button,
  callOperation,
  heading,
  homeMenu,
  openNewestOrder,
  pngFile,
  shown,
  signedIn,
  withDatabase,
} from '../src/app';
import {
  createStaffMember,
  customerWithPaidOrder,
  type ItemOnWire,
  openBackOffice,
  SAMPLE_OWNER,
} from '../src/backOffice';
import { snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });

const NAME = 'Orvix Z50 Journey Edition';
let itemId = 0;
let orderId = 0;

async function products(): Promise<ItemOnWire[]> {
  return (await callOperation(run.stack, 'products')).data as ItemOnWire[];
}

describe('the back office', () => {
  it('prints the sample owner that a development shop starts with', async () => {
    await expect
      .poll(() => run.stack.output())
      .toContain(`sample owner ${SAMPLE_OWNER.email}, password ${SAMPLE_OWNER.password}`);
  });

  it('the owner adds a sale item with two pictures; the app lists and shows it; withdrawn, the app no longer offers it', async () => {
    const { page, context } = await openBackOffice(run.browser, run.stack, SAMPLE_OWNER);
    await step(page, 'admin-item-create', async () => {
      await page.goto(`${run.stack.url}/admin/#/items/create`);
      await page.getByLabel('Name *').fill(NAME);
      await page.getByLabel('Maker').fill('Orvix');
      await page.getByLabel('Type', { exact: true }).fill('Mirrorless');
      await page.getByLabel('Regular price (Rs.) *').fill('84990');
      await page.getByLabel('Offer price (Rs.)').fill('79990');
      await page.getByLabel('Description').fill('Twenty-one megapixels in a weather-sealed body.');
      await page.getByLabel('Battery').fill('EN-EL25');
      const files = page.locator('input[type=file]');
      await files.nth(0).setInputFiles(pngFile('cover.png', [200, 40, 40]));
      await files.nth(1).setInputFiles([pngFile('front.png', [40, 200, 40]), pngFile('back.png', [40, 40, 200])]);
      await snap(page, 'admin-item-create');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('Element created').waitFor({ timeout: 30_000 });
      await page.waitForURL(/#\/items\/\d+$/);
      itemId = Number(/items\/(\d+)$/.exec(page.url())![1]);
    });
    const listed = (await products()).find((i) => i.id === itemId);
    expect(listed).toMatchObject({ name: NAME, regularprice: 84990, saleprice: 79990 });
    const detail = await callOperation(run.stack, 'product', { id: String(itemId) });
    expect(detail.data?.[0]?.gallery ?? []).toHaveLength(2);

    const app = await signedIn(run.browser, run.stack, { name: 'Catalogue Shopper' });
    await step(app.page, 'app-sees-item', async () => {
      await app.page.getByLabel('See all recent collections').click();
      await heading(app.page, 'PRODUCTS').waitFor();
      await shown(app.page, NAME).click();
      await heading(app.page, 'PRODUCT DETAILS').waitFor();
      await shown(app.page, /EN-EL25/).waitFor();
      await snap(app.page, 'app-item-from-back-office');
    });

    await step(page, 'admin-item-withdraw', async () => {
      await page.getByLabel('Active').uncheck();
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('Element updated').waitFor();
    });
    expect((await products()).some((i) => i.id === itemId)).toBe(false);
    await step(app.page, 'app-item-gone', async () => {
      // The app opened afresh at its own address (a reload would keep the item's screen).
      await app.page.goto(run.stack.url);
      await homeMenu(app.page).waitFor({ timeout: 30_000 });
      await app.page.getByLabel('See all recent collections').click();
      await heading(app.page, 'PRODUCTS').waitFor();
      await app.page.getByLabel('Filter', { exact: true }).waitFor();
      expect(await app.page.getByText(NAME, { exact: true }).filter({ visible: true }).count()).toBe(0);
    });
    await app.context.close();
    await context.close();
  }, 180_000);

  it('a paid order is marked shipped; the customer\'s push outbox holds it and MY ORDERS shows "shipped"', async () => {
    const item = (await products())[0];
    const customer = await customerWithPaidOrder(run.browser, run.stack, item, 'Anjali Menon');
    const { page, context } = await openBackOffice(run.browser, run.stack, SAMPLE_OWNER);
    await step(page, 'admin-order-ship', async () => {
      await page.getByRole('menuitem', { name: 'Orders' }).click();
      await page.getByRole('cell', { name: 'Anjali Menon' }).first().click();
      await page.getByText(/^Order KV\d+/).waitFor();
      orderId = Number(/orders\/(\d+)\/show$/.exec(page.url())![1]);
      await page.getByRole('button', { name: 'Mark packed' }).click();
      await page.getByText(/The customer will get: .*is packed and will ship soon/).waitFor();
      await page.getByRole('button', { name: 'Send and save' }).click();
      await page.getByText('Order marked packed').waitFor();
      await page.getByRole('button', { name: 'Mark shipped' }).click();
      await page.getByLabel('Tracking note').fill('BlueDart 7781');
      await page.getByText(/The customer will get: .*Tracking: BlueDart 7781/).waitFor();
      await page.getByRole('button', { name: 'Send and save' }).click();
      await page.getByText('Order marked shipped').waitFor();
      await page.getByRole('button', { name: 'Mark delivered' }).waitFor();
      await snap(page, 'admin-order-shipped');
    });
    const outbox = (await (await fetch(`${run.stack.url}/dev/push/outbox?userId=${customer.user.id}`)).json()) as {
      messages: { text: string }[];
    };
    expect(outbox.messages[0].text).toMatch(/has been shipped\. Tracking: BlueDart 7781/);

    await step(customer.page, 'app-my-orders', async () => {
      await button(customer.page, 'Menu').click();
      await button(customer.page, 'MY ORDERS').click();
      await heading(customer.page, 'MY ORDERS').waitFor();
      await shown(customer.page, 'shipped').waitFor();
      await snap(customer.page, 'app-my-orders');
      await openNewestOrder(customer.page);
      await shown(customer.page, 'BlueDart 7781').waitFor();
      await snap(customer.page, 'app-order-detail');
    });
    await customer.context.close();
    await context.close();
  }, 180_000);

  it('a staff member cannot open staff management', async () => {
    await createStaffMember(run.stack, 'staff', 'desk@kelvora.test', 'desk staff password');
    const { page, context } = await openBackOffice(run.browser, run.stack, {
      email: 'desk@kelvora.test',
      password: 'desk staff password',
    });
    await step(page, 'admin-staff-refused', async () => {
      await page.getByRole('menuitem', { name: 'Orders' }).waitFor();
      expect(await page.getByRole('menuitem', { name: 'Staff' }).count()).toBe(0);
      await page.goto(`${run.stack.url}/admin/#/staff`);
      await page
        .getByText(/not found/i)
        .first()
        .waitFor();
      const status = await page.evaluate(async () => (await fetch('/admin/api/staff')).status);
      expect(status).toBe(403);
      await snap(page, 'admin-staff-refused');
    });
    await context.close();
  });

  it('the dashboard draws its chart of the last 30 days', async () => {
    const { page, context } = await openBackOffice(run.browser, run.stack, SAMPLE_OWNER);
    await step(page, 'admin-dashboard', async () => {
      const chart = page.getByRole('img', { name: 'Orders and revenue chart' });
      await chart.waitFor();
      await expect.poll(() => chart.locator('svg rect, svg path').count()).toBeGreaterThan(10);
      await snap(page, 'admin-dashboard');
    });
    await context.close();
  });

  it('the audit log holds every write of these journeys', async () => {
    const log = await withDatabase(run.stack, (db) => db.selectFrom('audit_log').selectAll().orderBy('id').execute());
    const of = (resource: string, id: number) =>
      log.filter((e) => e.resource === resource && e.record_id === String(id));
    expect(of('items', itemId).map((e) => [e.action, e.staff_email])).toEqual([
      ['create', SAMPLE_OWNER.email],
      ['update', SAMPLE_OWNER.email],
    ]);
    expect(JSON.parse(of('items', itemId)[1].after_json!).active).toBe(false);
    expect(of('orders', orderId).map((e) => JSON.parse(e.after_json!).status)).toEqual(['packed', 'shipped']);
    expect(log.filter((e) => e.action === 'sign-in').map((e) => e.staff_email)).toEqual(
      expect.arrayContaining([SAMPLE_OWNER.email, 'desk@kelvora.test']),
    );
    expect(log.every((e) => Number(e.at) > 0 && e.staff_email !== '')).toBe(true);
  });
});
