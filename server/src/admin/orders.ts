import { type OrderStatus, paiseToRupees } from '@kelvora/protocol';
import {
  type AnyOrderStatus,
  MOVE_NOTE_NEEDED,
  ORDER_LIST,
  ORDER_MOVES,
  OrderMove,
  OrderRefund,
} from '@kelvora/protocol/staff';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type Selectable, sql } from 'kysely';

import type { Db } from '../db/connection';
import type { OrdersTable } from '../db/schema';
import { containsPattern } from '../services/catalogue';
import { documentFile } from '../services/invoices';
import { orderDetail, orderIdOf, orderNumberOf } from '../services/orders';
import { refundablePaise, refundsOf, staffRefund } from '../services/orders/refunds';
import { audit } from '../services/staff/audit';
import { orderLinesCsv } from '../services/staff/exports';
import { textMatch } from '../services/staff/search';
import { MAX_EXPORT_ROWS } from './exportRoutes';
import { ID_PARAMS, LIST_QUERY_SCHEMA, type ListQuery, parseListQuery, refuseStaff, sendPage, staffOf } from './http';
import type { BackOffice } from './index';

type OrderRow = Selectable<OrdersTable>;

/** What the customer's phone is told of each status. */
export function pushTextOf(status: OrderStatus, orderNumber: string, note: string): { title: string; text: string } {
  const tail = note ? ` ${note}` : '';
  const texts: Record<OrderStatus, string> = {
    paid: `Your order ${orderNumber} is paid.`,
    packed: `Your order ${orderNumber} is packed and will ship soon.`,
    shipped: `Your order ${orderNumber} has been shipped.${note ? ` Tracking: ${note}` : ''}`,
    delivered: `Your order ${orderNumber} has been delivered.`,
    cancelled: `Your order ${orderNumber} has been cancelled.${tail}`,
    refunded: `Your order ${orderNumber} has been refunded.${tail}`,
  };
  return { title: `Order ${orderNumber}: ${status}`, text: texts[status] };
}

const LIST = ORDER_LIST;

const SORT_COLUMN: Record<string, string> = { total_amount: 'orders.total_amount_paise', customer_name: 'users.name' };

const DAY_MS = 86_400_000;

/** The largest order id there can be (a 32-bit integer column on PostgreSQL). */
const MAX_ORDER_ID = 2_147_483_647;

/**
 * The ids of the orders a staff search finds, each part through an index so a search costs
 * the same in a shop of fifty thousand orders as in one of a hundred: an order number
 * ("KV000123" or "123") or a gateway order or payment reference, exactly; the orders of every
 * customer whose name or mobile holds the text (customers first, then their orders by
 * customer); and the orders shipped under a name that holds the text, among the customers who
 * keep an address by that name.
 */
function searchHits(db: Db, text: string) {
  const typed = text.trim();
  const id = orderIdOf(typed);
  const pattern = containsPattern(typed.toLowerCase());
  const customers = db
    .selectFrom('users')
    .select('users.id')
    .where(textMatch(['users.name', 'users.mobile'], text));
  const addressed = db
    .selectFrom('addresses')
    .select('addresses.user_id')
    .where(sql<boolean>`lower(addresses.name) like ${pattern} escape '\\'`);
  const hits = [
    db.selectFrom('orders').select('orders.id').where('orders.gateway_order_id', '=', typed),
    db.selectFrom('orders').select('orders.id').where('orders.payment_id', '=', typed),
    db.selectFrom('orders').select('orders.id').where('orders.user_id', 'in', customers),
    db
      .selectFrom('orders')
      .select('orders.id')
      .where('orders.user_id', 'in', addressed)
      .where(sql<boolean>`lower(orders.ship_name) like ${pattern} escape '\\'`),
    // a mobile number read as an id is past PostgreSQL's integer ids, which would refuse it
    ...(id !== null && id <= MAX_ORDER_ID
      ? [db.selectFrom('orders').select('orders.id').where('orders.id', '=', id)]
      : []),
  ];
  return hits.slice(1).reduce((all, next) => all.union(next), hits[0]);
}

