import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, type Migration, type MigrationProvider, Migrator, PostgresDialect, sql } from 'kysely';

import { CachedSqliteDialect, type Engine } from './dialect';
import * as accounts from './migrations/001_accounts';
import * as catalogue from './migrations/002_catalogue';
import * as orders from './migrations/003_orders';
import * as feedback from './migrations/004_feedback';
import * as community from './migrations/005_community';
import * as accountSafety from './migrations/006_account_safety';
import * as payments from './migrations/007_payments';
import * as backOffice from './migrations/008_back_office';
import * as money from './migrations/009_money';
import * as accountDeletion from './migrations/010_account_deletion';
import * as cartRevision from './migrations/012_cart_revision';
import * as staffSafety from './migrations/013_staff_safety';
import * as customerFeatures from './migrations/016_customer_features';
import * as coupons from './migrations/017_coupons';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/** The embedded database's file in the data folder; backups keep it under the same name. */
export const DATABASE_FILE = 'kelvora.sqlite';

const MIGRATIONS: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_catalogue': catalogue,
  '003_orders': orders,
  '004_feedback': feedback,
  '005_community': community,
  '006_account_safety': accountSafety,
  '007_payments': payments,
  '008_back_office': backOffice,
  '009_money': money,
  '010_account_deletion': accountDeletion,
  '012_cart_revision': cartRevision,
  '013_staff_safety': staffSafety,
  '016_customer_features': customerFeatures,
  '017_coupons': coupons,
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
  /**
   * Runs `work` while no other server process on this database runs its own start-up
   * work (filling an empty shop with the sample data, creating the sample owner): a
   * PostgreSQL advisory lock, or an exclusive transaction on SQLite's lock file.
   */
  duringStart<T>(work: () => Promise<T>): Promise<T>;
  /** What the database allows at most at once, when it says (PostgreSQL's max_connections). */
  connectionLimit(): Promise<{ max: number; reserved: number } | null>;
  close(): Promise<void>;
}

/** The advisory lock every server process takes around its start-up work (any fixed number). */
const START_LOCK_KEY = 7_315_004_211;

/** How long a starting process waits for another one's start-up work. */
const START_LOCK_WAIT_MS = 5 * 60_000;

/** How long a request waits for a connection before the database counts as away. */
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * A database error at start, told in one line (the driver's own stack and code would
 * follow otherwise).
 */
export class DatabaseStartError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseStartError';
  }
}

function startError(what: string, error: unknown): DatabaseStartError {
  if (error instanceof DatabaseStartError) return error;
  const e = error as { message?: string; code?: string; errors?: Array<{ message?: string }> };
  let reason =
    e?.message || (Array.isArray(e?.errors) ? e.errors.map((x) => x.message).join('; ') : '') || String(error);
  if (!reason && e?.code) reason = e.code;
  return new DatabaseStartError(`${what}: ${reason.split('\n')[0]}`, { cause: error });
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
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: o.poolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    // A connection that the database ends (a restart, a failover) is dropped from the pool
    // and replaced on next use. The pool listens on idle connections only; a connection in
    // use gets its own listener, or its error would end the process. The query it was
    // running fails, and its request answers 503.
    let lastWarned = 0;
    const lost = (error: Error) => {
      if (Date.now() - lastWarned < 5_000) return;
      lastWarned = Date.now();
      process.emitWarning(`PostgreSQL connection lost: ${error.message}`);
    };
    pool.on('error', lost);
    pool.on('connect', (client) => {
      client.on('error', lost);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    try {
      await migrateOnce(db, (work) => withAdvisoryLock(pg, databaseUrl, work));
    } catch (error) {
      await db.destroy().catch(() => undefined);
      throw startError(`The database at ${hidePassword(databaseUrl)} could not be opened`, error);
    }
    return {
      db,
      engine: 'postgres',
      duringStart: (work) => withAdvisoryLock(pg, databaseUrl, work),
      connectionLimit: async () => {
        const { rows } = await sql<{ max: string; reserved: string }>`
          select current_setting('max_connections') as max,
                 current_setting('superuser_reserved_connections') as reserved`.execute(db);
        return rows[0] ? { max: Number(rows[0].max), reserved: Number(rows[0].reserved) } : null;
      },
      close: () => db.destroy(),
    };
  }
  let sqlite: SqliteDatabase.Database;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    sqlite = new SqliteDatabase(path.join(dataDir, DATABASE_FILE));
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
  } catch (error) {
    throw startError(`The database in ${dataDir} could not be opened`, error);
  }
  const db = new Kysely<Database>({ dialect: new CachedSqliteDialect(sqlite) });
  const lockFile = path.join(dataDir, 'kelvora.start-lock.sqlite');
  const duringStart = <T>(work: () => Promise<T>) => withLockFile(lockFile, work);
  try {
    await migrateOnce(db, duringStart);
  } catch (error) {
    await db.destroy().catch(() => undefined);
    throw startError(`The database in ${dataDir} could not be opened`, error);
  }
  const close = async () => {
    // Folds the write-ahead log back into the database file, so the file alone is complete.
    // On a full disk the fold may fail: what was acknowledged is safe in the log, which
    // the next start reads, so the stop is still clean.
    try {
      if (sqlite.open) sqlite.pragma('wal_checkpoint(TRUNCATE)');
    } catch (error) {
      process.emitWarning(
        `The database log was not folded back (it is kept and read at the next start): ${String(error)}`,
      );
    }
    await db.destroy();
  };
  return { db, engine: 'sqlite', sqlite, duringStart, connectionLimit: async () => null, close };
}

