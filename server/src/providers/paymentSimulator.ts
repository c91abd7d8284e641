import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import type { GatewayOrder, NewGatewayOrder, PaymentGateway } from './payment';
import { GatewayError, paymentSignature } from './payment';
import { PAYMENT_WEBHOOK_PATH, webhookSignature } from '../services/orders/payment';

/** The smallest amount the gateway takes, in paise. */
export const MIN_AMOUNT_PAISE = 100;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An identifier in the gateway's form: a prefix and 14 letters or digits ("order_…", "pay_…"). */
function gatewayId(prefix: string): string {
  const bytes = crypto.randomBytes(14);
  let id = prefix;
  for (const b of bytes) id += ALPHABET[b % ALPHABET.length];
  return id;
}

/** Why the gateway refuses an order, or null when it takes it. */
function orderProblem(order: NewGatewayOrder): string | null {
  if (!Number.isSafeInteger(order.amount)) return 'The amount must be a whole number of paise';
  if (order.amount < MIN_AMOUNT_PAISE) return 'Order amount less than minimum amount allowed';
  if (order.currency !== 'INR') return 'Currency is not supported';
  if (typeof order.receipt !== 'string' || order.receipt.length > 40)
    return 'receipt: the length must be no more than 40.';
  return null;
}

async function bookOrder(deps: Deps, order: NewGatewayOrder): Promise<GatewayOrder> {
  const row: GatewayOrder = {
    id: gatewayId('order_'),
    amount: order.amount,
    currency: order.currency,
    receipt: order.receipt,
    status: 'created',
  };
  await deps.db
    .insertInto('dev_gateway_orders')
    .values({ ...row, created_at: deps.clock.now() })
    .execute();
  return row;
}

/** The development gateway as the server's own client sees it: the same books as its HTTP routes. */
export function simulatedGateway(deps: Deps): PaymentGateway {
  return {
    async createOrder(order) {
      const problem = orderProblem(order);
      if (problem) throw new GatewayError('The payment could not be started, please try again', problem);
      return bookOrder(deps, order);
    },
  };
}

function gatewayError(reply: FastifyReply, http: number, description: string) {
  return reply.code(http).send({ error: { code: 'BAD_REQUEST_ERROR', description } });
}

const sameText = (a: string, b: string): boolean => {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
};

const orderBody = z.object({
  amount: z.number(),
  currency: z.literal('INR'),
  receipt: z.string().max(40).default(''),
});

const payBody = z.object({
  order_id: z.string().min(1).max(60),
  amount: z.number(),
  key: z.string().min(1).max(100),
});

/** Posts the signed `payment.captured` event of a payment to the server's own webhook. */
async function deliverWebhook(
  app: FastifyInstance,
  deps: Deps,
  p: { paymentId: string; orderId: string; amount: number },
): Promise<void> {
  const at = Math.floor(deps.clock.now() / 1000);
  const body = JSON.stringify({
    entity: 'event',
    account_id: 'acc_kelvoradev00001',
    event: 'payment.captured',
    contains: ['payment'],
    payload: {
      payment: {
        entity: {
          id: p.paymentId,
          entity: 'payment',
          amount: p.amount,
          currency: 'INR',
          status: 'captured',
          order_id: p.orderId,
          captured: true,
          created_at: at,
        },
      },
    },
    created_at: at,
  });
  const res = await app.inject({
    method: 'POST',
    url: PAYMENT_WEBHOOK_PATH,
    headers: {
      'content-type': 'application/json',
      'x-razorpay-event-id': gatewayId('evt_'),
      'x-razorpay-signature': webhookSignature(body, deps.settings.paymentWebhookSecret),
    },
    payload: body,
  });
  if (res.statusCode !== 200)
    deps.log.warn({ status: res.statusCode, body: res.body }, 'the payment webhook refused the simulator');
}

/**
 * The payment gateway as the development server simulates it:
 * - `POST /dev/gateway/orders`, like the gateway's `POST /v1/orders`: basic
 *   authentication with the merchant's key id and secret, `{ amount, currency, receipt }`.
 * - `POST /dev/gateway/pay`, what the checkout sheet does when the customer pays:
 *   `{ order_id, amount, key }` → `{ razorpay_payment_id, razorpay_order_id, razorpay_signature }`.
 *   It takes a payment only for an unpaid order of its own books, for that order's
 *   exact amount and the merchant's key id, and signs it as the live gateway does;
 *   then it posts the signed `payment.captured` event to the webhook.
 */
export function registerPaymentSimulator(app: FastifyInstance, deps: Deps): void {
  const { razorpayKeyId, razorpayKeySecret } = deps.settings;

  app.post('/dev/gateway/orders', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const m = /^Basic\s+(\S+)$/.exec(header);
    const given = m ? Buffer.from(m[1], 'base64').toString('utf8') : '';
    if (!sameText(given, `${razorpayKeyId}:${razorpayKeySecret}`)) {
      return gatewayError(reply, 401, 'Authentication failed');
    }
    const body = orderBody.safeParse(request.body ?? {});
    if (!body.success) return gatewayError(reply, 400, 'Give amount (paise), currency "INR" and receipt');
    const problem = orderProblem(body.data);
    if (problem) return gatewayError(reply, 400, problem);
    const order = await bookOrder(deps, body.data);
    return {
      ...order,
      entity: 'order',
      amount_paid: 0,
      amount_due: order.amount,
      attempts: 0,
      created_at: Math.floor(deps.clock.now() / 1000),
    };
  });

  app.post('/dev/gateway/pay', async (request, reply) => {
    const body = payBody.safeParse(request.body ?? {});
    if (!body.success) return gatewayError(reply, 400, 'Give order_id, amount (paise) and key');
    const { order_id: orderId, amount, key } = body.data;
    if (!sameText(key, razorpayKeyId)) return gatewayError(reply, 401, 'The key id is not valid');
    const order = await deps.db
      .selectFrom('dev_gateway_orders')
      .select(['id', 'amount', 'status'])
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!order) return gatewayError(reply, 400, 'No such order');
    if (Number(order.amount) !== amount) return gatewayError(reply, 400, 'The amount does not match the order');

    const paymentId = gatewayId('pay_');
    const taken = await deps.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('dev_gateway_orders')
        .set({ status: 'paid' })
        .where('id', '=', orderId)
        .where('status', '=', 'created')
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      await trx
        .insertInto('dev_gateway_payments')
        .values({ id: paymentId, order_id: orderId, amount, created_at: deps.clock.now() })
        .execute();
      return true;
    });
    if (!taken) return gatewayError(reply, 400, 'This order has already been paid');
    // Like the live gateway, the payment is also reported to the merchant's webhook, so
    // the order is paid even when the app never confirms it.
    await deliverWebhook(app, deps, { paymentId, orderId, amount });
    return {
      razorpay_payment_id: paymentId,
      razorpay_order_id: orderId,
      razorpay_signature: paymentSignature(orderId, paymentId, razorpayKeySecret),
    };
  });
}
