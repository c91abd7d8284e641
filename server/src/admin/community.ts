import {
  ARTICLE_LIST,
  ArticleBody,
  NewArticleBody,
  PHOTOGRAPHER_LIST,
  PhotographerBody,
  REGISTRATION_LIST,
} from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/connection';
import { catalogueChanged, inTransaction, type Trx } from '../services/catalogue';
import { articleLists } from '../services/community/articles';
import { shopMoment, shopWallTime } from '../services/community/events';
import { audit } from '../services/staff/audit';
import { checkRealDate } from '../services/staff/dates';
import { textMatch } from '../services/staff/search';
import { claimVersion } from '../services/staff/versions';
import { ID_PARAMS, LIST_QUERY_SCHEMA, parseListQuery, refuseStaff, sendPage, staffOf } from './http';
import type { BackOffice } from './index';
import { pictureNames, pictureRecord, removePictures } from './pictures';

/**
 * Inside a write of events or news: news also shows on the home feed, whose change
 * counter tells every process. After the commit the caller drops this process's article
 * lists (other processes rebuild theirs within their refresh time).
 */
async function articlesChanged(trx: Trx, kind: 'event' | 'news'): Promise<void> {
  if (kind === 'news') await catalogueChanged(trx);
}

/** Events and news (created, edited, removed, with picture and date), and the photographer directory's hidden flag. */
export function registerCommunityRoutes(api: FastifyInstance, office: BackOffice): void {
  const { deps } = office;
  const { db, media } = deps;

  for (const [resource, kind] of [
    ['events', 'event'],
    ['news', 'news'],
  ] as const) {
    const record = (r: Record<string, any>) => ({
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
      picture: pictureRecord(media, r.image_media),
      created_at: new Date(Number(r.created_at)).toISOString(),
      version: Number(r.version),
    });
    const find = async (trx: Db, id: number) => {
      const row = await trx
        .selectFrom('articles')
        .selectAll()
        .where('id', '=', id)
        .where('kind', '=', kind)
        .executeTakeFirst();
      if (!row) refuseStaff('No such article', 404);
      return row;
    };

    api.get<{ Querystring: Record<string, string> }>(
      `/${resource}`,
      { schema: { querystring: LIST_QUERY_SCHEMA } },
      async (request, reply) => {
        const q = parseListQuery(request.query, ARTICLE_LIST);
        let query = db.selectFrom('articles').where('kind', '=', kind);
        if (typeof q.filter.q === 'string') query = query.where(textMatch(['title', 'tag', 'description'], q.filter.q));
        if (Array.isArray(q.filter.id)) query = query.where('id', 'in', q.filter.id.length ? q.filter.id : [-1]);
        const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
        const rows = await query
          .selectAll()
          .orderBy(q.sort.field as 'id', q.sort.order)
          .orderBy('id', 'desc')
          .limit(q.limit)
          .offset(q.offset)
          .execute();
        return sendPage(reply, resource, q, rows.map(record), Number(total.n));
      },
    );

    api.get<{ Params: { id: string } }>(`/${resource}/:id`, { schema: { params: ID_PARAMS } }, async (request) =>
      record(await find(db, Number(request.params.id))),
    );

    const save = async (id: number | null, body: ArticleBody, who: ReturnType<typeof staffOf>) => {
      checkRealDate(body.date, 'date');
      const current = id === null ? null : await find(db, id);
      const moment = (text: string | null | undefined) =>
        text === undefined
          ? undefined
          : text === null || text === ''
            ? null
            : shopMoment(text, deps.settings.shopTimeZone);
      const startsAt = moment(body.starts_at);
      const endsAt = moment(body.ends_at);
      for (const [field, at] of [
        ['starts_at', startsAt],
        ['ends_at', endsAt],
      ] as const)
        if (at !== undefined && at !== null && Number.isNaN(at))
          refuseStaff(`${field} must be a real moment`, 400, field);
      const starts = startsAt === undefined ? (current?.starts_at ?? null) : startsAt;
      const ends = endsAt === undefined ? (current?.ends_at ?? null) : endsAt;
      if (starts !== null && ends !== null && Number(ends) < Number(starts))
        refuseStaff('ends_at must not be before starts_at', 400, 'ends_at');
      const stored: string[] = [];
      try {
        const picture =
          body.picture === undefined
            ? undefined
            : body.picture === null
              ? null
              : (
                  await pictureNames(
                    media,
                    [body.picture],
                    new Set(current?.image_media ? [current.image_media] : []),
                    'picture',
                    stored,
                  )
                )[0];
        const values = {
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
        const after = await inTransaction(deps, async (trx) => {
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
          const result = record(await find(trx, articleId));
          await audit(
            trx,
            who,
            now,
            id === null ? 'create' : 'update',
            resource,
            articleId,
            current ? record(current) : null,
            result,
          );
          await articlesChanged(trx, kind);
          return result;
        });
        articleLists(deps).invalidate();
        if (current?.image_media && picture !== undefined && picture !== current.image_media)
          await removePictures(media, [current.image_media]);
        return after;
      } catch (error) {
        await removePictures(media, stored);
        throw error;
      }
    };

    api.post<{ Body: NewArticleBody }>(`/${resource}`, { schema: { body: NewArticleBody } }, async (request) =>
      save(null, request.body, staffOf(request)),
    );
    api.put<{ Params: { id: string }; Body: ArticleBody }>(
      `/${resource}/:id`,
      { schema: { params: ID_PARAMS, body: ArticleBody } },
      async (request) => save(Number(request.params.id), request.body, staffOf(request)),
    );
    api.delete<{ Params: { id: string } }>(`/${resource}/:id`, { schema: { params: ID_PARAMS } }, async (request) => {
      const who = staffOf(request);
      const row = await find(db, Number(request.params.id));
      await inTransaction(deps, async (trx) => {
        await trx.deleteFrom('articles').where('id', '=', row.id).execute();
        await audit(trx, who, deps.clock.now(), 'delete', resource, row.id, record(row), null);
        await articlesChanged(trx, kind);
      });
      articleLists(deps).invalidate();
      if (row.image_media) await removePictures(media, [row.image_media]);
      return record(row);
    });
  }

  registerRegistrationRoutes(api, office);

  const photographer = (r: Record<string, any>) => ({
    id: Number(r.id),
    name: r.name,
    mobile: r.mobile ?? '',
    specialisation: r.specialisation,
    location: r.location,
    rate: r.rate,
    hidden: Number(r.hidden) === 1,
    picture: pictureRecord(media, r.profile_media),
  });
  const findPhotographer = async (trx: Db, id: number) => {
    const row = await trx
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .where('photographer', '=', 1)
      .executeTakeFirst();
    if (!row) refuseStaff('No such photographer', 404);
    return row;
  };

  api.get<{ Querystring: Record<string, string> }>(
    '/photographers',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, PHOTOGRAPHER_LIST);
      let query = db.selectFrom('users').where('photographer', '=', 1);
      if (typeof q.filter.q === 'string')
        query = query.where(textMatch(['name', 'mobile', 'specialisation', 'location'], q.filter.q));
      if (typeof q.filter.hidden === 'boolean') query = query.where('hidden', '=', q.filter.hidden ? 1 : 0);
      if (Array.isArray(q.filter.id)) query = query.where('id', 'in', q.filter.id.length ? q.filter.id : [-1]);
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await query
        .selectAll()
        .orderBy(q.sort.field as 'id', q.sort.order)
        .orderBy('id')
        .limit(q.limit)
        .offset(q.offset)
        .execute();
      return sendPage(reply, 'photographers', q, rows.map(photographer), Number(total.n));
    },
  );

  api.get<{ Params: { id: string } }>('/photographers/:id', { schema: { params: ID_PARAMS } }, async (request) =>
    photographer(await findPhotographer(db, Number(request.params.id))),
  );

  api.put<{ Params: { id: string }; Body: PhotographerBody }>(
    '/photographers/:id',
    {
      schema: {
        params: ID_PARAMS,
        body: PhotographerBody,
      },
    },
    async (request) => {
      const who = staffOf(request);
      const id = Number(request.params.id);
      return db.transaction().execute(async (trx) => {
        const before = photographer(await findPhotographer(trx, id));
        if (request.body.hidden !== undefined) {
          await trx
            .updateTable('users')
            .set({ hidden: request.body.hidden ? 1 : 0, updated_at: deps.clock.now() })
            .where('id', '=', id)
            .execute();
        }
        const after = photographer(await findPhotographer(trx, id));
        await audit(
          trx,
          who,
          deps.clock.now(),
          'update',
          'photographers',
          id,
          { hidden: before.hidden },
          { hidden: after.hidden },
        );
        return after;
      });
    },
  );
}

