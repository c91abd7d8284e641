import crypto from 'node:crypto';

import type { Db } from '../../db/connection';
import type { Deps } from '../../deps';
import type { SmsSender } from '../../providers/sms';
import { inTransaction, photographersChanged } from '../catalogue/changes';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';
import { refuseCode, sendCode, useCode } from './codes';
import { labelled } from './forms';
import { checkPassword } from './passwords';
import { endSessions, forgetSessions, hashToken } from './sessions';

/** The name and number that kept orders and invoices show once their customer is gone. */
const DELETED_CUSTOMER = 'Deleted customer';

/** What a customer is told before deleting, in the app and on the web page alike. */
export const DELETION_TERMS = {
  removed:
    'Your profile, gallery and pictures, delivery addresses, cart, offered products, suggestions and enquiries are removed, you are signed out everywhere and this device no longer gets notifications.',
  kept: 'Paid orders and their invoices are kept, as tax law requires, with your name and number replaced by "Deleted customer".',
  again: 'Your number can then sign up again as a new account.',
} as const;

/** How long a proven number may wait on the web page before confirming. */
const DELETION_GRANT_MS = 15 * 60_000;

type DeletionRoad = 'app' | 'web' | 'facebook';

/** The customer-facing code of a deletion record, for the status page. */
function confirmationCode(): string {
  return `KVD-${crypto.randomBytes(6).toString('hex').toUpperCase()}`;
}

/** Invoices (when the shop keeps them in their own table) carry the buyer's name and number too. */
async function anonymiseInvoices(trx: Db, userId: number): Promise<void> {
  const tables = await trx.introspection.getTables();
  const invoices = tables.find((t) => t.name === 'invoices');
  if (!invoices) return;
  const columns = new Set(invoices.columns.map((c) => c.name));
  const set: Record<string, string> = {};
  for (const c of ['buyer_name', 'customer_name', 'bill_name', 'ship_name', 'name'])
    if (columns.has(c)) set[c] = DELETED_CUSTOMER;
  for (const c of ['buyer_mobile', 'customer_mobile', 'bill_mobile', 'ship_mobile', 'mobile'])
    if (columns.has(c)) set[c] = DELETED_CUSTOMER;
  if (Object.keys(set).length === 0) return;
  const db = trx as unknown as import('kysely').Kysely<Record<string, Record<string, unknown>>>;
  if (columns.has('user_id')) {
    await db.updateTable('invoices').set(set).where('user_id', '=', userId).execute();
  } else if (columns.has('order_id')) {
    await db
      .updateTable('invoices')
      .set(set)
      .where('order_id', 'in', trx.selectFrom('orders').select('id').where('user_id', '=', userId) as never)
      .execute();
  }
}

/**
 * Deletes a customer's account: every session ends; the profile, gallery and pictures,
 * addresses, cart, offered products, suggestions, enquiries, social sign-ins, codes and the
 * push device go; orders (with their invoices) stay for the shop's books with the name and
 * number replaced by "Deleted customer", held by the emptied user row, whose number is free
 * for a new sign-up. Returns the deletion's confirmation code.
 */
async function deleteAccount(
  deps: Deps,
  userId: number,
  via: DeletionRoad,
  o: { forgetPush?: (userId: number) => Promise<void>; record?: number } = {},
): Promise<string> {
  const now = deps.clock.now();
  const code = confirmationCode();
  const media = await inTransaction(deps, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'mobile', 'profile_media', 'player_id', 'deleted_at'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user || user.deleted_at !== null) return null;
    const gallery = await trx.selectFrom('gallery_images').select('media').where('user_id', '=', userId).execute();
    await trx
      .updateTable('orders')
      .set({ ship_name: DELETED_CUSTOMER, ship_mobile: DELETED_CUSTOMER })
      .where('user_id', '=', userId)
      .execute();
    await anonymiseInvoices(trx, userId);
    await endSessions(trx, userId);
    for (const table of [
      'gallery_images',
      'addresses',
      'cart_lines',
      'offered_products',
      'suggestions',
      'enquiries',
      'social_identities',
      'otp_codes',
    ] as const) {
      await trx.deleteFrom(table).where('user_id', '=', userId).execute();
    }
    if (user.mobile) await trx.deleteFrom('recovery_grants').where('mobile', '=', user.mobile).execute();
    if (user.player_id) await trx.deleteFrom('dev_push_devices').where('player_id', '=', user.player_id).execute();
    await trx
      .updateTable('users')
      .set((eb) => ({
        // A staff form still open on the customer cannot save the old data back.
        version: eb('version', '+', 1),
        name: DELETED_CUSTOMER,
        email: '',
        mobile: null,
        password_hash: null,
        verified: 0,
        profile_media: null,
        profile_external_url: null,
        specialisation: '',
        rate: '',
        experience: '',
        location: '',
        bio: '',
        photographer: 0,
        player_id: '',
        hidden: 1,
        deleted_at: now,
        updated_at: now,
      }))
      .where('id', '=', userId)
      .execute();
    await photographersChanged(trx);
    if (o.record !== undefined) {
      await trx
        .updateTable('account_deletions')
        .set({ status: 'done', completed_at: now, grant_hash: null, confirmation_code: code })
        .where('id', '=', o.record)
        .execute();
    } else {
      await trx
        .insertInto('account_deletions')
        .values({ user_id: userId, via, confirmation_code: code, status: 'done', requested_at: now, completed_at: now })
        .execute();
    }
    return [...gallery.map((g) => g.media), ...(user.profile_media ? [user.profile_media] : [])];
  });
  if (media === null) refuse('This account no longer exists', 404);
  // A session check that ran while the deletion was under way may have kept one.
  forgetSessions(userId);
  for (const name of media) await deps.media.remove(name).catch(() => undefined);
  await o
    .forgetPush?.(userId)
    .catch((error: unknown) => deps.log.warn({ err: error }, 'push service kept a deleted customer'));
  deps.metrics.count('kelvora_accounts_deleted_total', { via });
  deps.log.info({ via }, 'an account was deleted');
  return code;
}

