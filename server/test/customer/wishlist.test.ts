import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { PushSender } from '../../src/providers/push';
import { deliverWishlistAlerts } from '../../src/services/catalogue';
import { signedInStaff, type StaffClient } from '../admin/support';
import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';
import { insertItem } from '../orders/fixtures';
import { pushesTo } from './support';

let server: TestServer;
let staff: StaffClient;

beforeAll(async () => {
  server = await startServer();
  staff = await signedInStaff(server);
});
afterAll(async () => {
  await server?.close();
});

/** A push service of the test's own: `send` as given, nothing to forget. */
const sender = (send: PushSender['send']): PushSender => ({ send, forget: async () => undefined });

const wishlistIds = async (u: TestUser) =>
  ((await server.call('wishlist', { userId: u.id }, u.token)).body.data as { id: number }[]).map((i) => i.id);

describe('wishlist', () => {
  it('saves, lists newest first with the kind of each item, and removes; saving twice keeps one entry', async () => {
    const u = await signedInUser(server);
    const lens = await insertItem(server, { regular: 50_000_00, name: 'Lens' });
    const rental = await insertItem(server, { kind: 'rent', regular: 1_500_00, name: 'Rental body' });
    for (const id of [lens, rental, lens]) {
      server.clock.advance(1000);
      const { body } = await server.call('addwishlist', { userId: u.id, productId: id }, u.token);
      expect(body.status).toBe(1);
    }
    const { body } = await server.call('wishlist', { userId: u.id }, u.token);
    expect(body.data.map((i: { id: number; kind: string }) => [i.id, i.kind])).toEqual([
      [rental, 'rent'],
      [lens, 'sale'],
    ]);
    expect(body.data[1]).toMatchObject({ name: 'Lens', regularprice: 50000, saleprice: null });
    await server.call('removewishlist', { userId: u.id, productId: lens }, u.token);
    expect(await wishlistIds(u)).toEqual([rental]);
  });

  it("keeps each customer's list their own: another customer's token is refused and lists stay apart", async () => {
    const [a, b] = [await signedInUser(server), await signedInUser(server)];
    const item = await insertItem(server, { regular: 10_000_00 });
    await server.call('addwishlist', { userId: a.id, productId: item }, a.token);
    for (const op of ['wishlist', 'addwishlist', 'removewishlist'] as const) {
      const fields: Record<string, number> = op === 'wishlist' ? { userId: a.id } : { userId: a.id, productId: item };
      const { http, body } = await server.call(op, fields, b.token);
      expect([op, http, body.status]).toEqual([op, 403, 0]);
    }
    expect(await wishlistIds(a)).toEqual([item]);
    expect(await wishlistIds(b)).toEqual([]);
  });

  it.each([
    ['an unknown item', async () => 999_999],
    ['a withdrawn item', () => insertItem(server, { regular: 1_00, active: 0 })],
    ['no item id', async () => ''],
  ])('refuses to save %s', async (_name, idOf) => {
    const u = await signedInUser(server);
    const { body } = await server.call('addwishlist', { userId: u.id, productId: await idOf() }, u.token);
    expect(body).toMatchObject({ status: 0, message: 'This product is not available' });
    expect(await wishlistIds(u)).toEqual([]);
  });

  it('leaves a saved item out of the list once the shop withdraws it', async () => {
    const u = await signedInUser(server);
    const item = await insertItem(server, { regular: 1_000_00 });
    await server.call('addwishlist', { userId: u.id, productId: item }, u.token);
    await staff.api('PUT', `/items/${item}`, { active: false });
    expect(await wishlistIds(u)).toEqual([]);
  });
});

