import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashPassword } from '../../src/services/account/passwords';
import { serverCartOf } from '../../src/services/cartView';
import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';
import { cartText, insertItem } from './fixtures';

let server: TestServer;
let user: TestUser;
let lens: number; // regular 12,345.67, no offer
let body: number; // regular 80,000, offer 74,999.50
let rental: number;
let withdrawn: number;

beforeAll(async () => {
  server = await startServer();
  user = await signedInUser(server);
  lens = await insertItem(server, { regular: 1234567, name: 'Prime lens' });
  body = await insertItem(server, { regular: 8000000, sale: 7499950, name: 'Camera body' });
  rental = await insertItem(server, { kind: 'rent', regular: 150000, name: 'Gimbal for rent' });
  withdrawn = await insertItem(server, { regular: 10000, active: 0, name: 'Old flash' });
});
afterAll(async () => {
  await server?.close();
});

const sendCart = (cart: string, who: TestUser = user) =>
  server.call('cart', { userId: String(who.id), cart }, who.token);
const stored = (who: TestUser = user) =>
  server.deps.db
    .selectFrom('cart_lines')
    .select(['item_id', 'quantity'])
    .where('user_id', '=', who.id)
    .orderBy('position')
    .execute();

describe('cart', () => {
  it('answers the totals of the catalogue prices, offer price first, tax rounded to the paisa', async () => {
    const { http, body: reply } = await sendCart(
      cartText([
        { id: lens, quantity: '1' },
        { id: String(body), quantity: 2 },
      ]),
    );
    expect(http).toBe(200);
    // 12,345.67 + 2 × 74,999.50 = 1,62,344.67; 18% of it is 29,222.0406 → 29,222.04.
    expect(reply).toMatchObject({ status: 1, TotalPayment: 162344.67, GST: 29222.04, TotalAmount: 191566.71 });
  });

  it('ignores the prices and every other key that the app sends with a line', async () => {
    const tampered = JSON.stringify([
      { id: body, quantity: '1', saleprice: 1, regularprice: 1, price: 0, TotalAmount: 1, name: 'free camera' },
    ]);
    const { body: reply } = await sendCart(tampered);
    expect(reply).toMatchObject({ status: 1, TotalPayment: 74999.5, GST: 13499.91, TotalAmount: 88499.41 });
  });

  it('replaces the server copy that sign-in hands back, in cart order', async () => {
    await sendCart(
      cartText([
        { id: body, quantity: '3' },
        { id: lens, quantity: '2' },
      ]),
    );
    const cart = await serverCartOf(server.deps, user.id);
    expect(cart.map((l) => [l.id, l.Count, l.OfferPriceTotal, l.SalePriceTotal])).toEqual([
      [body, 3, 74999.5, 80000],
      [lens, 2, null, 12345.67],
    ]);

    const { body: reply } = await sendCart('[]');
    expect(reply).toMatchObject({ status: 1, TotalPayment: 0, GST: 0, TotalAmount: 0 });
    expect(await serverCartOf(server.deps, user.id)).toEqual([]);
  });

  it('keeps each user to their own cart', async () => {
    const other = await signedInUser(server);
    await sendCart(cartText([{ id: lens, quantity: '4' }]));
    await sendCart(cartText([{ id: body, quantity: '1' }]), other);
    expect(await stored()).toEqual([{ item_id: lens, quantity: 4 }]);
    // Naming another user in `userId` is refused before anything is read.
    const { http } = await server.call('cart', { userId: String(other.id), cart: '[]' }, user.token);
    expect(http).toBe(403);
    expect(await stored(other)).toEqual([{ item_id: body, quantity: 1 }]);
  });

  it.each([
    ['quantity 0', () => [{ id: lens, quantity: 0 }], 400, /whole number from 1 to 99/],
    ['quantity -1', () => [{ id: lens, quantity: '-1' }], 400, /whole number/],
    ['quantity 1.5', () => [{ id: lens, quantity: 1.5 }], 400, /whole number/],
    ['quantity "1.5"', () => [{ id: lens, quantity: '1.5' }], 400, /whole number/],
    ['quantity "abc"', () => [{ id: lens, quantity: 'abc' }], 400, /whole number/],
    ['quantity 10,000', () => [{ id: lens, quantity: 10000 }], 400, /whole number/],
    ['quantity 100', () => [{ id: lens, quantity: '100' }], 400, /whole number/],
    ['no quantity', () => [{ id: lens }], 400, /whole number/],
    ['an id that is not a number', () => [{ id: 'abc', quantity: 1 }], 400, /not known/],
    ['51 lines', () => Array.from({ length: 51 }, () => ({ id: lens, quantity: 1 })), 400, /at most 50/],
  ])('refuses %s and keeps the stored cart', async (_name, lines, http, message) => {
    await sendCart(cartText([{ id: body, quantity: '2' }]));
    const res = await sendCart(JSON.stringify(lines()));
    expect(res.http).toBe(http);
    expect(res.body.status).toBe(0);
    expect(res.body.message).toMatch(message);
    expect(await stored()).toEqual([{ item_id: body, quantity: 2 }]);
  });

  it.each([
    ['text that is not JSON', '[{"id": 1,'],
    ['a JSON object', '{"id": 1, "quantity": 1}'],
    ['a line that is not an object', '[1]'],
    ['the text "null"', 'null'],
  ])('refuses a cart that is %s', async (_name, cart) => {
    const res = await sendCart(cart);
    expect([res.http, res.body.status]).toEqual([400, 0]);
    expect(res.body.message).toMatch(/could not be read/);
  });

  it.each([
    [
      'an unknown id',
      () => [
        { id: body, quantity: 2 },
        { id: 999999, quantity: 1 },
      ],
      () => [{ id: 999999, name: '' }],
    ],
    [
      'a withdrawn item',
      () => [
        { id: withdrawn, quantity: 1 },
        { id: body, quantity: 2 },
      ],
      () => [{ id: withdrawn, name: 'Old flash' }],
    ],
    [
      'a rental item',
      () => [
        { id: body, quantity: 2 },
        { id: rental, quantity: 1 },
      ],
      () => [{ id: rental, name: 'Gimbal for rent' }],
    ],
    [
      'two lines of one withdrawn item, named once',
      () => [
        { id: withdrawn, quantity: 1 },
        { id: body, quantity: 2 },
        { id: withdrawn, quantity: 3 },
      ],
      () => [{ id: withdrawn, name: 'Old flash' }],
    ],
  ])('prices what can be bought and names what it left out: %s', async (_name, lines, unavailable) => {
    const { http, body: reply } = await sendCart(cartText(lines()));
    expect(http).toBe(200);
    expect(reply).toMatchObject({ status: 1, TotalPayment: 149999, GST: 26999.82, TotalAmount: 176998.82 });
    expect(reply.unavailable).toEqual(unavailable());
    expect(await stored()).toEqual([{ item_id: body, quantity: 2 }]);
  });

  it('answers an empty list of left-out lines for a cart that can be bought whole', async () => {
    const { body: reply } = await sendCart(cartText([{ id: lens, quantity: 1 }]));
    expect(reply.unavailable).toEqual([]);
  });

  it('hands back at sign-in only the lines that can still be bought', async () => {
    const item = await insertItem(server, { regular: 50000, name: 'Soon withdrawn' });
    await sendCart(
      cartText([
        { id: item, quantity: 1 },
        { id: lens, quantity: 2 },
      ]),
    );
    await server.deps.db.updateTable('items').set({ active: 0 }).where('id', '=', item).execute();
    expect((await serverCartOf(server.deps, user.id)).map((l) => [l.id, l.Count])).toEqual([[lens, 2]]);
  });

  it('takes the 99 of one item and 50 lines', async () => {
    const lines = Array.from({ length: 50 }, (_, i) => ({ id: i === 0 ? body : lens, quantity: i === 0 ? 99 : 1 }));
    const { body: reply } = await sendCart(JSON.stringify(lines));
    expect(reply.status).toBe(1);
    expect(reply.TotalPayment).toBe(99 * 74999.5 + 49 * 12345.67);
    expect(await stored()).toHaveLength(50);
  });
});

