import type SqliteDatabase from 'better-sqlite3';
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  PostgresAdapter,
  type SqliteDatabase as KyselySqliteDatabase,
  SqliteDialect,
} from 'kysely';

/** The two database engines the server runs on. */
export type Engine = 'sqlite' | 'postgres';

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Adds an auto-numbered integer primary key named `id`, in the form each engine
 * wants (SQLite's INTEGER PRIMARY KEY AUTOINCREMENT, PostgreSQL's identity column).
 */
export function withId<T extends string>(
  db: Kysely<any>,
  table: CreateTableBuilder<T, any>,
): CreateTableBuilder<T, any> {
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

/** How many compiled SQLite statements a connection keeps: the server's queries, with room to spare. */
const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely's SQLite dialect, with each distinct SQL text compiled once and the compiled
 * statement reused. The stock driver prepares every statement again on every query,
 * which costs more than running most of them. The cache is bounded: the statement
 * used least recently is dropped when a new one would exceed `size`. A statement
 * still being iterated (a streamed query) is never handed out twice; a fresh one is
 * made for that call.
 */
export class CachedSqliteDialect extends SqliteDialect {
  readonly statements: StatementCache;

  constructor(database: SqliteDatabase.Database, size = STATEMENT_CACHE_SIZE) {
    const statements = new StatementCache(database, size);
    super({ database: statements });
    this.statements = statements;
  }
}

type Statement = SqliteDatabase.Statement<unknown[], unknown>;

/** The face of a better-sqlite3 database that Kysely's driver uses, with `prepare` cached. */
export class StatementCache implements KyselySqliteDatabase {
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: SqliteDatabase.Database,
    private readonly size: number,
  ) {}

  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  /** How many statements are kept (for tests). */
  get count(): number {
    return this.statements.size;
  }

  prepare(sql: string): Statement {
    const kept = this.statements.get(sql);
    if (kept) {
      if (kept.busy) return this.db.prepare(sql);
      // Move to the most recently used end.
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const made = this.db.prepare(sql);
    this.statements.set(sql, made);
    if (this.statements.size > this.size) {
      const oldest = this.statements.keys().next().value as string;
      this.statements.delete(oldest);
    }
    return made;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}
