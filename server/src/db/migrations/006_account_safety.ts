import type { Kysely } from 'kysely';

/**
 * Sessions that slide and are cleaned, recovery grants held by the client that proved
 * the code, and the purpose of each code sent (the resend gap is kept per purpose).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
  await db.schema.createIndex('sessions_user_created').on('sessions').columns(['user_id', 'created_at']).execute();

  // A grant without a secret (from before) can no longer be spent.
  await db.schema.alterTable('recovery_grants').addColumn('grant_hash', 'text').execute();
  await db.schema.alterTable('recovery_grants').addColumn('user_id', 'integer').execute();

  await db.schema
    .alterTable('otp_sends')
    .addColumn('purpose', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('otp_sends_mobile_time').on('otp_sends').columns(['mobile', 'sent_at']).execute();

  await db.schema.createIndex('rate_events_at').on('rate_events').column('at').execute();
}
