import type { Deps } from '../../deps';
import { refuse } from '../refusal';

/** The rate buckets of the account operations. */
type Bucket = 'login-number' | 'login-pair' | 'client';

const TRY_LATER = 'Too many attempts, please try again later';

/** The first wait of a sign-in to a number under attack; each further failure doubles it. */
const FIRST_DELAY_MS = 250;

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

async function record(deps: Deps, bucket: Bucket, subject: string): Promise<number> {
  const now = deps.clock.now();
  const row = await deps.db
    .insertInto('rate_events')
    .values({ bucket, subject, at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  recorded += 1;
  if (recorded % 200 === 0) {
    // Now and then, forget every event older than the longest window.
    const longest = Math.max(deps.settings.loginFailureWindowMs, deps.settings.clientWindowMs);
    await deps.db
      .deleteFrom('rate_events')
      .where('at', '<=', now - longest)
      .execute();
  }
  return Number(row.id);
}

/**
 * Counts one unauthenticated account request of a client address, refusing it (HTTP 429)
 * once the address has made `codeRequestsPerClient` of them within `clientWindowMs`. The
 * allowance is a flood guard, high enough for the many customers a mobile carrier puts
 * behind one address; the per-number limits do the fine work.
 */
export async function countClientRequest(deps: Deps, address: string): Promise<void> {
  const { codeRequestsPerClient: limit, clientWindowMs: windowMs } = deps.settings;
  const used = await countSince(deps, 'client', address, deps.clock.now() - windowMs);
  if (used >= limit)
    refuse('Too many requests, please try again later', 429, { result: 'Too many requests, please try again later' });
  await record(deps, 'client', address);
}

/** One sign-in attempt, counted as a failure unless it succeeds. */
export interface LoginAttempt {
  /** How long to wait before checking the password. */
  delayMs: number;
  /** The password was right: the attempt and the client's earlier failures no longer count. */
  succeeded(): Promise<void>;
}

function pairOf(mobile: string, client: string): string {
  return `${mobile}|${client}`;
}

/**
 * Records a sign-in attempt to a number from a client address before the password is
 * checked, so that attempts sent at the same time all see each other. A client address
 * with `loginFailuresPerClient` failures for the number within the window is refused
 * (HTTP 429); the number's failures from everywhere only slow each try down, with a wait
 * that doubles per failure up to `loginDelayMaxMs`, so that strangers cannot lock the
 * owner out.
 */
export async function startLoginAttempt(deps: Deps, mobile: string, client: string): Promise<LoginAttempt> {
  const { loginFailuresPerNumber, loginFailuresPerClient, loginFailureWindowMs, loginDelayMaxMs } = deps.settings;
  const since = deps.clock.now() - loginFailureWindowMs;
  const pair = pairOf(mobile, client);
  const pairId = await record(deps, 'login-pair', pair);
  const numberId = await record(deps, 'login-number', mobile);
  const [pairCount, numberCount] = await Promise.all([
    countSince(deps, 'login-pair', pair, since),
    countSince(deps, 'login-number', mobile, since),
  ]);
  if (pairCount > loginFailuresPerClient) refuse(TRY_LATER, 429);
  const excess = numberCount - loginFailuresPerNumber;
  const delayMs = excess > 0 ? Math.min(loginDelayMaxMs, FIRST_DELAY_MS * 2 ** Math.min(excess - 1, 20)) : 0;
  return {
    delayMs,
    succeeded: async () => {
      await deps.db.deleteFrom('rate_events').where('id', 'in', [pairId, numberId]).execute();
      await deps.db.deleteFrom('rate_events').where('bucket', '=', 'login-pair').where('subject', '=', pair).execute();
    },
  };
}

/** Forgets every failed sign-in to a number (its owner has just proved it). */
export async function clearLoginFailures(deps: Deps, mobile: string): Promise<void> {
  await deps.db.deleteFrom('rate_events').where('bucket', '=', 'login-number').where('subject', '=', mobile).execute();
  await deps.db
    .deleteFrom('rate_events')
    .where('bucket', '=', 'login-pair')
    .where('subject', 'like', `${mobile.replace(/[%_\\]/g, '')}|%`)
    .execute();
}