export interface DeletionServices {
  deps: Deps;
  sms: SmsSender;
  forgetPush?: (userId: number) => Promise<void>;
}

/**
 * The `deleteaccount` operation of the signed-in customer: with the password, or (an account
 * without one, from a social sign-in) with a fresh code: the first call without `OTP` sends it.
 */
export async function deleteOwnAccount(s: DeletionServices, userId: number, form: Form) {
  const { deps } = s;
  const fields = checked(form, 'deleteaccount');
  const password = fields.optional('password', labelled('Password')[1]);
  const otp = fields.optional('OTP', labelled('The OTP')[1]);
  const user = await deps.db
    .selectFrom('users')
    .select(['id', 'mobile', 'password_hash'])
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!user) refuse('Please sign in again', 401);
  if (user.password_hash !== null) {
    if (password === '') refuse('Please enter your password');
    if (!(await checkPassword(password, user.password_hash))) refuse('Your password is not correct');
  } else {
    if (!user.mobile) refuse('Please add your mobile number first');
    if (otp === '') {
      await sendCode(deps, s.sms, { flow: 3, mobile: user.mobile, userId }, { purpose: 'deletion', limits: true });
      const sent = 'We sent an OTP to your mobile number';
      return { message: sent, result: sent, deleted: 0 };
    }
    if (!/^\d{4}$/.test(otp)) refuseCode('Please enter the 4 digit OTP');
    await useCode(deps, { flow: 3, userId }, otp);
  }
  const code = await deleteAccount(deps, userId, 'app', { forgetPush: s.forgetPush });
  const done = 'Your account is deleted';
  return { message: done, result: done, deleted: 1, confirmation: code };
}

// ---- the public web page: number, code, then confirm

/** The live account of a number, if any. */
async function accountOfNumber(deps: Deps, mobile: string) {
  return deps.db
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where('mobile', '=', mobile)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Sends a deletion code to a registered number; refuses (as the page shows) otherwise. */
export async function sendWebDeletionCode(s: DeletionServices, mobile: string): Promise<void> {
  const user = await accountOfNumber(s.deps, mobile);
  if (!user) refuse('This mobile number is not registered');
  await sendCode(s.deps, s.sms, { flow: 3, mobile, userId: user.id }, { purpose: 'deletion', limits: true });
}

/** Checks the code and answers a grant that the confirm step must bring back. */
export async function proveWebDeletion(s: DeletionServices, mobile: string, typed: string): Promise<string> {
  const { deps } = s;
  const user = await accountOfNumber(deps, mobile);
  if (!user) refuse('This mobile number is not registered');
  if (!/^\d{4}$/.test(typed)) refuseCode('Please enter the 4 digit OTP');
  await useCode(deps, { flow: 3, userId: user.id }, typed);
  const grant = crypto.randomBytes(32).toString('base64url');
  const now = deps.clock.now();
  await deps.db
    .insertInto('account_deletions')
    .values({
      user_id: user.id,
      via: 'web',
      confirmation_code: confirmationCode(),
      status: 'pending',
      grant_hash: hashToken(grant),
      requested_at: now,
      completed_at: null,
    })
    .execute();
  return grant;
}

/** Deletes the account that a fresh grant proved; the grant works once. */
export async function confirmWebDeletion(s: DeletionServices, grant: string): Promise<string> {
  const { deps } = s;
  const now = deps.clock.now();
  const row = await deps.db
    .selectFrom('account_deletions')
    .select(['id', 'user_id', 'requested_at'])
    .where('grant_hash', '=', hashToken(grant))
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (!row || row.user_id === null || Number(row.requested_at) + DELETION_GRANT_MS <= now) {
    refuse('This request has expired, please start again');
  }
  const taken = await deps.db
    .updateTable('account_deletions')
    .set({ grant_hash: null })
    .where('id', '=', row.id)
    .where('grant_hash', '=', hashToken(grant))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) refuse('This request has expired, please start again');
  return deleteAccount(deps, Number(row.user_id), 'web', { forgetPush: s.forgetPush, record: row.id });
}

/** What the status page says about a confirmation code; null for an unknown code. */
export async function deletionStatus(deps: Deps, code: string) {
  return deps.db
    .selectFrom('account_deletions')
    .select(['status', 'via', 'requested_at', 'completed_at'])
    .where('confirmation_code', '=', code)
    .executeTakeFirst();
}

/**
 * Facebook's data deletion request for an app-scoped user id: deletes the account that
 * signed in with it, if any, and records the request either way. Answers the code.
 */
export async function deleteFacebookUser(s: DeletionServices, facebookUserId: string): Promise<string> {
  const { deps } = s;
  const identity = await deps.db
    .selectFrom('social_identities')
    .select(['user_id'])
    .where('provider', '=', 'facebook')
    .where('provider_id', '=', facebookUserId)
    .executeTakeFirst();
  if (identity) return deleteAccount(deps, Number(identity.user_id), 'facebook', { forgetPush: s.forgetPush });
  const now = deps.clock.now();
  const code = confirmationCode();
  await deps.db
    .insertInto('account_deletions')
    .values({
      user_id: null,
      via: 'facebook',
      confirmation_code: code,
      status: 'nothing',
      requested_at: now,
      completed_at: now,
    })
    .execute();
  return code;
}
