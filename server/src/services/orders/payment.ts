import crypto from 'node:crypto';

import { z } from 'zod';

import type { Deps } from '../../deps';
import { GatewayError, type GatewayPayment, type PaymentGateway } from '../../providers/payment';
import type { PushSender } from '../../providers/push';
import { catalogueChanged, inTransaction } from '../catalogue';
import { numberCreditNote } from '../invoices/documents';
import { cartChanged } from './cart';
import { releaseCouponUse, takeCouponUse } from './coupons';
import { takeStock } from './stock';
import { numberInvoice } from './taxes';

/** Where the payment gateway posts its events. */
export const PAYMENT_WEBHOOK_PATH = '/webhooks/payment';

/** What the money road is built from: the server's parts, the gateway, and the customer's phone. */
export interface Money {
  deps: Deps;
  gateway: PaymentGateway;
  push: PushSender;
}

/** How an attempt to mark an order paid ended. */
type PaidOutcome = 'paid' | 'already paid' | 'expired' | 'cancelled' | 'sold out' | 'coupon used up';

class SoldOut extends Error {}
class CouponUsedUp extends Error {}

/**
 * Marks the order paid with `paymentId`, takes its stock, numbers its invoice and
 * empties its user's cart on the server, all in one transaction whose first step is
 * a conditional update that takes only an order still 'created' and not yet past its
 * expiry: whichever road proves the payment first (the app's `updateorder` or the
 * gateway's webhook) pays it; any later proof changes nothing. When an item has
 * fewer left than the order holds, nothing of it is kept and the outcome is
 * 'sold out'.
 */