function listQuery(db: Db, q: ListQuery) {
  const f = q.filter;
  let query = db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id');
  if (typeof f.status === 'string') query = query.where('orders.status', '=', f.status);
  else query = query.where('orders.status', '!=', 'created');
  if (typeof f.customer_id === 'number') query = query.where('orders.user_id', '=', f.customer_id);
  if (typeof f.date_gte === 'number') query = query.where('orders.created_at', '>=', f.date_gte);
  // A day given as its date takes in the whole day.
  if (typeof f.date_lte === 'number') query = query.where('orders.created_at', '<', f.date_lte + DAY_MS);
  if (typeof f.q === 'string') query = query.where('orders.id', 'in', searchHits(db, f.q));
  if (Array.isArray(f.id)) query = query.where('orders.id', 'in', f.id.length ? f.id : [-1]);
  return query;
}

function summary(row: OrderRow & { customer_name: string; customer_mobile: string | null }) {
  return {
    id: Number(row.id),
    orderNumber: orderNumberOf(Number(row.id)),
    created_at: new Date(Number(row.created_at)).toISOString(),
    status: row.status,
    status_note: row.status_note,
    customer_id: Number(row.user_id),
    customer_name: row.customer_name,
    customer_mobile: row.customer_mobile ?? '',
    total_amount: paiseToRupees(Number(row.total_amount_paise)),
    gateway_order_id: row.gateway_order_id ?? '',
    payment_id: row.payment_id ?? '',
  };
}

