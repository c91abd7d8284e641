// Compiled by the type check only: the staff routes are typed by the staff contract,
// so a handler that reads a body of the wrong shape fails to compile here.
import { type AnyOrderStatus, ItemBody, NewItemBody, OrderMove } from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';

export function contractCheck(api: FastifyInstance): void {
  api.post<{ Body: OrderMove }>('/orders/:id/status', { schema: { body: OrderMove } }, async (request) => {
    const status: AnyOrderStatus = request.body.status;
    // @ts-expect-error a move has no reason field; its reason is the note
    const reason: string = request.body.reason;
    // @ts-expect-error the note may be missing
    const note: string = request.body.note;
    return { status, reason, note };
  });
  api.post<{ Body: NewItemBody }>('/items', { schema: { body: NewItemBody } }, async (request) => {
    const name: string = request.body.name;
    // @ts-expect-error the sale price may be left out
    const sale: number = request.body.sale_price;
    return { name, sale };
  });
  api.put<{ Body: ItemBody }>('/items/:id', { schema: { body: ItemBody } }, async (request) => {
    // @ts-expect-error an update may leave out the name
    const name: string = request.body.name;
    return { name };
  });
}