/** `GET /event-registrations?filter={"event_id":N}`: who registered for an event, with their number. */
function registerRegistrationRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  api.get<{ Querystring: Record<string, string> }>(
    '/event-registrations',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, REGISTRATION_LIST);
      let query = deps.db
        .selectFrom('event_registrations')
        .innerJoin('users', 'users.id', 'event_registrations.user_id')
        .innerJoin('articles', 'articles.id', 'event_registrations.event_id');
      if (typeof q.filter.event_id === 'number')
        query = query.where('event_registrations.event_id', '=', q.filter.event_id);
      if (typeof q.filter.q === 'string') query = query.where(textMatch(['users.name', 'users.mobile'], q.filter.q));
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await query
        .select([
          'event_registrations.id',
          'event_registrations.event_id',
          'event_registrations.created_at',
          'event_registrations.reminded_at',
          'articles.title',
          'users.name',
          'users.mobile',
        ])
        .orderBy(`event_registrations.${q.sort.field as 'id'}`, q.sort.order)
        .orderBy('event_registrations.id', 'desc')
        .limit(q.limit)
        .offset(q.offset)
        .execute();
      return sendPage(
        reply,
        'event-registrations',
        q,
        rows.map((r) => ({
          id: Number(r.id),
          event_id: Number(r.event_id),
          event_title: r.title,
          customer_name: r.name,
          customer_mobile: r.mobile ?? '',
          created_at: new Date(Number(r.created_at)).toISOString(),
          reminded: r.reminded_at !== null,
        })),
        Number(total.n),
      );
    },
  );
}
