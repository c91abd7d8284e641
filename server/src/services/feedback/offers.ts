import type { OfferRecord } from '@kelvora/protocol';

import { lockUserRow } from '../../db/dialect';
import type { Deps } from '../../deps';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';

const DAY_MS = 24 * 3_600_000;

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
  const fields = checked(form, 'sendproduct');
  const productName = fields.required('productName', 'Please enter the product name');
  const manufacture = fields.required('manufacture', 'Please enter the manufacturer name');
  const description = fields.required('description', 'Please enter a description of the product');
  const price = fields.required('price', 'Please enter the expected price');
  const image = fields.picture('image', 'Please upload a picture of the product');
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
  const fields = checked(form, 'suggestions');
  const about = fields.required('about', 'Please enter what your suggestion is about');
  const description = fields.required('description', 'Please enter your suggestion');
  const row = await deps.db
    .insertInto('suggestions')
    .values({ user_id: userId, about, description, created_at: deps.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id) };
}

/**
 * Everything the customer offered or suggested, newest first, with where the shop
 * stands on it (new, in progress, closed) and the shop's reply.
 */
export async function offersOf(deps: Deps, userId: number): Promise<OfferRecord[]> {
  const [offered, suggested] = await Promise.all([
    deps.db
      .selectFrom('offered_products')
      .select(['id', 'product_name', 'description', 'handling', 'reply', 'created_at'])
      .where('user_id', '=', userId)
      .execute(),
    deps.db
      .selectFrom('suggestions')
      .select(['id', 'about', 'description', 'handling', 'reply', 'created_at'])
      .where('user_id', '=', userId)
      .execute(),
  ]);
  const records: (Omit<OfferRecord, 'date'> & { at: number })[] = [
    ...offered.map((r) => ({
      id: Number(r.id),
      kind: 'offer' as const,
      title: r.product_name,
      description: r.description,
      status: r.handling,
      reply: r.reply,
      at: Number(r.created_at),
    })),
    ...suggested.map((r) => ({
      id: Number(r.id),
      kind: 'suggestion' as const,
      title: r.about,
      description: r.description,
      status: r.handling,
      reply: r.reply,
      at: Number(r.created_at),
    })),
  ];
  return records
    .sort((a, b) => b.at - a.at || b.id - a.id)
    .map(({ at, ...r }) => ({ ...r, date: new Date(at).toISOString() }));
}
