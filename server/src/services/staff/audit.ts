import type { AuditAction, AuditEntry } from '@kelvora/protocol/staff';
import type { Selectable } from 'kysely';

import type { Db } from '../../db/connection';
import type { AuditLogTable } from '../../db/schema';
import { refuseStaff } from './access';
import { type ListQuery, type Page, pageOf, textMatch } from './search';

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
  who: { id: number | null; email: string },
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

function entry(r: Selectable<AuditLogTable>): AuditEntry {
  return {
    id: Number(r.id),
    at: new Date(Number(r.at)).toISOString(),
    staff_id: r.staff_id === null ? null : Number(r.staff_id),
    staff_email: r.staff_email,
    action: r.action,
    resource: r.resource,
    record_id: r.record_id,
    before: r.before_json === null ? null : JSON.parse(r.before_json),
    after: r.after_json === null ? null : JSON.parse(r.after_json),
  };
}

/** One page of the audit log. */
export async function auditEntries(db: Db, q: ListQuery): Promise<Page<AuditEntry>> {
  const f = q.filter;
  let query = db.selectFrom('audit_log');
  if (typeof f.q === 'string') query = query.where(textMatch(['staff_email', 'resource', 'action'], f.q));
  if (typeof f.resource === 'string') query = query.where('resource', '=', f.resource);
  if (typeof f.action === 'string') query = query.where('action', '=', f.action);
  if (typeof f.record_id === 'string') query = query.where('record_id', '=', f.record_id);
  if (typeof f.at_gte === 'number') query = query.where('at', '>=', f.at_gte);
  const { rows, total } = await pageOf(query, q, { ties: 'desc' });
  return { rows: rows.map(entry), total };
}

export async function auditEntry(db: Db, id: number): Promise<AuditEntry> {
  const row = await db.selectFrom('audit_log').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) refuseStaff('No such entry', 404);
  return entry(row);
}
