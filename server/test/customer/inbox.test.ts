import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInStaff, type StaffClient } from '../admin/support';
import { samplePngBase64, signedInUser, startServer, type TestServer } from '../helper';
import { insertItem } from '../orders/fixtures';
import { orderWith } from './support';

let server: TestServer;
let staff: StaffClient;

beforeAll(async () => {
  server = await startServer();
  staff = await signedInStaff(server, 'staff');
});
afterAll(async () => {
  await server?.close();
});

describe('myoffers', () => {
  it("lists the customer's own offers and suggestions newest first, with the shop's status and reply", async () => {
    const [u, other] = [await signedInUser(server), await signedInUser(server)];
    const png = await samplePngBase64(20, 20);
    await server.call(
      'sendproduct',
      {
        userId: u.id,
        productName: 'Nikon D750',
        manufacture: 'Nikon',
        description: 'Clean',
        price: '45,000',
        image: png,
      },
      u.token,
    );
    server.clock.advance(1000);
    await server.call('suggestions', { userId: u.id, about: 'Hours', description: 'Open at 9' }, u.token);
    await server.call('suggestions', { userId: other.id, about: 'Not mine', description: 'x' }, other.token);
    const offer = await server.deps.db
      .selectFrom('offered_products')
      .select('id')
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow();
    const res = await staff.api('PUT', `/offers/${offer.id}`, {
      handling: 'in progress',
      reply: ' We can offer Rs. 40,000. ',
    });
    expect(res.http).toBe(200);
    const { body } = await server.call('myoffers', { userId: u.id }, u.token);
    expect(body.data).toEqual([
      expect.objectContaining({ kind: 'suggestion', title: 'Hours', status: 'new', reply: '' }),
      expect.objectContaining({
        kind: 'offer',
        title: 'Nikon D750',
        status: 'in progress',
        reply: 'We can offer Rs. 40,000.',
      }),
    ]);
    expect((await server.call('myoffers', { userId: u.id }, other.token)).http).toBe(403);
  });
});

describe('reviews in the inbox', () => {
  it('lists a new review for staff, who reply to it and hide it; a hidden review leaves the product', async () => {
    const u = await signedInUser(server, { name: 'Devika' });
    const item = await insertItem(server, { regular: 1_000_00, name: 'Prime lens' });
    await orderWith(server, u, [item]);
    await server.call('addreview', { userId: u.id, productId: item, rating: 2, review: 'Arrived late' }, u.token);
    const list = await staff.api('GET', '/reviews?filter=' + encodeURIComponent(JSON.stringify({ handling: 'new' })));
    const entry = list.body.find((r: { item_id: number }) => r.item_id === item);
    expect(entry).toMatchObject({ customer_name: 'Devika', item_name: 'Prime lens', rating: 2, hidden: false });

    await staff.api('PUT', `/reviews/${entry.id}`, { reply: 'Sorry about the courier.', handling: 'closed' });
    let shown = await server.call('reviews', { productId: item });
    expect(shown.body.data[0]).toMatchObject({ reply: 'Sorry about the courier.' });

    await staff.api('PUT', `/reviews/${entry.id}`, { hidden: true });
    shown = await server.call('reviews', { productId: item });
    expect(shown.body).toMatchObject({ count: 0, data: [] });
    const logged = await server.deps.db
      .selectFrom('audit_log')
      .select(['after_json'])
      .where('resource', '=', 'reviews')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(logged.after_json!)).toMatchObject({ hidden: true });
  });

  it('refuses a reply longer than allowed', async () => {
    const res = await staff.api('PUT', '/reviews/1', { reply: 'x'.repeat(2001) });
    expect(res.http).toBe(400);
  });

  it('answers an update holding nothing an offer takes (hiding is for reviews) with the entry unchanged', async () => {
    const u = await signedInUser(server);
    await server.call('suggestions', { userId: u.id, about: 'A', description: 'B' }, u.token);
    const row = await server.deps.db
      .selectFrom('suggestions')
      .select('id')
      .where('user_id', '=', u.id)
      .executeTakeFirstOrThrow();
    const res = await staff.api('PUT', `/suggestions/${row.id}`, { hidden: true });
    expect([res.http, res.body.handling, res.body.hidden]).toEqual([200, 'new', undefined]);
  });
});