/**
 * Opens the database for a command that only reads it, never migrating it: PostgreSQL's
 * transactions read-only, the embedded file opened read-only (it must exist already).
 */
export async function openDatabaseReadOnly(
  dataDir: string,
  databaseUrl = '',
): Promise<{ db: Db; close(): Promise<void> }> {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    const pg = await postgresDriver();
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: 2,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      options: '-c default_transaction_read_only=on',
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, close: () => db.destroy() };
  }
  const sqlite = openDatabaseFile(dataDir, { readonly: true });
  if (!sqlite) {
    throw new DatabaseStartError(
      `No database at ${path.join(dataDir, DATABASE_FILE)}: set DATA_DIR to the server's data folder.`,
    );
  }
  const db = new Kysely<Database>({ dialect: new CachedSqliteDialect(sqlite) });
  return { db, close: () => db.destroy() };
}

/**
 * The embedded database's file in `dataDir` as it is, neither created nor migrated (for a
 * backup taken while the server runs, or a read-only command); null when there is none.
 */
export function openDatabaseFile(dataDir: string, o: { readonly?: boolean } = {}): SqliteDatabase.Database | null {
  const file = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(file)) return null;
  const sqlite = new SqliteDatabase(file, { readonly: o.readonly ?? false, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

/** A database address with its password replaced by stars, for messages. */
function hidePassword(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

async function migrateOnce(db: Db, lock: <T>(work: () => Promise<T>) => Promise<T>): Promise<void> {
  await lock(() => migrate(db));
}

/**
 * Runs `work` holding PostgreSQL's advisory lock START_LOCK_KEY, on a connection of its own
 * (not one of the pool's, which `work` itself may need all of).
 */
async function withAdvisoryLock<T>(
  pg: typeof import('pg').default,
  databaseUrl: string,
  work: () => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  client.on('error', () => undefined);
  await client.connect();
  try {
    // A lock of a transaction kept open around `work`, not of the session: it holds behind
    // PgBouncer in transaction mode too (a session's lock would stay on whichever server
    // connection took it), and ends with the connection if this process dies.
    await client.query('BEGIN');
    await client.query(`SET LOCAL lock_timeout = ${START_LOCK_WAIT_MS}`);
    await client.query('SELECT pg_advisory_xact_lock($1)', [START_LOCK_KEY]);
    try {
      return await work();
    } finally {
      await client.query('COMMIT').catch(() => undefined);
    }
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * Runs `work` inside an exclusive transaction on a small lock database beside the shop's
 * own (the shop's database stays free for `work` itself); another process waits for it.
 */
async function withLockFile<T>(file: string, work: () => Promise<T>): Promise<T> {
  const lock = new SqliteDatabase(file, { timeout: START_LOCK_WAIT_MS });
  try {
    lock.exec('BEGIN EXCLUSIVE');
    try {
      return await work();
    } finally {
      lock.exec('COMMIT');
    }
  } finally {
    lock.close();
  }
}

async function migrate(db: Db): Promise<void> {
  // Migrations are numbered by the part of the system that adds them and may land out of
  // order; each one is still applied exactly once.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
