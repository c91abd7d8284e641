import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/connection';
import { audit } from '../services/staff/audit';
import { textMatch } from '../services/staff/search';
import { claimVersion, VERSION_FIELD } from '../services/staff/versions';
import { ID_PARAMS, LIST_QUERY_SCHEMA, type ListSpec, parseListQuery, refuseStaff, sendPage, staffOf } from './http';
import type { BackOffice } from './index';

const HANDLING = ['new', 'in progress', 'closed'] as const;

type InboxTable = 'enquiries' | 'offered_products' | 'suggestions' | 'reviews' | 'photographer_enquiries';

/** What staff may change on an entry besides its handling and note: a reply the customer sees, hiding it. */
type ExtraField = 'reply' | 'hidden';

interface InboxSpec {
  resource: string;
  table: InboxTable;
  /** Columns of the table searched by `q`, besides the customer's name and number. */
  searched: readonly string[];
  /** The record as the console shows it, from a row joined with its customer. */
  record(row: Record<string, any>, office: BackOffice): Record<string, unknown>;
  /** A table joined for more columns, and those columns. */
  join?(query: any): any;
  joinColumns?: readonly string[];
  extra?: readonly ExtraField[];
}

const EXTRA_SCHEMA: Record<ExtraField, object> = {
  reply: { type: 'string', maxLength: 2000 },
  hidden: { type: 'boolean' },
};

const updateBodyOf = (extra: readonly ExtraField[]) => ({
  type: 'object',
  properties: {
    handling: { type: 'string', enum: HANDLING },
    staff_note: { type: 'string', maxLength: 5000 },
    ...VERSION_FIELD,
    ...Object.fromEntries(extra.map((f) => [f, EXTRA_SCHEMA[f]])),
  },
  additionalProperties: false,
});

const common = (row: Record<string, any>) => ({
  id: Number(row.id),
  created_at: new Date(Number(row.created_at)).toISOString(),
  customer_id: Number(row.user_id),
  customer_name: row.customer_name ?? '',
  customer_mobile: row.customer_mobile ?? '',
  handling: row.handling,
  staff_note: row.staff_note,
});

const SPECS: InboxSpec[] = [
  {
    resource: 'enquiries',
    table: 'enquiries',
    searched: ['enquiries.name', 'enquiries.email', 'enquiries.mobile', 'items.name'],
    join: (q) => q.leftJoin('items', 'items.id', 'enquiries.item_id'),
    joinColumns: ['items.name as item_name'],
    record: (row) => ({
      ...common(row),
      name: row.name,
      email: row.email,
      mobile: row.mobile,
      item_id: Number(row.item_id),
      item_name: row.item_name ?? '',
    }),
  },
  {
    resource: 'offers',
    table: 'offered_products',
    searched: ['offered_products.product_name', 'offered_products.manufacture', 'offered_products.description'],
    record: (row, { deps }) => ({
      ...common(row),
      product_name: row.product_name,
      manufacture: row.manufacture,
      description: row.description,
      price: row.price,
      picture: { src: deps.media.urlOf(row.image_media), title: row.product_name },
      reply: row.reply,
    }),
    extra: ['reply'],
  },
  {
    resource: 'suggestions',
    table: 'suggestions',
    searched: ['suggestions.about', 'suggestions.description'],
    extra: ['reply'],
    record: (row) => ({ ...common(row), about: row.about, description: row.description, reply: row.reply }),
  },
  {
    resource: 'reviews',
    table: 'reviews',
    searched: ['reviews.review', 'items.name'],
    join: (q) => q.leftJoin('items', 'items.id', 'reviews.item_id'),
    joinColumns: ['items.name as item_name'],
    extra: ['reply', 'hidden'],
    record: (row) => ({
      ...common(row),
      item_id: Number(row.item_id),
      item_name: row.item_name ?? '',
      rating: Number(row.rating),
      review: row.review,
      reply: row.reply,
      hidden: Number(row.hidden) === 1,
      updated_at: new Date(Number(row.updated_at)).toISOString(),
    }),
  },
  {
    resource: 'photographer-enquiries',
    table: 'photographer_enquiries',
    searched: ['photographer_enquiries.message', 'photographers.name'],
    join: (q) => q.leftJoin('users as photographers', 'photographers.id', 'photographer_enquiries.photographer_id'),
    joinColumns: ['photographers.name as photographer_name'],
    record: (row) => ({
      ...common(row),
      photographer_id: Number(row.photographer_id),
      photographer_name: row.photographer_name ?? '',
      message: row.message,
    }),
  },
];

