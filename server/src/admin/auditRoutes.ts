import { AUDIT_LIST } from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';

import { auditEntries, auditEntry } from '../services/staff/audit';
import { ID_PARAMS, LIST_QUERY_SCHEMA, parseListQuery, sendPage } from './http';
import type { BackOffice } from './index';

/** The audit log, for owners to read (nobody writes it through the API). */
export function registerAuditRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  const owner = { staffAccess: 'owner' } as const;

  api.get<{ Querystring: Record<string, string> }>(
    '/audit',
    { config: owner, schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, AUDIT_LIST);
      const { rows, total } = await auditEntries(deps.db, q);
      return sendPage(reply, 'audit', q, rows, total);
    },
  );

  api.get<{ Params: { id: string } }>('/audit/:id', { config: owner, schema: { params: ID_PARAMS } }, async (request) =>
    auditEntry(deps.db, Number(request.params.id)),
  );
}
