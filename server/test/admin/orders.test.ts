import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';
import { addressForm, cartText, insertItem } from '../orders/fixtures';
import { auditLog, csvRecords, signedInStaff, type StaffClient } from './support';

describe('orders in the back office and in the app', () => {
  let server: TestServer;
  let staff: StaffClient;
  let tripod: number;

  beforeAll(async () => {
    server = await startServer();
    staff = await signedInStaff(server, 'staff');
    tripod = await insertItem(server, { regular: 249900, sale: 199999, name: 'Travel tripod' });
  });
  afterAll(() => server.close());

  /** A customer's order, placed and paid as the app does it (the gateway simulator signs the payment). */
  async function paidOrder(
    user?: TestUser,
    shipTo: Record<string, string> = {},
  ): Promise<{ user: TestUser; orderId: number }> {
    const u = user ?? (await signedInUser(server, { name: 'Meera Iyer' }));
    await server.deps.db
      .updateTable('users')
      .set({ player_id: `player-${u.id}` })
      .where('id', '=', u.id)
      .execute();
    const address = (await server.call('addaddress', addressForm(u, shipTo), u.token)).body.data[0];
    const placed = (
      await server.call(
        'checkout',
        { cart: cartText([{ id: tripod, quantity: '2' }]), userId: String(u.id), addressId: String(address.id) },
        u.token,
      )
    ).body;
    const paid = await (
      await fetch(`${server.url}/dev/gateway/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          order_id: placed.gatewayOrderId,
          amount: placed.amount,
          key: server.settings.razorpayKeyId,
        }),
      })
    ).json();
    const confirmed = await server.call(
      'updateorder',
      {
        orderId: String(placed.OrderId),
        userId: String(u.id),
        paymentId: paid.razorpay_payment_id,
        signature: paid.razorpay_signature,
      },
      u.token,
    );
    expect(confirmed.body.status).toBe(1);
    return { user: u, orderId: placed.OrderId };
  }

  const move = (id: number, status: string, note?: string) =>
    staff.api('POST', `/orders/${id}/status`, note === undefined ? { status } : { status, note });

  it('shows an order with its lines, address, amounts and gateway references', async () => {
    const { orderId } = await paidOrder();
    const res = await staff.api('GET', `/orders/${orderId}`);
    expect(res.body).toMatchObject({
      id: orderId,
      status: 'paid',
      customer_name: 'Meera Iyer',
      lines: [{ name: 'Travel tripod', quantity: 2, price: 1999.99, total: 3999.98 }],
      address: { city: 'Kochi', pincode: '682001' },
      TotalPayment: 3999.98,
      GST: 720,
      TotalAmount: 4719.98,
      gateway_order_id: expect.stringMatching(/^order_/),
      payment_id: expect.stringMatching(/^pay_/),
      next: ['packed', 'cancelled'],
      refunds: [],
      refundable: 4719.98,
      invoice_number: expect.stringMatching(/^KV\/20[0-9]{2}-[0-9]{2}\/0000[0-9]{2}$/),
    });
  });

  it('moves an order paid → packed → shipped → delivered, pushing each step to the customer', async () => {
    const { user, orderId } = await paidOrder();
    expect((await move(orderId, 'packed')).body.status).toBe('packed');
    expect((await move(orderId, 'shipped', 'BlueDart 12345')).body.status).toBe('shipped');
    const outbox = await (await fetch(`${server.url}/dev/push/outbox?userId=${user.id}`)).json();
    expect(outbox.messages[0]).toMatchObject({
      to: `player-${user.id}`,
      text: expect.stringMatching(/has been shipped\. Tracking: BlueDart 12345/),
      // a tap opens that order
      data: { route: 'myOrderDetail', id: expect.stringMatching(/^KV\d+$/) },
    });
    const byPlayer = await (await fetch(`${server.url}/dev/push/outbox?playerId=player-${user.id}`)).json();
    expect(byPlayer.messages).toHaveLength(2);
    await move(orderId, 'delivered');

    const mine = await server.call('orders', { userId: String(user.id) }, user.token);
    expect(mine.body.data).toEqual([
      {
        id: orderId,
        orderNumber: expect.stringMatching(/^KV0+\d+$/),
        date: expect.any(String),
        TotalAmount: 4719.98,
        status: 'delivered',
      },
    ]);
    const detail = await server.call('order', { userId: String(user.id), orderId: String(orderId) }, user.token);
    expect(detail.body.data[0].history.map((h: any) => [h.status, h.note])).toEqual([
      ['paid', ''],
      ['packed', ''],
      ['shipped', 'BlueDart 12345'],
      ['delivered', ''],
    ]);
  });

  it.each([
    ['paid', 'delivered', undefined, 409],
    ['paid', 'cancelled', undefined, 400],
    ['paid', 'refunded', 'no money moved', 409],
    ['paid', 'created', 'x', 400],
    ['paid', 'lost', 'x', 400],
  ])('refuses %s → %s (note %j), changing nothing', async (_from, to, note, http) => {
    const { user, orderId } = await paidOrder();
    const res = await move(orderId, to, note);
    expect(res.http).toBe(http);
    expect((await staff.api('GET', `/orders/${orderId}`)).body.status).toBe('paid');
    expect((await (await fetch(`${server.url}/dev/push/outbox?userId=${user.id}`)).json()).messages).toEqual([]);
  });

  it('records a cancellation with its reason, and offers no status change to refunded', async () => {
    const { orderId } = await paidOrder();
    const cancelled = await move(orderId, 'cancelled', 'Out of stock');
    expect(cancelled.body).toMatchObject({ status: 'cancelled', status_note: 'Out of stock', next: [] });
    expect((await move(orderId, 'refunded', 'Refunded to card')).http).toBe(409);
    const entries = (await auditLog(server)).filter((e) => e.resource === 'orders' && e.record_id === String(orderId));
    expect(entries.map((e) => JSON.parse(e.after_json!).status)).toEqual(['cancelled']);
    expect(JSON.parse(entries[0].before_json!).status).toBe('paid');
  });

  it('keeps each customer to their own orders, and leaves unpaid checkouts out', async () => {
    const { user, orderId } = await paidOrder();
    const other = await signedInUser(server);
    expect(
      (await server.call('order', { userId: String(other.id), orderId: String(orderId) }, other.token)).body.status,
    ).toBe(0);
    expect((await server.call('orders', { userId: String(user.id) }, other.token)).http).toBe(403);
    const address = (await server.call('addaddress', addressForm(other), other.token)).body.data[0];
    await server.call(
      'checkout',
      { cart: cartText([{ id: tripod, quantity: '1' }]), userId: String(other.id), addressId: String(address.id) },
      other.token,
    );
    expect((await server.call('orders', { userId: String(other.id) }, other.token)).body.data).toEqual([]);
  });

  it('filters by status, customer and dates, and exports the filtered list as CSV', async () => {
    const a = await paidOrder();
    const b = await paidOrder();
    await move(b.orderId, 'packed');
    const f = (filter: object) => encodeURIComponent(JSON.stringify(filter));
    const packed = await staff.api('GET', `/orders?filter=${f({ status: 'packed', customer_id: b.user.id })}`);
    expect(packed.body.map((o: any) => o.id)).toEqual([b.orderId]);
    const today = new Date(server.clock.now()).toISOString().slice(0, 10);
    const dated = await staff.api(
      'GET',
      `/orders?filter=${f({ date_gte: today, date_lte: today, customer_id: a.user.id })}`,
    );
    expect(dated.body.map((o: any) => o.id)).toEqual([a.orderId]);
    const none = await staff.api('GET', `/orders?filter=${f({ date_lte: '2000-01-01' })}`);
    expect(none.body).toEqual([]);
    const csv = await staff.api('GET', `/orders.csv?filter=${f({ status: 'packed' })}`);
    expect(csv.headers.get('content-type')).toMatch(/text\/csv/);
    const rows = csvRecords(csv.body);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.status === 'packed')).toBe(true);
    expect(rows.some((r) => r.order_total_rupees === '4719.98')).toBe(true);
  });

  describe('searching the orders', () => {
    let found: { orderId: number; gateway: string; payment: string };

    beforeAll(async () => {
      const u = await signedInUser(server, { name: 'Rohan Kapoor', mobile: '9812345670' });
      const { orderId } = await paidOrder(u, { name: 'Gift for Lakshmi Rao' });
      const row = await server.deps.db
        .selectFrom('orders')
        .select(['gateway_order_id', 'payment_id'])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      found = { orderId, gateway: row.gateway_order_id!, payment: row.payment_id! };
      await paidOrder(); // another customer's order, which none of the searches below may find
    });

    const search = async (q: string) =>
      (await staff.api('GET', `/orders?filter=${encodeURIComponent(JSON.stringify({ q }))}`)).body.map(
        (o: any) => o.id,
      );

    it.each<[string, (f: typeof found) => string]>([
      ['its order number', (f) => `KV${String(f.orderId).padStart(6, '0')}`],
      ['its order number in small letters with spaces around', (f) => `  kv${String(f.orderId).padStart(6, '0')} `],
      ["the gateway's order reference", (f) => f.gateway],
      ["the gateway's payment reference", (f) => f.payment],
      ["part of the customer's name in other capitals", () => 'rOHAN kap'],
      ["the customer's mobile as kept", () => '9812345670'],
      ["the customer's mobile with +91 and spaces", () => '+91 98123 45670'],
      ["the customer's mobile with the trunk 0 and a dash", () => '098123-45670'],
      ["the last digits of the customer's mobile", () => '2345670'],
      ['part of the name it was shipped to', () => 'lakshmi r'],
    ])('finds an order by %s and no other', async (_name, typed) => {
      expect(await search(typed(found))).toEqual([found.orderId]);
    });

    it('finds an order by its bare id, besides customers whose mobile holds those digits', async () => {
      expect(await search(String(found.orderId))).toContain(found.orderId);
    });

    it.each(['nobody of that name', '100%', 'Rohan_Kapoor', 'KV999999'])('finds nothing for %j', async (q) => {
      expect(await search(q)).toEqual([]);
    });
  });

  it('keeps a customer name that looks like a formula as text in the CSV', async () => {
    const u = await signedInUser(server, { name: '=HYPERLINK("http://x")' });
    const { orderId } = await paidOrder(u);
    const csv = await staff.api(
      'GET',
      `/orders.csv?filter=${encodeURIComponent(JSON.stringify({ customer_id: u.id }))}`,
    );
    const row = String(csv.body).trim().split('\r\n')[1];
    expect(row).toContain(`"'=HYPERLINK(""http://x"")"`);
    expect(row.startsWith(`KV`)).toBe(true);
    expect(csvRecords(csv.body)[0].customer).toBe(`'=HYPERLINK("http://x")`);
    expect(orderId).toBeGreaterThan(0);
  });

  it('offers no way to delete an order', async () => {
    const { orderId } = await paidOrder();
    const owner = await signedInStaff(server, 'owner');
    expect((await owner.api('DELETE', `/orders/${orderId}`)).http).toBe(404);
  });
});
