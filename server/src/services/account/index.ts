import crypto from 'node:crypto';

import type { LoginUser, ServerCartLine, SocialProfile } from '@kelvora/protocol';
import type { Selectable } from 'kysely';

import type { UsersTable } from '../../db/schema';
import type { Deps } from '../../deps';
import { IdentityError, type IdentityProviderName, type IdentityVerifier } from '../../providers/identity';
import type { SmsSender } from '../../providers/sms';
import { serverCartOf } from '../cartView';
import { checked } from '../checked';
import { pictureOf, profileRecord } from '../community/profiles';
import { cartRevisionOf } from '../orders/cart';
import { type Form, refuse } from '../refusal';
import { type CodePurpose, hasLiveCode, newestCode, refuseCode, sendCode, sendLimitProblem, useCode } from './codes';
import { codeField, labelled, mobileField, recoveryMobile, typeField } from './forms';
import { refuseLockedAccount } from './locks';
import { checkPassword, hashPassword } from './passwords';
import { clearLoginFailures, startLoginAttempt } from './rateLimits';
import { createSession, endSessions, forgetSessions, hashToken, sessionPolicy } from './sessions';

/** How long a correct recovery code allows one new password. */
const RECOVERY_GRANT_MS = 15 * 60_000;

type UserRow = Selectable<UsersTable>;

export interface AccountServices {
  deps: Deps;
  sms: SmsSender;
  identity: IdentityVerifier;
}

const TAKEN = 'This mobile number is already registered';
const TAKEN_BY_OTHER = 'This mobile number is already registered with another account';
const NOT_REGISTERED = 'This mobile number is not registered';
const BAD_SIGN_IN = 'Invalid mobile number or password';
const SOCIAL_UNVERIFIED = 'Social sign in could not be verified';

async function userById(deps: Deps, id: number): Promise<UserRow> {
  const row = await deps.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  // The router has checked the session, whose user cannot be missing (sessions go with their user).
  if (!row) refuse('Please sign in again', 401);
  return row;
}

async function userByMobile(deps: Deps, mobile: string): Promise<UserRow | undefined> {
  return deps.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505' || /UNIQUE constraint/i.test(e?.message ?? '');
}

function loginUser(deps: Deps, row: UserRow): LoginUser {
  return { id: Number(row.id), ...profileRecord(deps, row), verified: Number(row.verified) === 1 ? 1 : 0 };
}

async function session(deps: Deps, userId: number): Promise<string> {
  await refuseLockedAccount(deps.db, userId);
  return createSession(deps.db, userId, deps.clock.now(), sessionPolicy(deps.settings));
}

function playerIdOf(form: Form, op: 'login' | 'sociallogin'): string {
  return checked(form, op).optional('playerId', labelled('The push identifier')[1]);
}

async function storePlayerId(deps: Deps, userId: number, playerId: string): Promise<void> {
  if (playerId === '') return;
  await deps.db
    .updateTable('users')
    .set({ player_id: playerId, updated_at: deps.clock.now() })
    .where('id', '=', userId)
    .execute();
}

// ---- sign-up and sign-in

export async function signUp(s: AccountServices, form: Form) {
  const { deps } = s;
  const fields = checked(form, 'Signup');
  const name = fields.required('name', ...labelled('Name'));
  const mobile = mobileField(form, 'Signup');
  const [emptyEmail, longEmail] = labelled('Email');
  const email = fields.email('email', { empty: emptyEmail, tooLong: longEmail, notEmail: 'Enter a valid email id' });
  const password = fields.exact('password', ...labelled('Password'));

  if (await userByMobile(deps, mobile)) refuse(TAKEN);
  const passwordHash = await hashPassword(password);
  const now = deps.clock.now();
  let id: number;
  try {
    const row = await deps.db
      .insertInto('users')
      .values({
        name,
        email,
        mobile,
        password_hash: passwordHash,
        verified: 0,
        profile_media: null,
        profile_external_url: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = Number(row.id);
  } catch (error) {
    if (isUniqueViolation(error)) refuse(TAKEN);
    throw error;
  }
  // Without a code the customer could never prove the number: the account is undone, so
  // that signing up again later starts clean, and the app stays on the form.
  try {
    await sendCode(deps, s.sms, { flow: 1, mobile, userId: id }, { purpose: 'signup', limits: false });
  } catch (error) {
    await deps.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('otp_codes').where('user_id', '=', id).execute();
      await trx.deleteFrom('users').where('id', '=', id).execute();
    });
    throw error;
  }
  const message = 'Registered successfully, we sent an OTP to your mobile number';
  return { message, data: { id, name, email, mobile }, token: await session(deps, id) };
}

