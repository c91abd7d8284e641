import crypto from 'node:crypto';

import type { TwoFactorEnrolment } from '@kelvora/protocol/staff';
import type { Selectable } from 'kysely';
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';

import type { Db } from '../../db/connection';
import type { StaffTable } from '../../db/schema';
import type { Deps } from '../../deps';
import { refuseStaff } from './access';

type StaffRow = Selectable<StaffTable>;

/** How many one-time recovery codes a staff member gets at a time. */
const RECOVERY_CODES = 10;

/** A code from the authenticator app is taken up to one 30-second step late or early. */
const TOLERANCE_SECONDS = 30;

const ISSUER = 'Kelvora back office';

// ---- authenticator secrets, encrypted at rest (AES-256-GCM under STAFF_TOTP_KEY)

function keyOf(setting: string): Buffer {
  return crypto.createHash('sha256').update(`kelvora-staff-totp\0${setting}`).digest();
}

function sealSecret(setting: string, secret: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', keyOf(setting), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
}

function openSecret(setting: string, sealed: string): string {
  if (!sealed.startsWith('v1:')) throw new Error('unknown form of a sealed authenticator secret');
  const raw = Buffer.from(sealed.slice(3), 'base64');
  const decipher = crypto.createDecipheriv('aes-256-gcm', keyOf(setting), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}

// ---- recovery codes: shown once, kept only as hashes, each good for one sign-in

const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

function newRecoveryCode(): string {
  const bytes = crypto.randomBytes(10);
  const chars = [...bytes].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
  return `${chars.slice(0, 5)}-${chars.slice(5)}`;
}

function recoveryHash(code: string): string {
  return crypto.createHash('sha256').update(code.toLowerCase().replace(/[\s-]/g, '')).digest('hex');
}

async function replaceRecoveryCodes(db: Db, staffId: number): Promise<string[]> {
  const codes = Array.from({ length: RECOVERY_CODES }, newRecoveryCode);
  await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
  await db
    .insertInto('staff_recovery_codes')
    .values(codes.map((c) => ({ staff_id: staffId, code_hash: recoveryHash(c), used_at: null })))
    .execute();
  return codes;
}

export async function unusedRecoveryCodes(db: Db, staffId: number): Promise<number> {
  const row = await db
    .selectFrom('staff_recovery_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('staff_id', '=', staffId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// ---- checking a code at sign-in

/** The time step of a right authenticator code not used before, else null. */
async function authenticatorStep(
  deps: Deps,
  sealed: string,
  code: string,
  after: number | null,
): Promise<number | null> {
  const result = await verify({
    secret: openSecret(deps.settings.staffTotpKey, sealed),
    token: code,
    epoch: Math.floor(deps.clock.now() / 1000),
    epochTolerance: TOLERANCE_SECONDS,
    ...(after !== null ? { afterTimeStep: after } : {}),
  });
  return result.valid ? (result as { timeStep: number }).timeStep : null;
}

/**
 * Whether `code` is the account's current authenticator code (each code counts once, even
 * when two sign-ins send it at the same time) or one of its unused recovery codes (then used up).
 */
export async function checkSecondFactor(deps: Deps, row: StaffRow, code: string): Promise<boolean> {
  if (!row.totp_secret) return false;
  const text = code.replace(/[\s-]/g, '');
  const staffId = Number(row.id);
  if (/^\d{6}$/.test(text)) {
    const last = row.totp_last_step === null ? null : Number(row.totp_last_step);
    const step = await authenticatorStep(deps, row.totp_secret, text, last);
    if (step === null) return false;
    const taken = await deps.db
      .updateTable('staff')
      .set({ totp_last_step: step })
      .where('id', '=', staffId)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1;
  }
  if (text.length < 8 || text.length > 20) return false;
  const used = await deps.db
    .updateTable('staff_recovery_codes')
    .set({ used_at: deps.clock.now() })
    .where('staff_id', '=', staffId)
    .where('code_hash', '=', recoveryHash(text))
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

// ---- switching it on and off

/** Starts setting up two-factor sign-in: a new secret, kept aside until a code from it is confirmed. */
export async function startEnrolment(deps: Deps, staffId: number, email: string): Promise<TwoFactorEnrolment> {
  const secret = generateSecret();
  await deps.db
    .updateTable('staff')
    .set({ totp_pending: sealSecret(deps.settings.staffTotpKey, secret) })
    .where('id', '=', staffId)
    .execute();
  const uri = generateURI({ issuer: ISSUER, label: email, secret });
  const qrCode = await QRCode.toDataURL(uri, { margin: 1, width: 240 });
  return { secret, uri, qrCode };
}

/** Switches two-factor sign-in on once a code from the new secret checks out; returns the recovery codes. */
export async function confirmEnrolment(deps: Deps, staffId: number, code: string): Promise<string[]> {
  const row = await deps.db.selectFrom('staff').selectAll().where('id', '=', staffId).executeTakeFirstOrThrow();
  if (!row.totp_pending) refuseStaff('Start setting up two-factor sign-in first', 409);
  const text = code.replace(/\s/g, '');
  const step = /^\d{6}$/.test(text) ? await authenticatorStep(deps, row.totp_pending, text, null) : null;
  if (step === null) refuseStaff('That code is not right; try the newest one from your authenticator app', 400, 'code');
  return deps.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff')
      .set({
        totp_secret: row.totp_pending,
        totp_pending: null,
        totp_enabled_at: deps.clock.now(),
        totp_last_step: step,
        updated_at: deps.clock.now(),
      })
      .where('id', '=', staffId)
      .execute();
    return replaceRecoveryCodes(trx, staffId);
  });
}

/** New recovery codes in place of the old ones (which stop working). */
export async function renewRecoveryCodes(deps: Deps, staffId: number): Promise<string[]> {
  return deps.db.transaction().execute((trx) => replaceRecoveryCodes(trx, staffId));
}

/** Switches two-factor sign-in off: the secret and the recovery codes are forgotten. */
export async function switchOffTwoFactor(db: Db, staffId: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('staff')
    .set({ totp_secret: null, totp_pending: null, totp_enabled_at: null, totp_last_step: null, updated_at: now })
    .where('id', '=', staffId)
    .where('totp_secret', 'is not', null)
    .executeTakeFirst();
  await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
  return Number(r.numUpdatedRows) === 1;
}
