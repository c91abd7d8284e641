import type { Kysely } from 'kysely';

import { withId } from '../dialect';

/**
 * What customers act on besides buying: saved items and the alerts they are owed,
 * reviews from buyers, events with times, a venue and registrations, the shop's reply
 * to offers and suggestions, and enquiries to photographers (with the photographer's
 * choice to show their number).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wishlist')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('wishlist_pk', ['user_id', 'item_id'])
    .execute();
  await db.schema.createIndex('wishlist_item').on('wishlist').column('item_id').execute();

  // One row per customer and change: `change_key` names the change (the new price, or
  // the return to stock with its count of returns), so the same change is never owed twice.
  await withId(db, db.schema.createTable('wishlist_alerts'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('change_key', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint')
    .addUniqueConstraint('wishlist_alerts_once', ['user_id', 'item_id', 'change_key'])
    .execute();
  await db.schema.createIndex('wishlist_alerts_unsent').on('wishlist_alerts').column('sent_at').execute();

  await withId(db, db.schema.createTable('reviews'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('review', 'text', (c) => c.notNull())
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('handling', 'text', (c) => c.notNull().defaultTo('new'))
    .addColumn('staff_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('reviews_one_per_customer', ['user_id', 'item_id'])
    .execute();
  await db.schema.createIndex('reviews_item').on('reviews').columns(['item_id', 'updated_at']).execute();

  // Times of an event in milliseconds; `seats` null: no limit.
  await db.schema.alterTable('articles').addColumn('starts_at', 'bigint').execute();
  await db.schema.alterTable('articles').addColumn('ends_at', 'bigint').execute();
  await db.schema
    .alterTable('articles')
    .addColumn('venue', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('articles').addColumn('seats', 'integer').execute();

  await withId(db, db.schema.createTable('event_registrations'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reminded_at', 'bigint')
    .addUniqueConstraint('event_registrations_once', ['event_id', 'user_id'])
    .execute();

  for (const table of ['offered_products', 'suggestions']) {
    await db.schema
      .alterTable(table)
      .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }

  await db.schema
    .alterTable('users')
    .addColumn('show_number', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('photographer_enquiries'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('photographer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('handling', 'text', (c) => c.notNull().defaultTo('new'))
    .addColumn('staff_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // What a notification opens in the app (a route and its parameter), as JSON text.
  await db.schema
    .alterTable('push_outbox')
    .addColumn('data_json', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
