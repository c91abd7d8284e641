import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Every payment event the gateway sent, once: a repeated delivery is recognised by its id.
  await db.schema
    .createTable('payment_events')
    .addColumn('event_id', 'text', (c) => c.primaryKey())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('gateway_order_id', 'text')
    .addColumn('payment_id', 'text')
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
  // The expiry sweep looks for old unpaid orders.
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();
}
