import crypto from 'node:crypto';

import { exactPaise, paiseToRupees } from '@kelvora/protocol';
import type { OrderRefundRecord } from '@kelvora/protocol/staff';

import type { Db } from '../../db/connection';
import { refuse } from '../refusal';
import { askGateway, type Money, rupees } from './payment';

/** An order's refunds, oldest first, as the staff contract records them. */
export async function refundsOf(db: Db, orderId: number): Promise<OrderRefundRecord[]> {
  const rows = await db
    .selectFrom('refunds')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    amount: paiseToRupees(Number(r.amount_paise)),
    reason: r.reason,
    kind: r.kind,
    status: r.status,
    gateway_refund_id: r.gateway_refund_id ?? '',
    payment_id: r.payment_id,
    error: r.error ?? '',
    credit_note_number: r.credit_note_number ?? '',
    created_at: new Date(Number(r.created_at)).toISOString(),
  }));
}

/** What is left to refund of an order's payment, in paise (0 for an order never paid). */
export function refundablePaise(order: {
  payment_id: string | null;
  paid_at: number | null;
  total_amount_paise: number;
  refunded_paise: number;
}): number {
  if (order.payment_id === null || order.paid_at === null) return 0;
  return Math.max(0, Number(order.total_amount_paise) - Number(order.refunded_paise));
}

/** Rupees with paise, as the staff API takes them, in whole paise; null when not such an amount. */
function paiseOfRupees(amount: unknown): number | null {
  const paise = exactPaise(amount);
  return paise !== null && paise > 0 ? paise : null;
}

/** The smallest refund the gateway makes. */
const MIN_REFUND_PAISE = 100;

/**
 * A refund staff ask for: an amount of the order's payment (the whole or a part,
 * never more than what is left after earlier refunds that have not failed), taken
 * from what is left by one conditional update so that two refunds at once cannot
 * both pass, recorded with its reason and audited, then asked of the gateway. The
 * customer is told, and the order becomes refunded, only once the gateway has
 * processed it.
 */
export async function staffRefund(
  m: Money,
  who: { id: number; email: string },
  orderId: number,
  body: { amount: unknown; reason: unknown },
): Promise<{ refundId: number; status: string; error?: string }> {
  const { deps } = m;
  const paise = paiseOfRupees(body.amount);
  if (paise === null) refuse('amount must be rupees with at most two decimals, more than 0', 400, { field: 'amount' });
  if (paise < MIN_REFUND_PAISE) refuse('The smallest refund is ₹1.00', 400, { field: 'amount' });
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (reason === '' || reason.length > 200)
    refuse('reason must give why, in at most 200 characters', 400, { field: 'reason' });

  const now = deps.clock.now();
  const refundId = await deps.db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!order) refuse('No such order', 404);
    if (order.payment_id === null || order.paid_at === null) refuse('This order was never paid', 409);
    const taken = await trx
      .updateTable('orders')
      .set((eb) => ({ refunded_paise: eb('refunded_paise', '+', paise) }))
      .where('id', '=', orderId)
      .where((eb) => eb(eb('refunded_paise', '+', paise), '<=', eb.ref('total_amount_paise')))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) {
      const left = refundablePaise(
        (await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()) as never,
      );
      refuse(
        left === 0 ? 'Nothing is left to refund of this order' : `Only ${rupees(left)} is left to refund of this order`,
        409,
        { field: 'amount' },
      );
    }
    const row = await trx
      .insertInto('refunds')
      .values({
        order_id: orderId,
        payment_id: order.payment_id,
        amount_paise: paise,
        reason,
        kind: 'staff',
        claim: null,
        status: 'requested',
        idempotency_key: `kelvora-refund-${crypto.randomBytes(12).toString('hex')}`,
        staff_id: who.id,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('audit_log')
      .values({
        staff_id: who.id,
        staff_email: who.email,
        at: now,
        action: 'refund',
        resource: 'orders',
        record_id: String(orderId),
        before_json: JSON.stringify({ refunded_paise: Number(order.refunded_paise) }),
        after_json: JSON.stringify({ refund: Number(row.id), amount_paise: paise, reason }),
      })
      .execute();
    return Number(row.id);
  });
  return { refundId, ...(await askGateway(m, refundId)) };
}
