/**
 * The foreign keys that point at a table, read from the database's own schema, so that a
 * check "is this row still used?" follows every migration without naming the tables.
 */
import { type Kysely, sql } from 'kysely';

import { engineOf } from './dialect';

/** One column of another table that references `table.id`, and what deleting the row does to it. */
interface Reference {
  table: string;
  column: string;
  /** `CASCADE` and `SET NULL` take care of themselves; anything else blocks a delete. */
  onDelete: string;
}

/** Every foreign key of the schema that references the `id` of `table`. */
async function referencesTo(db: Kysely<any>, table: string): Promise<Reference[]> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ table: string; column: string; onDelete: string }>`
      SELECT kcu.table_name AS "table", kcu.column_name AS "column", rc.delete_rule AS "onDelete"
      FROM information_schema.referential_constraints rc
      JOIN information_schema.key_column_usage kcu
        ON kcu.constraint_name = rc.constraint_name AND kcu.constraint_schema = rc.constraint_schema
      JOIN information_schema.constraint_column_usage ccu
        ON ccu.constraint_name = rc.unique_constraint_name AND ccu.constraint_schema = rc.unique_constraint_schema
      WHERE ccu.table_name = ${table} AND ccu.column_name = 'id' AND kcu.table_schema = current_schema()
      ORDER BY 1, 2`.execute(db);
    return rows.map((r) => ({ ...r, onDelete: r.onDelete.toUpperCase() }));
  }
  const { rows } = await sql<{ table: string; column: string; onDelete: string }>`
    SELECT m.name AS "table", f."from" AS "column", f.on_delete AS "onDelete"
    FROM sqlite_master m, pragma_foreign_key_list(m.name) f
    WHERE m.type = 'table' AND f."table" = ${table} AND coalesce(f."to", 'id') = 'id'
    ORDER BY 1, 2`.execute(db);
  return rows.map((r) => ({ ...r, onDelete: r.onDelete.toUpperCase() }));
}

/** Whether a row of another table that a delete would not take care of still references `table` row `id`. */
export async function isReferenced(db: Kysely<any>, table: string, id: number): Promise<boolean> {
  const blocking = (await referencesTo(db, table)).filter((r) => r.onDelete !== 'CASCADE' && r.onDelete !== 'SET NULL');
  const used = await Promise.all(
    blocking.map((r) =>
      db
        .selectFrom(r.table)
        .select(sql<number>`1`.as('used'))
        .where(r.column, '=', id)
        .limit(1)
        .executeTakeFirst(),
    ),
  );
  return used.some(Boolean);
}
