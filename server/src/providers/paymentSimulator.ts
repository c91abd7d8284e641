import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { PAYMENT_WEBHOOK_PATH, webhookSignature } from '../services/orders/payment';
import type { GatewayOrder, GatewayPayment, GatewayRefund, NewGatewayOrder, PaymentGateway } from './payment';
import { GatewayError, paymentSignature } from './payment';

/** The smallest amount the gateway takes, in paise. */
const MIN_AMOUNT_PAISE = 100;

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

async function paymentRow(deps: Deps, paymentId: string): Promise<GatewayPayment & { amount_refunded: number }> {
  const row = await deps.db
    .selectFrom('dev_gateway_payments')
    .select(['id', 'order_id', 'amount', 'status', 'amount_refunded'])
    .where('id', '=', paymentId)
    .executeTakeFirst();
  if (!row) throw new GatewayError('The payment could not be looked up', 'The id provided does not exist');
  return {
    id: row.id,
    order_id: row.order_id,
    amount: Number(row.amount),
    currency: 'INR',
    status: row.status,
    amount_refunded: Number(row.amount_refunded),
  };
}

/**
 * The development gateway as the server's own client sees it: the same books as its
 * HTTP routes. Captures and refunds keep the gateway's rules: only an authorized
 * payment is captured, and only for its whole amount; only a captured payment is
 * refunded, never beyond what is left of it; a refund asked again under the same
 * idempotency key answers the first one. Refunds are processed at once.
 */
export function simulatedGateway(deps: Deps): PaymentGateway {
  return {
    async createOrder(order) {
      const problem = orderProblem(order);
      if (problem) throw new GatewayError('The payment could not be started, please try again', problem);
      return bookOrder(deps, order);
    },

    async fetchPayment(paymentId) {
      const { amount_refunded: _refunded, ...payment } = await paymentRow(deps, paymentId);
      return payment;
    },

    async capture(paymentId, amountPaise) {
      const payment = await paymentRow(deps, paymentId);
      if (payment.status !== 'authorized')
        throw new GatewayError('The payment could not be captured', 'This payment has already been captured');
      if (amountPaise !== payment.amount)
        throw new GatewayError(
          'The payment could not be captured',
          'Capture amount must be equal to the amount authorized',
        );
      const result = await deps.db
        .updateTable('dev_gateway_payments')
        .set({ status: 'captured' })
        .where('id', '=', paymentId)
        .where('status', '=', 'authorized')
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0)
        throw new GatewayError('The payment could not be captured', 'This payment has already been captured');
      return {
        id: payment.id,
        order_id: payment.order_id,
        amount: payment.amount,
        currency: 'INR',
        status: 'captured',
      };
    },

    async refund(paymentId, amountPaise, reason, idempotencyKey): Promise<GatewayRefund> {
      const earlier = await deps.db
        .selectFrom('dev_gateway_refunds')
        .selectAll()
        .where('idempotency_key', '=', idempotencyKey)
        .executeTakeFirst();
      if (earlier) {
        if (earlier.payment_id !== paymentId || Number(earlier.amount) !== amountPaise)
          throw new GatewayError('The refund could not be made', 'Idempotency key reused with another request');
        return { id: earlier.id, payment_id: paymentId, amount: amountPaise, status: earlier.status };
      }
      const payment = await paymentRow(deps, paymentId);
      if (payment.status !== 'captured' && payment.status !== 'refunded')
        throw new GatewayError('The refund could not be made', 'The payment has not been captured');
      if (!Number.isSafeInteger(amountPaise) || amountPaise < MIN_AMOUNT_PAISE)
        throw new GatewayError('The refund could not be made', 'The amount must be at least INR 1.00');
      const id = gatewayId('rfnd_');
      const made = await deps.db.transaction().execute(async (trx) => {
        const taken = await trx
          .updateTable('dev_gateway_payments')
          .set((eb) => ({
            amount_refunded: eb('amount_refunded', '+', amountPaise),
            status: eb
              .case()
              .when(eb('amount_refunded', '+', amountPaise), '=', eb.ref('amount'))
              .then('refunded')
              .else(eb.ref('status'))
              .end(),
          }))
          .where('id', '=', paymentId)
          .where((eb) => eb(eb('amount_refunded', '+', amountPaise), '<=', eb.ref('amount')))
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 0) return false;
        await trx
          .insertInto('dev_gateway_refunds')
          .values({
            id,
            payment_id: paymentId,
            amount: amountPaise,
            reason,
            idempotency_key: idempotencyKey,
            status: 'processed',
            created_at: deps.clock.now(),
          })
          .execute();
        return true;
      });
      if (!made)
        throw new GatewayError(
          'The refund could not be made',
          'The refund amount provided is greater than amount captured',
        );
      return { id, payment_id: paymentId, amount: amountPaise, status: 'processed' };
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
  // 'manual': the payment is only authorized, as on an account that captures by hand
  capture: z.enum(['automatic', 'manual']).default('automatic'),
  // false: the webhook is not told (as when the gateway's delivery is late)
  notify: z.boolean().default(true),
});

