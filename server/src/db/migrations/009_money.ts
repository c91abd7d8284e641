import type { Kysely } from 'kysely';

import { withId } from '../dialect';

export async function up(db: Kysely<any>): Promise<void> {
  // Every payment the gateway reported, whatever became of its order: the books of money taken.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('gateway_order_id', 'text')
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    // 'authorized', 'captured'
    .addColumn('status', 'text', (c) => c.notNull())
    // what the shop did with it: 'paid', 'refunded', 'not captured', 'pending'
    .addColumn('outcome', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('via', 'text', (c) => c.notNull())
    .addColumn('recorded_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();

  // Every refund asked of the gateway, and what the gateway made of it.
  await withId(db, db.schema.createTable('refunds'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('payment_id', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    // 'automatic' (a payment the order could not take) or 'staff'
    .addColumn('kind', 'text', (c) => c.notNull())
    // an automatic refund is claimed once per payment: a second claim of the same payment fails
    .addColumn('claim', 'text', (c) => c.unique())
    // 'requested' (outcome not known yet), 'pending', 'processed', 'failed'
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('gateway_refund_id', 'text', (c) => c.unique())
    .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
    .addColumn('error', 'text')
    .addColumn('staff_id', 'integer')
    .addColumn('credit_note_number', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('refunds_order').on('refunds').column('order_id').execute();
  await db.schema.createIndex('refunds_status').on('refunds').column('status').execute();

  await db.schema
    .alterTable('orders')
    .addColumn('refunded_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('orders');
  await db.schema.alterTable('orders').addColumn('invoice_number', 'text').execute();
  await db.schema.createIndex('orders_invoice_number').unique().on('orders').column('invoice_number').execute();
  await db.schema.alterTable('orders').addColumn('invoice_at', 'bigint').execute();
  // 'intra' (CGST + SGST) or 'inter' (IGST), fixed when the invoice is numbered
  await db.schema.alterTable('orders').addColumn('tax_kind', 'text').execute();

  await db.schema.alterTable('order_lines').addColumn('hsn_code', 'text').execute();
  await db.schema.alterTable('order_lines').addColumn('tax_paise', 'bigint').execute();

  // null: not counted
  await db.schema.alterTable('items').addColumn('stock', 'integer').execute();
  await db.schema.alterTable('items').addColumn('hsn_code', 'text').execute();

  // The last number given in each series of documents ("KV/2026-27", "CN/2026-27").
  await db.schema
    .createTable('document_series')
    .addColumn('series', 'text', (c) => c.primaryKey())
    .addColumn('last_number', 'integer', (c) => c.notNull())
    .execute();

  // The development gateway's books gain captures and refunds.
  await db.schema
    .alterTable('dev_gateway_payments')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('captured'))
    .execute();
  await db.schema
    .alterTable('dev_gateway_payments')
    .addColumn('amount_refunded', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('dev_gateway_refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('payment_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idempotency_key', 'text', (c) => c.unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
