import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/connection';
import { setCustomerLocked } from '../services/account/locks';
import { endSessions } from '../services/account/sessions';
import { ordersOf } from '../services/orders';
import { audit } from '../services/staff/audit';
import { pictureRecord } from '../services/staff/pictures';
import { textMatch } from '../services/staff/search';
import { ID_PARAMS, LIST_QUERY_SCHEMA, type ListSpec, parseListQuery, refuseStaff, sendPage, staffOf } from './http';
import type { BackOffice } from './index';

const LIST: ListSpec = {
  sortable: ['id', 'name', 'mobile', 'created_at'],
  defaultSort: ['id', 'DESC'],
  filters: { q: 'text', locked: 'bool', photographer: 'bool' },
};

/** Customers: found by name or number; profile, orders and addresses; locked and unlocked; signed out everywhere. */
export function registerCustomerRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  const { db, media } = deps;
  const summary = (r: Record<string, any>) => ({
    id: Number(r.id),
    name: r.name,
    email: r.email,
    mobile: r.mobile ?? '',
    verified: Number(r.verified) === 1,
    photographer: Number(r.photographer) === 1,
    locked: r.locked_at !== null,
    locked_at: r.locked_at === null ? null : new Date(Number(r.locked_at)).toISOString(),
    created_at: new Date(Number(r.created_at)).toISOString(),
  });
  const find = async (trx: Db, id: number) => {
    const row = await trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) refuseStaff('No such customer', 404);
    return row;
  };
  const detail = async (trx: Db, id: number) => {
    const row = await find(trx, id);
    const addresses = await trx
      .selectFrom('addresses')
      .select(['id', 'name', 'address', 'city', 'state', 'pincode', 'mobile', 'is_default'])
      .where('user_id', '=', id)
      .orderBy('id')
      .execute();
    const sessions = await trx
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow();
    return {
      ...summary(row),
      picture: pictureRecord(media, row.profile_media),
      specialisation: row.specialisation,
      location: row.location,
      bio: row.bio,
      sessions: Number(sessions.n),
      staff_note: row.staff_note,
      version: Number(row.version),
      addresses: addresses.map((a) => ({ ...a, id: Number(a.id), is_default: Number(a.is_default) === 1 })),
      orders: await ordersOf(trx, id),
    };
  };

  api.get<{ Querystring: Record<string, string> }>(
    '/customers',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, LIST);
      let query = db.selectFrom('users');
      if (typeof q.filter.q === 'string') query = query.where(textMatch(['name', 'mobile', 'email'], q.filter.q));
      if (typeof q.filter.locked === 'boolean')
        query = query.where('locked_at', q.filter.locked ? 'is not' : 'is', null);
      if (typeof q.filter.photographer === 'boolean')
        query = query.where('photographer', '=', q.filter.photographer ? 1 : 0);
      if (Array.isArray(q.filter.id)) query = query.where('id', 'in', q.filter.id.length ? q.filter.id : [-1]);
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await query
        .selectAll()
        .orderBy(q.sort.field as 'id', q.sort.order)
        .orderBy('id', 'desc')
        .limit(q.limit)
        .offset(q.offset)
        .execute();
      return sendPage(reply, 'customers', q, rows.map(summary), Number(total.n));
    },
  );

  api.get<{ Params: { id: string } }>('/customers/:id', { schema: { params: ID_PARAMS } }, async (request) =>
    detail(db, Number(request.params.id)),
  );

  api.put<{ Params: { id: string }; Body: { locked?: boolean } }>(
    '/customers/:id',
    {
      schema: {
        params: ID_PARAMS,
        body: { type: 'object', properties: { locked: { type: 'boolean' } }, additionalProperties: false },
      },
    },
    async (request) => {
      const who = staffOf(request);
      const id = Number(request.params.id);
      const before = summary(await find(db, id));
      const { locked } = request.body;
      if (locked !== undefined && locked !== before.locked) {
        const now = deps.clock.now();
        await setCustomerLocked(db, id, locked, now);
        await audit(db, who, now, locked ? 'lock' : 'unlock', 'customers', id, { locked: before.locked }, { locked });
      }
      return detail(db, id);
    },
  );

  api.post<{ Params: { id: string } }>(
    '/customers/:id/sign-out-everywhere',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const who = staffOf(request);
      const id = Number(request.params.id);
      await find(db, id);
      await endSessions(db, id);
      await audit(db, who, deps.clock.now(), 'sign-out-everywhere', 'customers', id, null, { signedOut: true });
      return { message: 'Signed out everywhere' };
    },
  );
}
