import { paiseToRupees, rupeesToPaise } from '@kelvora/protocol';
import {
  BANNER_LIST,
  BannerBody,
  ITEM_LIST,
  ITEM_TEXT_FIELDS,
  ItemBody,
  NewBannerBody,
  NewItemBody,
} from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';

import type { Db } from '../db/connection';
import { isReferenced } from '../db/references';
import type { ItemsTable } from '../db/schema';
import type { Deps } from '../deps';
import {
  catalogueChanged,
  deliverWishlistAlerts,
  inTransaction,
  recordWishlistAlerts,
  watchedStateOf,
} from '../services/catalogue';
import { audit } from '../services/staff/audit';
import { textMatch } from '../services/staff/search';
import { claimVersion } from '../services/staff/versions';
import { ID_PARAMS, LIST_QUERY_SCHEMA, parseListQuery, refuseStaff, sendPage, staffOf } from './http';
import type { BackOffice } from './index';
import { pictureNames, pictureRecord, removePictures } from './pictures';

type ItemRow = Selectable<ItemsTable>;

/** The text fields of an item, as the app shows them (its technical rows included: battery, card, mount, ports). */
const TEXT_FIELDS = ['name', ...ITEM_TEXT_FIELDS] as const;

const SORT_COLUMN: Record<string, string> = { regular_price: 'regular_price_paise', sale_price: 'sale_price_paise' };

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

