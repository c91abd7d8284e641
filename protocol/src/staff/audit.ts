import { type Static, Type } from '@sinclair/typebox';

import { listSpec } from './lists';

/** What an audited write did. */
export const AUDIT_ACTIONS = [
  'create',
  'update',
  'delete',
  'status',
  'sign-in',
  'sign-in-failed',
  'sign-out',
  'sign-out-everywhere',
  'lock',
  'unlock',
  'two-factor-on',
  'two-factor-off',
  'recovery-codes',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** The audit log, newest first (owners only; nobody writes it through the API). */
export const AUDIT_LIST = listSpec({
  sortable: ['id', 'at'],
  defaultSort: ['id', 'DESC'],
  filters: { q: 'text', resource: 'text', action: 'text', record_id: 'text', at_gte: 'date' },
});

/** One entry of the audit log: who, when, what, and the record before and after (secrets left out). */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String({ description: 'ISO 8601' }),
  /** Null for a change made on the command line. */
  staff_id: Type.Union([Type.Integer(), Type.Null()]),
  staff_email: Type.String(),
  action: Type.String(),
  resource: Type.String(),
  record_id: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type AuditEntry = Static<typeof AuditEntry>;
