import { describe, expect, it } from 'vitest';

import { button, callOperation, heading, homeMenu, shown, signedIn } from '../src/app';
import { customerWithPaidOrder, type ItemOnWire, openBackOffice, SAMPLE_OWNER } from '../src/backOffice';
import { snap, step } from '../src/harness';
import { sharedStack } from '../src/sharedStack';

const run = sharedStack({ seed: 'sample' });

async function products(): Promise<ItemOnWire[]> {
  return (await callOperation(run.stack, 'products')).data as ItemOnWire[];
}

async function pushesTo(userId: number): Promise<{ text: string; data: unknown }[]> {
  const res = await fetch(`${run.stack.url}/dev/push/outbox?userId=${userId}`);
  return ((await res.json()) as { messages: { text: string; data: unknown }[] }).messages;
}

/** From home, through the product list, to the detail of `name`. */
async function openProduct(page: import('playwright-core').Page, name: string): Promise<void> {
  await page.getByLabel('See all recent collections').click();
  await heading(page, 'PRODUCTS').waitFor();
  await shown(page, name).click();
  await heading(page, 'PRODUCT DETAILS').waitFor();
}

describe('customer features', () => {
  it('a saved product is on the WISHLIST; when the shop lowers its price the customer is told once', async () => {
    const item = (await products())[1];
    const app = await signedIn(run.browser, run.stack, { name: 'Wishful Shopper' });
    await step(app.page, 'app-wishlist-save', async () => {
      await openProduct(app.page, item.name);
      await button(app.page, `Save ${item.name} to wishlist`).click();
      await button(app.page, `Remove ${item.name} from wishlist`).waitFor();
      await snap(app.page, 'app-product-saved');
      await button(app.page, 'Back').click();
      await button(app.page, 'Back').click();
      await homeMenu(app.page).click();
      await button(app.page, 'WISHLIST').click();
      await heading(app.page, 'WISHLIST').waitFor();
      await shown(app.page, item.name).waitFor();
      // The drawer slides away first.
      await app.page.waitForTimeout(700);
      await snap(app.page, 'app-wishlist');
    });

    const price = item.saleprice ?? item.regularprice;
    const lower = Math.floor(price * 0.9);
    const office = await openBackOffice(run.browser, run.stack, SAMPLE_OWNER);
    await step(office.page, 'admin-price-drop', async () => {
      await office.page.goto(`${run.stack.url}/admin/#/items/${item.id}`);
      const offer = office.page.getByLabel('Offer price (Rs.)');
      await offer.fill(String(lower));
      await office.page.getByRole('button', { name: 'Save' }).click();
      await office.page.getByText('Element updated').waitFor({ timeout: 30_000 });
    });
    await expect
      .poll(() => pushesTo(app.user.id))
      .toEqual([
        expect.objectContaining({
          text: `${item.name} is now Rs. ${lower}`,
          data: { route: 'productDetail', id: String(item.id) },
        }),
      ]);
    // Saving the item again is no new change.
    await step(office.page, 'admin-save-again', async () => {
      await office.page.goto(`${run.stack.url}/admin/#/items/${item.id}`);
      await office.page.getByLabel('Description').fill('The same camera, described again.');
      await office.page.getByRole('button', { name: 'Save' }).click();
      await office.page.getByText('Element updated').waitFor({ timeout: 30_000 });
    });
    expect(await pushesTo(app.user.id)).toHaveLength(1);
    await office.context.close();
    await app.context.close();
  }, 180_000);

  it('a buyer reviews the product; staff reply in the inbox; the reply shows under the review', async () => {
    const item = (await products())[2];
    const customer = await customerWithPaidOrder(run.browser, run.stack, item, 'Reviewing Buyer');
    const page = customer.page;
    await step(page, 'app-review', async () => {
      await openProduct(page, item.name);
      await shown(page, 'No reviews yet').waitFor();
      await button(page, '4 stars').click();
      await page.getByLabel('Your review').fill('Quick autofocus, a little heavy.');
      await button(page, 'Submit review').click();
      await shown(page, 'Verified buyer').waitFor();
      await shown(page, '4.0 out of 5 (1 review)').waitFor();
      await shown(page, 'Edit your review').waitFor();
      await snap(page, 'app-review');
    });

    const office = await openBackOffice(run.browser, run.stack, SAMPLE_OWNER);
    await step(office.page, 'admin-review-reply', async () => {
      await office.page.getByRole('menuitem', { name: 'Reviews' }).click();
      await office.page.getByRole('cell', { name: 'Reviewing Buyer' }).first().click();
      await office.page.getByLabel('Public reply').fill('Thank you for buying from us!');
      await snap(office.page, 'admin-review');
      await office.page.getByRole('button', { name: 'Save' }).click();
      await office.page.getByText('Element updated').waitFor({ timeout: 30_000 });
    });
    const shownReviews = await callOperation(run.stack, 'reviews', { productId: String(item.id) });
    expect(shownReviews.data[0]).toMatchObject({ reply: 'Thank you for buying from us!', rating: 4 });

    await step(page, 'app-review-reply', async () => {
      await button(page, 'Back').click();
      await shown(page, item.name).click();
      await shown(page, 'Reply from the shop: Thank you for buying from us!').waitFor();
    });
    await office.context.close();
    await customer.context.close();
  }, 240_000);

  it("a suggestion's reply from the back office shows on MY OFFERS", async () => {
    const app = await signedIn(run.browser, run.stack, { name: 'Suggesting Customer' });
    await callOperation(
      run.stack,
      'suggestions',
      { userId: String(app.user.id), about: 'Sunday hours', description: 'Please open on Sunday mornings.' },
      app.user.token,
    );
    const office = await openBackOffice(run.browser, run.stack, SAMPLE_OWNER);
    await step(office.page, 'admin-suggestion-reply', async () => {
      await office.page.getByRole('menuitem', { name: 'Suggestions' }).click();
      await office.page.getByRole('cell', { name: 'Sunday hours' }).first().click();
      await office.page.getByLabel('Reply to the customer').fill('From January we open at 10 on Sundays.');
      await office.page.getByLabel('Status').click();
      await office.page.getByRole('option', { name: 'closed' }).click();
      await office.page.getByRole('button', { name: 'Save' }).click();
      await office.page.getByText('Element updated').waitFor({ timeout: 30_000 });
    });
    await step(app.page, 'app-my-offers', async () => {
      await homeMenu(app.page).click();
      await button(app.page, 'MY OFFERS').click();
      await heading(app.page, 'MY OFFERS').waitFor();
      await shown(app.page, 'Sunday hours').waitFor();
      await shown(app.page, 'From January we open at 10 on Sundays.').waitFor();
      await shown(app.page, 'Closed').waitFor();
      await app.page.waitForTimeout(700);
      await snap(app.page, 'app-my-offers');
    });
    await office.context.close();
    await app.context.close();
  }, 180_000);
});

