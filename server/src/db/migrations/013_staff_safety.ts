import type { Kysely } from 'kysely';

import { withId } from '../dialect';

/** The tables whose records staff edit; each carries a version that every save must name. */
export const VERSIONED_TABLES = [
  'items',
  'banners',
  'enquiries',
  'offered_products',
  'suggestions',
  'articles',
  'orders',
  'users',
  'staff',
] as const;

/**
 * Staff safety: the client address of audited sign-ins, two-factor sign-in (an encrypted
 * authenticator secret per staff account and one-time recovery codes), shop-wide settings
 * of the back office, record versions for conflicting saves, internal notes on orders and
 * customers, and the indexes of the dashboard and the order list.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('audit_log').addColumn('address', 'text').execute();
  await db.schema.createIndex('audit_log_action_at').on('audit_log').columns(['action', 'at']).execute();

  await db.schema.alterTable('staff').addColumn('totp_secret', 'text').execute();
  await db.schema.alterTable('staff').addColumn('totp_pending', 'text').execute();
  await db.schema.alterTable('staff').addColumn('totp_enabled_at', 'bigint').execute();
  await db.schema.alterTable('staff').addColumn('totp_last_step', 'bigint').execute();

  await withId(db, db.schema.createTable('staff_recovery_codes'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('staff_recovery_codes_staff').on('staff_recovery_codes').column('staff_id').execute();

  await db.schema
    .createTable('shop_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  for (const table of VERSIONED_TABLES) {
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  }
  for (const table of ['orders', 'users']) {
    await db.schema
      .alterTable(table)
      .addColumn('staff_note', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }

  await db.schema.createIndex('orders_paid_at').on('orders').column('paid_at').execute();
  await db.schema.createIndex('orders_created_at').on('orders').column('created_at').execute();
}
