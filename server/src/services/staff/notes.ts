import type { Db } from '../../db/connection';
import type { Deps } from '../../deps';
import type { StaffMember } from './access';
import { audit } from './audit';
import { claimVersion } from './versions';

/** The records that carry an internal note of the staff, never shown to the customer. */
export type NotedTable = 'orders' | 'users';

/** Saves a record's internal note (counted as a save of the record); returns the note before and the new version. */
async function saveStaffNote(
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

/** Saves the note of an order or a customer (`resource` as the staff API names it), in the audit log. */
export async function saveNote(
  deps: Deps,
  who: StaffMember,
  resource: string,
  table: NotedTable,
  id: number,
  note: string,
  readAt: number | undefined,
): Promise<{ id: number; staff_note: string; version: number }> {
  return deps.db.transaction().execute(async (trx) => {
    const { before, version } = await saveStaffNote(trx, table, id, note, readAt);
    await audit(trx, who, deps.clock.now(), 'update', resource, id, { staff_note: before }, { staff_note: note });
    return { id, staff_note: note, version };
  });
}
