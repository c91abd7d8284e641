import type { Db } from '../../db/connection';
import { refuse } from '../../http/envelope';

/** What a locked customer is told at every sign-in. */
export const LOCKED_MESSAGE = 'Your account has been locked. Please contact the shop.';

/** Refuses (HTTP 403) a new session for a customer whom the shop has locked. */
export async function refuseLockedAccount(db: Db, userId: number): Promise<void> {
  const row = await db.selectFrom('users').select('locked_at').where('id', '=', userId).executeTakeFirst();
  if (row && row.locked_at !== null) refuse(LOCKED_MESSAGE, 403);
}

/** Ends every session of a customer: each device must sign in again. */
export async function endCustomerSessions(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Locks or unlocks a customer; locking ends the customer's sessions in the same transaction. */
export async function setCustomerLocked(db: Db, userId: number, locked: boolean, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ locked_at: locked ? now : null, updated_at: now })
      .where('id', '=', userId)
      .execute();
    if (locked) await endCustomerSessions(trx, userId);
  });
}
