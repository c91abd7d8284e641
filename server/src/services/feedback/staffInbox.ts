import type { InboxRecords, InboxResource, ReviewBody } from '@kelvora/protocol/staff';

import type { Db } from '../../db/connection';
import type { Deps } from '../../deps';
import type { MediaStore } from '../../media/store';
import { refuseStaff, type StaffMember } from '../staff/access';
import { audit } from '../staff/audit';
import { type ListQuery, type Page, textMatch } from '../staff/search';
import { claimVersion } from '../staff/versions';

type InboxTable = 'enquiries' | 'offered_products' | 'suggestions' | 'reviews' | 'photographer_enquiries';

/** What staff may change on an entry besides its handling and note: a reply the customer sees, hiding it. */
type ExtraField = 'reply' | 'hidden';

/** What the console sends for an entry (a list's body schema drops the fields its entries do not take). */
type InboxChange = ReviewBody;

interface InboxSpec {
  resource: InboxResource;
  table: InboxTable;
  /** Columns of the table searched by `q`, besides the customer's name and number. */
  searched: readonly string[];
  /** The record as the console shows it, from a row joined with its customer. */
  record(row: Record<string, any>, media: MediaStore): Record<string, unknown>;
  /** A table joined for more columns, and those columns. */
  join?(query: any): any;
  joinColumns?: readonly string[];
  extra?: readonly ExtraField[];
}

const common = (row: Record<string, any>) => ({
  id: Number(row.id),
  created_at: new Date(Number(row.created_at)).toISOString(),
  customer_id: Number(row.user_id),
  customer_name: row.customer_name ?? '',
  customer_mobile: row.customer_mobile ?? '',
  handling: row.handling,
  staff_note: row.staff_note,
});

const SPECS: readonly InboxSpec[] = [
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
    record: (row, media) => ({
      ...common(row),
      product_name: row.product_name,
      manufacture: row.manufacture,
      description: row.description,
      price: row.price,
      picture: { src: media.urlOf(row.image_media), title: row.product_name },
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

const specOf = (resource: InboxResource): InboxSpec => SPECS.find((s) => s.resource === resource)!;

function base(db: Db, spec: InboxSpec) {
  let q: any = db.selectFrom(spec.table).innerJoin('users', 'users.id', `${spec.table}.user_id`);
  if (spec.join) q = spec.join(q);
  return q;
}

const columnsOf = (spec: InboxSpec) => [
  'users.name as customer_name',
  'users.mobile as customer_mobile',
  ...(spec.joinColumns ?? []),
];

async function find<R extends InboxResource>(db: Db, media: MediaStore, spec: InboxSpec, id: number) {
  const row = await base(db, spec)
    .selectAll(spec.table)
    .select(columnsOf(spec))
    .where(`${spec.table}.id`, '=', id)
    .executeTakeFirst();
  if (!row) refuseStaff('No such entry', 404);
  return { ...spec.record(row, media), version: Number(row.version) } as unknown as InboxRecords[R];
}

/**
 * One page of an inbox list: rental enquiries, offered used products, suggestions, reviews
 * or enquiries to photographers; each new, in progress or closed, with a staff note.
 */
export async function inboxList<R extends InboxResource>(
  deps: Pick<Deps, 'db' | 'media'>,
  resource: R,
  q: ListQuery,
): Promise<Page<InboxRecords[R]>> {
  const spec = specOf(resource);
  const { table } = spec;
  let query = base(deps.db, spec);
  if (typeof q.filter.handling === 'string') query = query.where(`${table}.handling`, '=', q.filter.handling);
  if (typeof q.filter.customer_id === 'number') query = query.where(`${table}.user_id`, '=', q.filter.customer_id);
  if (typeof q.filter.q === 'string')
    query = query.where(textMatch([...spec.searched, 'users.name', 'users.mobile'], q.filter.q));
  if (Array.isArray(q.filter.id)) query = query.where(`${table}.id`, 'in', q.filter.id.length ? q.filter.id : [-1]);
  const total = await query.select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .selectAll(table)
    .select(columnsOf(spec))
    .orderBy(`${table}.${q.sort.field}`, q.sort.order)
    .orderBy(`${table}.id`, 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute();
  return {
    rows: rows.map(
      (r: Record<string, any>) =>
        ({ ...spec.record(r, deps.media), version: Number(r.version) }) as unknown as InboxRecords[R],
    ),
    total: Number(total.n),
  };
}

export function inboxEntry<R extends InboxResource>(
  deps: Pick<Deps, 'db' | 'media'>,
  resource: R,
  id: number,
): Promise<InboxRecords[R]> {
  return find<R>(deps.db, deps.media, specOf(resource), id);
}

/**
 * Saves staff's handling of an entry: its handling and note, and where the list takes them a
 * reply the customer sees (offers, suggestions) or a public reply and hiding (reviews).
 */
export async function updateInboxEntry<R extends InboxResource>(
  deps: Deps,
  who: StaffMember,
  resource: R,
  id: number,
  body: InboxChange,
): Promise<InboxRecords[R]> {
  const spec = specOf(resource);
  const { table } = spec;
  const extra = spec.extra ?? [];
  const kept = (r: Record<string, unknown>) =>
    Object.fromEntries(['handling', 'staff_note', ...extra].map((f) => [f, r[f]]));
  const { handling, staff_note, reply, hidden } = body;
  return deps.db.transaction().execute(async (trx) => {
    const before = await find<R>(trx, deps.media, spec, id);
    await claimVersion(trx, table, id, body.version);
    const changes = {
      ...(handling !== undefined ? { handling } : {}),
      ...(staff_note !== undefined ? { staff_note } : {}),
      ...(reply !== undefined && extra.includes('reply') ? { reply: reply.trim() } : {}),
      ...(hidden !== undefined && extra.includes('hidden') ? { hidden: hidden ? 1 : 0 } : {}),
    };
    // A body with nothing this entry takes (fields of other kinds are dropped) changes nothing.
    if (Object.keys(changes).length > 0)
      await trx
        .updateTable(table)
        .set(changes as never)
        .where('id', '=', id)
        .execute();
    const after = await find<R>(trx, deps.media, spec, id);
    await audit(trx, who, deps.clock.now(), 'update', resource, id, kept(before), kept(after));
    return after;
  });
}
