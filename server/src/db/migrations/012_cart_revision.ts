import type { Kysely } from 'kysely';

/**
 * Each user's cart gets a revision, counted up by every change of the server's copy, so
 * that a device sending a cart based on an older copy (another device changed it since)
 * is refused instead of overwriting that change.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('cart_revision', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}
