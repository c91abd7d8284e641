import { type Access, idOf, type OperationName } from '@kelvora/protocol';
import type { FastifyRequest } from 'fastify';

import type { Deps } from '../deps';
import { sessionOf, sessionPolicy } from '../services/account/sessions';

export { createSession } from '../services/account/sessions';
import { Refusal } from './envelope';
import type { Form } from './form';

/** The signed-in user of a request. */
export interface SessionUser {
  userId: number;
  verified: boolean;
}

/**
 * The operations of a signed-in user that an account may use before its mobile number
 * is proved: the code screens' own (sending, resending and checking the code) and
 * reading its own profile. Every other operation of a signed-in user needs a proved number.
 */
const BEFORE_VERIFICATION: ReadonlySet<OperationName> = new Set<OperationName>([
  'socialloginOTP',
  'VerifyPhone',
  'resendOTP',
  'verifysocialphonenumber',
  'profile',
]);

const SIGN_IN_AGAIN = 'Please sign in again';
const VERIFY_FIRST = 'Please verify your mobile number first';

/** The bearer token of the request's Authorization header, when it is well formed. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,200})$/.exec(header.trim());
  return m ? m[1] : null;
}

/** The user of the request's bearer token, or null when there is none or it is unknown or expired. */
export async function sessionUser(deps: Deps, request: FastifyRequest): Promise<SessionUser | null> {
  const token = bearerToken(request);
  if (!token) return null;
  return sessionOf(deps.db, token, deps.clock.now(), sessionPolicy(deps.settings));
}

/**
 * The part of an operation's access rule that the headers decide, checked before any
 * byte of the body is read: a guarded operation needs a live session, and all but the
 * code screens' operations need an account whose number is proved.
 */
export function checkSession(name: OperationName, access: Access, session: SessionUser | null): void {
  if (access === 'none') return;
  if (session === null) throw new Refusal(SIGN_IN_AGAIN, 401);
  if (!session.verified && !BEFORE_VERIFICATION.has(name)) throw new Refusal(VERIFY_FIRST, 403);
}

/**
 * The part that the form decides: `owner` operations name the signed-in user in `userId`,
 * and the session token must belong to that very user.
 */
export function checkOwner(access: Access, userId: number | null, form: Form): void {
  if (access !== 'owner') return;
  const named = form.userId;
  if (userId === null || idOf(named) !== userId) {
    throw new Refusal('You are not allowed to do this', 403);
  }
}