/**
 * Signs in with a mobile number and password. The attempt is counted before the password
 * is checked (see `startLoginAttempt`), from `client`, the request's address.
 */
export async function logIn(s: AccountServices, form: Form, client: string) {
  const { deps } = s;
  const fields = checked(form, 'login');
  const [empty, tooLong] = labelled('Mobile number');
  const { typed, mobile } = fields.mobile('username', { empty, tooLong });
  const password = fields.exact('password', ...labelled('Password'));
  const playerId = playerIdOf(form, 'login');
  const key = mobile ?? typed;

  const attempt = await startLoginAttempt(deps, key, client);
  if (attempt.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, attempt.delayMs));
  const row = mobile !== null ? await userByMobile(deps, mobile) : undefined;
  const good = await checkPassword(password, row?.password_hash ?? null);
  if (!row || !good) refuse(BAD_SIGN_IN);
  await attempt.succeeded();
  await storePlayerId(deps, row.id, playerId);
  const fresh = await userById(deps, row.id);
  const token = await session(deps, fresh.id);

  if (Number(fresh.verified) !== 1) {
    // A code for the verification step, unless one is still pending.
    if (fresh.mobile && !(await hasLiveCode(deps, { flow: 1, userId: fresh.id }))) {
      const limit = await sendLimitProblem(deps, fresh.mobile, 'signup');
      if (!limit) {
        await sendCode(
          deps,
          s.sms,
          { flow: 1, mobile: fresh.mobile, userId: fresh.id },
          { purpose: 'signup', limits: false },
        ).catch(() => {});
      }
    }
    return { message: 'Please verify your mobile number', data: loginUser(deps, fresh), token };
  }
  return {
    message: 'Signed in successfully',
    data: loginUser(deps, fresh),
    cart: await serverCartOf(deps, fresh.id),
    cartRevision: await cartRevisionOf(deps.db, fresh.id),
    token,
  };
}

const PROVIDERS: readonly IdentityProviderName[] = ['google', 'facebook'];

function socialProfile(deps: Deps, row: UserRow): SocialProfile {
  return {
    id: Number(row.id),
    verified: Number(row.verified) === 1 ? 1 : 0,
    name: row.name,
    email: row.email,
    mobile: row.mobile ?? '',
    profile: pictureOf(deps, row),
  };
}

