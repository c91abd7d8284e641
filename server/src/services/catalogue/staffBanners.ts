import type { BannerBody } from '@kelvora/protocol/staff';
import type { Selectable } from 'kysely';

import type { Db } from '../../db/connection';
import type { Database } from '../../db/schema';
import type { Deps } from '../../deps';
import type { MediaStore } from '../../media/store';
import { refuseStaff } from '../staff/access';
import { audit } from '../staff/audit';
import { PictureChanges, pictureRecord, removePictures } from '../staff/pictures';
import { type ListQuery, type Page, pageOf, textMatch } from '../staff/search';
import { claimVersion } from '../staff/versions';
import { catalogueChanged, inTransaction } from './changes';
import type { StaffAuthor } from './staffItems';

type BannerRow = Selectable<Database['banners']>;

/** A home banner as the console shows it. */
function bannerRecord(media: MediaStore, r: BannerRow) {
  return {
    id: Number(r.id),
    picture: pictureRecord(media, r.media),
    title: r.title,
    position: Number(r.position),
    shown: Number(r.shown) === 1,
    version: Number(r.version),
  };
}

type BannerRecord = ReturnType<typeof bannerRecord>;

async function findBanner(db: Db, id: number): Promise<BannerRow> {
  const row = await db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) refuseStaff('No such banner', 404);
  return row;
}

/** The console's banner list: filtered, sorted, one page. */
export async function bannerPage(deps: Deps, q: ListQuery): Promise<Page<BannerRecord>> {
  let query = deps.db.selectFrom('banners');
  if (typeof q.filter.shown === 'boolean') query = query.where('shown', '=', q.filter.shown ? 1 : 0);
  if (typeof q.filter.q === 'string') query = query.where(textMatch(['title'], q.filter.q));
  const { rows, total } = await pageOf(query, q, { ties: 'asc' });
  return { rows: rows.map((r) => bannerRecord(deps.media, r)), total };
}

export async function bannerById(deps: Deps, id: number): Promise<BannerRecord> {
  return bannerRecord(deps.media, await findBanner(deps.db, id));
}

/** Creates (`id` null; placed after the last banner unless told) or updates a banner, picture included. */
export async function saveBanner(
  deps: Deps,
  id: number | null,
  body: BannerBody,
  who: StaffAuthor,
): Promise<BannerRecord> {
  const { media } = deps;
  const current = id === null ? null : await findBanner(deps.db, id);
  const pictures = new PictureChanges(media, [current?.media]);
  return pictures.during(async () => {
    const picture = (await pictures.one(body.picture, 'picture')) ?? undefined;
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
      const result = bannerRecord(media, await findBanner(trx, bannerId));
      const before = current ? bannerRecord(media, current) : null;
      await audit(trx, who, now, id === null ? 'create' : 'update', 'banners', bannerId, before, result);
      await catalogueChanged(trx);
      return result;
    });
    await pictures.keepOnly([picture ?? current?.media]);
    return after;
  });
}

export async function deleteBanner(deps: Deps, id: number, who: StaffAuthor): Promise<BannerRecord> {
  const row = await findBanner(deps.db, id);
  await inTransaction(deps, async (trx) => {
    await trx.deleteFrom('banners').where('id', '=', row.id).execute();
    await audit(trx, who, deps.clock.now(), 'delete', 'banners', row.id, bannerRecord(deps.media, row), null);
    await catalogueChanged(trx);
  });
  await removePictures(deps.media, [row.media]);
  return bannerRecord(deps.media, row);
}
