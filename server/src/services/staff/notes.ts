import type { Db } from '../../db/connection';
import { claimVersion } from './versions';

/** The records that carry an internal note of the staff, never shown to the customer. */
export type NotedTable = 'orders' | 'users';

/** Saves a record's internal note (counted as a save of the record); returns the note before and the new version. */
export async function saveStaffNote(
  trx: Db,
  table: NotedTable,
  id: number,
  note: string,
  readAt: number | undefined,
): Promise<{ before: string; version: number }> {
  const version = await claimVersion(trx, table, id, readAt);
  const row = await trx
    .selectFrom(table as 'orders')
    .select('staff_note')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  await trx
    .updateTable(table as 'orders')
    .set({ staff_note: note })
    .where('id', '=', id)
    .execute();
  return { before: row.staff_note, version };
}
