import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { paymentSignature } from '../../src/providers/payment';
import { razorpayGateway } from '../../src/providers/paymentRazorpay';
import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';
import { addressForm, cartText, insertItem } from './fixtures';

let server: TestServer;
let tripod: number; // 2,499.00 regular, offer 1,999.99
let rental: number;

beforeAll(async () => {
  server = await startServer();
  tripod = await insertItem(server, { regular: 249900, sale: 199999, name: 'Travel tripod' });
  rental = await insertItem(server, { kind: 'rent', regular: 50000 });
});
afterAll(async () => {
  await server?.close();
});

interface Shopper extends TestUser {
  addressId: number;
}

async function shopper(): Promise<Shopper> {
  const user = await signedInUser(server);
  const { body } = await server.call('addaddress', addressForm(user), user.token);
  return { ...user, addressId: body.data[0].id };
}

const order = (u: Shopper, cart = cartText([{ id: tripod, quantity: '2' }]), addressId: number = u.addressId) =>
  server.call('checkout', { cart, userId: String(u.id), addressId: String(addressId) }, u.token);

const fillCart = (u: TestUser) =>
  server.call('cart', { userId: String(u.id), cart: cartText([{ id: tripod, quantity: '2' }]) }, u.token);

async function pay(body: Record<string, unknown>) {
  const res = await fetch(`${server.url}/dev/gateway/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { http: res.status, body: (await res.json()) as Record<string, any> };
}

const confirm = (u: TestUser, orderId: number | string, proof: { paymentId?: string; signature?: string } = {}) =>
  server.call('updateorder', { orderId: String(orderId), userId: String(u.id), ...proof }, u.token);

const orderRow = (id: number) =>
  server.deps.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const cartOf = (u: TestUser) =>
  server.deps.db.selectFrom('cart_lines').selectAll().where('user_id', '=', u.id).execute();

describe('checkout', () => {
  it('creates the order priced on the server and the gateway order for its amount', async () => {
    const u = await shopper();
    const { body } = await order(u, cartText([{ id: tripod, quantity: '2', saleprice: 1, regularprice: 1 }]));
    // 2 × 1,999.99 = 3,999.98; 18% = 719.9964 → 720.00; 4,719.98 in all.
    expect(body).toMatchObject({ status: 1, OrderId: expect.any(Number), amount: 471998, TotalAmount: 4719.98 });
    expect(body.gatewayOrderId).toMatch(/^order_[A-Za-z0-9]{14}$/);
    expect(JSON.stringify(body)).not.toContain(server.settings.razorpayKeySecret);

    const row = await orderRow(body.OrderId);
    expect(row).toMatchObject({
      user_id: u.id,
      address_id: u.addressId,
      ship_name: 'Meera Iyer',
      ship_pincode: '682001',
      total_payment_paise: 399998,
      gst_paise: 72000,
      total_amount_paise: 471998,
      status: 'created',
      gateway_order_id: body.gatewayOrderId,
    });
    const lines = await server.deps.db
      .selectFrom('order_lines')
      .selectAll()
      .where('order_id', '=', body.OrderId)
      .execute();
    expect(lines.map((l) => [l.item_id, l.unit_price_paise, l.quantity])).toEqual([[tripod, 199999, 2]]);
    const booked = await server.deps.db
      .selectFrom('dev_gateway_orders')
      .selectAll()
      .where('id', '=', body.gatewayOrderId)
      .executeTakeFirstOrThrow();
    expect(booked).toMatchObject({
      amount: 471998,
      currency: 'INR',
      status: 'created',
      receipt: expect.stringMatching(/^kelvora-[0-9a-f]{24}$/),
    });
  });

  it.each([
    [
      'an address of another user',
      async (u: Shopper) => order(u, undefined, (await shopper()).addressId),
      /address of your own/,
    ],
    ['an unknown address', async (u: Shopper) => order(u, undefined, 987654), /address of your own/],
    ['an empty cart', async (u: Shopper) => order(u, '[]'), /cart is empty/],
    ['a rental item', async (u: Shopper) => order(u, cartText([{ id: rental, quantity: 1 }])), /for rent only/],
    ['a quantity of 0', async (u: Shopper) => order(u, cartText([{ id: tripod, quantity: 0 }])), /whole number/],
    [
      'a total below what the gateway takes',
      async (u: Shopper) => order(u, cartText([{ id: await insertItem(server, { regular: 50 }), quantity: 1 }])),
      /could not be started/,
    ],
  ])('refuses %s and makes no order', async (_name, send, message) => {
    const u = await shopper();
    const res = await send(u);
    expect(res.body.status).toBe(0);
    expect(res.body.message).toMatch(message);
    expect(await server.deps.db.selectFrom('orders').selectAll().where('user_id', '=', u.id).execute()).toEqual([]);
  });
});

describe('payment and updateorder', () => {
  it('a payment signed by the gateway marks the order paid and empties the server cart; a second call changes nothing', async () => {
    const u = await shopper();
    await fillCart(u);
    const { body: placed } = await order(u);
    const paid = await pay({
      order_id: placed.gatewayOrderId,
      amount: placed.amount,
      key: server.settings.razorpayKeyId,
    });
    expect(paid.http).toBe(200);
    expect(paid.body.razorpay_order_id).toBe(placed.gatewayOrderId);
    expect(paid.body.razorpay_signature).toBe(
      paymentSignature(placed.gatewayOrderId, paid.body.razorpay_payment_id, server.settings.razorpayKeySecret),
    );

    const res = await confirm(u, placed.OrderId, {
      paymentId: paid.body.razorpay_payment_id,
      signature: paid.body.razorpay_signature,
    });
    expect(res.body.status).toBe(1);
    expect(await orderRow(placed.OrderId)).toMatchObject({
      status: 'paid',
      payment_id: paid.body.razorpay_payment_id,
      paid_at: server.clock.now(),
    });
    expect(await cartOf(u)).toEqual([]);

    // The user fills a new cart; a repeated confirmation neither fails nor touches it.
    await fillCart(u);
    server.clock.advance(1000);
    const again = await confirm(u, placed.OrderId);
    expect(again.body.status).toBe(1);
    expect(await cartOf(u)).toHaveLength(1);
    expect((await orderRow(placed.OrderId)).paid_at).toBe(server.clock.now() - 1000);
  });

  it.each([
    ['no proof', async () => ({})],
    [
      'a forged signature',
      async (p: Record<string, any>) => ({
        paymentId: 'pay_AAAAAAAAAAAAAA',
        signature: paymentSignature(p.gatewayOrderId, 'pay_AAAAAAAAAAAAAA', 'guessed-secret'),
      }),
    ],
    ['a signature that is not hex', async () => ({ paymentId: 'pay_AAAAAAAAAAAAAA', signature: 'z'.repeat(64) })],
    ['the text "null" for both', async () => ({ paymentId: 'null', signature: 'null' })],
    [
      'the proof of another order',
      async () => {
        const other = await shopper();
        const { body: theirs } = await order(other);
        const paid = await pay({
          order_id: theirs.gatewayOrderId,
          amount: theirs.amount,
          key: server.settings.razorpayKeyId,
        });
        return { paymentId: paid.body.razorpay_payment_id, signature: paid.body.razorpay_signature };
      },
    ],
  ])('with %s the order stays unpaid and the cart stays', async (_name, proofOf) => {
    const u = await shopper();
    await fillCart(u);
    const { body: placed } = await order(u);
    const res = await confirm(u, placed.OrderId, await proofOf(placed));
    expect(res.body.status).toBe(0);
    expect(res.body.message).toMatch(/could not be verified/);
    expect(await orderRow(placed.OrderId)).toMatchObject({ status: 'created', payment_id: null });
    expect(await cartOf(u)).toHaveLength(1);
  });

  it('refuses to confirm an order of another user, even with its own valid proof', async () => {
    const owner = await shopper();
    const intruder = await shopper();
    await fillCart(intruder);
    const { body: placed } = await order(owner);
    const paid = await pay({
      order_id: placed.gatewayOrderId,
      amount: placed.amount,
      key: server.settings.razorpayKeyId,
    });
    const res = await confirm(intruder, placed.OrderId, {
      paymentId: paid.body.razorpay_payment_id,
      signature: paid.body.razorpay_signature,
    });
    expect(res.body).toMatchObject({ status: 0, message: expect.stringMatching(/not found/) });
    expect((await orderRow(placed.OrderId)).user_id).toBe(owner.id);
    expect(await cartOf(intruder)).toHaveLength(1);
  });

  it('confirms the same proof sent twice at once only once', async () => {
    const u = await shopper();
    const { body: placed } = await order(u);
    const paid = await pay({
      order_id: placed.gatewayOrderId,
      amount: placed.amount,
      key: server.settings.razorpayKeyId,
    });
    const proof = { paymentId: paid.body.razorpay_payment_id, signature: paid.body.razorpay_signature };
    const replies = await Promise.all([confirm(u, placed.OrderId, proof), confirm(u, placed.OrderId, proof)]);
    expect(replies.map((r) => r.body.status)).toEqual([1, 1]);
    expect((await orderRow(placed.OrderId)).status).toBe('paid');
  });
});

describe('payment gateway simulator', () => {
  it.each([
    [
      'an order it did not make',
      (p: Record<string, any>, key: string) => ({ order_id: 'order_NOTOURS0000000', amount: p.amount, key }),
      /No such order/,
    ],
    [
      'another amount',
      (p: Record<string, any>, key: string) => ({ order_id: p.gatewayOrderId, amount: p.amount - 1, key }),
      /amount/,
    ],
    [
      'another key id',
      (p: Record<string, any>) => ({ order_id: p.gatewayOrderId, amount: p.amount, key: 'rzp_test_someoneelse' }),
      /key/,
    ],
    ['no order id', (p: Record<string, any>, key: string) => ({ order_id: null, amount: p.amount, key }), /order_id/],
  ])('refuses to take a payment for %s', async (_name, bodyOf, message) => {
    const { body: placed } = await order(await shopper());
    const res = await pay(bodyOf(placed, server.settings.razorpayKeyId));
    expect(res.http).toBeGreaterThanOrEqual(400);
    expect(res.body.error.description).toMatch(message);
  });

  it('takes one payment per order', async () => {
    const { body: placed } = await order(await shopper());
    const payment = { order_id: placed.gatewayOrderId, amount: placed.amount, key: server.settings.razorpayKeyId };
    expect((await pay(payment)).http).toBe(200);
    const second = await pay(payment);
    expect(second.http).toBe(400);
    expect(second.body.error.description).toMatch(/already been paid/);
  });

  it('makes orders over HTTP like the gateway’s Orders API, for the merchant’s key only', async () => {
    const { razorpayKeyId, razorpayKeySecret } = server.settings;
    const gateway = razorpayGateway({
      keyId: razorpayKeyId,
      keySecret: razorpayKeySecret,
      baseUrl: `${server.url}/dev/gateway`,
    });
    const made = await gateway.createOrder({ amount: 12345, currency: 'INR', receipt: 'r-1' });
    expect(made).toMatchObject({
      id: expect.stringMatching(/^order_/),
      amount: 12345,
      currency: 'INR',
      receipt: 'r-1',
      status: 'created',
    });

    const wrong = razorpayGateway({
      keyId: razorpayKeyId,
      keySecret: 'not-the-secret',
      baseUrl: `${server.url}/dev/gateway`,
    });
    await expect(wrong.createOrder({ amount: 12345, currency: 'INR', receipt: 'r-2' })).rejects.toThrow(
      /could not be started/,
    );
    await expect(gateway.createOrder({ amount: 99, currency: 'INR', receipt: 'r-3' })).rejects.toThrow(
      /could not be started/,
    );
  });

  it('exists only with simulated providers', async () => {
    const live = await startServer({ PROVIDERS: 'live' });
    try {
      const res = await fetch(`${live.url}/dev/gateway/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(res.status).toBe(404);
    } finally {
      await live.close();
    }
  });
});

