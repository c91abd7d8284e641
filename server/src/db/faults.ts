/**
 * Telling a fault of the database or of the disk apart from a fault of the request or of
 * the code: such faults pass (the database restarts, a failover ends, space is freed),
 * so they are answered as "busy, try again" or "cannot store" rather than as a crash.
 */

/** What a request is told while the database cannot be reached. */
export const DATABASE_BUSY = 'The shop is busy, please try again';

/** What a request is told while pictures (or other files) cannot be written. */
export const STORAGE_UNAVAILABLE = 'The shop cannot store pictures right now, please try again later';

/** Seconds a client is asked to wait before it tries again while the database is away. */
export const RETRY_AFTER_SECONDS = 5;

/** Socket errors of a connection that was refused, reset or timed out. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNABORTED',
]);

/** The driver's own words for a connection that ended or could not be had in time. */
const CONNECTION_MESSAGES =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|the database system is (starting up|shutting down|in recovery mode)|terminating connection/i;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Whether an error says that the database is away or overloaded rather than that the
 * request or the query is wrong: a refused or lost connection, PostgreSQL's classes 08
 * (connection exception) and 57P (operator intervention: shutdown, cannot connect now),
 * 53300 (too many connections), and SQLite's busy and locked database.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const code = codeOf(error);
  if (code !== undefined) {
    if (CONNECTION_CODES.has(code)) return true;
    if (/^08[0-9A-Z]{3}$/.test(code) || /^57P0[1-4]$/.test(code) || code === '53300') return true;
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED') return true;
  }
  const message = (error as { message?: unknown }).message;
  if (typeof message === 'string' && CONNECTION_MESSAGES.test(message)) return true;
  // Errors that wrap another (an AggregateError of every address tried, a cause).
  const inner = (error as { errors?: unknown; cause?: unknown }).errors;
  if (Array.isArray(inner) && inner.length > 0 && inner.every(isDatabaseUnavailable)) return true;
  const cause = (error as { cause?: unknown }).cause;
  return cause !== undefined && cause !== error && isDatabaseUnavailable(cause);
}

/**
 * Whether an error says that the disk (or the database's disk) is full or cannot be
 * written: no space, over quota, a read-only file system, an input/output error;
 * SQLite's full database and disk I/O errors; PostgreSQL's class 53 insufficient resources
 * disk full (53100).
 */
export function isStorageFull(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const code = codeOf(error);
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'EROFS' || code === 'EIO') return true;
  if (code === 'SQLITE_FULL' || code === 'SQLITE_IOERR' || code?.startsWith('SQLITE_IOERR_')) return true;
  if (code === '53100') return true;
  const cause = (error as { cause?: unknown }).cause;
  return cause !== undefined && cause !== error && isStorageFull(cause);
}
