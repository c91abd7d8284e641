import { type Static, Type } from '@sinclair/typebox';

import { ORDER_STATUSES, PAID_STATUSES } from '../orderStatus';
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

/** `POST /orders/:id/refunds`: an amount in rupees with paise (the whole or a part of what is left), and why. */
export const OrderRefund = Type.Object(
  {
    amount: Type.Number(),
    reason: Type.String({ maxLength: 200 }),
  },
  { additionalProperties: false },
);
export type OrderRefund = Static<typeof OrderRefund>;
