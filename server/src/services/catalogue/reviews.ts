import type { ReviewRecord } from '@kelvora/protocol';

import type { Deps } from '../../deps';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';

/** How many reviews the product detail gets, newest first. */
const SHOWN_REVIEWS = 20;

/** The order statuses of a customer who bought and kept an item. */
const BOUGHT = ['paid', 'packed', 'shipped', 'delivered'];

const iso = (ms: number) => new Date(ms).toISOString();

export interface ReviewsReply {
  data: ReviewRecord[];
  /** The mean of the shown reviews' stars, to one decimal; 0 without reviews. */
  average: number;
  count: number;
}

/** The reviews of an item that staff have not hidden; `viewer`'s own is marked `mine`. */
export async function reviewsOf(deps: Deps, itemId: number, viewer: number | null): Promise<ReviewsReply> {
  const shown = deps.db.selectFrom('reviews').where('reviews.item_id', '=', itemId).where('reviews.hidden', '=', 0);
  const [rows, totals] = await Promise.all([
    shown
      .innerJoin('users', 'users.id', 'reviews.user_id')
      .select([
        'reviews.id',
        'reviews.user_id',
        'users.name',
        'reviews.rating',
        'reviews.review',
        'reviews.reply',
        'reviews.updated_at',
      ])
      .orderBy('reviews.updated_at', 'desc')
      .orderBy('reviews.id', 'desc')
      .limit(SHOWN_REVIEWS)
      .execute(),
    shown
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('reviews.rating').as('stars')])
      .executeTakeFirstOrThrow(),
  ]);
  const count = Number(totals.n);
  const average = count === 0 ? 0 : Math.round((Number(totals.stars) / count) * 10) / 10;
  return {
    data: rows.map((r) => ({
      id: Number(r.id),
      name: r.name,
      rating: Number(r.rating),
      review: r.review,
      date: iso(Number(r.updated_at)),
      verified: 1,
      reply: r.reply,
      mine: viewer !== null && Number(r.user_id) === viewer ? 1 : 0,
    })),
    average,
    count,
  };
}

export function reviewedItemOf(form: Form): number {
  const id = checked(form, 'reviews').id('productId');
  if (id === null) refuse('This product is not available');
  return id;
}

/** True when the customer has a paid order (not cancelled or refunded) with the item in it. */
async function hasBought(db: Deps['db'], userId: number, itemId: number): Promise<boolean> {
  const row = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select('orders.id')
    .where('orders.user_id', '=', userId)
    .where('order_lines.item_id', '=', itemId)
    .where('orders.status', 'in', BOUGHT)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A buyer's review of an item: 1 to 5 stars and a text. One per customer and item; a
 * second one replaces the first (and goes back to the shop's inbox as new).
 */
export async function saveReview(deps: Deps, userId: number, form: Form): Promise<ReviewRecord> {
  const fields = checked(form, 'addreview');
  const itemId = fields.id('productId');
  const rating = Number(
    fields.digits('rating', { empty: 'Please choose from 1 to 5 stars', wrongForm: 'Please choose from 1 to 5 stars' }),
  );
  if (!(rating >= 1 && rating <= 5)) refuse('Please choose from 1 to 5 stars');
  const review = fields.required(
    'review',
    'Please write a few words about the product',
    (max) => `A review can be at most ${max} characters long`,
  );
  const item =
    itemId === null
      ? undefined
      : await deps.db.selectFrom('items').select('id').where('id', '=', itemId).executeTakeFirst();
  if (!item || itemId === null) refuse('This product is not available');
  if (!(await hasBought(deps.db, userId, itemId))) refuse('Only customers who bought this product can review it');
  const now = deps.clock.now();
  await deps.db
    .insertInto('reviews')
    .values({ user_id: userId, item_id: itemId, rating, review, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'item_id']).doUpdateSet({ rating, review, updated_at: now, handling: 'new' }),
    )
    .execute();
  const row = await deps.db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .select(['reviews.id', 'users.name', 'reviews.reply', 'reviews.updated_at'])
    .where('reviews.user_id', '=', userId)
    .where('reviews.item_id', '=', itemId)
    .executeTakeFirstOrThrow();
  return {
    id: Number(row.id),
    name: row.name,
    rating,
    review,
    date: iso(Number(row.updated_at)),
    verified: 1,
    reply: row.reply,
    mine: 1,
  };
}