async function markPaid(deps: Deps, orderId: number, paymentId: string, via: 'app' | 'webhook'): Promise<PaidOutcome> {
  const now = deps.clock.now();
  let outcome: PaidOutcome;
  try {
    outcome = await inTransaction(deps, async (trx) => {
      const result = await trx
        .updateTable('orders')
        .set({ status: 'paid', payment_id: paymentId, paid_at: now })
        .where('id', '=', orderId)
        .where('status', '=', 'created')
        .where('created_at', '>', now - deps.settings.orderExpiryMs)
        .returning(['user_id', 'coupon_id', 'discount_paise'])
        .executeTakeFirst();
      if (result) {
        const stock = await takeStock(trx, orderId);
        if (stock === 'short') throw new SoldOut();
        // the order's coupon code is used now, when the payment is in: none left, nothing kept
        if (!(await takeCouponUse(trx, { id: orderId, ...result }, now))) throw new CouponUsedUp();
        // the lists and the product screen show how many are left
        if (stock === 'taken') await catalogueChanged(trx);
        await numberInvoice(trx, deps, orderId, now);
        await trx.deleteFrom('cart_lines').where('user_id', '=', result.user_id).execute();
        await cartChanged(trx, Number(result.user_id));
        return 'paid' as const;
      }
      // Whatever became of a paid order later (packed, shipped, refunded), it was paid.
      const row = await trx
        .selectFrom('orders')
        .select(['paid_at', 'status'])
        .where('id', '=', orderId)
        .executeTakeFirst();
      if (row && row.paid_at !== null) return 'already paid' as const;
      return row?.status === 'cancelled' ? ('cancelled' as const) : ('expired' as const);
    });
  } catch (error) {
    if (error instanceof SoldOut) outcome = 'sold out';
    else if (error instanceof CouponUsedUp) outcome = 'coupon used up';
    else throw error;
  }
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

export const rupees = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

const orderNumber = (id: number) => `KV${String(id).padStart(6, '0')}`;

/** Why a payment went back, as the order records it and as the customer is told. */
const WHY: Record<string, { note: string; told: string }> = {
  cancelled: { note: 'paid after cancel — refunded', told: 'the order had been cancelled' },
  expired: { note: 'paid after expiry — refunded', told: 'the order had expired' },
  'sold out': { note: 'sold out — refunded', told: 'the last one was sold just before your payment' },
  'coupon used up': {
    note: 'coupon code used up — refunded',
    told: 'the coupon code was used up just before your payment',
  },
  'already paid': { note: 'paid twice — refunded', told: 'the order had already been paid' },
  'amount differs': { note: 'paid a different amount — refunded', told: 'the amount paid was not the order’s' },
};

/** What became of a payment the gateway reported. */
export type SettleOutcome = 'paid' | 'already paid' | 'refunded' | 'not captured' | 'unknown order';

type OrderForPayment = {
  id: number;
  user_id: number;
  status: string;
  created_at: number;
  payment_id: string | null;
  total_amount_paise: number;
};

/** Keeps the payment in the books (once), its state moved on from authorized to captured. */
async function recordPayment(deps: Deps, p: GatewayPayment, orderId: number | null, via: string): Promise<void> {
  const now = deps.clock.now();
  await deps.db
    .insertInto('payments')
    .values({
      id: p.id,
      order_id: orderId,
      gateway_order_id: p.order_id,
      amount_paise: p.amount,
      currency: p.currency,
      status: p.status,
      via,
      recorded_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  if (p.status === 'captured') {
    await deps.db
      .updateTable('payments')
      .set({ status: 'captured', updated_at: now })
      .where('id', '=', p.id)
      .where('status', '=', 'authorized')
      .execute();
  }
}

async function setOutcome(deps: Deps, paymentId: string, outcome: string): Promise<void> {
  await deps.db
    .updateTable('payments')
    .set({ outcome, updated_at: deps.clock.now() })
    .where('id', '=', paymentId)
    .execute();
}

/**
 * One payment the gateway reported (by its webhook, or looked up for the app's
 * `updateorder`), settled: it is recorded against its order whatever the order's
 * state; an authorized payment is captured for exactly the order's amount when the
 * order can take it (and left uncaptured, for the gateway to release, when it
 * cannot); a captured payment pays the order, or, when the order can no longer take
 * it (cancelled, expired, sold out, paid already, another amount), is refunded in
 * full at once. Safe to run for the same payment on both roads at once: the order is
 * paid once and the payment refunded once.
 * Throws a GatewayError when the gateway could not capture it (the caller retries).
 */
export async function settlePayment(
  m: Money,
  reported: GatewayPayment,
  via: 'app' | 'webhook',
): Promise<SettleOutcome> {
  const { deps } = m;
  const order: OrderForPayment | undefined =
    reported.order_id === null
      ? undefined
      : await deps.db
          .selectFrom('orders')
          .select(['id', 'user_id', 'status', 'created_at', 'payment_id', 'total_amount_paise'])
          .where('gateway_order_id', '=', reported.order_id)
          .executeTakeFirst();
  await recordPayment(deps, reported, order ? Number(order.id) : null, via);
  if (!order) {
    deps.log.warn({ gatewayOrderId: reported.order_id, paymentId: reported.id }, 'a payment for no order of ours');
    await setOutcome(deps, reported.id, 'unknown order');
    return 'unknown order';
  }
  if (order.payment_id === reported.id) return 'already paid';
  const fits = reported.currency === 'INR' && reported.amount === Number(order.total_amount_paise);

  let payment = reported;
  if (payment.status === 'authorized') {
    if (!fits || !payable(deps, order) || order.payment_id !== null) {
      // Never captured, the gateway gives the money back by itself.
      deps.log.warn({ orderId: order.id, paymentId: payment.id }, 'an authorized payment the order cannot take');
      await setOutcome(deps, payment.id, 'not captured');
      return 'not captured';
    }
    payment = await captureOnce(m, payment.id, Number(order.total_amount_paise));
    await recordPayment(deps, payment, Number(order.id), via);
  }
  if (payment.status !== 'captured' && payment.status !== 'refunded') return 'not captured';

  let why: string;
  if (fits) {
    const paid = await markPaid(deps, Number(order.id), payment.id, via);
    if (paid === 'paid') {
      await setOutcome(deps, payment.id, 'paid');
      return 'paid';
    }
    if (paid === 'already paid') {
      const now = await deps.db.selectFrom('orders').select('payment_id').where('id', '=', order.id).executeTakeFirst();
      if (now?.payment_id === payment.id) return 'already paid';
    }
    why = paid;
  } else {
    why = 'amount differs';
  }
  await refundWhole(m, order, payment, why);
  return 'refunded';
}

/** Captures an authorized payment; one already captured (by the other road, or by the account's own rule) is taken as it is. */
async function captureOnce(m: Money, paymentId: string, amountPaise: number): Promise<GatewayPayment> {
  try {
    const captured = await m.gateway.capture(paymentId, amountPaise);
    return captured;
  } catch (error) {
    const now = await m.gateway.fetchPayment(paymentId).catch(() => null);
    if (now && now.status === 'captured') return now;
    m.deps.log.warn(
      { paymentId, reason: error instanceof GatewayError ? String(error.reason) : String(error) },
      'capture failed',
    );
    throw error instanceof GatewayError ? error : new GatewayError('The payment could not be captured', error, false);
  }
}

/** Refunds a payment the order cannot take in full, once however many roads report it. */
async function refundWhole(m: Money, order: OrderForPayment, payment: GatewayPayment, why: string): Promise<void> {
  const { deps } = m;
  const now = deps.clock.now();
  const reason = (WHY[why] ?? WHY.expired).note;
  const claimed = await deps.db
    .insertInto('refunds')
    .values({
      order_id: Number(order.id),
      payment_id: payment.id,
      amount_paise: payment.amount,
      reason,
      kind: 'automatic',
      claim: payment.id,
      status: 'requested',
      idempotency_key: `kelvora-auto-${payment.id}`,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('claim').doNothing())
    .returning('id')
    .executeTakeFirst();
  await setOutcome(deps, payment.id, 'refunded');
  if (!claimed) return; // the other road has it in hand
  if (why === 'sold out' || why === 'coupon used up') {
    // No payment can make it whole again: the order ends here.
    await deps.db
      .updateTable('orders')
      .set({ status: 'cancelled', status_note: why })
      .where('id', '=', order.id)
      .where('status', '=', 'created')
      .execute();
  }
  await deps.db
    .insertInto('audit_log')
    .values({
      staff_id: null,
      staff_email: 'system',
      at: now,
      action: 'refund',
      resource: 'orders',
      record_id: String(order.id),
      before_json: JSON.stringify({ status: order.status }),
      after_json: JSON.stringify({
        refund: Number(claimed.id),
        payment: payment.id,
        amount_paise: payment.amount,
        reason,
      }),
    })
    .execute();
  deps.log.warn({ orderId: order.id, paymentId: payment.id, why }, 'payment the order cannot take: refunding it');
  await askGateway(m, Number(claimed.id));
}

type RefundRow = {
  id: number;
  order_id: number;
  payment_id: string;
  amount_paise: number;
  reason: string;
  kind: string;
  status: string;
  idempotency_key: string;
};

/**
 * Asks the gateway for a refund already recorded as 'requested'. A refusal marks it
 * failed (and gives its amount back to what may still be refunded); no answer leaves
 * it requested, to be asked again under the same idempotency key.
 * Resolves the refund's state afterwards.
 */
export async function askGateway(m: Money, refundId: number): Promise<{ status: string; error?: string }> {
  const { deps } = m;
  const row = (await deps.db
    .selectFrom('refunds')
    .select(['id', 'order_id', 'payment_id', 'amount_paise', 'reason', 'kind', 'status', 'idempotency_key'])
    .where('id', '=', refundId)
    .executeTakeFirstOrThrow()) as RefundRow;
  if (row.status !== 'requested') return { status: row.status };
  try {
    const made = await m.gateway.refund(row.payment_id, Number(row.amount_paise), row.reason, row.idempotency_key);
    await deps.db
      .updateTable('refunds')
      .set({
        gateway_refund_id: made.id,
        status: made.status === 'processed' ? 'requested' : 'pending',
        updated_at: deps.clock.now(),
      })
      .where('id', '=', row.id)
      .where('status', '=', 'requested')
      .execute();
    if (made.status === 'processed') await refundSettled(m, { id: row.id }, 'processed');
    else if (made.status === 'failed')
      await refundSettled(m, { id: row.id }, 'failed', 'the gateway could not make the refund');
    return { status: made.status === 'processed' || made.status === 'failed' ? made.status : 'pending' };
  } catch (error) {
    const reason = error instanceof GatewayError ? String(error.reason ?? error.message) : String(error);
    deps.log.warn({ refundId: row.id, orderId: row.order_id, reason }, 'refund not made');
    if (error instanceof GatewayError && error.definite) {
      await refundSettled(m, { id: row.id }, 'failed', reason);
      return { status: 'failed', error: reason };
    }
    return { status: 'requested', error: reason };
  }
}

/**
 * A refund's final state from the gateway (its reply, or its `refund.processed` /
 * `refund.failed` event), taken once: a processed refund is written in the order's
 * history and told to the customer; a failed one gives its amount back.
 */
async function refundSettled(
  m: Money,
  which: { id: number } | { gatewayRefundId: string },
  status: 'processed' | 'failed',
  error?: string,
): Promise<boolean> {
  const { deps } = m;
  const now = deps.clock.now();
  const settled = await deps.db.transaction().execute(async (trx) => {
    let q = trx
      .updateTable('refunds')
      .set({ status, error: error ?? null, updated_at: now })
      .where('status', 'in', ['requested', 'pending']);
    q = 'id' in which ? q.where('id', '=', which.id) : q.where('gateway_refund_id', '=', which.gatewayRefundId);
    const row = await q
      .returning(['id', 'order_id', 'payment_id', 'amount_paise', 'reason', 'kind'])
      .executeTakeFirst();
    if (!row) return null;
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'user_id', 'status', 'payment_id', 'total_amount_paise'])
      .where('id', '=', row.order_id)
      .executeTakeFirstOrThrow();
    if (status === 'failed') {
      if (row.kind === 'staff')
        await trx
          .updateTable('orders')
          .set((eb) => ({ refunded_paise: eb('refunded_paise', '-', Number(row.amount_paise)) }))
          .where('id', '=', row.order_id)
          .execute();
      return null;
    }
    let whole = false;
    if (row.kind === 'staff') {
      const done = await trx
        .selectFrom('refunds')
        .select((eb) => eb.fn.sum<number>('amount_paise').as('n'))
        .where('order_id', '=', row.order_id)
        .where('kind', '=', 'staff')
        .where('status', '=', 'processed')
        .executeTakeFirstOrThrow();
      whole = Number(done.n) >= Number(order.total_amount_paise);
    }
    const note =
      row.kind === 'automatic'
        ? row.reason
        : `${rupees(Number(row.amount_paise))} refunded${row.reason ? `: ${row.reason}` : ''}`;
    if (row.kind === 'staff') {
      const invoiced = await trx
        .selectFrom('orders')
        .select('invoice_number')
        .where('id', '=', row.order_id)
        .executeTakeFirst();
      if (invoiced?.invoice_number) await numberCreditNote(trx, Number(row.id), now);
    }
    if (whole) {
      await trx
        .updateTable('orders')
        .set({ status: 'refunded', status_note: row.reason })
        .where('id', '=', row.order_id)
        .execute();
      // refunded in full, the order gives its coupon code's use back
      await releaseCouponUse(trx, Number(row.order_id), now);
    }
    await trx
      .insertInto('order_events')
      .values({ order_id: row.order_id, status: whole ? 'refunded' : order.status, note, staff_id: null, at: now })
      .execute();
    return { row, order, whole };
  });
  if (!settled) {
    if (status === 'failed') deps.log.error({ which, error }, 'a refund failed at the gateway');
    return false;
  }
  const { row, order, whole } = settled;
  const number = orderNumber(Number(order.id));
  const text =
    row.kind === 'automatic'
      ? `Your payment of ${rupees(Number(row.amount_paise))} for order ${number} has been refunded in full: ${
          (Object.values(WHY).find((w) => w.note === row.reason) ?? WHY.expired).told
        }.`
      : whole
        ? `Your order ${number} has been refunded.${row.reason ? ` ${row.reason}` : ''}`
        : `${rupees(Number(row.amount_paise))} of your order ${number} has been refunded.${row.reason ? ` ${row.reason}` : ''}`;
  const customer = await deps.db
    .selectFrom('users')
    .select('player_id')
    .where('id', '=', order.user_id)
    .executeTakeFirst();
  try {
    await m.push.send({
      userId: Number(order.user_id),
      playerId: customer?.player_id ?? '',
      title: `Order ${number}: refunded`,
      text,
    });
  } catch (e) {
    deps.log.warn({ err: e, orderId: order.id }, 'push notification failed');
  }
  return true;
}

/** Asks the gateway again for every refund whose first asking got no answer. */
export async function retryUnansweredRefunds(m: Money, olderThanMs = 60_000): Promise<number> {
  const rows = await m.deps.db
    .selectFrom('refunds')
    .select('id')
    .where('status', '=', 'requested')
    .where('updated_at', '<', m.deps.clock.now() - olderThanMs)
    .limit(100)
    .execute();
  for (const r of rows) await askGateway(m, Number(r.id));
  return rows.length;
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

/** The events that report a payment: authorized (to be captured), captured, or its order paid. */
const PAYMENT_EVENTS = new Set(['payment.authorized', 'payment.captured', 'order.paid']);
const REFUND_EVENTS = new Set(['refund.processed', 'refund.failed']);

const paymentEntity = z.object({
  id: z.string().min(1).max(100),
  order_id: z.string().min(1).max(100).nullable().default(null),
  amount: z.number(),
  currency: z.string(),
  status: z.string().max(40).optional(),
});

const refundEntity = z.object({
  id: z.string().min(1).max(100),
  payment_id: z.string().max(100).optional(),
  status: z.string().max(40).optional(),
});

const eventBody = z.object({
  event: z.string().max(100),
  payload: z
    .object({
      payment: z.object({ entity: z.unknown() }).optional(),
      refund: z.object({ entity: z.unknown() }).optional(),
    })
    .default({}),
});

export type WebhookOutcome = SettleOutcome | 'repeated' | 'ignored' | 'refund processed' | 'refund failed';

/**
 * One delivery of the gateway's payment webhook, its signature already checked.
 * `eventId` is the gateway's id of the event (the same on every retry of it).
 * Null when the body is not a JSON event at all; an event of no use to the shop is
 * 'ignored'. A gateway that fails to capture throws, and the delivery is not kept,
 * so that the gateway's retry tries again.
 */
export async function receivePaymentEvent(
  m: Money,
  body: unknown,
  eventId: string | undefined,
): Promise<WebhookOutcome | null> {
  const { deps } = m;
  const parsed = eventBody.safeParse(body);
  if (!parsed.success) return body !== null && typeof body === 'object' ? 'ignored' : null;
  const { event, payload } = parsed.data;
  const payment = paymentEntity.safeParse(payload.payment?.entity);
  const refund = refundEntity.safeParse(payload.refund?.entity);

  const usable = (PAYMENT_EVENTS.has(event) && payment.success) || (REFUND_EVENTS.has(event) && refund.success);
  if (!usable) return record(deps, eventId, event, null, null, 'ignored');

  const p = payment.success ? payment.data : null;
  const id = eventId ?? `${event}:${refund.success && REFUND_EVENTS.has(event) ? refund.data.id : p?.id}`;
  const seen = await deps.db
    .selectFrom('payment_events')
    .select('event_id')
    .where('event_id', '=', id)
    .executeTakeFirst();
  if (seen) return 'repeated';

  let outcome: WebhookOutcome;
  if (REFUND_EVENTS.has(event) && refund.success) {
    const status = event === 'refund.processed' ? 'processed' : 'failed';
    await refundSettled(
      m,
      { gatewayRefundId: refund.data.id },
      status,
      status === 'failed' ? 'refund.failed' : undefined,
    );
    outcome = status === 'processed' ? 'refund processed' : 'refund failed';
    return record(deps, id, event, p?.order_id ?? null, refund.data.payment_id ?? null, outcome);
  }
  const reported: GatewayPayment = {
    id: p!.id,
    order_id: p!.order_id,
    amount: p!.amount,
    currency: p!.currency,
    // payment.captured and order.paid report a payment taken; payment.authorized one to capture
    status: event === 'payment.authorized' ? (p!.status ?? 'authorized') : 'captured',
  };
  outcome = await settlePayment(m, reported, 'webhook');
  return record(deps, id, event, p!.order_id, p!.id, outcome);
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
