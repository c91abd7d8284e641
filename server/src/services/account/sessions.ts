import crypto from 'node:crypto';

import type { Db } from '../../db/connection';

/** Sessions are stored by the hash of their token only. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Creates a session for a user and returns its token (only the hash is stored). */
export async function createSession(db: Db, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlMs })
    .execute();
  return token;
}

/** The user of a session token, or null when the token is unknown or expired. */
export async function userOfToken(db: Db, token: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= now) return null;
  return Number(row.user_id);
}
