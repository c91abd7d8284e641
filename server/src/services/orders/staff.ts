import { paiseToRupees } from '@kelvora/protocol';
import {
  type AnyOrderStatus,
  MOVE_NOTE_NEEDED,
  ORDER_MOVES,
  type OrderMove,
  type OrderStatus,
  type PushText,
  type StaffOrderRecord,
  type StaffOrderSummary,
} from '@kelvora/protocol/staff';
import { type Expression, type ExpressionBuilder, type Selectable, sql, type SqlBool } from 'kysely';

import type { Db } from '../../db/connection';
import type { Database, OrdersTable } from '../../db/schema';
import type { Deps } from '../../deps';
import type { PushSender } from '../../providers/push';
import { containsPattern } from '../catalogue';
import { refuseStaff, type StaffMember } from '../staff/access';
import { audit } from '../staff/audit';
import { MAX_EXPORT_ROWS, orderLinesCsv } from '../staff/exports';
import { type ListQuery, type Page, textMatch } from '../staff/search';
import { orderDetail, orderIdOf, orderNumberOf } from './history';
import { refundablePaise, refundsOf } from './refunds';

type OrderRow = Selectable<OrdersTable>;

/** What the customer's phone is told of each status. */
export function pushTextOf(status: OrderStatus, orderNumber: string, note: string): PushText {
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

/** The orders a list's filters take in (checkouts never paid only when asked for by status). */
function filters(db: Db, q: ListQuery) {
  const f = q.filter;
  return (eb: ExpressionBuilder<Database, 'orders'>) => {
    const all: Expression<SqlBool>[] = [
      typeof f.status === 'string' ? eb('orders.status', '=', f.status) : eb('orders.status', '!=', 'created'),
    ];
    if (typeof f.customer_id === 'number') all.push(eb('orders.user_id', '=', f.customer_id));
    if (typeof f.date_gte === 'number') all.push(eb('orders.created_at', '>=', f.date_gte));
    // A day given as its date takes in the whole day.
    if (typeof f.date_lte === 'number') all.push(eb('orders.created_at', '<', f.date_lte + DAY_MS));
    if (typeof f.q === 'string') all.push(eb('orders.id', 'in', searchHits(db, f.q)));
    if (Array.isArray(f.id)) all.push(eb('orders.id', 'in', f.id.length ? f.id : [-1]));
    return eb.and(all);
  };
}

function listQuery(db: Db, q: ListQuery) {
  return db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id').where(filters(db, q));
}

function summary(row: OrderRow & { customer_name: string; customer_mobile: string | null }): StaffOrderSummary {
  return {
    id: Number(row.id),
    orderNumber: orderNumberOf(Number(row.id)),
    created_at: new Date(Number(row.created_at)).toISOString(),
    status: row.status as AnyOrderStatus,
    status_note: row.status_note,
    customer_id: Number(row.user_id),
    customer_name: row.customer_name,
    customer_mobile: row.customer_mobile ?? '',
    total_amount: paiseToRupees(Number(row.total_amount_paise)),
    gateway_order_id: row.gateway_order_id ?? '',
    payment_id: row.payment_id ?? '',
  };
}

const COLUMNS = [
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

/**
 * How many orders a list's filters take in. Every order has its customer (a required
 * reference, kept when the customer deletes the account), so orders are counted without
 * the join. The unfiltered list, the newest page every visit opens, is every order but
 * the checkouts never paid: the count of the whole table (which the database keeps at
 * hand) less those, read by their status index, instead of reading every order.
 */
async function listTotal(db: Db, q: ListQuery): Promise<number> {
  const unfiltered = Object.values(q.filter).every((v) => v === undefined);
  const row = unfiltered
    ? await db
        .selectNoFrom((eb) =>
          eb(
            eb.selectFrom('orders').select((c) => c.fn.countAll<number>().as('n')),
            '-',
            eb
              .selectFrom('orders')
              .select((c) => c.fn.countAll<number>().as('n'))
              .where('orders.status', '=', 'created'),
          ).as('n'),
        )
        .executeTakeFirstOrThrow()
    : await db
        .selectFrom('orders')
        .where(filters(db, q))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One page of the orders the back office lists (checkouts never paid only when asked for by status). */
export async function staffOrderList(db: Db, q: ListQuery): Promise<Page<StaffOrderSummary>> {
  const total = await listTotal(db, q);
  const column = (SORT_COLUMN[q.sort.field] ?? `orders.${q.sort.field}`) as 'orders.id';
  const rows = await listQuery(db, q)
    .select(COLUMNS)
    .orderBy(column, q.sort.order)
    .orderBy('orders.id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute();
  return { rows: rows.map((r) => summary(r as never)), total };
}

/** The orders of a list's filters as CSV, one row per order line. */
export async function staffOrdersCsv(deps: Deps, q: ListQuery): Promise<string> {
  const rows = await listQuery(deps.db, q)
    .innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
    .select([
      ...COLUMNS,
      'orders.ship_name',
      'orders.ship_address',
      'orders.ship_city',
      'orders.ship_state',
      'orders.ship_pincode',
      'orders.ship_mobile',
      'orders.total_payment_paise',
      'orders.discount_paise',
      'orders.gst_paise',
      'order_lines.id as line_id',
      'order_lines.discount_paise as line_discount_paise',
      'order_lines.item_id',
      'order_lines.name as item_name',
      'order_lines.unit_price_paise',
      'order_lines.quantity',
    ])
    .orderBy('orders.id', 'desc')
    .orderBy('order_lines.id')
    .limit(MAX_EXPORT_ROWS)
    .execute();
  return orderLinesCsv(rows as never, orderNumberOf, deps.settings.shopTimeZone);
}

async function find(db: Db, id: number): Promise<OrderRow> {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) refuseStaff('No such order', 404);
  return row;
}

/** Refuses unless the order exists. */
export async function checkOrderExists(db: Db, id: number): Promise<void> {
  await find(db, id);
}

/** An order as the back office shows it: lines, address, amounts, references, refunds and the moves it allows. */
export async function staffOrder(db: Db, id: number): Promise<StaffOrderRecord> {
  const row = await find(db, id);
  const customer = await db
    .selectFrom('users')
    .select(['name', 'mobile', 'email'])
    .where('id', '=', row.user_id)
    .executeTakeFirst();
  const detail = await orderDetail(db, row);
  return {
    ...detail,
    status: row.status as AnyOrderStatus,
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
}

/**
 * Moves an order on to a status its current one allows, in its history and the audit log,
 * and tells the customer's phone. Only from the status it was read in: two staff moving one
 * order cannot both win.
 */
export async function moveOrder(
  { deps, push }: { deps: Deps; push: PushSender },
  who: StaffMember,
  id: number,
  body: OrderMove,
): Promise<void> {
  const { db } = deps;
  const { status } = body;
  const note = (body.note ?? '').trim();
  const before = await find(db, id);
  if (!(ORDER_MOVES[before.status as AnyOrderStatus] ?? []).includes(status)) {
    refuseStaff(`An order that is ${before.status} cannot become ${status}`, 409, 'status');
  }
  if (MOVE_NOTE_NEEDED[status] && note === '') refuseStaff(`note must give ${MOVE_NOTE_NEEDED[status]}`, 400, 'note');
  const now = deps.clock.now();
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({ status, status_note: note })
      .where('id', '=', id)
      .where('status', '=', before.status)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) refuseStaff('The order changed meanwhile; reload it', 409);
    await trx.insertInto('order_events').values({ order_id: id, status, note, staff_id: who.id, at: now }).execute();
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
    deps.log.warn({ err: error, orderId: id }, 'push notification failed');
  }
}
