/*
 * Turns stored order rows into what a customer sees: a summary for the list, and a detail with
 * lines, address and history. Both reads filter on the user's id and on the paid statuses in the
 * query itself, then hand the rows to shared mappers that convert paise to rupees and epoch
 * milliseconds to ISO text. Nothing here writes to the database.
 */
import {
  idOf,
  type OrderDetail,
  type OrderStatus,
  type OrderStep,
  type OrderSummary,
  PAID_STATUSES,
  paiseToRupees,
} from '@kelvora/protocol';
import type { Selectable } from 'kysely';

import type { Db } from '../../db/connection';
import type { OrdersTable } from '../../db/schema';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';

type OrderRow = Selectable<OrdersTable>;

/**
 * Pads to at least six digits: 42 becomes KV000042, while 1234567 keeps all seven digits as
 * KV1234567.
 */
export const orderNumberOf = (id: number) => `KV${String(id).padStart(6, '0')}`;

/** The order id that an order's number as shown ("KV000042") or its bare id names, or null. */
export const orderIdOf = (text: string): number | null => idOf(text.trim().replace(/^KV0*/i, ''));

const iso = (ms: number) => new Date(ms).toISOString();

function orderSummary(row: Pick<OrderRow, 'id' | 'created_at' | 'total_amount_paise' | 'status'>): OrderSummary {
  return {
    id: Number(row.id),
    orderNumber: orderNumberOf(Number(row.id)),
    date: iso(Number(row.created_at)),
    TotalAmount: paiseToRupees(Number(row.total_amount_paise)),
    status: row.status as OrderStatus,
  };
}

/** An order's steps, oldest first: its payment, then every status change staff made. */
async function orderHistory(db: Db, row: Pick<OrderRow, 'id' | 'paid_at'>): Promise<OrderStep[]> {
  // Events with the same time are ordered by id, so the steps keep a stable order.
  const events = await db
    .selectFrom('order_events')
    .select(['status', 'note', 'at'])
    .where('order_id', '=', row.id)
    .orderBy('at')
    .orderBy('id')
    .execute();
  // The payment step is built from paid_at rather than read from order_events; while paid_at is
  // null, only the events are listed.
  return [
    ...(row.paid_at === null ? [] : [{ status: 'paid' as const, date: iso(Number(row.paid_at)), note: '' }]),
    ...events.map((e) => ({ status: e.status as OrderStatus, date: iso(Number(e.at)), note: e.note })),
  ];
}

/**
 * Checks neither owner nor status, so the caller must have selected a row the reader may see, as
 * ownOrder does.
 */
export async function orderDetail(db: Db, row: OrderRow): Promise<OrderDetail> {
  // Names and prices come from the order's own lines, written at checkout, not from the catalogue.
  const lines = await db
    .selectFrom('order_lines')
    .select(['name', 'quantity', 'unit_price_paise'])
    .where('order_id', '=', row.id)
    .orderBy('id')
    .execute();
  // Each line total is multiplied in whole paise before conversion: 3 at 19999 paise give 59997
  // paise.
  return {
    ...orderSummary(row),
    lines: lines.map((l) => ({
      name: l.name,
      quantity: Number(l.quantity),
      price: paiseToRupees(Number(l.unit_price_paise)),
      total: paiseToRupees(Number(l.unit_price_paise) * Number(l.quantity)),
    })),
    address: {
      name: row.ship_name,
      address: row.ship_address,
      city: row.ship_city,
      state: row.ship_state,
      pincode: row.ship_pincode,
      mobile: row.ship_mobile,
    },
    TotalPayment: paiseToRupees(Number(row.total_payment_paise)),
    Discount: paiseToRupees(Number(row.discount_paise)),
    coupon: row.coupon_code,
    GST: paiseToRupees(Number(row.gst_paise)),
    history: await orderHistory(db, row),
    invoiceNumber: row.invoice_number ?? '',
  };
}

/** The `orders` operation: the customer's own paid orders, newest first (unpaid checkouts are left out). */
export async function ordersOf(db: Db, userId: number): Promise<OrderSummary[]> {
  // Orders beyond the newest 500 are dropped without notice.
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'created_at', 'total_amount_paise', 'status'])
    .where('user_id', '=', userId)
    .where('status', 'in', PAID_STATUSES)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
  return rows.map(orderSummary);
}

/** The `order` operation: one of the customer's own paid orders; anyone else's is not found. */
export async function ownOrder(db: Db, userId: number, form: Form): Promise<OrderDetail> {
  const id = orderIdOf(checked(form, 'order').optional('orderId'));
  // Text that names no id skips the query and ends in the same refusal as an unpaid order or
  // another customer's, so the answer doesn't reveal which it was.
  const row =
    id !== null
      ? await db
          .selectFrom('orders')
          .selectAll()
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where('status', 'in', PAID_STATUSES)
          .executeTakeFirst()
      : undefined;
  if (!row) refuse('This order was not found');
  return orderDetail(db, row);
}
