import { ORDER_STATUSES, type OrderStatus, PushTextQuery, StaffNoteBody } from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';

import { orderNumberOf } from '../services/orders';
import { checkOrderExists, pushTextOf } from '../services/orders/staff';
import { saveNote } from '../services/staff/notes';
import { ID_PARAMS, refuseStaff, staffOf } from './http';
import type { BackOffice } from './index';

/**
 * Internal notes of the staff on orders and customers (never in any reply to the app), and
 * the text a customer's phone will show for a status move, for the console to confirm first.
 */
export function registerNotesRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  for (const [resource, table] of [
    ['orders', 'orders'],
    ['customers', 'users'],
  ] as const) {
    api.put<{ Params: { id: string }; Body: StaffNoteBody }>(
      `/${resource}/:id/note`,
      { schema: { params: ID_PARAMS, body: StaffNoteBody } },
      async (request) =>
        saveNote(
          deps,
          staffOf(request),
          resource,
          table,
          Number(request.params.id),
          request.body.staff_note,
          request.body.version,
        ),
    );
  }

  api.get<{ Params: { id: string }; Querystring: PushTextQuery }>(
    '/orders/:id/push-text',
    { schema: { params: ID_PARAMS, querystring: PushTextQuery } },
    async (request) => {
      const status = request.query.status as OrderStatus;
      if (!(ORDER_STATUSES as readonly string[]).includes(status))
        refuseStaff(`status must be one of: ${ORDER_STATUSES.join(', ')}`, 400, 'status');
      const id = Number(request.params.id);
      await checkOrderExists(deps.db, id);
      return pushTextOf(status, orderNumberOf(id), (request.query.note ?? '').trim());
    },
  );
}
