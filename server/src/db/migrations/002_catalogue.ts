import { type Kysely, sql } from 'kysely';

import { withId } from '../dialect';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('items'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('sale', 'rent')`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('descritpion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('regular_price_paise', 'bigint', (c) => c.notNull())
    .addColumn('sale_price_paise', 'bigint')
    .addColumn('image_media', 'text')
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('battery', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('compactiblecard', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lensmount', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ports', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rank', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('items_kind_created').on('items').columns(['kind', 'created_at']).execute();

  await withId(db, db.schema.createTable('item_gallery'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('media', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('item_gallery_item').on('item_gallery').columns(['item_id', 'position']).execute();

  await withId(db, db.schema.createTable('banners'))
    .addColumn('media', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
}
