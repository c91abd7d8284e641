import type { Deps } from '../../deps';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';

/**
 * The e-mail form the enquiry accepts: runs of word characters joined by single
 * dots or hyphens, an at sign, a domain of the same kind, ending in one or more
 * labels of two or three word characters. Written without nested repetition, so
 * no text can make it backtrack for long.
 */
export const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;
const MAX_EMAIL_LENGTH = 254;
/** The enquiry form's phone field takes at most 10 characters. */
const MAX_MOBILE_LENGTH = 10;

export function isAcceptedEmail(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(text);
}

export type EnquiryForm = Form;

/** Stores a rental enquiry of the signed-in user; refuses a blank field, a malformed address or an unknown rental. */
export async function storeEnquiry(deps: Deps, userId: number, form: EnquiryForm): Promise<number> {
  const fields = checked(form, 'productenquiry');
  const name = fields.trimmed('name', (max) => `The name can be at most ${max} characters long`);
  const email = (form.email ?? '').trim();
  const mobile = (form.mobile ?? '').trim();
  if (name === '') refuse('Please enter your name', 400);
  if (email === '') refuse('Please enter your e-mail address', 400);
  if (!isAcceptedEmail(email)) refuse('Please enter a valid e-mail address', 400);
  if (mobile === '') refuse('Please enter your phone number', 400);
  if (mobile.length > MAX_MOBILE_LENGTH) refuse(`The phone number can be at most ${MAX_MOBILE_LENGTH} characters long`, 400);
  if (!/^\d+$/.test(mobile)) refuse('The phone number can hold digits only', 400);

  const itemId = fields.id('productId');
  const item = itemId !== null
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