describe('price-drop alerts', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an offer price below the price', { sale_price: 45_000 }, ['Alert body is now Rs. 45000']],
    ['a lower regular price', { regular_price: 48_000 }, ['Alert body is now Rs. 48000']],
    ['a higher price', { regular_price: 52_000 }, []],
    ['a change of name only', { name: 'Alert body II' }, []],
  ])('%s alerts those who saved it, and only them', async (_name, change, texts) => {
    const [saver, other] = [await signedInUser(server), await signedInUser(server)];
    const item = await insertItem(server, { regular: 50_000_00, name: 'Alert body' });
    await server.call('addwishlist', { userId: saver.id, productId: item }, saver.token);
    const res = await staff.api('PUT', `/items/${item}`, change);
    expect(res.http).toBe(200);
    const sent = await pushesTo(server, saver);
    expect(sent.map((m) => m.text)).toEqual(texts);
    if (texts.length) expect(sent[0].data).toEqual({ route: 'productDetail', id: String(item) });
    expect(await pushesTo(server, other)).toEqual([]);
  });

  it('sends one alert per change: saving the same price again or delivering again sends nothing more', async () => {
    const u = await signedInUser(server);
    const item = await insertItem(server, { kind: 'rent', regular: 2_000_00, name: 'Rental lens' });
    await server.call('addwishlist', { userId: u.id, productId: item }, u.token);
    await staff.api('PUT', `/items/${item}`, { sale_price: 1_500 });
    await staff.api('PUT', `/items/${item}`, { sale_price: 1_500 });
    await staff.api('PUT', `/items/${item}`, { name: 'Rental lens' });
    await deliverWishlistAlerts(
      server.deps,
      sender(() => Promise.reject(new Error('nothing should be sent twice'))),
    );
    await staff.api('PUT', `/items/${item}`, { sale_price: 1_200 });
    expect(await pushesTo(server, u)).toEqual([
      { text: 'Rental lens is now Rs. 1200', data: { route: 'rentalDetail', id: String(item) } },
      { text: 'Rental lens is now Rs. 1500', data: { route: 'rentalDetail', id: String(item) } },
    ]);
  });

  it.each<[string, number | null, number | null, string[]]>([
    ['from none to three', 0, 3, ['Stock body is back in stock']],
    ['from two to five', 2, 5, []],
    ['from not counted to three', null, 3, []],
    ['from none to none', 0, 0, []],
  ])('stock %s: back-in-stock alert %j', async (_name, before, after, texts) => {
    const u = await signedInUser(server);
    const item = await insertItem(server, { regular: 70_000_00, name: 'Stock body' });
    await server.deps.db.updateTable('items').set({ stock: before }).where('id', '=', item).execute();
    await server.call('addwishlist', { userId: u.id, productId: item }, u.token);
    expect((await staff.api('PUT', `/items/${item}`, { stock: after })).http).toBe(200);
    expect((await pushesTo(server, u)).map((m) => m.text)).toEqual(texts);
  });

  it('a second return to stock after selling out is a change of its own', async () => {
    const u = await signedInUser(server);
    const item = await insertItem(server, { regular: 70_000_00, name: 'Popular lens' });
    await server.deps.db.updateTable('items').set({ stock: 0 }).where('id', '=', item).execute();
    await server.call('addwishlist', { userId: u.id, productId: item }, u.token);
    for (const stock of [2, 2, 0, 1]) {
      server.clock.advance(1000);
      await staff.api('PUT', `/items/${item}`, { stock });
    }
    expect((await pushesTo(server, u)).map((m) => m.text)).toEqual([
      'Popular lens is back in stock',
      'Popular lens is back in stock',
    ]);
  });

  it('keeps an alert whose send failed and sends it on the next round', async () => {
    const u = await signedInUser(server);
    const item = await insertItem(server, { regular: 9_000_00, name: 'Flash' });
    await server.call('addwishlist', { userId: u.id, productId: item }, u.token);
    // Sent straight in the database, as a second server would, without delivering.
    await server.deps.db
      .insertInto('wishlist_alerts')
      .values({
        user_id: u.id,
        item_id: item,
        change_key: 'price:1',
        title: 'Wishlist',
        text: 'Flash is now Rs. 0.01',
        created_at: server.clock.now(),
        sent_at: null,
      })
      .execute();
    const failing = sender(() => Promise.reject(new Error('push service away')));
    expect(await deliverWishlistAlerts(server.deps, failing)).toBe(0);
    const seen: string[] = [];
    expect(
      await deliverWishlistAlerts(
        server.deps,
        sender(async (m) => void seen.push(m.text)),
      ),
    ).toBe(1);
    expect(seen).toEqual(['Flash is now Rs. 0.01']);
  });
});
