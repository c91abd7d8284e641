import {
  PasswordBody,
  PasswordChangeBody,
  SecondFactorCodeBody,
  ShopSettingsBody,
  type ShopSettingsRecord,
  type TwoFactorState,
} from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';

import { changeOwnPassword, checkOwnPassword, resetColleagueTwoFactor } from '../services/staff/accounts';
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

/**
 * Two-factor sign-in of one's own account (open to a member who must still set it up),
 * the owners' shop-wide settings, and an owner's reset of a colleague's second factor.
 */
export function registerTwoFactorRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  const { db } = deps;
  const own = { staffAccess: 'staff', beforeTwoFactor: true } as const;

  const passwordOf = (staffId: number, password: string) => checkOwnPassword(db, staffId, password);

  api.post<{ Body: PasswordChangeBody }>(
    '/account/password',
    { config: own, schema: { body: PasswordChangeBody } },
    async (request) => {
      await changeOwnPassword(deps, staffOf(request), request.body.currentPassword, request.body.password);
      return { message: 'Your password is changed; your other sessions have ended' };
    },
  );

  api.get('/account/two-factor', { config: own }, async (request): Promise<TwoFactorState> => {
    const me = staffOf(request);
    return {
      enabled: me.twoFactor,
      required: me.twoFactorRequired,
      recoveryCodesLeft: me.twoFactor ? await unusedRecoveryCodes(db, me.id) : 0,
    };
  });

  api.post<{ Body: PasswordBody }>(
    '/account/two-factor/start',
    { config: own, schema: { body: PasswordBody } },
    async (request) => {
      const me = staffOf(request);
      if (me.twoFactor) refuseStaff('Two-factor sign-in is already on', 409);
      await passwordOf(me.id, request.body.password);
      return startEnrolment(deps, me.id, me.email);
    },
  );

  api.post<{ Body: SecondFactorCodeBody }>(
    '/account/two-factor/confirm',
    { config: own, schema: { body: SecondFactorCodeBody } },
    async (request) => {
      const me = staffOf(request);
      if (me.twoFactor) refuseStaff('Two-factor sign-in is already on', 409);
      const recoveryCodes = await confirmEnrolment(deps, me.id, request.body.code);
      await audit(db, me, deps.clock.now(), 'two-factor-on', 'staff', me.id, null, null);
      return { enabled: true, recoveryCodes };
    },
  );

  api.post<{ Body: PasswordBody }>(
    '/account/two-factor/recovery-codes',
    { config: own, schema: { body: PasswordBody } },
    async (request) => {
      const me = staffOf(request);
      if (!me.twoFactor) refuseStaff('Switch on two-factor sign-in first', 409);
      await passwordOf(me.id, request.body.password);
      const recoveryCodes = await renewRecoveryCodes(deps, me.id);
      await audit(db, me, deps.clock.now(), 'recovery-codes', 'staff', me.id, null, null);
      return { recoveryCodes };
    },
  );

  api.post<{ Body: PasswordBody }>(
    '/account/two-factor/off',
    { config: own, schema: { body: PasswordBody } },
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
      await resetColleagueTwoFactor(deps, me, id);
      return { id, twoFactor: false };
    },
  );

  api.get('/settings/shop', { config: { staffAccess: 'staff' } }, async (): Promise<ShopSettingsRecord> => ({
    id: 'shop',
    ...(await readShopSettings(db)),
  }));

  api.put<{ Body: ShopSettingsBody }>(
    '/settings/shop',
    { config: { staffAccess: 'owner' }, schema: { body: ShopSettingsBody } },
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
