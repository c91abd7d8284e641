import { ORDER_LIST, OrderMove, OrderRefund } from '@kelvora/protocol/staff';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { documentFile } from '../services/invoices';
import { staffRefund } from '../services/orders/refunds';
import { checkOrderExists, moveOrder, staffOrder, staffOrderList, staffOrdersCsv } from '../services/orders/staff';
import { ID_PARAMS, LIST_QUERY_SCHEMA, parseListQuery, refuseStaff, sendPage, staffOf } from './http';
import type { BackOffice } from './index';

/** Orders: listed and filtered, each with its lines, address, amounts and references; statuses moved on; CSV export. */
export function registerOrderRoutes(api: FastifyInstance, { deps, push, gateway }: BackOffice): void {
  const { db } = deps;

  api.get<{ Querystring: Record<string, string> }>(
    '/orders',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, ORDER_LIST);
      const { rows, total } = await staffOrderList(db, q);
      return sendPage(reply, 'orders', q, rows, total);
    },
  );

  api.get<{ Querystring: Record<string, string> }>(
    '/orders.csv',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply: FastifyReply) => {
      const q = parseListQuery({ ...request.query, range: undefined }, ORDER_LIST);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="orders.csv"')
        .send(await staffOrdersCsv(deps, q));
    },
  );

  api.get<{ Params: { id: string } }>('/orders/:id', { schema: { params: ID_PARAMS } }, async (request) =>
    staffOrder(db, Number(request.params.id)),
  );

  api.post<{ Params: { id: string }; Body: OrderMove }>(
    '/orders/:id/status',
    { schema: { params: ID_PARAMS, body: OrderMove } },
    async (request) => {
      const id = Number(request.params.id);
      await moveOrder({ deps, push }, staffOf(request), id, request.body);
      return staffOrder(db, id);
    },
  );

  // A refund through the gateway, of the whole or a part of what is left; owners only.
  api.post<{ Params: { id: string }; Body: OrderRefund }>(
    '/orders/:id/refunds',
    { config: { staffAccess: 'owner' }, schema: { params: ID_PARAMS, body: OrderRefund } },
    async (request, reply) => {
      const id = Number(request.params.id);
      await checkOrderExists(db, id);
      const made = await staffRefund({ deps, gateway, push }, staffOf(request), id, request.body);
      const order = await staffOrder(db, id);
      if (made.status === 'failed')
        return reply.code(502).send({ message: `The gateway refused the refund: ${made.error ?? ''}`, order });
      return reply.code(201).send(order);
    },
  );

  // The order's tax invoice, and the credit note of one of its refunds, as PDF files.
  const sendDocument = async (reply: FastifyReply, orderId: number, refundId: number | null) => {
    const file = await documentFile(deps, orderId, refundId);
    if (!file) refuseStaff('There is no such document', 404);
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="${file.name}"`)
      .send(file.pdf);
  };
  api.get<{ Params: { id: string } }>('/orders/:id/invoice.pdf', { schema: { params: ID_PARAMS } }, (request, reply) =>
    sendDocument(reply, Number(request.params.id), null),
  );
  api.get<{ Params: { id: string; refund: string } }>(
    '/orders/:id/refunds/:refund/credit-note.pdf',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            id: { type: 'string', pattern: '^[0-9]{1,12}$' },
            refund: { type: 'string', pattern: '^[0-9]{1,12}$' },
          },
          required: ['id', 'refund'],
        },
      },
    },
    (request, reply) => sendDocument(reply, Number(request.params.id), Number(request.params.refund)),
  );
}
