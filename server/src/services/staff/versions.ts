import { STALE_SAVE } from '@kelvora/protocol/staff';
import { sql } from 'kysely';

import type { Db } from '../../db/connection';
import { refuseStaff } from './access';

/** The tables whose records carry a version. */
export type VersionedTable =
  | 'items'
  | 'banners'
  | 'enquiries'
  | 'offered_products'
  | 'suggestions'
  | 'articles'
  | 'orders'
  | 'users'
  | 'staff'
  | 'reviews'
  | 'photographer_enquiries'
  | 'coupons';

/**
 * Counts one save of a record, inside the save's own transaction: the record's version goes
 * up by one, and when the body named the version it was read at, only if that is still the
 * record's version. A save from a stale form is refused (409) and changes nothing; of two
 * saves read at the same version, exactly one gets through.
 */
export async function claimVersion(
  trx: Db,
  table: VersionedTable,
  id: number,
  readAt: number | undefined,
): Promise<number> {
  let update = trx
    .updateTable(table as 'items')
    .set({ version: sql<number>`version + 1` })
    .where('id', '=', id);
  if (readAt !== undefined) update = update.where('version', '=', readAt);
  const row = await update.returning('version').executeTakeFirst();
  if (!row) {
    const exists = await trx
      .selectFrom(table as 'items')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!exists) refuseStaff('No such record', 404);
    refuseStaff(STALE_SAVE, 409, 'version');
  }
  return Number(row.version);
}