export async function socialLogIn(s: AccountServices, form: Form) {
  const { deps } = s;
  const fields = checked(form, 'sociallogin');
  const UNKNOWN_PROVIDER = 'Unknown sign-in provider';
  const provider = fields.optional('media', () => UNKNOWN_PROVIDER) as IdentityProviderName;
  if (!PROVIDERS.includes(provider)) refuse(UNKNOWN_PROVIDER, 400);
  const socialId = fields.required('socialID', ...labelled('The account id'));
  if (!/^[A-Za-z0-9_.-]+$/.test(socialId)) refuse('The account id is not valid', 400);
  const firstName = fields.optional('fName', labelled('The first name')[1]);
  const lastName = fields.optional('lName', labelled('The last name')[1]);
  const email = fields.optional('email', labelled('The email address')[1]);
  const picture = fields.optional('proimage', labelled('The picture address')[1]);
  if (picture !== '' && !/^https?:\/\/[^\s]+$/i.test(picture)) refuse('The picture address is not valid', 400);
  const playerId = playerIdOf(form, 'sociallogin');
  const token = fields.optional('providerToken', labelled('The provider token')[1]);
  if (token === '') refuse(SOCIAL_UNVERIFIED, 401);

  let provedId: string;
  try {
    provedId = await s.identity.userOf(provider, token);
  } catch (error) {
    deps.log.info(
      { provider, reason: error instanceof IdentityError ? error.reason : String(error) },
      'social sign-in refused',
    );
    refuse(SOCIAL_UNVERIFIED, 401);
  }
  if (provedId !== socialId) refuse(SOCIAL_UNVERIFIED, 401);

  const userId = await deps.db.transaction().execute(async (trx) => {
    const known = await trx
      .selectFrom('social_identities')
      .select(['user_id'])
      .where('provider', '=', provider)
      .where('provider_id', '=', socialId)
      .executeTakeFirst();
    if (known) return Number(known.user_id);
    const now = deps.clock.now();
    const row = await trx
      .insertInto('users')
      .values({
        name: `${firstName} ${lastName}`.trim(),
        email,
        mobile: null,
        password_hash: null,
        verified: 0,
        profile_media: null,
        profile_external_url: picture || null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('social_identities')
      .values({ user_id: Number(row.id), provider, provider_id: socialId, created_at: now })
      .execute();
    return Number(row.id);
  });
  const row = await userById(deps, userId);
  await storePlayerId(deps, userId, playerId);
  const reply: Record<string, unknown> = { message: 'Signed in successfully', profile: socialProfile(deps, row) };
  if (Number(row.verified) === 1) {
    reply.cart = (await serverCartOf(deps, userId)) satisfies ServerCartLine[];
    reply.cartRevision = await cartRevisionOf(deps.db, userId);
  }
  reply.token = await session(deps, userId);
  return reply;
}

// ---- proving the mobile number

export async function sendSocialCode(s: AccountServices, userId: number, form: Form) {
  const { deps } = s;
  const mobile = mobileField(form, 'socialloginOTP');
  await userById(deps, userId);
  const holder = await userByMobile(deps, mobile);
  if (holder && Number(holder.id) !== userId) refuse(TAKEN_BY_OTHER);
  await sendCode(deps, s.sms, { flow: 1, mobile, userId }, { purpose: 'social', limits: true });
  return { message: 'We sent an OTP to your mobile number' };
}

export async function verifyPhone(s: AccountServices, userId: number, form: Form) {
  const { deps } = s;
  typeField(form, 'VerifyPhone', 1);
  const typed = codeField(form, 'VerifyPhone');
  const user = await userById(deps, userId);
  if (!user.mobile) refuseCode('Please add your mobile number first');
  await useCode(deps, { flow: 1, userId, mobile: user.mobile }, typed);
  await deps.db
    .updateTable('users')
    .set({ verified: 1, updated_at: deps.clock.now() })
    .where('id', '=', userId)
    .execute();
  // The session check reads the proved number: the next request asks again.
  forgetSessions(userId);
  const done = 'Your mobile number is verified';
  return { message: done, result: done };
}

export async function resendCode(s: AccountServices, userId: number, form: Form) {
  const { deps } = s;
  typeField(form, 'resendOTP', 1);
  const user = await userById(deps, userId);
  // The number of the code under way (a social sign-in's new number), else the account's own.
  const pending = await newestCode(deps, { flow: 1, userId });
  const mobile = pending?.mobile ?? user.mobile;
  if (!mobile) refuseCode('Please enter your mobile number first');
  const holder = await userByMobile(deps, mobile);
  if (holder && Number(holder.id) !== userId) refuseCode(TAKEN_BY_OTHER);
  const purpose: CodePurpose = mobile === user.mobile ? 'signup' : 'social';
  await sendCode(deps, s.sms, { flow: 1, mobile, userId }, { purpose, limits: true });
  const sent = 'OTP sent successfully';
  return { message: sent, result: sent };
}

export async function verifySocialPhone(s: AccountServices, userId: number, form: Form) {
  const { deps } = s;
  typeField(form, 'verifysocialphonenumber', 1);
  const typed = codeField(form, 'verifysocialphonenumber');
  await userById(deps, userId);
  const pending = await newestCode(deps, { flow: 1, userId });
  if (pending) {
    const holder = await userByMobile(deps, pending.mobile);
    if (holder && Number(holder.id) !== userId) refuseCode(TAKEN_BY_OTHER);
  }
  const { mobile } = await useCode(deps, { flow: 1, userId }, typed);
  try {
    await deps.db
      .updateTable('users')
      .set({ mobile, verified: 1, updated_at: deps.clock.now() })
      .where('id', '=', userId)
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) refuseCode(TAKEN_BY_OTHER);
    throw error;
  }
  forgetSessions(userId);
  const done = 'Your mobile number is verified';
  return { message: done, result: done };
}

// ---- password recovery and change

/** The registered account of a recovery request's number. */
async function recoveryAccount(deps: Deps, form: Form, op: Parameters<typeof recoveryMobile>[1]): Promise<UserRow> {
  const mobile = recoveryMobile(form, op);
  const row = mobile !== null ? await userByMobile(deps, mobile) : undefined;
  if (!row || !row.mobile) refuseCode(NOT_REGISTERED);
  return row;
}

export async function sendRecoveryCode(s: AccountServices, form: Form) {
  const user = await recoveryAccount(s.deps, form, 'forgotpasswordotp');
  await sendCode(
    s.deps,
    s.sms,
    { flow: 2, mobile: user.mobile!, userId: user.id },
    { purpose: 'recovery', limits: true },
  );
  return { message: 'We sent an OTP to your mobile number' };
}

export async function resendRecoveryCode(s: AccountServices, form: Form) {
  typeField(form, 'forgotpasswordresendOTP', 2);
  const user = await recoveryAccount(s.deps, form, 'forgotpasswordresendOTP');
  await sendCode(
    s.deps,
    s.sms,
    { flow: 2, mobile: user.mobile!, userId: user.id },
    { purpose: 'recovery', limits: true },
  );
  const sent = 'OTP sent successfully';
  return { message: sent, result: sent };
}

export async function verifyRecoveryCode(s: AccountServices, form: Form) {
  const { deps } = s;
  typeField(form, 'forgotpasswordverifyphone', 2);
  const typed = codeField(form, 'forgotpasswordverifyphone');
  const user = await recoveryAccount(deps, form, 'forgotpasswordverifyphone');
  const mobile = user.mobile!;
  await useCode(deps, { flow: 2, mobile }, typed);
  const now = deps.clock.now();
  // The grant goes to this client only: the new password must come with it.
  const grant = crypto.randomBytes(32).toString('base64url');
  await deps.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('recovery_grants')
      .set({ used_at: now })
      .where('mobile', '=', mobile)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('recovery_grants')
      .values({
        mobile,
        user_id: user.id,
        grant_hash: hashToken(grant),
        granted_at: now,
        expires_at: now + RECOVERY_GRANT_MS,
        used_at: null,
      })
      .execute();
  });
  const done = 'OTP verified successfully';
  return { message: done, result: done, grant, verified: Number(user.verified) === 1 ? 1 : 0 };
}

