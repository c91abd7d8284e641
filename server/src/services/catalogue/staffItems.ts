import { paiseToRupees, rupeesToPaise } from '@kelvora/protocol';
import { ITEM_TEXT_FIELDS, type ItemBody } from '@kelvora/protocol/staff';
import type { Selectable, Updateable } from 'kysely';

import type { Db } from '../../db/connection';
import { isReferenced } from '../../db/references';
import type { ItemsTable } from '../../db/schema';
import type { Deps } from '../../deps';
import type { PushSender } from '../../providers/push';
import { refuseStaff, type StaffMember } from '../staff/access';
import { audit } from '../staff/audit';
import { PictureChanges, pictureRecord, removePictures } from '../staff/pictures';
import { type ListQuery, type Page, pageOf, textMatch } from '../staff/search';
import { claimVersion } from '../staff/versions';
import { catalogueChanged, inTransaction, type Trx } from './changes';
import { deliverWishlistAlerts, recordWishlistAlerts, watchedStateOf } from './wishlist';

type ItemRow = Selectable<ItemsTable>;

/** Who made a staff change, as the audit log keeps it. */
export type StaffAuthor = Pick<StaffMember, 'id' | 'email'>;

/** The text fields of an item, as the app shows them (its technical rows included: battery, card, mount, ports). */
const TEXT_FIELDS = ['name', ...ITEM_TEXT_FIELDS] as const;

const SORT_COLUMN: Record<string, string> = { regular_price: 'regular_price_paise', sale_price: 'sale_price_paise' };

// ---- records as the console shows them

/** An item as the console's list shows it. */
function summaryOf(deps: Deps, row: ItemRow) {
  return {
    id: Number(row.id),
    kind: row.kind,
    name: row.name,
    brand: row.brand,
    type: row.type,
    regular_price: paiseToRupees(Number(row.regular_price_paise)),
    sale_price: row.sale_price_paise === null ? null : paiseToRupees(Number(row.sale_price_paise)),
    active: Number(row.active) === 1,
    rank: Number(row.rank),
    stock: row.stock === null ? null : Number(row.stock),
    hsn_code: row.hsn_code ?? '',
    picture: pictureRecord(deps.media, row.image_media),
    created_at: new Date(Number(row.created_at)).toISOString(),
    version: Number(row.version),
  };
}

/** An item with every field the app shows, and its gallery in order. */
async function itemRecord(deps: Deps, db: Db, row: ItemRow) {
  const gallery = await db
    .selectFrom('item_gallery')
    .select('media')
    .where('item_id', '=', row.id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return {
    ...summaryOf(deps, row),
    description: row.descritpion,
    category: row.category,
    battery: row.battery,
    compactiblecard: row.compactiblecard,
    lensmount: row.lensmount,
    ports: row.ports,
    pictures: gallery.map((g) => pictureRecord(deps.media, g.media)).filter((p) => p !== null),
  };
}

type ItemRecord = Awaited<ReturnType<typeof itemRecord>>;

// ---- reads

async function findItem(db: Db, id: number): Promise<ItemRow> {
  const row = await db.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) refuseStaff('No such item', 404);
  return row;
}

async function galleryOf(db: Db, id: number): Promise<string[]> {
  return (await db.selectFrom('item_gallery').select('media').where('item_id', '=', id).execute()).map((g) => g.media);
}

/** The console's item list: filtered, sorted, one page. */
export async function itemPage(deps: Deps, q: ListQuery): Promise<Page<ReturnType<typeof summaryOf>>> {
  const f = q.filter;
  let query = deps.db.selectFrom('items');
  if (typeof f.q === 'string') query = query.where(textMatch(['name', 'brand', 'type'], f.q));
  if (typeof f.kind === 'string') query = query.where('kind', '=', f.kind);
  if (typeof f.brand === 'string') query = query.where(textMatch(['brand'], f.brand));
  if (typeof f.type === 'string') query = query.where(textMatch(['type'], f.type));
  if (typeof f.active === 'boolean') query = query.where('active', '=', f.active ? 1 : 0);
  if (typeof f.price_gte === 'number') query = query.where('regular_price_paise', '>=', rupeesToPaise(f.price_gte));
  if (typeof f.price_lte === 'number') query = query.where('regular_price_paise', '<=', rupeesToPaise(f.price_lte));
  const { rows, total } = await pageOf(query, q, { ties: 'desc', columns: SORT_COLUMN });
  return { rows: rows.map((r) => summaryOf(deps, r)), total };
}

