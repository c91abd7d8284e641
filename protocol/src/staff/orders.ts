import { type Static, Type } from '@sinclair/typebox';

import { type AnyOrderStatus, ORDER_STATUSES, type OrderStatus, PAID_STATUSES } from '../orderStatus';
import type { OrderDetail } from '../records';
import { choicesOf, listSpec } from './lists';

export {
  type AnyOrderStatus,
  MOVE_NOTE_NEEDED,
  ORDER_MOVES,
  ORDER_STATUSES,
  type OrderStatus,
  PAID_STATUSES,
} from '../orderStatus';

export const ORDER_STATUS_CHOICES = choicesOf(ORDER_STATUSES);

/** `POST /orders/:id/status`: the status to move to, and its note. */
export const OrderMove = Type.Object(
  {
    status: Type.Union(PAID_STATUSES.map((s) => Type.Literal(s))),
    note: Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false },
);
export type OrderMove = Static<typeof OrderMove>;

export const ORDER_LIST = listSpec({
  sortable: ['id', 'created_at', 'status', 'total_amount', 'customer_name'],
  defaultSort: ['id', 'DESC'],
  filters: { q: 'text', status: { oneOf: ORDER_STATUSES }, customer_id: 'int', date_gte: 'date', date_lte: 'date' },
});

/** `GET /orders/:id/push-text`: the status a move would give, and its note, to see what the customer's phone will show. */
export const PushTextQuery = Type.Object({
  status: Type.String({ maxLength: 20 }),
  note: Type.Optional(Type.String({ maxLength: 500 })),
});
export type PushTextQuery = Static<typeof PushTextQuery>;

/** What the customer's phone is told of a status move. */
export interface PushText {
  title: string;
  text: string;
}

/** `POST /orders/:id/refunds`: an amount in rupees with paise (the whole or a part of what is left), and why. */
export const OrderRefund = Type.Object(
  {
    amount: Type.Number(),
    reason: Type.String({ maxLength: 200 }),
  },
  { additionalProperties: false },
);
export type OrderRefund = Static<typeof OrderRefund>;

/** An order as the back office's list shows it. */
export interface StaffOrderSummary {
  id: number;
  orderNumber: string;
  /** ISO 8601. */
  created_at: string;
  status: AnyOrderStatus;
  status_note: string;
  customer_id: number;
  customer_name: string;
  customer_mobile: string;
  /** Rupees. */
  total_amount: number;
  gateway_order_id: string;
  payment_id: string;
}

/** A refund of an order, with what the gateway says of it. */
export interface OrderRefundRecord {
  id: number;
  /** Rupees. */
  amount: number;
  reason: string;
  /** 'automatic' (a payment the order could not take) or 'staff'. */
  kind: string;
  /** 'requested', 'pending', 'processed' or 'failed'. */
  status: string;
  gateway_refund_id: string;
  payment_id: string;
  error: string;
  credit_note_number: string;
  /** ISO 8601. */
  created_at: string;
}

/**
 * `GET /orders/:id`: the order as the customer's `order` reply gives it, with the customer,
 * references, internal note, refunds and the statuses it may move on to.
 */
export interface StaffOrderRecord extends Omit<OrderDetail, 'status'>, Omit<StaffOrderSummary, 'orderNumber' | 'id'> {
  status: AnyOrderStatus;
  customer_email: string;
  staff_note: string;
  version: number;
  next: readonly OrderStatus[];
  refunds: OrderRefundRecord[];
  /** What is left to refund, in rupees. */
  refundable: number;
  invoice_number: string;
}
