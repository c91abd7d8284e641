import { PostgresAdapter, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

/** The two database engines the server runs on. */
export type Engine = 'sqlite' | 'postgres';

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Adds an auto-numbered integer primary key named `id`, in the form each engine
 * wants (SQLite's INTEGER PRIMARY KEY AUTOINCREMENT, PostgreSQL's identity column).
 */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, any>): CreateTableBuilder<T, any> {
  return engineOf(db) === 'postgres'
    ? table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement());
}

/**
 * Locks a user's row until the end of the transaction, so that writes of one user's
 * data (cart, gallery) run one after the other across server processes. PostgreSQL
 * needs the row lock; SQLite runs one writing transaction at a time anyway.
 * Resolves false when there is no such user.
 */
export async function lockUserRow(trx: Kysely<any>, userId: number): Promise<boolean> {
  let query = trx.selectFrom('users').select(['id']).where('id', '=', userId);
  if (engineOf(trx) === 'postgres') query = query.forUpdate();
  return (await query.executeTakeFirst()) !== undefined;
}
