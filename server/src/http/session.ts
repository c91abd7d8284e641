import crypto from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import type { Access } from '@kelvora/protocol';

import type { Db } from '../db/connection';
import { Refusal } from './envelope';
import type { Form } from './form';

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

/** The user of the request's bearer token, or null when there is none or it is unknown or expired. */
export async function sessionUser(db: Db, request: FastifyRequest, now: number): Promise<number | null> {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,200})$/.exec(header.trim());
  if (!m) return null;
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hashToken(m[1]))
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= now) return null;
  return Number(row.user_id);
}

/**
 * Checks an operation's access rule. `owner` operations name the signed-in user in
 * `userId`; the session token must belong to that very user.
 */
export function checkAccess(access: Access, userId: number | null, form: Form): void {
  if (access === 'none') return;
  if (userId === null) throw new Refusal('Please sign in again', 401);
  if (access === 'owner') {
    const named = form.userId;
    if (named === undefined || !/^\d{1,15}$/.test(named.trim()) || Number(named.trim()) !== userId) {
      throw new Refusal('You are not allowed to do this', 403);
    }
  }
}