describe('live gateway client', () => {
  it('sends the Orders API request with basic authentication and reads the order entity', async () => {
    let seen: { method?: string; url?: string; auth?: string; body?: unknown } = {};
    const fake = http.createServer((req, res) => {
      let text = '';
      req.on('data', (d) => (text += d));
      req.on('end', () => {
        seen = { method: req.method, url: req.url, auth: req.headers.authorization, body: JSON.parse(text) };
        res.setHeader('content-type', 'application/json');
        res.end(
          JSON.stringify({
            id: 'order_LIVE0000000001',
            entity: 'order',
            amount: 50000,
            currency: 'INR',
            receipt: 'kelvora-order-7',
            status: 'created',
          }),
        );
      });
    });
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
    try {
      const port = (fake.address() as AddressInfo).port;
      const gateway = razorpayGateway({
        keyId: 'rzp_live_key',
        keySecret: 'live-secret',
        baseUrl: `http://127.0.0.1:${port}/v1`,
      });
      const made = await gateway.createOrder({ amount: 50000, currency: 'INR', receipt: 'kelvora-order-7' });
      expect(made).toEqual({
        id: 'order_LIVE0000000001',
        amount: 50000,
        currency: 'INR',
        receipt: 'kelvora-order-7',
        status: 'created',
      });
      expect(seen).toEqual({
        method: 'POST',
        url: '/v1/orders',
        auth: 'Basic ' + Buffer.from('rzp_live_key:live-secret').toString('base64'),
        body: { amount: 50000, currency: 'INR', receipt: 'kelvora-order-7' },
      });
    } finally {
      fake.close();
    }
  });
});
