import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';
import { insertItem } from '../orders/fixtures';
import { orderWith } from './support';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});

const review = (u: TestUser, productId: number, rating: number | string, text = 'Sharp wide open.') =>
  server.call('addreview', { userId: u.id, productId, rating, review: text }, u.token);

describe('addreview', () => {
  it.each<[string, string | null, number]>([
    ['a paid order', 'paid', 1],
    ['a delivered order', 'delivered', 1],
    ['an order never paid', 'created', 0],
    ['a cancelled order', 'cancelled', 0],
    ['a refunded order', 'refunded', 0],
    ['no order at all', null, 0],
  ])('from a customer with %s: status %s', async (_name, orderStatus, status) => {
    const u = await signedInUser(server);
    const item = await insertItem(server, { regular: 80_000_00 });
    if (orderStatus) await orderWith(server, u, [item], orderStatus);
    const { body } = await review(u, item, 4);
    expect(body.status).toBe(status);
    if (status === 0) expect(body.message).toBe('Only customers who bought this product can review it');
    const shown = await server.call('reviews', { productId: item });
    expect(shown.body.count).toBe(status);
  });

  it('a buyer of another item may not review this one', async () => {
    const u = await signedInUser(server);
    const [bought, other] = [await insertItem(server, { regular: 1_00 }), await insertItem(server, { regular: 1_00 })];
    await orderWith(server, u, [bought]);
    expect((await review(u, other, 5)).body.status).toBe(0);
  });

  it.each([
    ['no stars', '0', /1 to 5 stars/],
    ['six stars', '6', /1 to 5 stars/],
    ['stars as words', 'five', /1 to 5 stars/],
    ['an empty text', 'blank', /few words/],
  ])('refuses %s', async (_name, rating, message) => {
    const u = await signedInUser(server);
    const item = await insertItem(server, { regular: 1_00 });
    await orderWith(server, u, [item]);
    const { body } = await review(u, item, rating === 'blank' ? 3 : rating, rating === 'blank' ? '  ' : 'ok');
    expect(body).toMatchObject({ status: 0, message: expect.stringMatching(message) });
  });

  it('keeps one review per customer and item: a second one replaces the first', async () => {
    const u = await signedInUser(server, { name: 'Rahul Nair' });
    const item = await insertItem(server, { regular: 1_00 });
    await orderWith(server, u, [item]);
    await review(u, item, 2, 'Soft corners.');
    server.clock.advance(60_000);
    const second = await review(u, item, 4, 'Soft corners at f/2.8, fine at f/4.');
    expect(second.body.data[0]).toMatchObject({ rating: 4, mine: 1, verified: 1, name: 'Rahul Nair' });
    const { body } = await server.call('reviews', { productId: item }, u.token);
    expect(body).toMatchObject({ count: 1, average: 4 });
    expect(body.data).toEqual([
      expect.objectContaining({ review: 'Soft corners at f/2.8, fine at f/4.', mine: 1, reply: '' }),
    ]);
  });

  it('refuses a review sent in the name of another customer', async () => {
    const [a, b] = [await signedInUser(server), await signedInUser(server)];
    const item = await insertItem(server, { regular: 1_00 });
    await orderWith(server, a, [item]);
    const { http } = await server.call('addreview', { userId: a.id, productId: item, rating: 5, review: 'x' }, b.token);
    expect(http).toBe(403);
  });
});

describe('reviews', () => {
  it('shows the newest first with the average to one decimal, leaving hidden ones out of both', async () => {
    const item = await insertItem(server, { regular: 1_00 });
    const writers: TestUser[] = [];
    for (const stars of [5, 4, 4, 1]) {
      const u = await signedInUser(server);
      writers.push(u);
      await orderWith(server, u, [item]);
      server.clock.advance(1000);
      await review(u, item, stars, `${stars} stars`);
    }
    await server.deps.db.updateTable('reviews').set({ hidden: 1 }).where('user_id', '=', writers[3].id).execute();
    const { body } = await server.call('reviews', { productId: item }, writers[1].token);
    expect(body).toMatchObject({ status: 1, count: 3, average: 4.3 });
    expect(body.data.map((r: { review: string; mine: number }) => [r.review, r.mine])).toEqual([
      ['4 stars', 0],
      ['4 stars', 1],
      ['5 stars', 0],
    ]);
  });

  it('answers an item without reviews with none and an average of 0', async () => {
    const item = await insertItem(server, { regular: 1_00 });
    const { body } = await server.call('reviews', { productId: item });
    expect(body).toMatchObject({ status: 1, data: [], count: 0, average: 0 });
  });
});
