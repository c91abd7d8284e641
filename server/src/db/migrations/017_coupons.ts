import type { Kysely } from 'kysely';

import { withId } from '../dialect';

/**
 * Coupon codes: the codes staff issue (a percentage or an amount off, a minimum order, a
 * validity window, limits in all and per customer, the items or makers they apply to),
 * what an order took off with one, and each use a paid order made of a code.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // `value`: whole percent for 'percent', paise for 'amount'. Times in milliseconds; null:
  // no bound. `uses` counts the uses of paid orders, kept by the conditional update that
  // takes a use, so a limit is never passed however many payments arrive at once.
  await withId(db, db.schema.createTable('coupons'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .addColumn('min_order_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_from', 'bigint')
    .addColumn('valid_to', 'bigint')
    .addColumn('max_uses', 'integer')
    .addColumn('max_uses_per_customer', 'integer')
    // JSON arrays: item ids, makers' names; both empty: every item.
    .addColumn('item_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('makers', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('uses', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .alterTable('orders')
    .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('coupon_code', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('discount_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // The line's share of the order's discount: its taxable value is its price less this.
  await db.schema
    .alterTable('order_lines')
    .addColumn('discount_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // One row per paid order that used a code; 'released' once the order was refunded in full.
  await withId(db, db.schema.createTable('coupon_uses'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('discount_paise', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('used_at', 'bigint', (c) => c.notNull())
    .addColumn('released_at', 'bigint')
    .execute();
  await db.schema.createIndex('coupon_uses_customer').on('coupon_uses').columns(['coupon_id', 'user_id']).execute();
}
