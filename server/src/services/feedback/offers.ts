import { asTyped } from '@kelvora/protocol';

import { lockUserRow } from '../../db/dialect';
import type { Deps } from '../../deps';
import { type Form, refuse } from '../refusal';

/** Longest accepted text of each field of an offer or a suggestion. */
export const FEEDBACK_LIMITS = {
  productName: 200,
  manufacture: 200,
  description: 4000,
  price: 50,
  about: 200,
} as const;

const DAY_MS = 24 * 3_600_000;

/** A text field the user must fill, at most `max` characters; blank text counts as empty. */
function required(form: Form, field: string, message: string, max: number): string {
  const value = form[field];
  if (typeof value !== 'string' || value.trim() === '') refuse(message, 400);
  if (value.length > max) refuse(`The ${field} can be at most ${max} characters long`, 400);
  return value;
}

const TOO_MANY_OFFERS = 'You have offered enough products for today, please try again tomorrow';

async function offersToday(db: Deps['db'], userId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('offered_products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}


/**
 * A used product that a customer offers to the shop: its texts as typed (the
 * price is the seller's own text, never a number we compute with) and one
 * picture, checked and re-encoded by the media store.
 */
export async function recordOffer(deps: Deps, userId: number, form: Form): Promise<{ id: number }> {
  const productName = required(form, 'productName', 'Please enter the product name', FEEDBACK_LIMITS.productName);
  const manufacture = required(form, 'manufacture', 'Please enter the manufacturer name', FEEDBACK_LIMITS.manufacture);
  const description = asTyped(
    required(form, 'description', 'Please enter a description of the product', FEEDBACK_LIMITS.description),
  );
  const price = required(form, 'price', 'Please enter the expected price', FEEDBACK_LIMITS.price);
  const image = form.image;
  if (typeof image !== 'string' || image.trim() === '' || image.trim() === 'null') {
    refuse('Please upload a picture of the product', 400);
  }
  const now = deps.clock.now();
  const limit = deps.settings.offersPerDay;
  if ((await offersToday(deps.db, userId, now)) >= limit) refuse(TOO_MANY_OFFERS, 429);
  const picture = await deps.media.saveBase64(image, 'product picture');
  try {
    const row = await deps.db.transaction().execute(async (trx) => {
      // Counted again under the user's lock, so offers sent at once cannot pass the limit.
      await lockUserRow(trx, userId);
      if ((await offersToday(trx, userId, now)) >= limit) refuse(TOO_MANY_OFFERS, 429);
      return trx
        .insertInto('offered_products')
        .values({
          user_id: userId,
          product_name: productName,
          manufacture,
          description,
          price,
          image_media: picture.name,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    });
    return { id: Number(row.id) };
  } catch (error) {
    // Without its row the picture would never be shown or removed.
    await deps.media.remove(picture.name).catch(() => undefined);
    throw error;
  }
}

/** A message from a customer to the shop's administrators. */
export async function recordSuggestion(deps: Deps, userId: number, form: Form): Promise<{ id: number }> {
  const about = required(form, 'about', 'Please enter what your suggestion is about', FEEDBACK_LIMITS.about);
  const description = asTyped(
    required(form, 'description', 'Please enter your suggestion', FEEDBACK_LIMITS.description),
  );
  const row = await deps.db
    .insertInto('suggestions')
    .values({ user_id: userId, about, description, created_at: deps.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id) };
}
