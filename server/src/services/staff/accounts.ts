import { MIN_STAFF_PASSWORD, type NewStaffBody, type StaffBody, type StaffRecord } from '@kelvora/protocol/staff';
import type { Selectable } from 'kysely';

import type { Db } from '../../db/connection';
import type { StaffTable } from '../../db/schema';
import type { Deps } from '../../deps';
import { checkPassword, hashPassword } from '../account/passwords';
import { hashToken } from '../account/sessions';
import { refuseStaff, type StaffMember, type StaffRole } from './access';
import { audit } from './audit';
import { type ListQuery, type Page, pageOf, textMatch } from './search';
import { twoFactorRequired } from './shopSettings';
import { switchOffTwoFactor } from './twoFactor';
import { claimVersion } from './versions';

const EMAIL_FORM = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;

type StaffRow = Selectable<StaffTable>;

function staffRecord(row: StaffRow): StaffRecord {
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

function normaliseEmail(text: string): string {
  const email = text.trim().toLowerCase();
  if (!EMAIL_FORM.test(email)) refuseStaff('email must be an e-mail address', 400, 'email');
  return email;
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_STAFF_PASSWORD) {
    refuseStaff(`password must have at least ${MIN_STAFF_PASSWORD} characters`, 400, 'password');
  }
}