/** Orders: listed and filtered, each with its lines, address, amounts and references; statuses moved on; CSV export. */
export function registerOrderRoutes(api: FastifyInstance, { deps, push, gateway }: BackOffice): void {
  const { db } = deps;
  const columns = [
    'orders.id',
    'orders.user_id',
    'orders.created_at',
    'orders.status',
    'orders.status_note',
    'orders.total_amount_paise',
    'orders.gateway_order_id',
    'orders.payment_id',
    'users.name as customer_name',
    'users.mobile as customer_mobile',
  ] as const;

  const find = async (id: number) => {
    const row = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) refuseStaff('No such order', 404);
    return row;
  };

  const record = async (row: OrderRow) => {
    const customer = await db
      .selectFrom('users')
      .select(['name', 'mobile', 'email'])
      .where('id', '=', row.user_id)
      .executeTakeFirst();
    const detail = await orderDetail(db, row);
    return {
      ...detail,
      created_at: detail.date,
      status_note: row.status_note,
      customer_id: Number(row.user_id),
      customer_name: customer?.name ?? '',
      customer_mobile: customer?.mobile ?? '',
      customer_email: customer?.email ?? '',
      total_amount: detail.TotalAmount,
      gateway_order_id: row.gateway_order_id ?? '',
      payment_id: row.payment_id ?? '',
      staff_note: row.staff_note,
      version: Number(row.version),
      next: ORDER_MOVES[row.status as AnyOrderStatus] ?? [],
      refunds: await refundsOf(db, Number(row.id)),
      refundable: paiseToRupees(refundablePaise(row)),
      invoice_number: row.invoice_number ?? '',
    };
  };

  api.get<{ Querystring: Record<string, string> }>(
    '/orders',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, LIST);
      const total = await listQuery(db, q)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const column = (SORT_COLUMN[q.sort.field] ?? `orders.${q.sort.field}`) as 'orders.id';
      const rows = await listQuery(db, q)
        .select(columns)
        .orderBy(column, q.sort.order)
        .orderBy('orders.id', 'desc')
        .limit(q.limit)
        .offset(q.offset)
        .execute();
      return sendPage(
        reply,
        'orders',
        q,
        rows.map((r) => summary(r as never)),
        Number(total.n),
      );
    },
  );

  api.get<{ Querystring: Record<string, string> }>(
    '/orders.csv',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply: FastifyReply) => {
      const q = parseListQuery({ ...request.query, range: undefined }, LIST);
      const rows = await listQuery(db, q)
        .innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
        .select([
          ...columns,
          'orders.ship_name',
          'orders.ship_address',
          'orders.ship_city',
          'orders.ship_state',
          'orders.ship_pincode',
          'orders.ship_mobile',
          'orders.total_payment_paise',
          'orders.gst_paise',
          'order_lines.id as line_id',
          'order_lines.item_id',
          'order_lines.name as item_name',
          'order_lines.unit_price_paise',
          'order_lines.quantity',
        ])
        .orderBy('orders.id', 'desc')
        .orderBy('order_lines.id')
        .limit(MAX_EXPORT_ROWS)
        .execute();
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="orders.csv"')
        .send(orderLinesCsv(rows as never, orderNumberOf, deps.settings.shopTimeZone));
    },
  );

  api.get<{ Params: { id: string } }>('/orders/:id', { schema: { params: ID_PARAMS } }, async (request) =>
    record(await find(Number(request.params.id))),
  );

  api.post<{ Params: { id: string }; Body: OrderMove }>(
    '/orders/:id/status',
    {
      schema: {
        params: ID_PARAMS,
        body: OrderMove,
      },
    },
    async (request) => {
      const who = staffOf(request);
      const id = Number(request.params.id);
      const { status } = request.body;
      const note = (request.body.note ?? '').trim();
      const before = await find(id);
      if (!(ORDER_MOVES[before.status as AnyOrderStatus] ?? []).includes(status)) {
        refuseStaff(`An order that is ${before.status} cannot become ${status}`, 409, 'status');
      }
      if (MOVE_NOTE_NEEDED[status] && note === '')
        refuseStaff(`note must give ${MOVE_NOTE_NEEDED[status]}`, 400, 'note');
      const now = deps.clock.now();
      await db.transaction().execute(async (trx) => {
        // Only from the status it was read in: two staff moving one order cannot both win.
        const moved = await trx
          .updateTable('orders')
          .set({ status, status_note: note })
          .where('id', '=', id)
          .where('status', '=', before.status)
          .executeTakeFirst();
        if (Number(moved.numUpdatedRows) === 0) refuseStaff('The order changed meanwhile; reload it', 409);
        await trx
          .insertInto('order_events')
          .values({ order_id: id, status, note, staff_id: who.id, at: now })
          .execute();
        await audit(
          trx,
          who,
          now,
          'status',
          'orders',
          id,
          { status: before.status, note: before.status_note },
          { status, note },
        );
      });
      const customer = await db
        .selectFrom('users')
        .select(['player_id'])
        .where('id', '=', before.user_id)
        .executeTakeFirst();
      const message = pushTextOf(status, orderNumberOf(id), note);
      try {
        await push.send({
          userId: Number(before.user_id),
          playerId: customer?.player_id ?? '',
          ...message,
          // A tap on the notice opens that order in the app.
          data: { route: 'myOrderDetail', id: orderNumberOf(id) },
          url: `kelvora://orders/${orderNumberOf(id)}`,
        });
      } catch (error) {
        // The status has changed whatever the push service says; the log tells of a lost notice.
        request.log.warn({ err: error, orderId: id }, 'push notification failed');
      }
      return record(await find(id));
    },
  );

  // A refund through the gateway, of the whole or a part of what is left; owners only.
  api.post<{ Params: { id: string }; Body: OrderRefund }>(
    '/orders/:id/refunds',
    { config: { staffAccess: 'owner' }, schema: { params: ID_PARAMS, body: OrderRefund } },
    async (request, reply) => {
      const id = Number(request.params.id);
      await find(id);
      const made = await staffRefund({ deps, gateway, push }, staffOf(request), id, request.body);
      const order = await record(await find(id));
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
