import type { Deps } from '../../deps';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';

export type EnquiryForm = Form;

/**
 * Stores a rental enquiry of the signed-in user; refuses a blank field, a malformed
 * address, a phone number the shop could not call back (not ten digits starting
 * 6 to 9 once spaces, dashes and "+91" are dropped) or an unknown rental.
 */
export async function storeEnquiry(deps: Deps, userId: number, form: EnquiryForm): Promise<number> {
  const fields = checked(form, 'productenquiry');
  const name = fields.required(
    'name',
    'Please enter your name',
    (max) => `The name can be at most ${max} characters long`,
  );
  const email = fields.email('email', {
    empty: 'Please enter your e-mail address',
    notEmail: 'Please enter a valid e-mail address',
  });
  const mobile = fields.number('mobile', {
    empty: 'Please enter your phone number',
    wrongForm: 'The phone number must be 10 digits starting with 6, 7, 8 or 9',
  });

  const itemId = fields.id('productId');
  const item =
    itemId !== null
      ? await deps.db
          .selectFrom('items')
          .select(['id'])
          .where('id', '=', itemId)
          .where('kind', '=', 'rent')
          .where('active', '=', 1)
          .executeTakeFirst()
      : undefined;
  if (!item) refuse('This rental item is not available');

  const row = await deps.db
    .insertInto('enquiries')
    .values({ user_id: userId, item_id: Number(item.id), name, email, mobile, created_at: deps.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
