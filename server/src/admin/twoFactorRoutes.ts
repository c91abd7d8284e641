import type { FastifyInstance } from 'fastify';

import { checkPassword, hashPassword } from '../services/account/passwords';
import { audit } from '../services/staff/audit';
import { readShopSettings, writeShopSettings } from '../services/staff/shopSettings';
import {
  confirmEnrolment,
  renewRecoveryCodes,
  startEnrolment,
  switchOffTwoFactor,
  unusedRecoveryCodes,
} from '../services/staff/twoFactor';
import { ID_PARAMS, refuseStaff, staffOf } from './http';
import type { BackOffice } from './index';
import { checkNewPassword } from './staff';

const body = (properties: Record<string, object>, required: string[]) =>
  ({ type: 'object', properties, required, additionalProperties: false }) as const;

const PASSWORD = { type: 'string', minLength: 1, maxLength: 200 };
const CODE = { type: 'string', minLength: 1, maxLength: 40 };

/**
 * Two-factor sign-in of one's own account (open to a member who must still set it up),
 * the owners' shop-wide settings, and an owner's reset of a colleague's second factor.
 */
export function registerTwoFactorRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  const { db } = deps;
  const own = { staffAccess: 'staff', beforeTwoFactor: true } as const;

  const passwordOf = async (staffId: number, password: string) => {
    const row = await db
      .selectFrom('staff')
      .select('password_hash')
      .where('id', '=', staffId)
      .executeTakeFirstOrThrow();
    if (!(await checkPassword(password, row.password_hash))) refuseStaff('Your password is not right', 400, 'password');
  };

  api.post<{ Body: { currentPassword: string; password: string } }>(
    '/account/password',
    {
      config: own,
      schema: { body: body({ currentPassword: PASSWORD, password: PASSWORD }, ['currentPassword', 'password']) },
    },
    async (request) => {
      const me = staffOf(request);
      const row = await db
        .selectFrom('staff')
        .select('password_hash')
        .where('id', '=', me.id)
        .executeTakeFirstOrThrow();
      if (!(await checkPassword(request.body.currentPassword, row.password_hash)))
        refuseStaff('Your current password is not right', 400, 'currentPassword');
      checkNewPassword(request.body.password);
      const hash = await hashPassword(request.body.password);
      const now = deps.clock.now();
      // A new password ends every other session of the account.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('staff').set({ password_hash: hash, updated_at: now }).where('id', '=', me.id).execute();
        await trx
          .deleteFrom('staff_sessions')
          .where('staff_id', '=', me.id)
          .where('token_hash', '!=', me.tokenHash)
          .execute();
        await audit(trx, me, now, 'update', 'staff', me.id, null, { passwordChanged: true });
      });
      return { message: 'Your password is changed; your other sessions have ended' };
    },
  );

  api.get('/account/two-factor', { config: own }, async (request) => {
    const me = staffOf(request);
    return {
      enabled: me.twoFactor,
      required: me.twoFactorRequired,
      recoveryCodesLeft: me.twoFactor ? await unusedRecoveryCodes(db, me.id) : 0,
    };
  });

  api.post<{ Body: { password: string } }>(
    '/account/two-factor/start',
    { config: own, schema: { body: body({ password: PASSWORD }, ['password']) } },
    async (request) => {
      const me = staffOf(request);
      if (me.twoFactor) refuseStaff('Two-factor sign-in is already on', 409);
      await passwordOf(me.id, request.body.password);
      return startEnrolment(deps, me.id, me.email);
    },
  );

  api.post<{ Body: { code: string } }>(
    '/account/two-factor/confirm',
    { config: own, schema: { body: body({ code: CODE }, ['code']) } },
    async (request) => {
      const me = staffOf(request);
      if (me.twoFactor) refuseStaff('Two-factor sign-in is already on', 409);
      const recoveryCodes = await confirmEnrolment(deps, me.id, request.body.code);
      await audit(db, me, deps.clock.now(), 'two-factor-on', 'staff', me.id, null, null);
      return { enabled: true, recoveryCodes };
    },
  );

  api.post<{ Body: { password: string } }>(
    '/account/two-factor/recovery-codes',
    { config: own, schema: { body: body({ password: PASSWORD }, ['password']) } },
    async (request) => {
      const me = staffOf(request);
      if (!me.twoFactor) refuseStaff('Switch on two-factor sign-in first', 409);
      await passwordOf(me.id, request.body.password);
      const recoveryCodes = await renewRecoveryCodes(deps, me.id);
      await audit(db, me, deps.clock.now(), 'recovery-codes', 'staff', me.id, null, null);
      return { recoveryCodes };
    },
  );

  api.post<{ Body: { password: string } }>(
    '/account/two-factor/off',
    { config: own, schema: { body: body({ password: PASSWORD }, ['password']) } },
    async (request) => {
      const me = staffOf(request);
      if (me.twoFactorRequired) refuseStaff('The shop requires two-factor sign-in for all staff', 409);
      await passwordOf(me.id, request.body.password);
      if (await switchOffTwoFactor(db, me.id, deps.clock.now()))
        await audit(db, me, deps.clock.now(), 'two-factor-off', 'staff', me.id, null, null);
      return { enabled: false };
    },
  );

  api.post<{ Params: { id: string } }>(
    '/staff/:id/two-factor/reset',
    { config: { staffAccess: 'owner' }, schema: { params: ID_PARAMS } },
    async (request) => {
      const me = staffOf(request);
      const id = Number(request.params.id);
      const row = await db.selectFrom('staff').select('id').where('id', '=', id).executeTakeFirst();
      if (!row) refuseStaff('No such staff account', 404);
      if (await switchOffTwoFactor(db, id, deps.clock.now()))
        await audit(db, me, deps.clock.now(), 'two-factor-off', 'staff', id, null, { resetBy: me.email });
      return { id, twoFactor: false };
    },
  );

  api.get('/settings/shop', { config: { staffAccess: 'staff' } }, async () => ({
    id: 'shop',
    ...(await readShopSettings(db)),
  }));

  api.put<{ Body: { requireTwoFactor?: boolean; pictureLongSide?: number; pictureQuality?: number } }>(
    '/settings/shop',
    {
      config: { staffAccess: 'owner' },
      schema: {
        body: {
          type: 'object',
          properties: {
            requireTwoFactor: { type: 'boolean' },
            pictureLongSide: { type: 'integer', minimum: 320, maximum: 8000 },
            pictureQuality: { type: 'number', minimum: 0.5, maximum: 1 },
          },
        },
      },
    },
    async (request) => {
      const me = staffOf(request);
      const { requireTwoFactor, pictureLongSide, pictureQuality } = request.body;
      if (requireTwoFactor && !me.twoFactor) {
        refuseStaff('Switch on two-factor sign-in for your own account first', 409, 'requireTwoFactor');
      }
      const before = await readShopSettings(db);
      await writeShopSettings(db, { requireTwoFactor, pictureLongSide, pictureQuality });
      const after = await readShopSettings(db);
      await audit(db, me, deps.clock.now(), 'update', 'settings', 'shop', before, after);
      return { id: 'shop', ...after };
    },
  );
}
