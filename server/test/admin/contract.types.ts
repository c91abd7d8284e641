// Compiled by the type check only: the staff routes are typed by the staff contract,
// so a handler that reads a body of the wrong shape fails to compile here.
import {
  type AnyOrderStatus,
  CustomerBody,
  type CustomerSummary,
  ItemBody,
  NewItemBody,
  NewStaffBody,
  OrderMove,
  RepliedBody,
  StaffBody,
} from '@kelvora/protocol/staff';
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
  api.post<{ Body: NewStaffBody }>('/staff', { schema: { body: NewStaffBody } }, async (request) => {
    const password: string = request.body.password;
    // @ts-expect-error a new account may leave out whether it is switched on
    const active: boolean = request.body.active;
    return { password, active };
  });
  api.put<{ Body: StaffBody }>('/staff/:id', { schema: { body: StaffBody } }, async (request) => {
    // @ts-expect-error a role is owner or staff, never any text
    const role: 'owner' | 'manager' = request.body.role ?? 'manager';
    return { role };
  });
  api.put<{ Body: CustomerBody }>('/customers/:id', { schema: { body: CustomerBody } }, async (request) => {
    // @ts-expect-error locking is true or false
    const locked: string = request.body.locked ?? '';
    return { locked };
  });
  api.put<{ Body: RepliedBody }>('/offers/:id', { schema: { body: RepliedBody } }, async (request) => {
    // @ts-expect-error an offer takes a reply, never hiding
    const hidden = request.body.hidden;
    return { hidden, reply: request.body.reply };
  });
  // @ts-expect-error a customer of a list always says whether they are locked
  const unlocked: CustomerSummary = {
    id: 1,
    name: 'Meera',
    email: '',
    mobile: '',
    verified: true,
    photographer: false,
    locked_at: null,
    created_at: '',
  };
  void unlocked;
}
