import type { FastifyInstance } from 'fastify';

import { textMatch } from '../services/staff/search';
import { ID_PARAMS, LIST_QUERY_SCHEMA, type ListSpec, parseListQuery, refuseStaff, sendPage } from './http';
import type { BackOffice } from './index';

const LIST: ListSpec = {
  sortable: ['id', 'at'],
  defaultSort: ['id', 'DESC'],
  filters: { q: 'text', resource: 'text', action: 'text', record_id: 'text', at_gte: 'date' },
};

const entry = (r: Record<string, any>) => ({
  id: Number(r.id),
  at: new Date(Number(r.at)).toISOString(),
  staff_id: r.staff_id === null ? null : Number(r.staff_id),
  staff_email: r.staff_email,
  action: r.action,
  resource: r.resource,
  record_id: r.record_id,
  before: r.before_json === null ? null : JSON.parse(r.before_json),
  after: r.after_json === null ? null : JSON.parse(r.after_json),
});

/** The audit log, for owners to read (nobody writes it through the API). */
export function registerAuditRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  const { db } = deps;
  const owner = { staffAccess: 'owner' } as const;

  api.get<{ Querystring: Record<string, string> }>(
    '/audit',
    { config: owner, schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, LIST);
      const f = q.filter;
      let query = db.selectFrom('audit_log');
      if (typeof f.q === 'string') query = query.where(textMatch(['staff_email', 'resource', 'action'], f.q));
      if (typeof f.resource === 'string') query = query.where('resource', '=', f.resource);
      if (typeof f.action === 'string') query = query.where('action', '=', f.action);
      if (typeof f.record_id === 'string') query = query.where('record_id', '=', f.record_id);
      if (typeof f.at_gte === 'number') query = query.where('at', '>=', f.at_gte);
      if (Array.isArray(f.id)) query = query.where('id', 'in', f.id.length ? f.id : [-1]);
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await query
        .selectAll()
        .orderBy(q.sort.field as 'id', q.sort.order)
        .orderBy('id', 'desc')
        .limit(q.limit)
        .offset(q.offset)
        .execute();
      return sendPage(reply, 'audit', q, rows.map(entry), Number(total.n));
    },
  );

  api.get<{ Params: { id: string } }>(
    '/audit/:id',
    { config: owner, schema: { params: ID_PARAMS } },
    async (request) => {
      const row = await db
        .selectFrom('audit_log')
        .selectAll()
        .where('id', '=', Number(request.params.id))
        .executeTakeFirst();
      if (!row) refuseStaff('No such entry', 404);
      return entry(row);
    },
  );
}
