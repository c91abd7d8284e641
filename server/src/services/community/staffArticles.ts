import type { ArticleBody } from '@kelvora/protocol/staff';
import type { Selectable, Updateable } from 'kysely';

import type { Db } from '../../db/connection';
import type { Database } from '../../db/schema';
import type { Deps } from '../../deps';
import { catalogueChanged, inTransaction, type Trx } from '../catalogue/changes';
import type { StaffAuthor } from '../catalogue/staffItems';
import { refuseStaff } from '../staff/access';
import { audit } from '../staff/audit';
import { checkRealDate } from '../staff/dates';
import { PictureChanges, pictureRecord, removePictures } from '../staff/pictures';
import { type ListQuery, type Page, pageOf, textMatch } from '../staff/search';
import { claimVersion } from '../staff/versions';
import { articleLists } from './articles';
import { shopMoment, shopWallTime } from './events';

type ArticleRow = Selectable<Database['articles']>;
type ArticleKind = 'event' | 'news';

/** The console's resource of each kind of article (and the audit log's name for it). */
const RESOURCE: Record<ArticleKind, string> = { event: 'events', news: 'news' };

/** An event or a news article as the console shows it (an event with its times, venue and seats). */
function articleRecord(deps: Deps, kind: ArticleKind, r: ArticleRow) {
  return {
    id: Number(r.id),
    title: r.title,
    tag: r.tag,
    description: r.description,
    content: r.content,
    date: r.date,
    ...(kind === 'event'
      ? {
          starts_at: r.starts_at === null ? null : shopWallTime(Number(r.starts_at), deps.settings.shopTimeZone),
          ends_at: r.ends_at === null ? null : shopWallTime(Number(r.ends_at), deps.settings.shopTimeZone),
          venue: r.venue,
          seats: r.seats === null ? null : Number(r.seats),
        }
      : {}),
    picture: pictureRecord(deps.media, r.image_media),
    created_at: new Date(Number(r.created_at)).toISOString(),
    version: Number(r.version),
  };
}

type ArticleRecord = ReturnType<typeof articleRecord>;

async function findArticle(db: Db, kind: ArticleKind, id: number): Promise<ArticleRow> {
  const row = await db
    .selectFrom('articles')
    .selectAll()
    .where('id', '=', id)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!row) refuseStaff('No such article', 404);
  return row;
}

/**
 * Inside a write of events or news: news also shows on the home feed, whose change
 * counter tells every process. After the commit the caller drops this process's article
 * lists (other processes rebuild theirs within their refresh time).
 */
async function articlesChanged(trx: Trx, kind: ArticleKind): Promise<void> {
  if (kind === 'news') await catalogueChanged(trx);
}

/** The console's list of events or of news: filtered, sorted, one page. */
export async function articlePage(deps: Deps, kind: ArticleKind, q: ListQuery): Promise<Page<ArticleRecord>> {
  let query = deps.db.selectFrom('articles').where('kind', '=', kind);
  if (typeof q.filter.q === 'string') query = query.where(textMatch(['title', 'tag', 'description'], q.filter.q));
  const { rows, total } = await pageOf(query, q, { ties: 'desc' });
  return { rows: rows.map((r) => articleRecord(deps, kind, r)), total };
}

export async function articleById(deps: Deps, kind: ArticleKind, id: number): Promise<ArticleRecord> {
  return articleRecord(deps, kind, await findArticle(deps.db, kind, id));
}

/** A moment as the console sends it: undefined when not sent, null when cleared, else milliseconds (NaN if unreal). */
function momentOf(deps: Deps, text: string | null | undefined): number | null | undefined {
  if (text === undefined) return undefined;
  if (text === null || text === '') return null;
  return shopMoment(text, deps.settings.shopTimeZone);
}

