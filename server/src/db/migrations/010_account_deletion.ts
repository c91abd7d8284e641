import type { Kysely } from 'kysely';

import { withId } from '../dialect';

/**
 * Deleted accounts: the user row stays only as the anonymous holder of the orders that
 * tax law keeps (`deleted_at` set, no number, no name), and each deletion leaves a record
 * with the confirmation code a customer or Facebook can ask the status of.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('deleted_at', 'bigint').execute();

  await withId(db, db.schema.createTable('account_deletions'))
    .addColumn('user_id', 'integer')
    /** app, web or facebook */
    .addColumn('via', 'text', (c) => c.notNull())
    .addColumn('confirmation_code', 'text', (c) => c.notNull().unique())
    /** pending (a web request whose number is proven, waiting for the confirm), done, or nothing (no account found) */
    .addColumn('status', 'text', (c) => c.notNull())
    /** A pending web request's grant, hashed; the confirm must bring it. */
    .addColumn('grant_hash', 'text', (c) => c.unique())
    .addColumn('requested_at', 'bigint', (c) => c.notNull())
    .addColumn('completed_at', 'bigint')
    .execute();
}
