import type { FastifyInstance } from 'fastify';

import { hashPassword } from '../services/account/passwords';
import { audit } from '../services/staff/audit';
import { textMatch } from '../services/staff/search';
import { claimVersion, VERSION_FIELD } from '../services/staff/versions';
import {
  ID_PARAMS,
  LIST_QUERY_SCHEMA,
  type ListSpec,
  parseListQuery,
  refuseStaff,
  sendPage,
  staffOf,
  type StaffRole,
} from './http';
import type { BackOffice } from './index';
import {
  activeOwners,
  checkNewPassword,
  createStaff,
  endAllSessions,
  isUniqueViolation,
  normaliseEmail,
  STAFF_ROLES,
  staffRecord,
} from './staff';

const LIST: ListSpec = {
  sortable: ['id', 'email', 'name', 'role', 'created_at'],
  defaultSort: ['id', 'ASC'],
  filters: { q: 'text', role: { oneOf: STAFF_ROLES } },
};

const STAFF_BODY = {
  type: 'object',
  properties: {
    email: { type: 'string', minLength: 3, maxLength: 254 },
    name: { type: 'string', maxLength: 100 },
    role: { type: 'string', enum: STAFF_ROLES },
    active: { type: 'boolean' },
    password: { type: 'string', maxLength: 200 },
    ...VERSION_FIELD,
  },
  additionalProperties: false,
} as const;

type StaffBody = {
  email?: string;
  name?: string;
  role?: StaffRole;
  active?: boolean;
  password?: string;
  version?: number;
};

/** Staff accounts: owners only. The last switched-on owner can be neither demoted, switched off nor removed. */
export function registerStaffRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  const { db } = deps;
  const owner = { staffAccess: 'owner' } as const;

  const find = async (id: number) => {
    const row = await db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) refuseStaff('No such staff account', 404);
    return row;
  };

  api.get<{ Querystring: Record<string, string> }>(
    '/staff',
    { config: owner, schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, LIST);
      let query = db.selectFrom('staff');
      if (typeof q.filter.q === 'string') query = query.where(textMatch(['email', 'name'], q.filter.q));
      if (typeof q.filter.role === 'string') query = query.where('role', '=', q.filter.role);
      if (Array.isArray(q.filter.id)) query = query.where('id', 'in', q.filter.id.length ? q.filter.id : [-1]);
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await query
        .selectAll()
        .orderBy(q.sort.field as 'id', q.sort.order)
        .orderBy('id')
        .limit(q.limit)
        .offset(q.offset)
        .execute();
      return sendPage(reply, 'staff', q, rows.map(staffRecord), Number(total.n));
    },
  );

  api.get<{ Params: { id: string } }>('/staff/:id', { config: owner, schema: { params: ID_PARAMS } }, async (request) =>
    staffRecord(await find(Number(request.params.id))),
  );

  api.post<{ Body: StaffBody }>(
    '/staff',
    { config: owner, schema: { body: { ...STAFF_BODY, required: ['email', 'role', 'password'] } } },
    async (request) => {
      const who = staffOf(request);
      const b = request.body;
      const now = deps.clock.now();
      const row = await createStaff(
        db,
        { email: b.email!, name: b.name, role: b.role!, password: b.password ?? '' },
        now,
      );
      const record = staffRecord(row);
      await audit(db, who, now, 'create', 'staff', record.id, null, record);
      return record;
    },
  );

  api.put<{ Params: { id: string }; Body: StaffBody }>(
    '/staff/:id',
    { config: owner, schema: { params: ID_PARAMS, body: STAFF_BODY } },
    async (request) => {
      const who = staffOf(request);
      const id = Number(request.params.id);
      const b = request.body;
      const now = deps.clock.now();
      const passwordHash = b.password ? (checkNewPassword(b.password), await hashPassword(b.password)) : undefined;
      const email = b.email === undefined ? undefined : normaliseEmail(b.email);
      const saved = db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
        if (!before) refuseStaff('No such staff account', 404);
        await claimVersion(trx, 'staff', id, b.version);
        const newEmail = email !== undefined && email !== before.email ? email : undefined;
        const losesOwner =
          before.role === 'owner' && Number(before.active) === 1 && (b.role === 'staff' || b.active === false);
        if (losesOwner && (await activeOwners(trx)) <= 1)
          refuseStaff('The shop must keep at least one owner', 409, 'role');
        await trx
          .updateTable('staff')
          .set({
            ...(newEmail !== undefined ? { email: newEmail } : {}),
            ...(b.name !== undefined ? { name: b.name.trim() } : {}),
            ...(b.role !== undefined ? { role: b.role } : {}),
            ...(b.active !== undefined ? { active: b.active ? 1 : 0 } : {}),
            ...(passwordHash ? { password_hash: passwordHash } : {}),
            updated_at: now,
          })
          .where('id', '=', id)
          .execute();
        // A new password, e-mail address or role, or a switched-off account ends the account's sessions.
        if (passwordHash || newEmail || b.active === false || (b.role !== undefined && b.role !== before.role))
          await endAllSessions(trx, id);
        const after = await trx.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        await audit(trx, who, now, 'update', 'staff', id, staffRecord(before), {
          ...staffRecord(after),
          ...(passwordHash ? { passwordChanged: true } : {}),
        });
        return staffRecord(after);
      });
      try {
        return await saved;
      } catch (error) {
        if (isUniqueViolation(error))
          refuseStaff('A staff account with this e-mail address already exists', 409, 'email');
        throw error;
      }
    },
  );

  api.delete<{ Params: { id: string } }>(
    '/staff/:id',
    { config: owner, schema: { params: ID_PARAMS } },
    async (request) => {
      const who = staffOf(request);
      const id = Number(request.params.id);
      if (id === who.id) refuseStaff('You cannot remove your own account', 409);
      return db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
        if (!before) refuseStaff('No such staff account', 404);
        if (before.role === 'owner' && Number(before.active) === 1 && (await activeOwners(trx)) <= 1) {
          refuseStaff('The shop must keep at least one owner', 409);
        }
        await trx.deleteFrom('staff').where('id', '=', id).execute();
        await audit(trx, who, deps.clock.now(), 'delete', 'staff', id, staffRecord(before), null);
        return staffRecord(before);
      });
    },
  );
}
