import crypto from 'node:crypto';

import type { SignInRecord } from '@kelvora/protocol/staff';
import type { Selectable } from 'kysely';

import type { Db } from '../../db/connection';
import type { StaffTable } from '../../db/schema';
import type { Deps } from '../../deps';
import { checkPassword } from '../account/passwords';
import { hashToken } from '../account/sessions';
import { refuseStaff, type StaffMember } from './access';
import { twoFactorRequired } from './shopSettings';
import { checkSecondFactor } from './twoFactor';

type StaffRow = Selectable<StaffTable>;

/** A failed sign-in answers no sooner than this, so that guessing is slow. */
const FAILED_SIGN_IN_DELAY_MS = 400;

/** The first wait of a sign-in to an account under attack; each further failure doubles it. */
const FIRST_DELAY_MS = 250;

const BAD_SIGN_IN = 'Wrong e-mail address or password';
const CODE_NEEDED = 'Enter the code from your authenticator app, or one of your recovery codes';
const BAD_CODE = 'That code is not right; try the newest one from your authenticator app';
const TRY_LATER = 'Too many failed sign-ins from this address, please try again later';

/** Attempts to one account from anywhere, and to one account from one client address. */
const ACCOUNT_BUCKET = 'staff-login-account';
const PAIR_BUCKET = 'staff-login-pair';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type SignInAction = 'sign-in' | 'sign-in-failed';

/**
 * One audited sign-in, failed or not: who it named (the account when there is one, else
 * the e-mail address as typed, cut short), when, from which client address, and why it failed.
 */
async function auditSignIn(
  db: Db,
  at: number,
  action: SignInAction,
  email: string,
  staffId: number | null,
  address: string,
  reason: string | null,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      staff_id: staffId,
      staff_email: email.slice(0, 254),
      at,
      action,
      resource: 'session',
      record_id: staffId === null ? '' : String(staffId),
      before_json: null,
      after_json: JSON.stringify(reason ? { address, reason } : { address }),
      address: address.slice(0, 100),
    })
    .execute();
}

async function countSince(db: Db, bucket: string, subject: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function record(db: Db, bucket: string, subject: string, at: number): Promise<number> {
  const row = await db
    .insertInto('rate_events')
    .values({ bucket, subject, at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The wait before an account's password is checked, growing with its recent failures. */
export function signInDelayMs(failures: number, allowed: number, maxMs: number): number {
  const excess = failures - allowed;
  return excess > 0 ? Math.min(maxMs, FIRST_DELAY_MS * 2 ** Math.min(excess - 1, 20)) : 0;
}

export interface SignedIn {
  token: string;
  member: StaffMember;
  row: StaffRow;
}

/**
 * Signs a staff member in. Each attempt is counted before the password is checked, so
 * that attempts sent at the same time all see each other. A client address that failed
 * `staffLoginFailures` times for an account within the window is refused for that account
 * (HTTP 429), and only that address; the account's failures from everywhere only make each
 * try wait longer, so strangers can slow an owner down but never keep the right password
 * out. An account with two-factor sign-in needs its code (or a recovery code) too. Every
 * failed and successful sign-in goes into the audit log with its client address.
 */
export async function signIn(
  deps: Deps,
  emailText: string,
  password: string,
  client: string,
  code: string | undefined,
): Promise<SignedIn> {
  const { db, settings, clock } = deps;
  const now = clock.now();
  const email = emailText.trim().toLowerCase();
  const pair = `${email}|${client}`;
  const since = now - settings.loginFailureWindowMs;
  const limit = settings.staffLoginFailures;

  const ids = [await record(db, PAIR_BUCKET, pair, now), await record(db, ACCOUNT_BUCKET, email, now)];
  const [pairCount, accountCount] = await Promise.all([
    countSince(db, PAIR_BUCKET, pair, since),
    countSince(db, ACCOUNT_BUCKET, email, since),
  ]);
  const row = await db.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();
  const staffId = row ? Number(row.id) : null;
  const fail = async (reason: string, message: string, status: number, field?: string): Promise<never> => {
    await auditSignIn(db, clock.now(), 'sign-in-failed', email, staffId, client, reason);
    if (status === 401) await sleep(FAILED_SIGN_IN_DELAY_MS);
    return refuseStaff(message, status, field);
  };

  if (pairCount > limit) return fail('too many failures from this address', TRY_LATER, 429);
  const delay = signInDelayMs(accountCount - 1, limit, settings.loginDelayMaxMs);
  if (delay > 0) await sleep(delay);

  const good = await checkPassword(password, row?.password_hash ?? null);
  if (!row || !good) return fail('wrong e-mail address or password', BAD_SIGN_IN, 401);
  if (Number(row.active) !== 1) return fail('account switched off', 'This staff account is switched off', 401);

  if (row.totp_secret) {
    if (!code || !code.trim()) {
      // The password was right: asking for the code is no failure.
      await db.deleteFrom('rate_events').where('id', 'in', ids).execute();
      refuseStaff(CODE_NEEDED, 401, 'code');
    }
    if (!(await checkSecondFactor(deps, row, code))) return fail('wrong two-factor code', BAD_CODE, 401, 'code');
  }

  await db.deleteFrom('rate_events').where('id', 'in', ids).execute();
  await db.deleteFrom('rate_events').where('bucket', '=', PAIR_BUCKET).where('subject', '=', pair).execute();
  await auditSignIn(db, now, 'sign-in', email, Number(row.id), client, null);

  const token = crypto.randomBytes(32).toString('base64url');
  const csrfToken = crypto.randomBytes(24).toString('base64url');
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: hashToken(token),
      staff_id: Number(row.id),
      csrf_token: csrfToken,
      created_at: now,
      expires_at: now + settings.staffSessionTtlMs,
    })
    .execute();
  const required = await twoFactorRequired(db);
  return {
    token,
    row,
    member: {
      id: Number(row.id),
      email: row.email,
      name: row.name,
      role: row.role === 'owner' ? 'owner' : 'staff',
      twoFactor: row.totp_secret !== null,
      twoFactorRequired: required,
      csrfToken,
      tokenHash: hashToken(token),
    },
  };
}

/** The latest sign-ins, failed or not, newest first, for the owners' "Recent sign-ins". */
export async function recentSignIns(
  db: Db,
  offset: number,
  limit: number,
  filter: { email?: string } = {},
): Promise<{ total: number; rows: SignInRecord[] }> {
  let query = db.selectFrom('audit_log').where('action', 'in', ['sign-in', 'sign-in-failed']);
  if (filter.email) query = query.where('staff_email', '=', filter.email.trim().toLowerCase());
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .select(['id', 'staff_id', 'staff_email', 'at', 'action', 'address', 'after_json'])
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return {
    total: Number(total.n),
    rows: rows.map((r) => {
      const after = r.after_json ? (JSON.parse(r.after_json) as { reason?: string }) : {};
      return {
        id: Number(r.id),
        staff_id: r.staff_id === null ? null : Number(r.staff_id),
        email: r.staff_email,
        at: new Date(Number(r.at)).toISOString(),
        succeeded: r.action === 'sign-in',
        address: r.address ?? '',
        reason: after.reason ?? '',
      };
    }),
  };
}
