import {
  ARTICLE_LIST,
  ArticleBody,
  NewArticleBody,
  PHOTOGRAPHER_LIST,
  PhotographerBody,
  REGISTRATION_LIST,
} from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';

import { articleById, articlePage, deleteArticle, saveArticle } from '../services/community/staffArticles';
import {
  photographerById,
  photographerPage,
  registrationPage,
  savePhotographer,
} from '../services/community/staffPhotographers';
import { ID_PARAMS, LIST_QUERY_SCHEMA, parseListQuery, sendPage, staffOf } from './http';
import type { BackOffice } from './index';

/** Events and news (created, edited, removed, with picture and date), and the photographer directory's hidden flag. */
export function registerCommunityRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  for (const [resource, kind] of [
    ['events', 'event'],
    ['news', 'news'],
  ] as const) {
    api.get<{ Querystring: Record<string, string> }>(
      `/${resource}`,
      { schema: { querystring: LIST_QUERY_SCHEMA } },
      async (request, reply) => {
        const q = parseListQuery(request.query, ARTICLE_LIST);
        const page = await articlePage(deps, kind, q);
        return sendPage(reply, resource, q, page.rows, page.total);
      },
    );

    api.get<{ Params: { id: string } }>(`/${resource}/:id`, { schema: { params: ID_PARAMS } }, async (request) =>
      articleById(deps, kind, Number(request.params.id)),
    );

    api.post<{ Body: NewArticleBody }>(`/${resource}`, { schema: { body: NewArticleBody } }, async (request) =>
      saveArticle(deps, kind, null, request.body, staffOf(request)),
    );
    api.put<{ Params: { id: string }; Body: ArticleBody }>(
      `/${resource}/:id`,
      { schema: { params: ID_PARAMS, body: ArticleBody } },
      async (request) => saveArticle(deps, kind, Number(request.params.id), request.body, staffOf(request)),
    );
    api.delete<{ Params: { id: string } }>(`/${resource}/:id`, { schema: { params: ID_PARAMS } }, async (request) =>
      deleteArticle(deps, kind, Number(request.params.id), staffOf(request)),
    );
  }

  // `GET /event-registrations?filter={"event_id":N}`: who registered for an event, with their number.
  api.get<{ Querystring: Record<string, string> }>(
    '/event-registrations',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, REGISTRATION_LIST);
      const page = await registrationPage(deps, q);
      return sendPage(reply, 'event-registrations', q, page.rows, page.total);
    },
  );

  api.get<{ Querystring: Record<string, string> }>(
    '/photographers',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, PHOTOGRAPHER_LIST);
      const page = await photographerPage(deps, q);
      return sendPage(reply, 'photographers', q, page.rows, page.total);
    },
  );

  api.get<{ Params: { id: string } }>('/photographers/:id', { schema: { params: ID_PARAMS } }, async (request) =>
    photographerById(deps, Number(request.params.id)),
  );

  api.put<{ Params: { id: string }; Body: PhotographerBody }>(
    '/photographers/:id',
    { schema: { params: ID_PARAMS, body: PhotographerBody } },
    async (request) => savePhotographer(deps, Number(request.params.id), request.body, staffOf(request)),
  );
}
