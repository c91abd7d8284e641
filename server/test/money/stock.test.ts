import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInStaff, type StaffClient } from '../admin/support';
import { signedInUser, startServer, type TestServer } from '../helper';
import { addressForm, cartText, insertItem } from '../orders/fixtures';
import { gatewayRefunds, orderRow, placeOrder, pushesTo, sheetPays } from './support';

let server: TestServer;
let owner: StaffClient;

beforeAll(async () => {
  server = await startServer();
  owner = await signedInStaff(server, 'owner');
});
afterAll(async () => {
  await server?.close();
});

async function counted(stock: number | null, regular = 250_000): Promise<number> {
  const id = await insertItem(server, { regular, name: `Body ${Math.random().toString(36).slice(2, 6)}` });
  await server.deps.db.updateTable('items').set({ stock }).where('id', '=', id).execute();
  return id;
}

const stockOf = async (id: number) =>
  (await server.deps.db.selectFrom('items').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;

describe('stock', () => {
  it('30 customers paying at once for the last 3: exactly 3 keep their payment, the rest are refunded', async () => {
    const item = await counted(3);
    const orders = await Promise.all(Array.from({ length: 30 }, () => placeOrder(server, item)));
    const proofs = await Promise.all(orders.map((o) => sheetPays(server, o)));

    const rows = await Promise.all(orders.map((o) => orderRow(server, o.orderId)));
    expect(rows.filter((r) => r.status === 'paid')).toHaveLength(3);
    expect(rows.filter((r) => r.status === 'cancelled' && r.status_note === 'sold out')).toHaveLength(27);
    expect(await stockOf(item)).toBe(0);
    const refunds = await Promise.all(proofs.map((p) => gatewayRefunds(server, p.razorpay_payment_id)));
    rows.forEach((r, i) => {
      expect(refunds[i].map((x) => x.amount)).toEqual(r.status === 'paid' ? [] : [orders[i].amount]);
    });
    const lost = orders.filter((_o, i) => rows[i].status !== 'paid');
    for (const o of lost.slice(0, 3))
      expect((await pushesTo(server, o.user)).join(' ')).toMatch(/the last one was sold just before your payment/);
  });

  it('takes stock only when the payment is captured, and the product tells what is left', async () => {
    const item = await counted(4);
    const o = await placeOrder(server, item, { quantity: 3 });
    expect(await stockOf(item)).toBe(4);
    const before = await server.call('product', { id: String(item) });
    expect(before.body.data[0]).toMatchObject({ stock: 4 });
    await sheetPays(server, o, { capture: 'manual', notify: false });
    expect(await stockOf(item)).toBe(4);
    await sheetPays(server, await placeOrder(server, item, { quantity: 1 }));
    expect(await stockOf(item)).toBe(3);
    const list = await server.call('products', {});
    const listed = JSON.stringify(list.body);
    expect(listed).toContain(`"stock":3`);
  });

  it.each<[string, number | null, number, { quantity?: number; unavailable?: boolean; message?: RegExp }]>([
    ['more than is left', 2, 5, { quantity: 2, message: /^Only 2 of Body \w+ are left$/ }],
    ['the last one', 1, 3, { quantity: 1, message: /^Only 1 Body \w+ is left$/ }],
    ['what is left exactly', 3, 3, { quantity: 3 }],
    ['a sold-out item', 0, 1, { unavailable: true }],
    ['an item not counted', null, 7, { quantity: 7 }],
  ])('a cart asking for %s', async (_name, stock, asked, expected) => {
    const item = await counted(stock, 100_000);
    const user = await signedInUser(server);
    const { body } = await server.call(
      'cart',
      { userId: String(user.id), cart: cartText([{ id: item, quantity: String(asked) }]) },
      user.token,
    );
    expect(body.status).toBe(1);
    if (expected.unavailable) {
      expect(body.unavailable).toEqual([{ id: item, name: expect.any(String) }]);
      expect(body.TotalAmount).toBe(0);
    } else {
      expect(body.TotalPayment).toBe(1000 * expected.quantity!);
      expect(body.limited).toEqual(
        expected.quantity === asked ? [] : [{ id: item, name: expect.any(String), quantity: expected.quantity }],
      );
    }
    if (expected.message) expect(body.message).toMatch(expected.message);
  });

  it('refuses a checkout asking for more than is left', async () => {
    const item = await counted(1, 100_000);
    const user = await signedInUser(server);
    const { body: address } = await server.call('addaddress', addressForm(user), user.token);
    const { body } = await server.call(
      'checkout',
      { cart: cartText([{ id: item, quantity: '2' }]), userId: String(user.id), addressId: String(address.data[0].id) },
      user.token,
    );
    expect(body).toMatchObject({ status: 0, message: expect.stringMatching(/^Only 1 Body \w+ is left$/) });
  });

  it('is set and cleared in the back office, with the HSN code', async () => {
    const item = await counted(null);
    const saved = await owner.api('PUT', `/items/${item}`, { stock: 12, hsn_code: '90066100' });
    expect(saved.http).toBe(200);
    expect(saved.body).toMatchObject({ stock: 12, hsn_code: '90066100' });
    expect((await owner.api('PUT', `/items/${item}`, { stock: null, hsn_code: '' })).body).toMatchObject({
      stock: null,
      hsn_code: '',
    });
    expect((await owner.api('PUT', `/items/${item}`, { stock: -1 })).http).toBe(400);
    expect((await owner.api('PUT', `/items/${item}`, { hsn_code: '123' })).http).toBe(400);
  });
});

describe('prices after rounding to paise', () => {
  it.each<[string, Record<string, unknown>, number, Record<string, unknown> | null]>([
    ['a price that rounds to nothing', { regular_price: 0.004 }, 400, null],
    ['the smallest price', { regular_price: 0.005 }, 200, { regular_price: 0.01 }],
    ['an offer that rounds to nothing', { regular_price: 100, sale_price: 0.004 }, 400, null],
    ['an offer of 0: no offer', { regular_price: 100, sale_price: 0 }, 200, { sale_price: null }],
    ['an empty offer: no offer', { regular_price: 100, sale_price: null }, 200, { sale_price: null }],
    ['an offer above the price after rounding', { regular_price: 100, sale_price: 100.004 }, 200, { sale_price: 100 }],
    ['an offer a paisa above the price', { regular_price: 100, sale_price: 100.01 }, 400, null],
  ])('%s', async (_name, body, http, shown) => {
    const item = await counted(null);
    const res = await owner.api('PUT', `/items/${item}`, body);
    expect(res.http).toBe(http);
    if (shown) expect(res.body).toMatchObject(shown);
  });
});
