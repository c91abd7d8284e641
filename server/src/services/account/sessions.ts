import crypto from 'node:crypto';

import type { Db } from '../../db/connection';
import { lockUserRow } from '../../db/dialect';
import type { Settings } from '../../settings';

/** How a session lives: renewed on use, capped in age and in number per user. */
export interface SessionPolicy {
  /** A session ends this long after its last use. */
  ttlMs: number;
  /** ...and at the latest this long after sign-in. */
  maxAgeMs: number;
  /** Live sessions one user may hold; the oldest end first. */
  perUser: number;
}

/** A used session's expiry is written again at most this often. */
const RENEW_EVERY_MS = 3_600_000;

export function sessionPolicy(settings: Settings): SessionPolicy {
  return { ttlMs: settings.sessionTtlMs, maxAgeMs: settings.sessionMaxAgeMs, perUser: settings.sessionsPerUser };
}

export function hashToken(token: string): string {
  // The one-shot digest: no hash object per request.
  return crypto.hash('sha256', token, 'hex');
}

/**
 * Creates a session for a user and returns its token (only the hash is stored). Ends the
 * user's oldest sessions beyond the per-user limit, and forgets every expired session.
 */
export async function createSession(
  db: Db,
  userId: number,
  now: number,
  policyOrTtl: SessionPolicy | number,
): Promise<string> {
  // A bare number is a lifetime (fixtures that make sessions directly).
  const policy: SessionPolicy =
    typeof policyOrTtl === 'number' ? { ttlMs: policyOrTtl, maxAgeMs: policyOrTtl, perUser: 10 } : policyOrTtl;
  const token = crypto.randomBytes(32).toString('base64url');
  const expiresAt = now + Math.min(policy.ttlMs, policy.maxAgeMs);
  await db.transaction().execute(async (trx) => {
    // Sign-ins of one user run one after the other (across processes too), so that each
    // sees the others' sessions and the limit holds however many arrive at once.
    await lockUserRow(trx, userId);
    await trx
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: expiresAt })
      .execute();
    const kept = await trx
      .selectFrom('sessions')
      .select(['token_hash'])
      .where('user_id', '=', userId)
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .orderBy('token_hash')
      .limit(Math.max(policy.perUser, 1))
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where(
        'token_hash',
        'not in',
        kept.map((k) => k.token_hash),
      )
      .execute();
  });
  // The oldest sessions beyond the limit may have ended.
  forgetSessions(userId);
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  return token;
}

/**
 * How long a checked session is taken as the database said, without asking it again. A
 * session this process ends is forgotten at once; one ended by another process stops
 * working here within this time.
 */
export const SESSION_CACHE_MS = 1_000;

/** The most sessions kept checked; the oldest goes first. */
const MAX_CACHED_SESSIONS = 10_000;

interface CheckedSession {
  db: Db;
  userId: number;
  verified: boolean;
  expiresAt: number;
  checkedAt: number;
}

/** Checked sessions by token hash. */
const checked = new Map<string, CheckedSession>();

/**
 * Forgets what this process knows of a user's sessions: called when sessions end or the
 * account changes in a way the session check reads (its number proved).
 */
export function forgetSessions(userId: number): void {
  for (const [hash, entry] of checked) if (entry.userId === userId) checked.delete(hash);
}

/**
 * The user of a token, or null when it is unknown or expired. A session in use is
 * extended to `ttlMs` from now (never past its age cap), written at most once an hour.
 * The answer is reused for SESSION_CACHE_MS.
 */
export async function sessionOf(
  db: Db,
  token: string,
  now: number,
  policy: SessionPolicy,
): Promise<{ userId: number; verified: boolean } | null> {
  const tokenHash = hashToken(token);
  const known = checked.get(tokenHash);
  if (known && known.db === db && now >= known.checkedAt && now - known.checkedAt < SESSION_CACHE_MS) {
    return known.expiresAt > now ? { userId: known.userId, verified: known.verified } : null;
  }
  if (known) checked.delete(tokenHash);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.created_at', 'sessions.expires_at', 'users.verified'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= now) return null;
  let expiresAt = Number(row.expires_at);
  const renewed = Math.min(now + policy.ttlMs, Number(row.created_at) + policy.maxAgeMs);
  if (renewed - expiresAt >= RENEW_EVERY_MS) {
    await db
      .updateTable('sessions')
      .set({ expires_at: renewed })
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '<', renewed)
      .execute();
    expiresAt = renewed;
  }
  const session = { userId: Number(row.user_id), verified: Number(row.verified) === 1 };
  if (checked.size >= MAX_CACHED_SESSIONS) checked.delete(checked.keys().next().value!);
  checked.set(tokenHash, { db, ...session, expiresAt, checkedAt: now });
  return session;
}

/** Ends every session of a user, but the one of `keepToken` when given. */
export async function endSessions(db: Db, userId: number, keepToken?: string): Promise<void> {
  forgetSessions(userId);
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken) q = q.where('token_hash', '!=', hashToken(keepToken));
  await q.execute();
  // A check that ran meanwhile may have kept a session that is gone now.
  forgetSessions(userId);
}
