import type { Db } from '../../db/connection';
import type { StaffMember } from './access';

/** What an audited write did. */
export type AuditAction =
  | 'create'
  | 'update'
  | 'delete'
  | 'status'
  | 'sign-in'
  | 'sign-in-failed'
  | 'sign-out'
  | 'sign-out-everywhere'
  | 'lock'
  | 'unlock'
  | 'two-factor-on'
  | 'two-factor-off'
  | 'recovery-codes';

const SECRET_KEYS = new Set([
  'password',
  'password_hash',
  'passwordHash',
  'csrf_token',
  'token_hash',
  'totp_secret',
  'totp_pending',
]);

/** A record as the log keeps it: secrets left out, pictures' data cut to a marker. */
function snapshot(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return JSON.stringify(value, (key, v) => {
    if (SECRET_KEYS.has(key)) return undefined;
    if (typeof v === 'string' && v.startsWith('data:') && v.length > 200) return `(picture, ${v.length} characters)`;
    return v;
  });
}

/**
 * Writes one entry of the audit log: who, when, what, and the record before and
 * after. Called inside the write's own transaction, so a write and its entry are
 * kept or lost together.
 */
export async function audit(
  db: Db,
  who: Pick<StaffMember, 'id' | 'email'>,
  at: number,
  action: AuditAction,
  resource: string,
  recordId: string | number,
  before: unknown,
  after: unknown,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      staff_id: who.id,
      staff_email: who.email,
      at,
      action,
      resource,
      record_id: String(recordId),
      before_json: snapshot(before),
      after_json: snapshot(after),
    })
    .execute();
}