/** One item with its gallery. */
export async function itemById(deps: Deps, id: number): Promise<ItemRecord> {
  return itemRecord(deps, deps.db, await findItem(deps.db, id));
}

// ---- a save, concern by concern

/**
 * Refuses a body that would leave the item without a sound price, or a new item without
 * a kind or a name. Prices are kept in whole paise: what rounds to nothing is no price,
 * and a sale price of 0 (or none) is no offer.
 */
function checkItemBody(body: ItemBody, current: ItemRow | null): void {
  const regular = body.regular_price ?? (current ? Number(current.regular_price_paise) / 100 : undefined);
  const sale =
    body.sale_price === undefined
      ? current?.sale_price_paise == null
        ? null
        : Number(current.sale_price_paise) / 100
      : body.sale_price;
  if (regular === undefined) refuseStaff('regular_price is required', 400, 'regular_price');
  if (rupeesToPaise(regular) < 1)
    refuseStaff('regular_price must be at least ₹0.01 after rounding to paise', 400, 'regular_price');
  if (sale !== null && sale !== 0 && rupeesToPaise(sale) < 1)
    refuseStaff(
      'sale_price must be at least ₹0.01 after rounding to paise, or 0 or empty for no offer',
      400,
      'sale_price',
    );
  if (sale !== null && sale !== 0 && rupeesToPaise(sale) > rupeesToPaise(regular))
    refuseStaff('sale_price must not be above regular_price', 400, 'sale_price');
  if (current === null) {
    if (!body.kind) refuseStaff('kind is required', 400, 'kind');
    if (!body.name?.trim()) refuseStaff('name is required', 400, 'name');
  }
}

/** The price columns a body sets, in whole paise; a sale price of 0 or null clears the offer. */
function priceColumns(body: ItemBody): Pick<Updateable<ItemsTable>, 'regular_price_paise' | 'sale_price_paise'> {
  return {
    ...(body.regular_price !== undefined ? { regular_price_paise: rupeesToPaise(body.regular_price) } : {}),
    ...(body.sale_price !== undefined
      ? { sale_price_paise: body.sale_price === null || body.sale_price === 0 ? null : rupeesToPaise(body.sale_price) }
      : {}),
  };
}

/** The columns a body sets (texts trimmed, prices in paise), with the cover picture's store name. */
function itemColumns(body: ItemBody, cover: string | null | undefined): Updateable<ItemsTable> {
  return {
    ...(body.kind !== undefined ? { kind: body.kind } : {}),
    ...Object.fromEntries(TEXT_FIELDS.filter((f) => body[f] !== undefined).map((f) => [f, body[f]!.trim()])),
    ...(body.description !== undefined ? { descritpion: body.description } : {}),
    ...priceColumns(body),
    ...(body.active !== undefined ? { active: body.active ? 1 : 0 } : {}),
    ...(body.rank !== undefined ? { rank: body.rank } : {}),
    ...(body.stock !== undefined ? { stock: body.stock } : {}),
    ...(body.hsn_code !== undefined ? { hsn_code: body.hsn_code ? body.hsn_code : null } : {}),
    ...(cover !== undefined ? { image_media: cover } : {}),
  };
}

