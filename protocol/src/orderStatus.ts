/** Where an order stands, and where each status may lead: the customer's replies and the staff API share these. */

/** The statuses of an order that was paid, in the order an order moves through them. */
export const PAID_STATUSES = ['paid', 'packed', 'shipped', 'delivered', 'cancelled', 'refunded'] as const;

/** Where an order stands once paid: paid, packed, shipped, delivered; or cancelled, refunded. */
export type OrderStatus = (typeof PAID_STATUSES)[number];

/** Every status an order can have in the back office; `created` is a checkout not paid (yet), `expired` one never paid. */
export const ORDER_STATUSES = ['created', 'expired', ...PAID_STATUSES] as const;
export type AnyOrderStatus = (typeof ORDER_STATUSES)[number];

/**
 * Where each status may lead. Cancelling needs a reason; shipping takes a tracking
 * note. An order becomes refunded only when the gateway has refunded all of it (see
 * the staff refunds route), never by a status change. A `created` order may be cancelled:
 * a payment that still arrives for it is refunded in full automatically.
 */
export const ORDER_MOVES: { readonly [S in AnyOrderStatus]: readonly OrderStatus[] } = {
  created: ['cancelled'],
  expired: [],
  paid: ['packed', 'cancelled'],
  packed: ['shipped', 'cancelled'],
  shipped: ['delivered'],
  delivered: [],
  cancelled: [],
  refunded: [],
};

/** What the note of a move must give; moves not named here take an optional note (shipping: a tracking note). */
export const MOVE_NOTE_NEEDED: Partial<Record<OrderStatus, string>> = { cancelled: 'a reason', refunded: 'a reason' };