/** Sale items and rentals (withdrawn by switching `active` off), and the home banners. */
export function registerCatalogueRoutes(api: FastifyInstance, { deps, push }: BackOffice): void {
  const { db, media } = deps;

  api.get<{ Querystring: Record<string, string> }>(
    '/items',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, ITEM_LIST);
      const f = q.filter;
      let query = db.selectFrom('items');
      if (typeof f.q === 'string') query = query.where(textMatch(['name', 'brand', 'type'], f.q));
      if (typeof f.kind === 'string') query = query.where('kind', '=', f.kind);
      if (typeof f.brand === 'string') query = query.where(textMatch(['brand'], f.brand));
      if (typeof f.type === 'string') query = query.where(textMatch(['type'], f.type));
      if (typeof f.active === 'boolean') query = query.where('active', '=', f.active ? 1 : 0);
      if (typeof f.price_gte === 'number') query = query.where('regular_price_paise', '>=', rupeesToPaise(f.price_gte));
      if (typeof f.price_lte === 'number') query = query.where('regular_price_paise', '<=', rupeesToPaise(f.price_lte));
      if (Array.isArray(f.id)) query = query.where('id', 'in', f.id.length ? f.id : [-1]);
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const column = (SORT_COLUMN[q.sort.field] ?? q.sort.field) as 'id';
      const rows = await query
        .selectAll()
        .orderBy(column, q.sort.order)
        .orderBy('id', 'desc')
        .limit(q.limit)
        .offset(q.offset)
        .execute();
      return sendPage(
        reply,
        'items',
        q,
        rows.map((r) => summaryOf(deps, r)),
        Number(total.n),
      );
    },
  );

  const findItem = async (trx: Db, id: number) => {
    const row = await trx.selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) refuseStaff('No such item', 404);
    return row;
  };

  api.get<{ Params: { id: string } }>('/items/:id', { schema: { params: ID_PARAMS } }, async (request) =>
    itemRecord(deps, db, await findItem(db, Number(request.params.id))),
  );

  /** Writes an item's fields and pictures; new pictures are stored first and removed again if the write fails. */
  async function saveItem(id: number | null, body: ItemBody, who: ReturnType<typeof staffOf>) {
    const now = deps.clock.now();
    const stored: string[] = [];
    const current = id === null ? null : await findItem(db, id);
    const knownGallery =
      id === null
        ? []
        : (await db.selectFrom('item_gallery').select('media').where('item_id', '=', id).execute()).map((g) => g.media);
    const known = new Set<string>([...(current?.image_media ? [current.image_media] : []), ...knownGallery]);
    const regular = body.regular_price ?? (current ? Number(current.regular_price_paise) / 100 : undefined);
    const sale =
      body.sale_price === undefined
        ? current?.sale_price_paise == null
          ? null
          : Number(current.sale_price_paise) / 100
        : body.sale_price;
    if (regular === undefined) refuseStaff('regular_price is required', 400, 'regular_price');
    // Prices are kept in whole paise: what rounds to nothing is no price.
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
    try {
      const cover =
        body.picture === undefined
          ? undefined
          : body.picture === null
            ? null
            : (await pictureNames(media, [body.picture], known, 'picture', stored))[0];
      const gallery =
        body.pictures === undefined ? undefined : await pictureNames(media, body.pictures, known, 'pictures', stored);
      const values = {
        ...(body.kind !== undefined ? { kind: body.kind } : {}),
        ...Object.fromEntries(TEXT_FIELDS.filter((f) => body[f] !== undefined).map((f) => [f, body[f]!.trim()])),
        ...(body.description !== undefined ? { descritpion: body.description } : {}),
        ...(body.regular_price !== undefined ? { regular_price_paise: rupeesToPaise(body.regular_price) } : {}),
        ...(body.sale_price !== undefined
          ? {
              sale_price_paise:
                body.sale_price === null || body.sale_price === 0 ? null : rupeesToPaise(body.sale_price),
            }
          : {}),
        ...(body.active !== undefined ? { active: body.active ? 1 : 0 } : {}),
        ...(body.rank !== undefined ? { rank: body.rank } : {}),
        ...(body.stock !== undefined ? { stock: body.stock } : {}),
        ...(body.hsn_code !== undefined ? { hsn_code: body.hsn_code ? body.hsn_code : null } : {}),
        ...(cover !== undefined ? { image_media: cover } : {}),
      };
      const result = await inTransaction(deps, async (trx) => {
        let itemId = id;
        const before = current ? await itemRecord(deps, trx, current) : null;
        const watched = itemId === null ? null : await watchedStateOf(trx, itemId);
        if (itemId === null) {
          if (!body.kind) refuseStaff('kind is required', 400, 'kind');
          if (!body.name?.trim()) refuseStaff('name is required', 400, 'name');
          const row = await trx
            .insertInto('items')
            .values({
              kind: body.kind,
              name: body.name.trim(),
              descritpion: body.description ?? '',
              regular_price_paise: rupeesToPaise(regular),
              sale_price_paise: null,
              image_media: null,
              created_at: now,
              ...values,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          itemId = Number(row.id);
        } else {
          await claimVersion(trx, 'items', itemId, body.version);
          if (Object.keys(values).length > 0)
            await trx.updateTable('items').set(values).where('id', '=', itemId).execute();
        }
        if (gallery !== undefined) {
          await trx.deleteFrom('item_gallery').where('item_id', '=', itemId).execute();
          if (gallery.length)
            await trx
              .insertInto('item_gallery')
              .values(gallery.map((m, position) => ({ item_id: itemId!, media: m, position })))
              .execute();
        }
        const after = await itemRecord(deps, trx, await findItem(trx, itemId));
        await recordWishlistAlerts(trx, watched, await watchedStateOf(trx, itemId), now);
        await audit(trx, who, now, id === null ? 'create' : 'update', 'items', itemId, before, after);
        await catalogueChanged(trx);
        return after;
      });
      // Alerts left unsent here (a push service away) go out with the next housekeeping round.
      await deliverWishlistAlerts(deps, push).catch((error: unknown) =>
        deps.log.warn({ err: error }, 'wishlist alerts not sent'),
      );
      const kept = new Set<string>([
        ...(cover !== undefined ? [cover ?? ''] : current?.image_media ? [current.image_media] : []),
        ...(gallery ?? knownGallery),
      ]);
      await removePictures(
        media,
        [...known].filter((n) => !kept.has(n)),
      );
      return result;
    } catch (error) {
      await removePictures(media, stored);
      throw error;
    }
  }

  api.post<{ Body: NewItemBody }>('/items', { schema: { body: NewItemBody } }, async (request) =>
    saveItem(null, request.body, staffOf(request)),
  );

  api.put<{ Params: { id: string }; Body: ItemBody }>(
    '/items/:id',
    { schema: { params: ID_PARAMS, body: ItemBody } },
    async (request) => saveItem(Number(request.params.id), request.body, staffOf(request)),
  );

  // An item that was ever ordered, carted or asked about stays (withdraw it instead).
  api.delete<{ Params: { id: string } }>(
    '/items/:id',
    { config: { staffAccess: 'owner' }, schema: { params: ID_PARAMS } },
    async (request) => {
      const who = staffOf(request);
      const id = Number(request.params.id);
      const row = await findItem(db, id);
      const before = await itemRecord(deps, db, row);
      if (await isReferenced(db, 'items', id))
        refuseStaff('This item has orders, carts or enquiries: withdraw it instead', 409);
      const gallery = await db.selectFrom('item_gallery').select('media').where('item_id', '=', id).execute();
      await inTransaction(deps, async (trx) => {
        await trx.deleteFrom('item_gallery').where('item_id', '=', id).execute();
        await trx.deleteFrom('items').where('id', '=', id).execute();
        await audit(trx, who, deps.clock.now(), 'delete', 'items', id, before, null);
        await catalogueChanged(trx);
      });
      await removePictures(media, [...(row.image_media ? [row.image_media] : []), ...gallery.map((g) => g.media)]);
      return before;
    },
  );

  registerBannerRoutes(api, deps);
}

/** The home feed's banners: picture, title, order, shown or not. */
function registerBannerRoutes(api: FastifyInstance, deps: Deps): void {
  const { db, media } = deps;
  const record = (r: {
    id: number;
    media: string;
    title: string;
    position: number;
    shown: number;
    version: number;
  }) => ({
    id: Number(r.id),
    picture: pictureRecord(media, r.media),
    title: r.title,
    position: Number(r.position),
    shown: Number(r.shown) === 1,
    version: Number(r.version),
  });
  const find = async (trx: Db, id: number) => {
    const row = await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) refuseStaff('No such banner', 404);
    return row;
  };

  api.get<{ Querystring: Record<string, string> }>(
    '/banners',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, BANNER_LIST);
      let query = db.selectFrom('banners');
      if (typeof q.filter.shown === 'boolean') query = query.where('shown', '=', q.filter.shown ? 1 : 0);
      if (typeof q.filter.q === 'string') query = query.where(textMatch(['title'], q.filter.q));
      if (Array.isArray(q.filter.id)) query = query.where('id', 'in', q.filter.id.length ? q.filter.id : [-1]);
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await query
        .selectAll()
        .orderBy(q.sort.field as 'id', q.sort.order)
        .orderBy('id')
        .limit(q.limit)
        .offset(q.offset)
        .execute();
      return sendPage(reply, 'banners', q, rows.map(record), Number(total.n));
    },
  );

  api.get<{ Params: { id: string } }>('/banners/:id', { schema: { params: ID_PARAMS } }, async (request) =>
    record(await find(db, Number(request.params.id))),
  );

  async function save(id: number | null, body: BannerBody, who: ReturnType<typeof staffOf>) {
    const stored: string[] = [];
    const current = id === null ? null : await find(db, id);
    try {
      const picture = body.picture
        ? (await pictureNames(media, [body.picture], new Set(current ? [current.media] : []), 'picture', stored))[0]
        : undefined;
      const now = deps.clock.now();
      const after = await inTransaction(deps, async (trx) => {
        let bannerId = id;
        const values = {
          ...(body.title !== undefined ? { title: body.title.trim() } : {}),
          ...(body.position !== undefined ? { position: body.position } : {}),
          ...(body.shown !== undefined ? { shown: body.shown ? 1 : 0 } : {}),
          ...(picture !== undefined ? { media: picture } : {}),
        };
        if (bannerId === null) {
          const last = await trx
            .selectFrom('banners')
            .select((eb) => eb.fn.max('position').as('p'))
            .executeTakeFirst();
          const row = await trx
            .insertInto('banners')
            .values({ media: picture!, position: Number(last?.p ?? -1) + 1, ...values })
            .returning('id')
            .executeTakeFirstOrThrow();
          bannerId = Number(row.id);
        } else {
          await claimVersion(trx, 'banners', bannerId, body.version);
          if (Object.keys(values).length)
            await trx.updateTable('banners').set(values).where('id', '=', bannerId).execute();
        }
        const result = record(await find(trx, bannerId));
        await audit(
          trx,
          who,
          now,
          id === null ? 'create' : 'update',
          'banners',
          bannerId,
          current ? record(current) : null,
          result,
        );
        await catalogueChanged(trx);
        return result;
      });
      if (current && picture !== undefined && picture !== current.media) await removePictures(media, [current.media]);
      return after;
    } catch (error) {
      await removePictures(media, stored);
      throw error;
    }
  }

  api.post<{ Body: NewBannerBody }>('/banners', { schema: { body: NewBannerBody } }, async (request) =>
    save(null, request.body, staffOf(request)),
  );
  api.put<{ Params: { id: string }; Body: BannerBody }>(
    '/banners/:id',
    { schema: { params: ID_PARAMS, body: BannerBody } },
    async (request) => save(Number(request.params.id), request.body, staffOf(request)),
  );
  api.delete<{ Params: { id: string } }>('/banners/:id', { schema: { params: ID_PARAMS } }, async (request) => {
    const who = staffOf(request);
    const row = await find(db, Number(request.params.id));
    await inTransaction(deps, async (trx) => {
      await trx.deleteFrom('banners').where('id', '=', row.id).execute();
      await audit(trx, who, deps.clock.now(), 'delete', 'banners', row.id, record(row), null);
      await catalogueChanged(trx);
    });
    await removePictures(media, [row.media]);
    return record(row);
  });
}