/** Writes the item's row (a new one, or the set columns of one at the version the form read) and its gallery. */
async function writeItem(
  trx: Trx,
  id: number | null,
  body: ItemBody,
  columns: Updateable<ItemsTable>,
  gallery: string[] | undefined,
  now: number,
): Promise<number> {
  let itemId: number;
  if (id === null) {
    const row = await trx
      .insertInto('items')
      .values({
        kind: body.kind!,
        name: body.name!.trim(),
        descritpion: body.description ?? '',
        regular_price_paise: rupeesToPaise(body.regular_price!),
        sale_price_paise: null,
        image_media: null,
        created_at: now,
        ...columns,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    itemId = Number(row.id);
  } else {
    itemId = id;
    await claimVersion(trx, 'items', itemId, body.version);
    if (Object.keys(columns).length > 0) await trx.updateTable('items').set(columns).where('id', '=', itemId).execute();
  }
  if (gallery !== undefined) {
    await trx.deleteFrom('item_gallery').where('item_id', '=', itemId).execute();
    if (gallery.length)
      await trx
        .insertInto('item_gallery')
        .values(gallery.map((media, position) => ({ item_id: itemId, media, position })))
        .execute();
  }
  return itemId;
}

/**
 * Creates (`id` null) or updates an item: the body is checked, new pictures are stored (and
 * removed again if the write fails), the row, gallery, wishlist alerts and audit entry are
 * written in one transaction that announces the catalogue change, and the pictures the item
 * no longer uses are removed.
 */
export async function saveItem(
  deps: Deps,
  push: PushSender,
  id: number | null,
  body: ItemBody,
  who: StaffAuthor,
): Promise<ItemRecord> {
  const now = deps.clock.now();
  const current = id === null ? null : await findItem(deps.db, id);
  const knownGallery = id === null ? [] : await galleryOf(deps.db, id);
  checkItemBody(body, current);
  const pictures = new PictureChanges(deps.media, [current?.image_media, ...knownGallery]);
  return pictures.during(async () => {
    const cover = await pictures.one(body.picture, 'picture');
    const gallery = body.pictures === undefined ? undefined : await pictures.names(body.pictures, 'pictures');
    const columns = itemColumns(body, cover);
    const after = await inTransaction(deps, async (trx) => {
      const before = current ? await itemRecord(deps, trx, current) : null;
      const watched = id === null ? null : await watchedStateOf(trx, id);
      const itemId = await writeItem(trx, id, body, columns, gallery, now);
      const saved = await itemRecord(deps, trx, await findItem(trx, itemId));
      await recordWishlistAlerts(trx, watched, await watchedStateOf(trx, itemId), now);
      await audit(trx, who, now, id === null ? 'create' : 'update', 'items', itemId, before, saved);
      await catalogueChanged(trx);
      return saved;
    });
    // Alerts left unsent here (a push service away) go out with the next housekeeping round.
    await deliverWishlistAlerts(deps, push).catch((error: unknown) =>
      deps.log.warn({ err: error }, 'wishlist alerts not sent'),
    );
    await pictures.keepOnly([cover === undefined ? current?.image_media : cover, ...(gallery ?? knownGallery)]);
    return after;
  });
}

/** Deletes an item that nothing refers to (one ever ordered, carted or asked about stays: withdraw it instead). */
export async function deleteItem(deps: Deps, id: number, who: StaffAuthor): Promise<ItemRecord> {
  const { db } = deps;
  const row = await findItem(db, id);
  const before = await itemRecord(deps, db, row);
  if (await isReferenced(db, 'items', id))
    refuseStaff('This item has orders, carts or enquiries: withdraw it instead', 409);
  const gallery = await galleryOf(db, id);
  await inTransaction(deps, async (trx) => {
    await trx.deleteFrom('item_gallery').where('item_id', '=', id).execute();
    await trx.deleteFrom('items').where('id', '=', id).execute();
    await audit(trx, who, deps.clock.now(), 'delete', 'items', id, before, null);
    await catalogueChanged(trx);
  });
  await removePictures(deps.media, [...(row.image_media ? [row.image_media] : []), ...gallery]);
  return before;
}