describe('cart revisions: two devices of one customer', () => {
  const send = (who: TestUser, cart: Array<{ id: number; quantity: string }>, revision?: number | string) =>
    server.call(
      'cart',
      {
        userId: String(who.id),
        cart: cartText(cart),
        ...(revision === undefined ? {} : { revision: String(revision) }),
      },
      who.token,
    );

  it('counts a revision up with every replace and refuses a replace based on an older one, handing back the server cart', async () => {
    const who = await signedInUser(server);
    const first = await send(who, [{ id: lens, quantity: '1' }], 0);
    expect(first.body).toMatchObject({ status: 1, revision: 1 });
    // the second device, still on revision 0, changes a quantity
    const stale = await send(who, [{ id: body, quantity: '2' }], 0);
    expect([stale.http, stale.body.status, stale.body.message]).toEqual([
      409,
      0,
      'Your cart was updated on another device',
    ]);
    expect(stale.body.revision).toBe(1);
    expect(stale.body.cart.map((l: { id: number; Count: number }) => [l.id, l.Count])).toEqual([[lens, 1]]);
    expect(await stored(who)).toEqual([{ item_id: lens, quantity: 1 }]);
    // after reloading, it applies its change on top of the server's cart
    const merged = await send(
      who,
      [
        { id: lens, quantity: '1' },
        { id: body, quantity: '2' },
      ],
      1,
    );
    expect(merged.body).toMatchObject({ status: 1, revision: 2 });
    expect(await stored(who)).toEqual([
      { item_id: lens, quantity: 1 },
      { item_id: body, quantity: 2 },
    ]);
  });

  it.each<[string, string | undefined, number, number]>([
    ['without a revision (an older app): replaces as before', undefined, 200, 1],
    ['with a revision from the future: refused', '7', 409, 0],
    ['with a revision that is no number: refused', 'x1', 400, 0],
  ])('a send %s', async (_case, revision, http, status) => {
    const who = await signedInUser(server);
    const res = await send(who, [{ id: lens, quantity: '1' }], revision);
    expect([res.http, res.body.status]).toEqual([http, status]);
    expect(await stored(who)).toEqual(status === 1 ? [{ item_id: lens, quantity: 1 }] : []);
  });

  it('of two sends based on one revision at once, one replaces and the other is refused', async () => {
    const who = await signedInUser(server);
    const [a, b] = await Promise.all([
      send(who, [{ id: lens, quantity: '1' }], 0),
      send(who, [{ id: body, quantity: '1' }], 0),
    ]);
    expect([a.body.status, b.body.status].sort()).toEqual([0, 1]);
    const winner = a.body.status === 1 ? lens : body;
    expect(await stored(who)).toEqual([{ item_id: winner, quantity: 1 }]);
  });

  it('a sign-in hands back the revision of the cart it hands back', async () => {
    const who = await signedInUser(server);
    await server.deps.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('revision-pass1') })
      .where('id', '=', who.id)
      .execute();
    await send(who, [{ id: lens, quantity: '1' }], 0);
    await send(who, [{ id: lens, quantity: '3' }], 1);
    const { body: signedIn } = await server.call('login', { username: who.mobile, password: 'revision-pass1' });
    expect(signedIn).toMatchObject({ status: 1, cartRevision: 2 });
    expect(signedIn.cart.map((l: { id: number; Count: number }) => [l.id, l.Count])).toEqual([[lens, 3]]);
  });
});
