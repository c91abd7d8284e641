import crypto from 'node:crypto';

import { expect } from 'vitest';

import { webhookSignature } from '../../src/services/orders';
import { signedInUser, type TestServer, type TestUser } from '../helper';
import { addressForm, cartText } from '../orders/fixtures';

export interface Placed {
  user: TestUser;
  orderId: number;
  gatewayOrderId: string;
  amount: number;
}

/** A customer (with a device for push) who has placed an order of `quantity` of `itemId`. */
export async function placeOrder(
  server: TestServer,
  itemId: number,
  o: { quantity?: number; state?: string; user?: TestUser } = {},
): Promise<Placed> {
  const user = o.user ?? (await signedInUser(server));
  await server.deps.db
    .updateTable('users')
    .set({ player_id: `player-${user.id}` })
    .where('id', '=', user.id)
    .execute();
  const { body: address } = await server.call(
    'addaddress',
    addressForm(user, o.state ? { state: o.state } : {}),
    user.token,
  );
  const cart = cartText([{ id: itemId, quantity: String(o.quantity ?? 1) }]);
  await server.call('cart', { userId: String(user.id), cart }, user.token);
  const { body } = await server.call(
    'checkout',
    { cart, userId: String(user.id), addressId: String(address.data[0].id) },
    user.token,
  );
  expect(body).toMatchObject({ status: 1 });
  return { user, orderId: body.OrderId, gatewayOrderId: body.gatewayOrderId, amount: body.amount };
}

export interface Proof {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

/** The customer pays in the simulator's sheet; `notify: false` holds back the gateway's webhook. */
export async function sheetPays(
  server: TestServer,
  o: Placed,
  over: { capture?: 'manual'; notify?: boolean } = {},
): Promise<Proof> {
  const res = await fetch(`${server.url}/dev/gateway/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_id: o.gatewayOrderId, amount: o.amount, key: server.settings.razorpayKeyId, ...over }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Proof;
}

/** The app's `updateorder` with the sheet's proof. */
export const appConfirms = (server: TestServer, o: Placed, proof: Proof) =>
  server.call(
    'updateorder',
    {
      orderId: String(o.orderId),
      userId: String(o.user.id),
      paymentId: proof.razorpay_payment_id,
      signature: proof.razorpay_signature,
    },
    o.user.token,
  );

/** Posts a signed webhook event; the same `eventId` makes it a replay. */
export async function deliver(
  server: TestServer,
  event: unknown,
  eventId = `evt_${crypto.randomBytes(7).toString('hex')}`,
): Promise<{ http: number; body: Record<string, any> }> {
  const body = JSON.stringify(event);
  const res = await fetch(`${server.url}/webhooks/payment`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-razorpay-event-id': eventId,
      'x-razorpay-signature': webhookSignature(body, server.settings.paymentWebhookSecret),
    },
    body,
  });
  return { http: res.status, body: (await res.json()) as Record<string, any> };
}

/** The gateway's event for a payment of `o`. */
export const paymentEvent = (
  o: Pick<Placed, 'gatewayOrderId' | 'amount'>,
  paymentId: string,
  over: { event?: string; status?: string; order_id?: string | null } = {},
) => ({
  entity: 'event',
  event: over.event ?? 'payment.captured',
  contains: ['payment'],
  payload: {
    payment: {
      entity: {
        id: paymentId,
        entity: 'payment',
        amount: o.amount,
        currency: 'INR',
        status: over.status ?? 'captured',
        order_id: over.order_id === undefined ? o.gatewayOrderId : over.order_id,
        captured: (over.status ?? 'captured') === 'captured',
      },
    },
  },
  created_at: 1_767_000_000,
});

/** What the simulated gateway refunded of a payment. */
export async function gatewayRefunds(
  server: TestServer,
  paymentId: string,
): Promise<{ amount: number; status: string }[]> {
  const res = await fetch(`${server.url}/dev/gateway/refunds?payment_id=${encodeURIComponent(paymentId)}`);
  return ((await res.json()) as { items: { amount: number; status: string }[] }).items;
}

export const gatewayPayment = (server: TestServer, paymentId: string) =>
  server.deps.db.selectFrom('dev_gateway_payments').selectAll().where('id', '=', paymentId).executeTakeFirstOrThrow();

export async function pushesTo(server: TestServer, user: TestUser): Promise<string[]> {
  const res = await fetch(`${server.url}/dev/push/outbox?userId=${user.id}`);
  return ((await res.json()) as { messages: { text: string }[] }).messages.map((m) => m.text);
}

export const orderRow = (server: TestServer, id: number) =>
  server.deps.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
