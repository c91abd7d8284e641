import type { DeliveryAddress } from '@kelvora/protocol';

import type { Db } from '../../db/connection';
import { lockUserRow } from '../../db/dialect';
import type { Deps } from '../../deps';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';

interface AddressFields {
  name: string;
  address: string;
  city: string;
  state: string;
  mobile: string;
  pincode: string;
}

type AddressForm = 'addaddress' | 'editaddress';

const MOBILE_FORM_MESSAGE = 'The mobile number must be 10 digits starting with 6, 7, 8 or 9';

/**
 * The six fields of an address form, checked: none empty, each text within its
 * limit, the mobile ten digits starting 6 to 9, the pincode six digits; and its `default` flag.
 */
function addressFieldsOf(form: Form, op: AddressForm): AddressFields & { isDefault: 0 | 1 } {
  const fields = checked(form, op);
  return {
    name: fields.required('name', 'Please enter the name'),
    address: fields.required('address', 'Please enter the address'),
    city: fields.required('city', 'Please enter the city'),
    state: fields.required('state', 'Please enter the state'),
    mobile: fields.number('mobile', {
      empty: 'Please enter the mobile number',
      wrongForm: MOBILE_FORM_MESSAGE,
    }),
    pincode: fields.number('pincode', {
      empty: 'Please enter the pincode',
      wrongForm: 'The pincode must be 6 digits',
    }),
    isDefault: fields.flag('default', 'The default flag must be 1 or 0'),
  };
}

type Row = { id: number } & AddressFields;

const record = (r: Row): DeliveryAddress => ({
  id: Number(r.id),
  name: r.name,
  address: r.address,
  city: r.city,
  state: r.state,
  mobile: r.mobile,
  pincode: r.pincode,
});

/** The user's addresses: the default one first, then the others oldest first. */
export async function addressesOf(db: Db, userId: number): Promise<DeliveryAddress[]> {
  const rows = await db
    .selectFrom('addresses')
    .select(['id', 'name', 'address', 'city', 'state', 'mobile', 'pincode'])
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map(record);
}

/** One address of the user's own, or null (an address of another user is not there for this one). */
export async function ownAddress(db: Db, userId: number, addressId: number | null): Promise<DeliveryAddress | null> {
  if (addressId === null) return null;
  const row = await db
    .selectFrom('addresses')
    .select(['id', 'name', 'address', 'city', 'state', 'mobile', 'pincode'])
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? record(row) : null;
}

/** The saved address first, then the user's others in list order. */
async function savedFirst(db: Db, userId: number, id: number): Promise<DeliveryAddress[]> {
  const all = await addressesOf(db, userId);
  return [...all.filter((a) => a.id === id), ...all.filter((a) => a.id !== id)];
}

/**
 * Adds an address. With `default` 1 it becomes the user's default address (the
 * one listed first); with 0 it is listed after it.
 */
export async function addAddress(deps: Deps, userId: number, form: Form): Promise<DeliveryAddress[]> {
  const { isDefault, ...fields } = addressFieldsOf(form, 'addaddress');
  const now = deps.clock.now();
  const id = await deps.db.transaction().execute(async (trx) => {
    // Counted under the user's lock, so addresses added at once cannot pass the limit.
    await lockUserRow(trx, userId);
    const held = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const limit = deps.settings.addressesPerUser;
    if (Number(held.n) >= limit) refuse(`You can keep at most ${limit} addresses, please delete one first`);
    if (isDefault) await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute();
    const row = await trx
      .insertInto('addresses')
      .values({ user_id: userId, ...fields, is_default: isDefault, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
  return savedFirst(deps.db, userId, id);
}

/**
 * Changes one of the user's addresses. `default` 1 makes it the default address;
 * 0 (what the edit form always sends) leaves the default as it was.
 */
export async function editAddress(deps: Deps, userId: number, form: Form): Promise<DeliveryAddress[]> {
  const id = checked(form, 'editaddress').id('id');
  const { isDefault, ...fields } = addressFieldsOf(form, 'editaddress');
  const found = await deps.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('addresses')
      .set({ ...fields, updated_at: deps.clock.now() })
      .where('id', '=', id ?? -1)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    if (isDefault) {
      await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute();
      await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id!).execute();
    }
    return true;
  });
  if (!found) refuse('This address was not found');
  return savedFirst(deps.db, userId, id!);
}

/** Removes one of the user's addresses (orders keep their own copy of where they go). */
export async function deleteAddress(deps: Deps, userId: number, form: Form): Promise<void> {
  const id = checked(form, 'deleteaddress').id('addressId');
  const result = await deps.db
    .deleteFrom('addresses')
    .where('id', '=', id ?? -1)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) refuse('This address was not found');
}
