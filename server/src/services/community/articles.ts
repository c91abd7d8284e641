import type { ArticleDetail, ArticleSummary } from '@kelvora/protocol';

import type { Deps } from '../../deps';
import { checked } from '../checked';
import { ReadyReplies } from '../readyReplies';
import { type Form, refuse } from '../refusal';
import { eventList } from './events';
import { inShopTimeZone } from './shopDate';

export type ArticleKind = 'event' | 'news';

const NOT_FOUND: Record<ArticleKind, string> = {
  event: 'This event could not be found',
  news: 'This news article could not be found',
};

/** News newest first; events upcoming first, then past ones (see `eventList`). */
async function articleList(deps: Deps, kind: ArticleKind): Promise<ArticleSummary[]> {
  if (kind === 'event') return eventList(deps);
  const rows = await deps.db
    .selectFrom('articles')
    .select(['id', 'title', 'content', 'image_media'])
    .where('kind', '=', kind)
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    image: deps.media.urlOf(r.image_media),
    title: r.title,
    content: r.content,
  }));
}

/**
 * Articles may be written by another server process (the back office), which cannot
 * reach this one's memory: the serialised lists are rebuilt at least this often.
 */
export const ARTICLE_LIST_REFRESH_MS = 30_000;

const lists = new WeakMap<Deps['db'], ReadyReplies<ArticleKind>>();

/**
 * The `eventlist` and `newslist` replies, serialised once. Whatever writes articles
 * calls `invalidate()` on them.
 */
export function articleLists(deps: Deps): ReadyReplies<ArticleKind> {
  let replies = lists.get(deps.db);
  if (!replies) {
    replies = new ReadyReplies(
      async (kind) => ({ data: await articleList(deps, kind) }),
      deps.clock,
      ARTICLE_LIST_REFRESH_MS,
    );
    lists.set(deps.db, replies);
  }
  return replies;
}

/** One event or news article, by the id its list gave (`eventId` or `newsId`). */
export async function articleDetail(deps: Deps, kind: ArticleKind, form: Form): Promise<ArticleDetail[]> {
  const id = kind === 'event' ? checked(form, 'eventdetail').id('eventId') : checked(form, 'newsdetail').id('newsId');
  if (id === null) refuse(NOT_FOUND[kind], 400);
  const row = await deps.db
    .selectFrom('articles')
    .select(['image_media', 'date', 'title', 'tag', 'content'])
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) refuse(NOT_FOUND[kind], 200);
  return [
    {
      image: deps.media.urlOf(row.image_media),
      date: inShopTimeZone(row.date, deps.settings.shopTimeZone),
      title: row.title,
      tag: row.tag,
      content: row.content,
    },
  ];
}
