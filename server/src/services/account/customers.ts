import type { CustomerBody, CustomerRecord, CustomerSummary } from '@kelvora/protocol/staff';
import type { Selectable } from 'kysely';

import type { Db } from '../../db/connection';
import type { UsersTable } from '../../db/schema';
import type { Deps } from '../../deps';
import { ordersOf } from '../orders';
import { refuseStaff, type StaffMember } from '../staff/access';
import { audit } from '../staff/audit';
import { type ListQuery, type Page, pageOf, textMatch } from '../staff/search';
import { setCustomerLocked } from './locks';
import { endSessions } from './sessions';

type UserRow = Selectable<UsersTable>;

function summary(r: UserRow): CustomerSummary {
  return {
    id: Number(r.id),
    name: r.name,
    email: r.email,
    mobile: r.mobile ?? '',
    verified: Number(r.verified) === 1,
    photographer: Number(r.photographer) === 1,
    locked: r.locked_at !== null,
    locked_at: r.locked_at === null ? null : new Date(Number(r.locked_at)).toISOString(),
    created_at: new Date(Number(r.created_at)).toISOString(),
  };
}

async function find(db: Db, id: number): Promise<UserRow> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) refuseStaff('No such customer', 404);
  return row;
}

/** One page of the customers the back office finds (by name, number or e-mail; locked; photographers). */
export async function customerList(db: Db, q: ListQuery): Promise<Page<CustomerSummary>> {
  let query = db.selectFrom('users');
  if (typeof q.filter.q === 'string') query = query.where(textMatch(['name', 'mobile', 'email'], q.filter.q));
  if (typeof q.filter.locked === 'boolean') query = query.where('locked_at', q.filter.locked ? 'is not' : 'is', null);
  if (typeof q.filter.photographer === 'boolean')
    query = query.where('photographer', '=', q.filter.photographer ? 1 : 0);
  const { rows, total } = await pageOf(query, q, { ties: 'desc' });
  return { rows: rows.map(summary), total };
}

/** A customer as the back office shows them: profile, signed-in devices, note, addresses and orders. */
export async function customerRecord(deps: Pick<Deps, 'db' | 'media'>, id: number): Promise<CustomerRecord> {
  const { db, media } = deps;
  const row = await find(db, id);
  const addresses = await db
    .selectFrom('addresses')
    .select(['id', 'name', 'address', 'city', 'state', 'pincode', 'mobile', 'is_default'])
    .where('user_id', '=', id)
    .orderBy('id')
    .execute();
  const sessions = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', id)
    .executeTakeFirstOrThrow();
  const picture = media.urlOf(row.profile_media);
  return {
    ...summary(row),
    picture: picture ? { src: picture, title: '' } : null,
    specialisation: row.specialisation,
    location: row.location,
    bio: row.bio,
    sessions: Number(sessions.n),
    staff_note: row.staff_note,
    version: Number(row.version),
    addresses: addresses.map((a) => ({ ...a, id: Number(a.id), is_default: Number(a.is_default) === 1 })),
    orders: await ordersOf(db, id),
  };
}

/** Locks a customer's account (every session ends) or unlocks it, in the audit log. */
export async function updateCustomer(deps: Deps, who: StaffMember, id: number, body: CustomerBody): Promise<void> {
  const before = summary(await find(deps.db, id));
  const { locked } = body;
  if (locked !== undefined && locked !== before.locked) {
    const now = deps.clock.now();
    await setCustomerLocked(deps.db, id, locked, now);
    await audit(deps.db, who, now, locked ? 'lock' : 'unlock', 'customers', id, { locked: before.locked }, { locked });
  }
}

/** Ends every session of a customer, in the audit log. */
export async function signCustomerOutEverywhere(deps: Deps, who: StaffMember, id: number): Promise<void> {
  await find(deps.db, id);
  await endSessions(deps.db, id);
  await audit(deps.db, who, deps.clock.now(), 'sign-out-everywhere', 'customers', id, null, { signedOut: true });
}
