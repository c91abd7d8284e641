import crypto from 'node:crypto';

import { z } from 'zod';

import type { Deps } from '../../deps';

/** Where the payment gateway posts its events. */
export const PAYMENT_WEBHOOK_PATH = '/webhooks/payment';

/** How an attempt to mark an order paid ended. */
export type PaidOutcome = 'paid' | 'already paid' | 'expired';
// 'expired' stands for every order that can no longer be paid (expired, cancelled unpaid).

/**
 * Marks the order paid with `paymentId` and empties its user's cart on the server,
 * by one conditional update that takes only an order still 'created' and not yet
 * past its expiry: whichever road proves the payment first (the app's `updateorder`
 * or the gateway's webhook) pays it; any later proof changes nothing.
 */
export async function markPaid(
  deps: Deps,
  orderId: number,
  paymentId: string,
  via: 'app' | 'webhook',
): Promise<PaidOutcome> {
  const now = deps.clock.now();
  const outcome = await deps.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({ status: 'paid', payment_id: paymentId, paid_at: now })
      .where('id', '=', orderId)
      .where('status', '=', 'created')
      .where('created_at', '>', now - deps.settings.orderExpiryMs)
      .returning('user_id')
      .executeTakeFirst();
    if (result) {
      await trx.deleteFrom('cart_lines').where('user_id', '=', result.user_id).execute();
      return 'paid' as const;
    }
    // Whatever became of a paid order later (packed, shipped, refunded), it was paid.
    const row = await trx.selectFrom('orders').select('paid_at').where('id', '=', orderId).executeTakeFirst();
    return row && row.paid_at !== null ? ('already paid' as const) : ('expired' as const);
  });
  if (outcome === 'paid') deps.metrics.count('kelvora_orders_paid_total', { via });
  return outcome;
}

/** Whether an order in this state can still be paid. */
export function payable(deps: Deps, order: { status: string; created_at: number }): boolean {
  return order.status === 'created' && order.created_at > deps.clock.now() - deps.settings.orderExpiryMs;
}

/** Marks every order still unpaid after the expiry time 'expired'; returns how many. */
export async function expireUnpaidOrders(deps: Deps): Promise<number> {
  const result = await deps.db
    .updateTable('orders')
    .set({ status: 'expired' })
    .where('status', '=', 'created')
    .where('created_at', '<=', deps.clock.now() - deps.settings.orderExpiryMs)
    .executeTakeFirst();
  const n = Number(result.numUpdatedRows);
  if (n > 0) deps.metrics.count('kelvora_orders_expired_total', {}, n);
  return n;
}

/** The webhook's signature: HMAC-SHA256 of the raw body under the webhook secret, as lowercase hex. */
export function webhookSignature(rawBody: Buffer | string, secret: string): string {
  return crypto.createHmac('sha256', secret).update(rawBody).digest('hex');
}

/** Whether `signature` is the webhook signature of `rawBody` (compared in constant time). */
export function verifyWebhookSignature(rawBody: Buffer, signature: string | undefined, secret: string): boolean {
  if (!signature || !/^[0-9a-f]{64}$/i.test(signature)) return false;
  const expected = Buffer.from(webhookSignature(rawBody, secret), 'hex');
  return crypto.timingSafeEqual(expected, Buffer.from(signature.toLowerCase(), 'hex'));
}

/** The events that prove a payment taken: the payment captured, or its order paid. */
const PAID_EVENTS = new Set(['payment.captured', 'order.paid']);

const eventBody = z.object({
  event: z.string().max(100),
  payload: z
    .object({
      payment: z
        .object({
          entity: z.object({
            id: z.string().min(1).max(100),
            order_id: z.string().min(1).max(100),
            amount: z.number(),
            currency: z.string(),
          }),
        })
        .optional(),
    })
    .default({}),
});

export type WebhookOutcome =
  'paid' | 'already paid' | 'expired' | 'repeated' | 'ignored event' | 'unknown order' | 'amount differs';

/**
 * One delivery of the gateway's payment webhook, its signature already checked.
 * `eventId` is the gateway's id of the event (the same on every retry of it).
 * Null when the body is not an event the webhook understands.
 */
export async function receivePaymentEvent(
  deps: Deps,
  body: unknown,
  eventId: string | undefined,
): Promise<WebhookOutcome | null> {
  const parsed = eventBody.safeParse(body);
  if (!parsed.success) return null;
  const { event, payload } = parsed.data;
  const payment = payload.payment?.entity;
  if (!PAID_EVENTS.has(event) || !payment) return record(deps, eventId, event, null, null, 'ignored event');

  const id = eventId ?? `${event}:${payment.id}`;
  const seen = await deps.db
    .selectFrom('payment_events')
    .select('event_id')
    .where('event_id', '=', id)
    .executeTakeFirst();
  if (seen) return 'repeated';

  const order = await deps.db
    .selectFrom('orders')
    .select(['id', 'total_amount_paise'])
    .where('gateway_order_id', '=', payment.order_id)
    .executeTakeFirst();
  let outcome: WebhookOutcome;
  if (!order) outcome = 'unknown order';
  else if (payment.currency !== 'INR' || payment.amount !== Number(order.total_amount_paise))
    outcome = 'amount differs';
  else outcome = await markPaid(deps, Number(order.id), payment.id, 'webhook');

  if (outcome === 'expired') {
    // Money taken for an order that can no longer be paid: the shop refunds it.
    deps.log.warn({ orderId: order?.id, paymentId: payment.id }, 'payment received for an expired order; refund it');
  } else if (outcome === 'amount differs' || outcome === 'unknown order') {
    deps.log.warn({ gatewayOrderId: payment.order_id, paymentId: payment.id, outcome }, 'payment webhook not applied');
  }
  return record(deps, id, event, payment.order_id, payment.id, outcome);
}

async function record(
  deps: Deps,
  eventId: string | undefined,
  event: string,
  gatewayOrderId: string | null,
  paymentId: string | null,
  outcome: WebhookOutcome,
): Promise<WebhookOutcome> {
  if (eventId) {
    await deps.db
      .insertInto('payment_events')
      .values({
        event_id: eventId,
        event,
        gateway_order_id: gatewayOrderId,
        payment_id: paymentId,
        outcome,
        received_at: deps.clock.now(),
      })
      .onConflict((oc) => oc.column('event_id').doNothing())
      .execute();
  }
  return outcome;
}