/**
 * The inbox: rental enquiries, offered used products, suggestions, reviews and enquiries
 * to photographers; each new, in progress or closed, with a staff note. Offers and
 * suggestions take a reply the customer sees; reviews a public reply and hiding.
 */
export function registerInboxRoutes(api: FastifyInstance, office: BackOffice): void {
  const { deps } = office;
  for (const spec of SPECS) {
    const { table, resource } = spec;
    const extra = spec.extra ?? [];
    const kept = (r: Record<string, unknown>) =>
      Object.fromEntries(['handling', 'staff_note', ...extra].map((f) => [f, r[f]]));
    const list: ListSpec = {
      sortable: ['id', 'created_at', 'handling'],
      defaultSort: ['id', 'DESC'],
      filters: { q: 'text', handling: { oneOf: HANDLING }, customer_id: 'int' },
    };
    const base = (db: Db) => {
      let q: any = db.selectFrom(table).innerJoin('users', 'users.id', `${table}.user_id`);
      if (spec.join) q = spec.join(q);
      return q;
    };
    const columns = ['users.name as customer_name', 'users.mobile as customer_mobile', ...(spec.joinColumns ?? [])];
    const find = async (db: Db, id: number) => {
      const row = await base(db).selectAll(table).select(columns).where(`${table}.id`, '=', id).executeTakeFirst();
      if (!row) refuseStaff('No such entry', 404);
      const record: Record<string, unknown> = { ...spec.record(row, office), version: Number(row.version) };
      return record;
    };

    api.get<{ Querystring: Record<string, string> }>(
      `/${resource}`,
      { schema: { querystring: LIST_QUERY_SCHEMA } },
      async (request, reply) => {
        const q = parseListQuery(request.query, list);
        let query = base(deps.db);
        if (typeof q.filter.handling === 'string') query = query.where(`${table}.handling`, '=', q.filter.handling);
        if (typeof q.filter.customer_id === 'number')
          query = query.where(`${table}.user_id`, '=', q.filter.customer_id);
        if (typeof q.filter.q === 'string')
          query = query.where(textMatch([...spec.searched, 'users.name', 'users.mobile'], q.filter.q));
        if (Array.isArray(q.filter.id))
          query = query.where(`${table}.id`, 'in', q.filter.id.length ? q.filter.id : [-1]);
        const total = await query.select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        const rows = await query
          .selectAll(table)
          .select(columns)
          .orderBy(`${table}.${q.sort.field}`, q.sort.order)
          .orderBy(`${table}.id`, 'desc')
          .limit(q.limit)
          .offset(q.offset)
          .execute();
        return sendPage(
          reply,
          resource,
          q,
          rows.map((r: Record<string, any>) => ({ ...spec.record(r, office), version: Number(r.version) })),
          Number(total.n),
        );
      },
    );

    api.get<{ Params: { id: string } }>(`/${resource}/:id`, { schema: { params: ID_PARAMS } }, async (request) =>
      find(deps.db, Number(request.params.id)),
    );

    api.put<{
      Params: { id: string };
      Body: { handling?: string; staff_note?: string; reply?: string; hidden?: boolean; version?: number };
    }>(`/${resource}/:id`, { schema: { params: ID_PARAMS, body: updateBodyOf(extra) } }, async (request) => {
      const who = staffOf(request);
      const id = Number(request.params.id);
      const { handling, staff_note, reply, hidden } = request.body;
      return deps.db.transaction().execute(async (trx) => {
        const before = await find(trx, id);
        await claimVersion(trx, table, id, request.body.version);
        const changes = {
          ...(handling !== undefined ? { handling } : {}),
          ...(staff_note !== undefined ? { staff_note } : {}),
          ...(reply !== undefined ? { reply: reply.trim() } : {}),
          ...(hidden !== undefined ? { hidden: hidden ? 1 : 0 } : {}),
        };
        // A body with nothing this entry takes (fields of other kinds are dropped) changes nothing.
        if (Object.keys(changes).length > 0)
          await trx
            .updateTable(table)
            .set(changes as never)
            .where('id', '=', id)
            .execute();
        const after = await find(trx, id);
        await audit(trx, who, deps.clock.now(), 'update', resource, id, kept(before), kept(after));
        return after;
      });
    });
  }
}
