import crypto from 'node:crypto';

import type { Db } from '../../db/connection';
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
  return crypto.createHash('sha256').update(token).digest('hex');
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
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  return token;
}

/**
 * The user of a token, or null when it is unknown or expired. A session in use is
 * extended to `ttlMs` from now (never past its age cap), written at most once an hour.
 */
export async function sessionOf(
  db: Db,
  token: string,
  now: number,
  policy: SessionPolicy,
): Promise<{ userId: number; verified: boolean } | null> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.created_at', 'sessions.expires_at', 'users.verified'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= now) return null;
  const renewed = Math.min(now + policy.ttlMs, Number(row.created_at) + policy.maxAgeMs);
  if (renewed - Number(row.expires_at) >= RENEW_EVERY_MS) {
    await db
      .updateTable('sessions')
      .set({ expires_at: renewed })
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '<', renewed)
      .execute();
  }
  return { userId: Number(row.user_id), verified: Number(row.verified) === 1 };
}

/** Ends every session of a user, but the one of `keepToken` when given. */
export async function endSessions(db: Db, userId: number, keepToken?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken) q = q.where('token_hash', '!=', hashToken(keepToken));
  await q.execute();
}
