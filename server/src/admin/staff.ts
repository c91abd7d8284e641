import type { Selectable } from 'kysely';

import type { Db } from '../db/connection';
import type { StaffTable } from '../db/schema';
import type { Deps } from '../deps';
import { checkPassword, hashPassword } from '../services/account/passwords';
import { hashToken } from '../services/account/sessions';
import { twoFactorRequired } from '../services/staff/shopSettings';
import { refuseStaff, type StaffMember, type StaffRole } from './http';

export const STAFF_ROLES: readonly StaffRole[] = ['owner', 'staff'];
export const MIN_STAFF_PASSWORD = 10;
const EMAIL_FORM = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;

type StaffRow = Selectable<StaffTable>;

/** A staff account as the back office shows it (never its password hash). */
export interface StaffRecord {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  active: boolean;
  created_at: string;
  twoFactor: boolean;
  version: number;
}

export function staffRecord(row: StaffRow): StaffRecord {
  return {
    id: Number(row.id),
    email: row.email,
    name: row.name,
    role: row.role === 'owner' ? 'owner' : 'staff',
    active: Number(row.active) === 1,
    created_at: new Date(Number(row.created_at)).toISOString(),
    twoFactor: row.totp_enabled_at !== null,
    version: Number(row.version),
  };
}

export function normaliseEmail(text: string): string {
  const email = text.trim().toLowerCase();
  if (!EMAIL_FORM.test(email)) refuseStaff('email must be an e-mail address', 400, 'email');
  return email;
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_STAFF_PASSWORD) {
    refuseStaff(`password must have at least ${MIN_STAFF_PASSWORD} characters`, 400, 'password');
  }
}

export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505' || /UNIQUE constraint/i.test(e?.message ?? '');
}

/** Creates a staff account; refuses an e-mail address that already has one. */
export async function createStaff(
  db: Db,
  input: { email: string; name?: string; role: StaffRole; password: string },
  now: number,
): Promise<StaffRow> {
  const email = normaliseEmail(input.email);
  checkNewPassword(input.password);
  try {
    return await db
      .insertInto('staff')
      .values({
        email,
        name: (input.name ?? '').trim(),
        role: input.role,
        password_hash: await hashPassword(input.password),
        active: 1,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) refuseStaff('A staff account with this e-mail address already exists', 409, 'email');
    throw error;
  }
}

/** The staff member of a session cookie's token; null when unknown, expired or switched off. */
export async function staffOfToken(db: Db, token: string, now: number): Promise<StaffMember | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff.id',
      'staff.email',
      'staff.name',
      'staff.role',
      'staff.active',
      'staff.totp_enabled_at',
      'staff_sessions.csrf_token',
      'staff_sessions.expires_at',
    ])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= now || Number(row.active) !== 1) return null;
  return {
    id: Number(row.id),
    email: row.email,
    name: row.name,
    role: row.role === 'owner' ? 'owner' : 'staff',
    twoFactor: row.totp_enabled_at !== null,
    twoFactorRequired: await twoFactorRequired(db),
    csrfToken: row.csrf_token,
    tokenHash,
  };
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function endAllSessions(db: Db, staffId: number): Promise<number> {
  const r = await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** The number of owners whose accounts are switched on (the last one cannot be demoted or removed). */
export async function activeOwners(db: Db): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner')
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The sample owner of a development shop (SEED=sample, never with live providers),
 * made once. Returns whether it exists with its sample password.
 */
export async function ensureSampleOwner(deps: Deps): Promise<boolean> {
  const { settings, db } = deps;
  if (settings.seed !== 'sample' || settings.providers === 'live') return false;
  const any = await db.selectFrom('staff').select('id').limit(1).executeTakeFirst();
  if (!any) {
    await createStaff(
      db,
      { email: settings.sampleOwnerEmail, name: 'Sample owner', role: 'owner', password: settings.sampleOwnerPassword },
      deps.clock.now(),
    );
    return true;
  }
  const row = await db
    .selectFrom('staff')
    .select('password_hash')
    .where('email', '=', settings.sampleOwnerEmail.toLowerCase())
    .executeTakeFirst();
  return row !== undefined && (await checkPassword(settings.sampleOwnerPassword, row.password_hash));
}
