import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type Migration, type MigrationProvider } from 'kysely';

import { CachedSqliteDialect, type Engine } from './dialect';
import * as accounts from './migrations/001_accounts';
import * as catalogue from './migrations/002_catalogue';
import * as orders from './migrations/003_orders';
import * as feedback from './migrations/004_feedback';
import * as community from './migrations/005_community';
import * as accountSafety from './migrations/006_account_safety';
import * as payments from './migrations/007_payments';
import * as backOffice from './migrations/008_back_office';
import * as staffSafety from './migrations/013_staff_safety';
import * as customerFeatures from './migrations/016_customer_features';
import type { Database } from './schema';

export type Db = Kysely<Database>;

const MIGRATIONS: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_catalogue': catalogue,
  '003_orders': orders,
  '004_feedback': feedback,
  '005_community': community,
  '006_account_safety': accountSafety,
  '007_payments': payments,
  '008_back_office': backOffice,
  '013_staff_safety': staffSafety,
  '016_customer_features': customerFeatures,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** The PostgreSQL driver, loaded only by a server that uses PostgreSQL. */
async function postgresDriver(): Promise<typeof import('pg').default> {
  const pg = (await import('pg')).default;
  // PostgreSQL sends BIGINT (times in ms, paise) and COUNT(*) as text; they fit in a double.
  pg.types.setTypeParser(20, (v: string) => Number(v));
  pg.types.setTypeParser(1700, (v: string) => Number(v));
  return pg;
}

export interface OpenedDatabase {
  db: Db;
  engine: Engine;
  /** The SQLite handle when the engine is SQLite (integrity checks, backups). */
  sqlite?: SqliteDatabase.Database;
  close(): Promise<void>;
}

/**
 * Opens the database, migrated: PostgreSQL when `databaseUrl` is a postgres:// address,
 * otherwise the embedded SQLite database under `dataDir` (WAL mode).
 */
export async function openDatabase(
  dataDir: string,
  databaseUrl = '',
  o: { poolSize?: number } = {},
): Promise<OpenedDatabase> {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    const pg = await postgresDriver();
    const pool = new pg.Pool({ connectionString: databaseUrl, max: o.poolSize ?? 10 });
    // An idle connection that the database ends (a restart, a failover) is dropped from
    // the pool and replaced on next use; without a listener it would end the process.
    pool.on('error', (error) => {
      process.emitWarning(`PostgreSQL connection lost: ${error.message}`);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    await migrate(db);
    return { db, engine: 'postgres', close: () => db.destroy() };
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SqliteDatabase(path.join(dataDir, 'kelvora.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new CachedSqliteDialect(sqlite) });
  await migrate(db);
  const close = async () => {
    // Folds the write-ahead log back into the database file, so the file alone is complete.
    if (sqlite.open) sqlite.pragma('wal_checkpoint(TRUNCATE)');
    await db.destroy();
  };
  return { db, engine: 'sqlite', sqlite, close };
}

export async function migrate(db: Db): Promise<void> {
  // Migrations are numbered by the part of the system that adds them and may land out of
  // order; each one is still applied exactly once.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