describe('events people can act on', () => {
  it('staff set a time, venue and seats; a customer registers; staff see the registration', async () => {
    const office = await openBackOffice(run.browser, run.stack, SAMPLE_OWNER);
    const title = 'Monsoon macro walk';
    await step(office.page, 'admin-event-create', async () => {
      await office.page.goto(`${run.stack.url}/admin/#/events/create`);
      await office.page.getByLabel('Title *').fill(title);
      await office.page.getByLabel('Date *').fill('2027-07-04');
      await office.page.getByLabel('Starts').fill('2027-07-04T07:30');
      await office.page.getByLabel('Ends').fill('2027-07-04T10:00');
      await office.page.getByLabel('Venue').fill('Hill Palace, Tripunithura');
      await office.page.getByLabel('Seats (empty: no limit)').fill('12');
      await office.page.getByLabel('Content', { exact: true }).fill('Meet at the gate with a macro lens.');
      const saved = office.page.waitForResponse(
        (r) => r.url().endsWith('/admin/api/events') && r.request().method() === 'POST',
      );
      await office.page.getByRole('button', { name: 'Save' }).click();
      const res = await saved;
      expect([res.status(), await res.text(), res.request().postData()]).toEqual([
        200,
        expect.anything(),
        expect.anything(),
      ]);
      await office.page.getByText('Element created').waitFor({ timeout: 30_000 });
    });
    const app = await signedIn(run.browser, run.stack, { name: 'Event Goer' });
    await step(app.page, 'app-event-register', async () => {
      await homeMenu(app.page).click();
      await button(app.page, 'EVENTS').click();
      await heading(app.page, 'EVENTS').waitFor();
      await button(app.page, title).click();
      await shown(app.page, 'Sun, 04 Jul 2027').waitFor();
      await shown(app.page, 'Venue: Hill Palace, Tripunithura').waitFor();
      await shown(app.page, '12 seats left').waitFor();
      await button(app.page, 'Register').click();
      await shown(app.page, 'You are registered').waitFor();
      await shown(app.page, '11 seats left').waitFor();
      const download = app.page.waitForEvent('download');
      await button(app.page, 'Add to calendar').click();
      expect((await download).suggestedFilename()).toBe('Monsoon macro walk.ics');
      await snap(app.page, 'app-event-detail');
    });
    await step(office.page, 'admin-event-registrations', async () => {
      await office.page.getByRole('menuitem', { name: 'Events' }).click();
      await office.page.getByRole('cell', { name: title }).first().click();
      await office.page.getByRole('cell', { name: 'Event Goer' }).waitFor();
      await snap(office.page, 'admin-event-registrations');
    });
    await office.context.close();
    await app.context.close();
  }, 180_000);
});