/** Refuses an event whose start or end is no real moment, or that would end before it starts. */
function checkEventTimes(
  startsAt: number | null | undefined,
  endsAt: number | null | undefined,
  current: ArticleRow | null,
): void {
  for (const [field, at] of [
    ['starts_at', startsAt],
    ['ends_at', endsAt],
  ] as const)
    if (at !== undefined && at !== null && Number.isNaN(at)) refuseStaff(`${field} must be a real moment`, 400, field);
  const starts = startsAt === undefined ? (current?.starts_at ?? null) : startsAt;
  const ends = endsAt === undefined ? (current?.ends_at ?? null) : endsAt;
  if (starts !== null && ends !== null && Number(ends) < Number(starts))
    refuseStaff('ends_at must not be before starts_at', 400, 'ends_at');
}

/** Creates (`id` null) or updates an event or a news article, picture included. */
export async function saveArticle(
  deps: Deps,
  kind: ArticleKind,
  id: number | null,
  body: ArticleBody,
  who: StaffAuthor,
): Promise<ArticleRecord> {
  checkRealDate(body.date, 'date');
  const current = id === null ? null : await findArticle(deps.db, kind, id);
  const startsAt = momentOf(deps, body.starts_at);
  const endsAt = momentOf(deps, body.ends_at);
  checkEventTimes(startsAt, endsAt, current);
  const pictures = new PictureChanges(deps.media, [current?.image_media]);
  return pictures.during(async () => {
    const picture = await pictures.one(body.picture, 'picture');
    const values: Updateable<Database['articles']> = {
      ...(body.title !== undefined ? { title: body.title.trim() } : {}),
      ...(body.tag !== undefined ? { tag: body.tag.trim() } : {}),
      ...(body.description !== undefined ? { description: body.description } : {}),
      ...(body.content !== undefined ? { content: body.content } : {}),
      ...(body.date !== undefined ? { date: body.date } : {}),
      ...(picture !== undefined ? { image_media: picture } : {}),
      ...(kind === 'event' && startsAt !== undefined ? { starts_at: startsAt } : {}),
      ...(kind === 'event' && endsAt !== undefined ? { ends_at: endsAt } : {}),
      ...(kind === 'event' && body.venue !== undefined ? { venue: body.venue.trim() } : {}),
      ...(kind === 'event' && body.seats !== undefined ? { seats: body.seats } : {}),
    };
    const now = deps.clock.now();
    const saved = await inTransaction(deps, async (trx) => {
      let articleId = id;
      if (articleId === null) {
        const row = await trx
          .insertInto('articles')
          .values({
            kind,
            title: body.title!.trim(),
            content: body.content ?? '',
            date: body.date!,
            image_media: null,
            created_at: now,
            ...values,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        articleId = Number(row.id);
      } else {
        await claimVersion(trx, 'articles', articleId, body.version);
        if (Object.keys(values).length)
          await trx.updateTable('articles').set(values).where('id', '=', articleId).execute();
      }
      const result = articleRecord(deps, kind, await findArticle(trx, kind, articleId));
      const before = current ? articleRecord(deps, kind, current) : null;
      await audit(trx, who, now, id === null ? 'create' : 'update', RESOURCE[kind], articleId, before, result);
      await articlesChanged(trx, kind);
      return result;
    });
    articleLists(deps).invalidate();
    await pictures.keepOnly([picture === undefined ? current?.image_media : picture]);
    return saved;
  });
}

export async function deleteArticle(
  deps: Deps,
  kind: ArticleKind,
  id: number,
  who: StaffAuthor,
): Promise<ArticleRecord> {
  const row = await findArticle(deps.db, kind, id);
  await inTransaction(deps, async (trx) => {
    await trx.deleteFrom('articles').where('id', '=', row.id).execute();
    await audit(trx, who, deps.clock.now(), 'delete', RESOURCE[kind], row.id, articleRecord(deps, kind, row), null);
    await articlesChanged(trx, kind);
  });
  articleLists(deps).invalidate();
  if (row.image_media) await removePictures(deps.media, [row.image_media]);
  return articleRecord(deps, kind, row);
}
