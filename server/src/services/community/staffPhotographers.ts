import type { PhotographerBody } from '@kelvora/protocol/staff';
import type { Selectable } from 'kysely';

import type { Db } from '../../db/connection';
import type { UsersTable } from '../../db/schema';
import type { Deps } from '../../deps';
import { inTransaction, photographersChanged } from '../catalogue/changes';
import type { StaffAuthor } from '../catalogue/staffItems';
import { refuseStaff } from '../staff/access';
import { audit } from '../staff/audit';
import { pictureRecord } from '../staff/pictures';
import { type ListQuery, type Page, pageOf, textMatch } from '../staff/search';

/** A photographer of the directory as the console shows them. */
function photographerRecord(deps: Deps, r: Selectable<UsersTable>) {
  return {
    id: Number(r.id),
    name: r.name,
    mobile: r.mobile ?? '',
    specialisation: r.specialisation,
    location: r.location,
    rate: r.rate,
    hidden: Number(r.hidden) === 1,
    picture: pictureRecord(deps.media, r.profile_media),
  };
}

type PhotographerRecord = ReturnType<typeof photographerRecord>;

async function findPhotographer(db: Db, id: number): Promise<Selectable<UsersTable>> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('photographer', '=', 1)
    .executeTakeFirst();
  if (!row) refuseStaff('No such photographer', 404);
  return row;
}

/** The console's photographer directory: filtered, sorted, one page. */
export async function photographerPage(deps: Deps, q: ListQuery): Promise<Page<PhotographerRecord>> {
  let query = deps.db.selectFrom('users').where('photographer', '=', 1);
  if (typeof q.filter.q === 'string')
    query = query.where(textMatch(['name', 'mobile', 'specialisation', 'location'], q.filter.q));
  if (typeof q.filter.hidden === 'boolean') query = query.where('hidden', '=', q.filter.hidden ? 1 : 0);
  const { rows, total } = await pageOf(query, q, { ties: 'asc' });
  return { rows: rows.map((r) => photographerRecord(deps, r)), total };
}

export async function photographerById(deps: Deps, id: number): Promise<PhotographerRecord> {
  return photographerRecord(deps, await findPhotographer(deps.db, id));
}

/** Hides a photographer from the directory or shows them again. */
export async function savePhotographer(
  deps: Deps,
  id: number,
  body: PhotographerBody,
  who: StaffAuthor,
): Promise<PhotographerRecord> {
  return inTransaction(deps, async (trx) => {
    const before = photographerRecord(deps, await findPhotographer(trx, id));
    if (body.hidden !== undefined) {
      await trx
        .updateTable('users')
        .set({ hidden: body.hidden ? 1 : 0, updated_at: deps.clock.now() })
        .where('id', '=', id)
        .execute();
      await photographersChanged(trx);
    }
    const after = photographerRecord(deps, await findPhotographer(trx, id));
    await audit(
      trx,
      who,
      deps.clock.now(),
      'update',
      'photographers',
      id,
      { hidden: before.hidden },
      { hidden: after.hidden },
    );
    return after;
  });
}

/** Who registered for an event (or for any), with their number: filtered, sorted, one page. */
export async function registrationPage(deps: Deps, q: ListQuery) {
  let query = deps.db
    .selectFrom('event_registrations')
    .innerJoin('users', 'users.id', 'event_registrations.user_id')
    .innerJoin('articles', 'articles.id', 'event_registrations.event_id');
  if (typeof q.filter.event_id === 'number')
    query = query.where('event_registrations.event_id', '=', q.filter.event_id);
  if (typeof q.filter.q === 'string') query = query.where(textMatch(['users.name', 'users.mobile'], q.filter.q));
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .select([
      'event_registrations.id',
      'event_registrations.event_id',
      'event_registrations.created_at',
      'event_registrations.reminded_at',
      'articles.title',
      'users.name',
      'users.mobile',
    ])
    .orderBy(`event_registrations.${q.sort.field as 'id'}`, q.sort.order)
    .orderBy('event_registrations.id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute();
  return {
    rows: rows.map((r) => ({
      id: Number(r.id),
      event_id: Number(r.event_id),
      event_title: r.title,
      customer_name: r.name,
      customer_mobile: r.mobile ?? '',
      created_at: new Date(Number(r.created_at)).toISOString(),
      reminded: r.reminded_at !== null,
    })),
    total: Number(total.n),
  };
}
