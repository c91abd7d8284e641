import type { Db } from '../../db/connection';
import { refuse } from '../refusal';
import { endSessions } from './sessions';

/** What a locked customer is told at every sign-in. */
export const LOCKED_MESSAGE = 'Your account has been locked. Please contact the shop.';

/** Refuses (HTTP 403) a new session for a customer whom the shop has locked. */
export async function refuseLockedAccount(db: Db, userId: number): Promise<void> {
  const row = await db.selectFrom('users').select('locked_at').where('id', '=', userId).executeTakeFirst();
  if (row && row.locked_at !== null) refuse(LOCKED_MESSAGE, 403);
}

/** Locks or unlocks a customer; locking ends the customer's sessions in the same transaction. */
export async function setCustomerLocked(db: Db, userId: number, locked: boolean, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ locked_at: locked ? now : null, updated_at: now })
      .where('id', '=', userId)
      .execute();
    if (locked) await endSessions(trx, userId);
  });
}