export async function changeForgottenPassword(s: AccountServices, form: Form) {
  const { deps } = s;
  const fields = checked(form, 'changeforgotpassword');
  typeField(form, 'changeforgotpassword', 2);
  const user = await recoveryAccount(deps, form, 'changeforgotpassword');
  const password = fields.exact('newPassword', ...labelled('New password'));
  const mobile = user.mobile!;
  const now = deps.clock.now();
  const NO_GRANT = 'Please verify your mobile number with the OTP first';
  const presented = fields.optional('grant', labelled('The recovery grant')[1]);
  if (presented === '') refuse(NO_GRANT);
  const grant = await deps.db
    .selectFrom('recovery_grants')
    .select(['id'])
    .where('grant_hash', '=', hashToken(presented))
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!grant) refuse(NO_GRANT);
  const passwordHash = await hashPassword(password);
  await deps.db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('recovery_grants')
      .set({ used_at: now })
      .where('id', '=', grant.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) refuse(NO_GRANT);
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', user.id)
      .execute();
  });
  // Whoever held a session or guessed at the old password is out; the owner starts afresh.
  await endSessions(deps.db, user.id);
  await clearLoginFailures(deps, mobile);
  return { message: 'Password changed successfully' };
}

/** Changes the signed-in user's password and ends every other session (`token` is this one's). */
export async function changePassword(s: AccountServices, userId: number, form: Form, token: string | null) {
  const { deps } = s;
  const fields = checked(form, 'changepassword');
  const current = fields.exact('oldPassword', ...labelled('Current password'));
  const next = fields.exact('confirmPassword', ...labelled('New password'));
  const again = fields.exact('confirmnewPassword', ...labelled('Confirm password'));
  if (next !== again) refuse('Both passwords should be the same');
  const user = await userById(deps, userId);
  if (!(await checkPassword(current, user.password_hash))) refuse('Your current password is not correct');
  const passwordHash = await hashPassword(next);
  await deps.db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: deps.clock.now() })
    .where('id', '=', userId)
    .execute();
  await endSessions(deps.db, userId, token ?? undefined);
  return { message: 'Password changed successfully' };
}
