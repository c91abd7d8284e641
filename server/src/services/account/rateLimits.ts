import type { Deps } from '../../deps';
import { refuse } from '../refusal';

/** The rate buckets of the account operations. */
export type Bucket = 'login-failure' | 'client';

const TRY_LATER = 'Too many attempts, please try again later';

let recorded = 0;

/** How many events a subject has in a bucket since `since`. */
async function countSince(deps: Deps, bucket: Bucket, subject: string, since: number): Promise<number> {
  const row = await deps.db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function record(deps: Deps, bucket: Bucket, subject: string, windowMs: number): Promise<void> {
  const now = deps.clock.now();
  await deps.db.insertInto('rate_events').values({ bucket, subject, at: now }).execute();
  recorded += 1;
  if (recorded % 200 === 0) {
    // Now and then, forget every event older than the longest window.
    const longest = Math.max(deps.settings.loginFailureWindowMs, deps.settings.clientWindowMs, windowMs);
    await deps.db.deleteFrom('rate_events').where('at', '<=', now - longest).execute();
  }
}

/**
 * Counts one account request of a client address, refusing it (HTTP 429) once the address
 * has made `codeRequestsPerClient` of them within `clientWindowMs`.
 */
export async function countClientRequest(deps: Deps, address: string): Promise<void> {
  const { codeRequestsPerClient: limit, clientWindowMs: windowMs } = deps.settings;
  const used = await countSince(deps, 'client', address, deps.clock.now() - windowMs);
  if (used >= limit) refuse('Too many requests, please try again later', 429, { result: 'Too many requests, please try again later' });
  await record(deps, 'client', address, windowMs);
}

/** Refuses (HTTP 429) a sign-in to a number that has had too many failed sign-ins lately. */
export async function checkLoginFailures(deps: Deps, mobile: string): Promise<void> {
  const { loginFailuresPerNumber: limit, loginFailureWindowMs: windowMs } = deps.settings;
  const failures = await countSince(deps, 'login-failure', mobile, deps.clock.now() - windowMs);
  if (failures >= limit) refuse(TRY_LATER, 429);
}

export async function recordLoginFailure(deps: Deps, mobile: string): Promise<void> {
  await record(deps, 'login-failure', mobile, deps.settings.loginFailureWindowMs);
}

export async function clearLoginFailures(deps: Deps, mobile: string): Promise<void> {
  await deps.db.deleteFrom('rate_events').where('bucket', '=', 'login-failure').where('subject', '=', mobile).execute();
}
