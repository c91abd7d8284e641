import { NewStaffBody, STAFF_LIST, StaffBody } from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';

import { addStaff, removeStaff, staffAccount, staffList, updateStaff } from '../services/staff/accounts';
import { ID_PARAMS, LIST_QUERY_SCHEMA, parseListQuery, sendPage, staffOf } from './http';
import type { BackOffice } from './index';

/** Staff accounts: owners only. The last switched-on owner can be neither demoted, switched off nor removed. */
export function registerStaffRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  const owner = { staffAccess: 'owner' } as const;

  api.get<{ Querystring: Record<string, string> }>(
    '/staff',
    { config: owner, schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, STAFF_LIST);
      const { rows, total } = await staffList(deps.db, q);
      return sendPage(reply, 'staff', q, rows, total);
    },
  );

  api.get<{ Params: { id: string } }>('/staff/:id', { config: owner, schema: { params: ID_PARAMS } }, async (request) =>
    staffAccount(deps.db, Number(request.params.id)),
  );

  api.post<{ Body: NewStaffBody }>('/staff', { config: owner, schema: { body: NewStaffBody } }, async (request) =>
    addStaff(deps, staffOf(request), request.body),
  );

  api.put<{ Params: { id: string }; Body: StaffBody }>(
    '/staff/:id',
    { config: owner, schema: { params: ID_PARAMS, body: StaffBody } },
    async (request) => updateStaff(deps, staffOf(request), Number(request.params.id), request.body),
  );

  api.delete<{ Params: { id: string } }>(
    '/staff/:id',
    { config: owner, schema: { params: ID_PARAMS } },
    async (request) => removeStaff(deps, staffOf(request), Number(request.params.id)),
  );
}
