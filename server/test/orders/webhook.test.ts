import crypto from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { paymentSignature } from '../../src/providers/payment';
import { expireUnpaidOrders, webhookSignature } from '../../src/services/orders';
import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';
import { addressForm, cartText, insertItem } from './fixtures';

let server: TestServer;
let lens: number;

beforeAll(async () => {
  server = await startServer();
  lens = await insertItem(server, { regular: 1_500_000, name: 'Portrait lens' });
});
afterAll(async () => {
  await server?.close();
});

interface Placed {
  user: TestUser;
  orderId: number;
  gatewayOrderId: string;
  amount: number;
}

const fillCart = (u: TestUser) =>
  server.call('cart', { userId: String(u.id), cart: cartText([{ id: lens, quantity: '1' }]) }, u.token);
const cartOf = (u: TestUser) =>
  server.deps.db.selectFrom('cart_lines').selectAll().where('user_id', '=', u.id).execute();
const orderRow = (id: number) =>
  server.deps.db
    .selectFrom('orders')
    .select(['status', 'payment_id', 'paid_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/** A user with a filled cart who has placed an order of it. */
async function placed(): Promise<Placed> {
  const user = await signedInUser(server);
  const { body: address } = await server.call('addaddress', addressForm(user), user.token);
  await fillCart(user);
  const cart = cartText([{ id: lens, quantity: '1' }]);
  const { body } = await server.call(
    'checkout',
    { cart, userId: String(user.id), addressId: String(address.data[0].id) },
    user.token,
  );
  expect(body.status).toBe(1);
  return { user, orderId: body.OrderId, gatewayOrderId: body.gatewayOrderId, amount: body.amount };
}

const newPaymentId = () => `pay_${crypto.randomBytes(7).toString('hex')}`;

/** The customer pays `o` in the simulator's sheet; the gateway's webhook is held back unless `notify`. */
async function sheetPays(o: Placed, over: { capture?: 'manual'; notify?: boolean } = {}): Promise<string> {
  const res = await fetch(`${server.url}/dev/gateway/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      order_id: o.gatewayOrderId,
      amount: o.amount,
      key: server.settings.razorpayKeyId,
      notify: false,
      ...over,
    }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as Record<string, string>).razorpay_payment_id;
}

/** The app's `updateorder` for `o`, with the gateway's valid proof of a payment `paymentId`. */
const appConfirms = (o: Placed, paymentId: string) =>
  server.call(
    'updateorder',
    {
      orderId: String(o.orderId),
      userId: String(o.user.id),
      paymentId,
      signature: paymentSignature(o.gatewayOrderId, paymentId, server.settings.razorpayKeySecret),
    },
    o.user.token,
  );

/** The gateway's event for a payment of `o` (its order and amount unless told otherwise). */
function event(
  o: Placed,
  over: { event?: string; paymentId?: string; orderId?: string; amount?: number } = {},
): string {
  return JSON.stringify({
    entity: 'event',
    event: over.event ?? 'payment.captured',
    contains: ['payment'],
    payload: {
      payment: {
        entity: {
          id: over.paymentId ?? newPaymentId(),
          amount: over.amount ?? o.amount,
          currency: 'INR',
          status: 'captured',
          order_id: over.orderId ?? o.gatewayOrderId,
        },
      },
    },
    created_at: Math.floor(server.clock.now() / 1000),
  });
}

interface Delivery {
  body: string;
  signature?: string;
  eventId?: string;
}

const signed = (body: string, eventId = `evt_${crypto.randomBytes(7).toString('hex')}`): Delivery => ({
  body,
  eventId,
  signature: webhookSignature(body, server.settings.paymentWebhookSecret),
});

async function deliver(d: Delivery): Promise<{ http: number; body: Record<string, any> }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (d.signature !== undefined) headers['x-razorpay-signature'] = d.signature;
  if (d.eventId) headers['x-razorpay-event-id'] = d.eventId;
  const res = await fetch(`${server.url}/webhooks/payment`, { method: 'POST', headers, body: d.body });
  return { http: res.status, body: (await res.json()) as Record<string, any> };
}

/** What a case leaves: the order's state, whether the customer's cart is still there, and the HTTP statuses. */
interface Outcome {
  status: string;
  cartKept: boolean;
  http: number[];
}

const HOUR = 3_600_000;

describe('the payment webhook', () => {
  it.each<[string, (o: Placed) => Promise<number[]>, Outcome]>([
    [
      'a valid payment.captured',
      async (o) => [(await deliver(signed(event(o)))).http],
      { status: 'paid', cartKept: false, http: [200] },
    ],
    [
      'a valid order.paid',
      async (o) => [(await deliver(signed(event(o, { event: 'order.paid' })))).http],
      { status: 'paid', cartKept: false, http: [200] },
    ],
    [
      'one signed with another secret',
      async (o) => {
        const body = event(o);
        return [(await deliver({ body, signature: webhookSignature(body, 'guessed-secret') })).http];
      },
      { status: 'created', cartKept: true, http: [401] },
    ],
    [
      'one without a signature',
      async (o) => [(await deliver({ body: event(o) })).http],
      { status: 'created', cartKept: true, http: [401] },
    ],
    [
      'a signed body changed on the way',
      async (o) => {
        const d = signed(event(o, { amount: 100 }));
        return [(await deliver({ ...d, body: event(o) })).http];
      },
      { status: 'created', cartKept: true, http: [401] },
    ],
    [
      'a signature of the right length that is not hex',
      async (o) => [(await deliver({ body: event(o), signature: 'z'.repeat(64) })).http],
      { status: 'created', cartKept: true, http: [401] },
    ],
    [
      'an event that proves no payment',
      async (o) => [(await deliver(signed(event(o, { event: 'payment.failed' })))).http],
      { status: 'created', cartKept: true, http: [200] },
    ],
    [
      'a payment of another amount',
      async (o) => [(await deliver(signed(event(o, { amount: o.amount - 100 })))).http],
      { status: 'created', cartKept: true, http: [200] },
    ],
    [
      'a payment for another order',
      async () => {
        const other = await placed();
        const http = (await deliver(signed(event(other)))).http;
        expect((await orderRow(other.orderId)).status).toBe('paid');
        return [http];
      },
      { status: 'created', cartKept: true, http: [200] },
    ],
    [
      'a payment for an order the shop does not know',
      async (o) => [(await deliver(signed(event(o, { orderId: 'order_UNKNOWN0000000' })))).http],
      { status: 'created', cartKept: true, http: [200] },
    ],
    [
      'a signed body that is not JSON',
      async () => [(await deliver(signed('not json'))).http],
      { status: 'created', cartKept: true, http: [400] },
    ],
    [
      'a payment for an expired order',
      async (o) => {
        server.clock.advance(server.settings.orderExpiryMs + HOUR);
        const http = (await deliver(signed(event(o)))).http;
        expect(await expireUnpaidOrders(server.deps)).toBeGreaterThanOrEqual(1);
        return [http, (await deliver(signed(event(o)))).http];
      },
      { status: 'expired', cartKept: true, http: [200, 200] },
    ],
  ])('%s', async (_name, send, expected) => {
    const o = await placed();
    const http = await send(o);
    const row = await orderRow(o.orderId);
    expect({ status: row.status, cartKept: (await cartOf(o.user)).length > 0, http }).toEqual(expected);
    if (row.status !== 'paid') expect(row.payment_id).toBeNull();
  });

  it.each<[string, (o: Placed, first: Delivery) => Delivery]>([
    ['replayed as it was', (_o, first) => first],
    ['repeated under a new event id', (_o, first) => ({ ...signed(first.body) })],
    ['followed by order.paid of another payment', (o) => signed(event(o, { event: 'order.paid' }))],
  ])('a paid order %s changes nothing', async (_name, againOf) => {
    const o = await placed();
    const first = signed(event(o));
    expect((await deliver(first)).http).toBe(200);
    const paid = await orderRow(o.orderId);
    await fillCart(o.user); // the customer shops again meanwhile
    server.clock.advance(60_000);
    const again = await deliver(againOf(o, first));
    expect(again.http).toBe(200);
    expect(await orderRow(o.orderId)).toEqual(paid);
    expect(await cartOf(o.user)).toHaveLength(1);
  });

  it('after the app has confirmed the payment, the late webhook changes nothing', async () => {
    const o = await placed();
    const paymentId = await sheetPays(o);
    const confirmed = await appConfirms(o, paymentId);
    expect(confirmed.body.status).toBe(1);
    const paid = await orderRow(o.orderId);
    expect(paid).toMatchObject({ status: 'paid', payment_id: paymentId });
    await fillCart(o.user);
    server.clock.advance(60_000);
    expect((await deliver(signed(event(o, { paymentId })))).body.outcome).toBe('already paid');
    expect(await orderRow(o.orderId)).toEqual(paid);
    expect(await cartOf(o.user)).toHaveLength(1);
  });

  it('two deliveries of one event at once pay the order once', async () => {
    const o = await placed();
    const d = signed(event(o));
    const replies = await Promise.all([deliver(d), deliver(d), deliver(d)]);
    expect(replies.map((r) => r.http)).toEqual([200, 200, 200]);
    expect(replies.filter((r) => r.body.outcome === 'paid')).toHaveLength(1);
    expect((await orderRow(o.orderId)).status).toBe('paid');
  });
});

describe('payment through the gateway simulator', () => {
  it('pays the order by its webhook when the app never confirms it', async () => {
    const o = await placed();
    const res = await fetch(`${server.url}/dev/gateway/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: o.gatewayOrderId, amount: o.amount, key: server.settings.razorpayKeyId }),
    });
    const proof = (await res.json()) as Record<string, string>;
    expect(await orderRow(o.orderId)).toMatchObject({ status: 'paid', payment_id: proof.razorpay_payment_id });
    expect(await cartOf(o.user)).toEqual([]);
    // the app's confirmation, when it comes after all, agrees
    expect(proof.razorpay_signature).toBe(
      paymentSignature(o.gatewayOrderId, proof.razorpay_payment_id, server.settings.razorpayKeySecret),
    );
    expect((await appConfirms(o, proof.razorpay_payment_id)).body.status).toBe(1);
  });
});

describe('unpaid orders', () => {
  it('expire after the set time and are never paid later, by the app or the webhook', async () => {
    const old = await placed();
    server.clock.advance(server.settings.orderExpiryMs - HOUR);
    const recent = await placed();
    const paidBefore = await placed();
    await deliver(signed(event(paidBefore)));
    server.clock.advance(2 * HOUR);

    // not yet swept: the app's proof is refused all the same
    const paymentId = await sheetPays(old);
    const late = await appConfirms(old, paymentId);
    expect(late.body).toMatchObject({ status: 0, message: expect.stringMatching(/expired/) });

    await expireUnpaidOrders(server.deps);
    expect((await orderRow(old.orderId)).status).toBe('expired');
    expect((await orderRow(recent.orderId)).status).toBe('created');
    expect((await orderRow(paidBefore.orderId)).status).toBe('paid');

    const again = await appConfirms(old, paymentId);
    expect(again.body.status).toBe(0);
    expect((await deliver(signed(event(old, { paymentId })))).body.outcome).toBe('refunded');
    expect(await orderRow(old.orderId)).toMatchObject({ status: 'expired', payment_id: null });
  });
});
