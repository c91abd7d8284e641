import type { FastifyRequest } from 'fastify';
import type { Access } from '@kelvora/protocol';

import type { Db } from '../db/connection';
import { userOfToken } from '../services/account/sessions';
import { type Form, Refusal } from '../services/refusal';

/** The user of the request's bearer token, or null when there is none or it is unknown or expired. */
export async function sessionUser(db: Db, request: FastifyRequest, now: number): Promise<number | null> {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,200})$/.exec(header.trim());
  if (!m) return null;
  return userOfToken(db, m[1], now);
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