/** Posts the signed `payment.captured` (or `payment.authorized`) event of a payment to the server's own webhook. */
async function deliverWebhook(
  app: FastifyInstance,
  deps: Deps,
  p: { paymentId: string; orderId: string; amount: number; captured: boolean },
): Promise<void> {
  const at = Math.floor(deps.clock.now() / 1000);
  const body = JSON.stringify({
    entity: 'event',
    account_id: 'acc_kelvoradev00001',
    event: p.captured ? 'payment.captured' : 'payment.authorized',
    contains: ['payment'],
    payload: {
      payment: {
        entity: {
          id: p.paymentId,
          entity: 'payment',
          amount: p.amount,
          currency: 'INR',
          status: p.captured ? 'captured' : 'authorized',
          order_id: p.orderId,
          captured: p.captured,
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

  // What the gateway refunded, newest first, as its dashboard lists a payment's refunds.
  app.get<{ Querystring: { payment_id?: string } }>('/dev/gateway/refunds', async (request, reply) => {
    const paymentId = request.query.payment_id;
    if (typeof paymentId !== 'string' || paymentId === '' || paymentId.length > 60)
      return gatewayError(reply, 400, 'Give payment_id');
    const rows = await deps.db
      .selectFrom('dev_gateway_refunds')
      .select(['id', 'payment_id', 'amount', 'reason', 'status', 'created_at'])
      .where('payment_id', '=', paymentId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return {
      entity: 'collection',
      count: rows.length,
      items: rows.map((r) => ({
        id: r.id,
        entity: 'refund',
        payment_id: r.payment_id,
        amount: Number(r.amount),
        currency: 'INR',
        notes: { reason: r.reason },
        status: r.status,
        created_at: Math.floor(Number(r.created_at) / 1000),
      })),
    };
  });

  app.post('/dev/gateway/pay', async (request, reply) => {
    const body = payBody.safeParse(request.body ?? {});
    if (!body.success) return gatewayError(reply, 400, 'Give order_id, amount (paise) and key');
    const { order_id: orderId, amount, key, capture, notify } = body.data;
    const captured = capture === 'automatic';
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
        .values({
          id: paymentId,
          order_id: orderId,
          amount,
          status: captured ? 'captured' : 'authorized',
          created_at: deps.clock.now(),
        })
        .execute();
      return true;
    });
    if (!taken) return gatewayError(reply, 400, 'This order has already been paid');
    // Like the live gateway, the payment is also reported to the merchant's webhook, so
    // the order is paid even when the app never confirms it.
    if (notify) await deliverWebhook(app, deps, { paymentId, orderId, amount, captured });
    return {
      razorpay_payment_id: paymentId,
      razorpay_order_id: orderId,
      razorpay_signature: paymentSignature(orderId, paymentId, razorpayKeySecret),
    };
  });
}
