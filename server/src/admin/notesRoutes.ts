import { ORDER_STATUSES, type OrderStatus } from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';

import { orderNumberOf } from '../services/orders';
import { audit } from '../services/staff/audit';
import { saveStaffNote } from '../services/staff/notes';
import { ID_PARAMS, refuseStaff, staffOf } from './http';
import type { BackOffice } from './index';
import { pushTextOf } from './orders';

const NOTE_BODY = {
  type: 'object',
  properties: {
    staff_note: { type: 'string', maxLength: 5000 },
    version: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
  },
  required: ['staff_note'],
  additionalProperties: false,
} as const;

/**
 * Internal notes of the staff on orders and customers (never in any reply to the app), and
 * the text a customer's phone will show for a status move, for the console to confirm first.
 */
export function registerNotesRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  const { db } = deps;

  for (const [resource, table] of [
    ['orders', 'orders'],
    ['customers', 'users'],
  ] as const) {
    api.put<{ Params: { id: string }; Body: { staff_note: string; version?: number } }>(
      `/${resource}/:id/note`,
      { schema: { params: ID_PARAMS, body: NOTE_BODY } },
      async (request) => {
        const who = staffOf(request);
        const id = Number(request.params.id);
        const note = request.body.staff_note;
        return db.transaction().execute(async (trx) => {
          const { before, version } = await saveStaffNote(trx, table, id, note, request.body.version);
          await audit(trx, who, deps.clock.now(), 'update', resource, id, { staff_note: before }, { staff_note: note });
          return { id, staff_note: note, version };
        });
      },
    );
  }

  api.get<{ Params: { id: string }; Querystring: { status?: string; note?: string } }>(
    '/orders/:id/push-text',
    {
      schema: {
        params: ID_PARAMS,
        querystring: {
          type: 'object',
          properties: { status: { type: 'string', maxLength: 20 }, note: { type: 'string', maxLength: 500 } },
          required: ['status'],
        },
      },
    },
    async (request) => {
      const status = request.query.status as OrderStatus;
      if (!(ORDER_STATUSES as readonly string[]).includes(status))
        refuseStaff(`status must be one of: ${ORDER_STATUSES.join(', ')}`, 400, 'status');
      const id = Number(request.params.id);
      const row = await db.selectFrom('orders').select('id').where('id', '=', id).executeTakeFirst();
      if (!row) refuseStaff('No such order', 404);
      return pushTextOf(status, orderNumberOf(id), (request.query.note ?? '').trim());
    },
  );
}
