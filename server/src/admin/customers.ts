import { CUSTOMER_LIST, CustomerBody } from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';

import { customerList, customerRecord, signCustomerOutEverywhere, updateCustomer } from '../services/account/customers';
import { ID_PARAMS, LIST_QUERY_SCHEMA, parseListQuery, sendPage, staffOf } from './http';
import type { BackOffice } from './index';

/** Customers: found by name or number; profile, orders and addresses; locked and unlocked; signed out everywhere. */
export function registerCustomerRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  api.get<{ Querystring: Record<string, string> }>(
    '/customers',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, CUSTOMER_LIST);
      const { rows, total } = await customerList(deps.db, q);
      return sendPage(reply, 'customers', q, rows, total);
    },
  );

  api.get<{ Params: { id: string } }>('/customers/:id', { schema: { params: ID_PARAMS } }, async (request) =>
    customerRecord(deps, Number(request.params.id)),
  );

  api.put<{ Params: { id: string }; Body: CustomerBody }>(
    '/customers/:id',
    { schema: { params: ID_PARAMS, body: CustomerBody } },
    async (request) => {
      const id = Number(request.params.id);
      await updateCustomer(deps, staffOf(request), id, request.body);
      return customerRecord(deps, id);
    },
  );

  api.post<{ Params: { id: string } }>(
    '/customers/:id/sign-out-everywhere',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      await signCustomerOutEverywhere(deps, staffOf(request), Number(request.params.id));
      return { message: 'Signed out everywhere' };
    },
  );
}
