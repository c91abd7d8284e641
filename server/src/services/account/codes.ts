import crypto from 'node:crypto';

import type { Deps } from '../../deps';
import { SmsError, type SmsSender } from '../../providers/sms';
import { refuse } from '../refusal';

/** How long a code stays valid. */
const CODE_LIFETIME_MS = 10 * 60_000;
/** Wrong tries after which a code is dead. */
const MAX_TRIES = 5;
/** Least time between two codes sent to one number. */
const RESEND_GAP_MS = 30_000;
/** Most codes sent to one number within an hour. */
const SENDS_PER_HOUR = 5;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** 1: sign-up and social sign-in; 2: password recovery; 3: deleting the account. */
type CodeFlow = 1 | 2 | 3;

/** What a code is for; the 30-second gap is kept per purpose, the hourly and daily caps per number. */
export type CodePurpose = 'signup' | 'social' | 'recovery' | 'deletion';

/** What the customer reads when the SMS gateway could not take the code even after its retries. */
const CODE_NOT_SENT = 'We could not send the code, please try again';

/** A refusal of a code operation: the screens show `message` or `result`, so both carry the text. */
export function refuseCode(message: string, httpStatus = 200): never {
  refuse(message, httpStatus, { result: message });
}

function hashCode(code: string, salt = crypto.randomBytes(16).toString('hex')): string {
  return `${salt}$${crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function sameCode(code: string, stored: string): boolean {
  const [salt] = stored.split('$');
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Why no code for `purpose` may be sent to a number now, or null when one may. */
export async function sendLimitProblem(deps: Deps, mobile: string, purpose: CodePurpose): Promise<string | null> {
  const now = deps.clock.now();
  const today = await deps.db
    .selectFrom('otp_sends')
    .select(['sent_at', 'purpose'])
    .where('mobile', '=', mobile)
    .where('sent_at', '>', now - DAY_MS)
    .execute();
  if (today.some((r) => r.purpose === purpose && Number(r.sent_at) > now - RESEND_GAP_MS)) {
    return 'Please wait 30 seconds before asking for another OTP';
  }
  if (today.filter((r) => Number(r.sent_at) > now - HOUR_MS).length >= SENDS_PER_HOUR) {
    return 'Too many OTP requests for this number, please try again later';
  }
  if (today.length >= deps.settings.codesPerDay)
    return 'Too many OTP requests for this number today, please try again tomorrow';
  return null;
}

export interface CodeTarget {
  flow: CodeFlow;
  mobile: string;
  userId: number;
}

const TEXTS: Record<CodeFlow, (code: string) => string> = {
  1: (code) => `${code} is your Kelvora verification code. It is valid for 10 minutes.`,
  2: (code) => `${code} is your Kelvora password recovery code. It is valid for 10 minutes.`,
  3: (code) => `${code} is your Kelvora code to delete your account. It is valid for 10 minutes.`,
};

/**
 * Makes a new code for a flow and sends it by SMS. The new code replaces every live code of
 * the same flow (of the user for sign-up codes, of the number for recovery codes). With
 * `limits`, refuses (HTTP 429) when the number had a code for the same purpose less than
 * 30 seconds ago, five codes within the hour or `codesPerDay` within the day.
 */
export async function sendCode(
  deps: Deps,
  sms: SmsSender,
  target: CodeTarget,
  o: { purpose: CodePurpose; limits: boolean },
): Promise<void> {
  if (o.limits) {
    const problem = await sendLimitProblem(deps, target.mobile, o.purpose);
    if (problem) refuseCode(problem, 429);
  }
  const now = deps.clock.now();
  const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
  const id = await deps.db.transaction().execute(async (trx) => {
    let live = trx
      .updateTable('otp_codes')
      .set({ closed_at: now })
      .where('type', '=', target.flow)
      .where('closed_at', 'is', null);
    live = target.flow === 2 ? live.where('mobile', '=', target.mobile) : live.where('user_id', '=', target.userId);
    await live.execute();
    await trx
      .insertInto('otp_sends')
      .values({ type: target.flow, mobile: target.mobile, sent_at: now, purpose: o.purpose })
      .execute();
    const row = await trx
      .insertInto('otp_codes')
      .values({
        type: target.flow,
        mobile: target.mobile,
        user_id: target.userId,
        code_hash: hashCode(code),
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
  try {
    await sms.send({ to: target.mobile, text: TEXTS[target.flow](code), code });
  } catch (error) {
    await deps.db.updateTable('otp_codes').set({ closed_at: now }).where('id', '=', id).execute();
    deps.log.warn({ reason: error instanceof SmsError ? error.reason : String(error) }, 'an OTP could not be sent');
    // The send does not count against the number's allowance: the customer never got it.
    await deps.db
      .deleteFrom('otp_sends')
      .where('mobile', '=', target.mobile)
      .where('sent_at', '=', now)
      .where('purpose', '=', o.purpose)
      .execute();
    refuseCode(CODE_NOT_SENT, 502);
  }
}

export interface CodeLookup {
  flow: CodeFlow;
  /** Sign-up codes are the user's; recovery codes the number's. */
  userId?: number;
  mobile?: string;
}

/** The newest code of a flow for a user or number, live or not. */
export async function newestCode(deps: Deps, lookup: CodeLookup) {
  let q = deps.db.selectFrom('otp_codes').selectAll().where('type', '=', lookup.flow);
  if (lookup.userId !== undefined) q = q.where('user_id', '=', lookup.userId);
  if (lookup.mobile !== undefined) q = q.where('mobile', '=', lookup.mobile);
  return q.orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** Whether a user or number has a code of the flow that can still be used. */
export async function hasLiveCode(deps: Deps, lookup: CodeLookup): Promise<boolean> {
  const row = await newestCode(deps, lookup);
  return !!row && row.closed_at === null && Number(row.expires_at) > deps.clock.now();
}

const TOO_MANY = 'Too many wrong tries, please request a new OTP';

/**
 * Checks a typed code against the newest code of the flow and uses it up when it is right.
 * A wrong try counts against the code; the fifth wrong try kills it. Resolves the number
 * the code was sent to.
 */
export async function useCode(
  deps: Deps,
  lookup: CodeLookup,
  typed: string,
): Promise<{ mobile: string; userId: number | null }> {
  const now = deps.clock.now();
  const row = await newestCode(deps, lookup);
  if (!row) refuseCode('Please request an OTP first');
  if (row.closed_at !== null) {
    refuseCode(Number(row.attempts) >= MAX_TRIES ? TOO_MANY : 'This OTP is no longer valid, please request a new one');
  }
  if (Number(row.expires_at) <= now) refuseCode('This OTP has expired, please request a new one');

  // Claim one try first, so that tries sent at the same time cannot pass the limit.
  const claimed = await deps.db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('closed_at', 'is', null)
    .where('attempts', '<', MAX_TRIES)
    .returning('attempts')
    .executeTakeFirst();
  if (!claimed) refuseCode(TOO_MANY);

  if (!sameCode(typed, row.code_hash)) {
    if (Number(claimed.attempts) >= MAX_TRIES) {
      await deps.db.updateTable('otp_codes').set({ closed_at: now }).where('id', '=', row.id).execute();
      refuseCode(TOO_MANY);
    }
    refuseCode('Invalid OTP, please try again');
  }
  const used = await deps.db
    .updateTable('otp_codes')
    .set({ closed_at: now })
    .where('id', '=', row.id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) refuseCode('This OTP is no longer valid, please request a new one');
  return { mobile: row.mobile, userId: row.user_id === null ? null : Number(row.user_id) };
}