function isUniqueViolation(error: unknown): boolean {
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
async function activeOwners(db: Db): Promise<number> {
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

/** Who changed something from the command line rather than through a staff session. */
const COMMAND_LINE = { id: null, email: '(command line)' };

async function find(db: Db, id: number): Promise<StaffRow> {
  const row = await db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) refuseStaff('No such staff account', 404);
  return row;
}

/** One page of the staff accounts. */
export async function staffList(db: Db, q: ListQuery): Promise<Page<StaffRecord>> {
  let query = db.selectFrom('staff');
  if (typeof q.filter.q === 'string') query = query.where(textMatch(['email', 'name'], q.filter.q));
  if (typeof q.filter.role === 'string') query = query.where('role', '=', q.filter.role);
  const { rows, total } = await pageOf(query, q, { ties: 'asc' });
  return { rows: rows.map(staffRecord), total };
}

export async function staffAccount(db: Db, id: number): Promise<StaffRecord> {
  return staffRecord(await find(db, id));
}

/** A staff account made by an owner, in the audit log. */
export async function addStaff(deps: Deps, who: StaffMember, body: NewStaffBody): Promise<StaffRecord> {
  const now = deps.clock.now();
  const record = staffRecord(
    await createStaff(deps.db, { email: body.email, name: body.name, role: body.role, password: body.password }, now),
  );
  await audit(deps.db, who, now, 'create', 'staff', record.id, null, record);
  return record;
}

/**
 * Saves an owner's change of a staff account. The last switched-on owner can be neither
 * demoted nor switched off; a new password, e-mail address or role, or switching the
 * account off ends its sessions.
 */
export async function updateStaff(deps: Deps, who: StaffMember, id: number, b: StaffBody): Promise<StaffRecord> {
  const now = deps.clock.now();
  const passwordHash = b.password ? (checkNewPassword(b.password), await hashPassword(b.password)) : undefined;
  const email = b.email === undefined ? undefined : normaliseEmail(b.email);
  const saved = deps.db.transaction().execute(async (trx) => {
    const before = await find(trx, id);
    await claimVersion(trx, 'staff', id, b.version);
    const newEmail = email !== undefined && email !== before.email ? email : undefined;
    const losesOwner =
      before.role === 'owner' && Number(before.active) === 1 && (b.role === 'staff' || b.active === false);
    if (losesOwner && (await activeOwners(trx)) <= 1) refuseStaff('The shop must keep at least one owner', 409, 'role');
    await trx
      .updateTable('staff')
      .set({
        ...(newEmail !== undefined ? { email: newEmail } : {}),
        ...(b.name !== undefined ? { name: b.name.trim() } : {}),
        ...(b.role !== undefined ? { role: b.role } : {}),
        ...(b.active !== undefined ? { active: b.active ? 1 : 0 } : {}),
        ...(passwordHash ? { password_hash: passwordHash } : {}),
        updated_at: now,
      })
      .where('id', '=', id)
      .execute();
    if (passwordHash || newEmail || b.active === false || (b.role !== undefined && b.role !== before.role))
      await endAllSessions(trx, id);
    const after = staffRecord(await find(trx, id));
    await audit(trx, who, now, 'update', 'staff', id, staffRecord(before), {
      ...after,
      ...(passwordHash ? { passwordChanged: true } : {}),
    });
    return after;
  });
  try {
    return await saved;
  } catch (error) {
    if (isUniqueViolation(error)) refuseStaff('A staff account with this e-mail address already exists', 409, 'email');
    throw error;
  }
}

/** Removes a staff account (never one's own, never the last switched-on owner). */
export async function removeStaff(deps: Deps, who: StaffMember, id: number): Promise<StaffRecord> {
  if (id === who.id) refuseStaff('You cannot remove your own account', 409);
  return deps.db.transaction().execute(async (trx) => {
    const before = await find(trx, id);
    if (before.role === 'owner' && Number(before.active) === 1 && (await activeOwners(trx)) <= 1) {
      refuseStaff('The shop must keep at least one owner', 409);
    }
    await trx.deleteFrom('staff').where('id', '=', id).execute();
    await audit(trx, who, deps.clock.now(), 'delete', 'staff', id, staffRecord(before), null);
    return staffRecord(before);
  });
}

/** An owner account made on the command line, in the audit log. */
export async function createOwnerFromCommandLine(
  db: Db,
  input: { email: string; name: string; password: string },
  now: number,
): Promise<StaffRecord> {
  const row = await createStaff(db, { ...input, role: 'owner' }, now);
  await audit(db, COMMAND_LINE, now, 'create', 'staff', row.id, null, {
    id: Number(row.id),
    email: row.email,
    role: 'owner',
  });
  return staffRecord(row);
}

/**
 * Switches off the second factor of a member who lost both the authenticator and the
 * recovery codes, and ends the account's sessions (from the command line, in the audit log).
 * Null when no account has the address.
 */
export async function resetTwoFactorFromCommandLine(
  db: Db,
  emailText: string,
  now: number,
): Promise<{ email: string; switchedOff: boolean } | null> {
  const email = emailText.trim().toLowerCase();
  const row = await db.selectFrom('staff').select(['id', 'email']).where('email', '=', email).executeTakeFirst();
  if (!row) return null;
  const switchedOff = await switchOffTwoFactor(db, Number(row.id), now);
  const ended = await endAllSessions(db, Number(row.id));
  await audit(db, COMMAND_LINE, now, 'two-factor-off', 'staff', row.id, null, {
    id: Number(row.id),
    email: row.email,
    ended,
  });
  return { email: row.email, switchedOff };
}

/** Refuses unless `password` is the member's own (`field` names the form's field at fault). */
export async function checkOwnPassword(
  db: Db,
  staffId: number,
  password: string,
  refusal = 'Your password is not right',
  field = 'password',
): Promise<void> {
  const row = await db.selectFrom('staff').select('password_hash').where('id', '=', staffId).executeTakeFirstOrThrow();
  if (!(await checkPassword(password, row.password_hash))) refuseStaff(refusal, 400, field);
}

/** A member's own new password; every other session of the account ends. */
export async function changeOwnPassword(
  deps: Deps,
  me: StaffMember,
  currentPassword: string,
  password: string,
): Promise<void> {
  await checkOwnPassword(deps.db, me.id, currentPassword, 'Your current password is not right', 'currentPassword');
  checkNewPassword(password);
  const hash = await hashPassword(password);
  const now = deps.clock.now();
  await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ password_hash: hash, updated_at: now }).where('id', '=', me.id).execute();
    await trx
      .deleteFrom('staff_sessions')
      .where('staff_id', '=', me.id)
      .where('token_hash', '!=', me.tokenHash)
      .execute();
    await audit(trx, me, now, 'update', 'staff', me.id, null, { passwordChanged: true });
  });
}

/** An owner switches off a colleague's second factor (one who lost the authenticator). */
export async function resetColleagueTwoFactor(deps: Deps, me: StaffMember, id: number): Promise<void> {
  await find(deps.db, id);
  if (await switchOffTwoFactor(deps.db, id, deps.clock.now()))
    await audit(deps.db, me, deps.clock.now(), 'two-factor-off', 'staff', id, null, { resetBy: me.email });
}
