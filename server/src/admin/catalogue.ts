import { BANNER_LIST, BannerBody, ITEM_LIST, ItemBody, NewBannerBody, NewItemBody } from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps';
import { bannerById, bannerPage, deleteBanner, saveBanner } from '../services/catalogue/staffBanners';
import { deleteItem, itemById, itemPage, saveItem } from '../services/catalogue/staffItems';
import { ID_PARAMS, LIST_QUERY_SCHEMA, parseListQuery, sendPage, staffOf } from './http';
import type { BackOffice } from './index';

/** Sale items and rentals (withdrawn by switching `active` off), and the home banners. */
export function registerCatalogueRoutes(api: FastifyInstance, { deps, push }: BackOffice): void {
  api.get<{ Querystring: Record<string, string> }>(
    '/items',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, ITEM_LIST);
      const page = await itemPage(deps, q);
      return sendPage(reply, 'items', q, page.rows, page.total);
    },
  );

  api.get<{ Params: { id: string } }>('/items/:id', { schema: { params: ID_PARAMS } }, async (request) =>
    itemById(deps, Number(request.params.id)),
  );

  api.post<{ Body: NewItemBody }>('/items', { schema: { body: NewItemBody } }, async (request) =>
    saveItem(deps, push, null, request.body, staffOf(request)),
  );

  api.put<{ Params: { id: string }; Body: ItemBody }>(
    '/items/:id',
    { schema: { params: ID_PARAMS, body: ItemBody } },
    async (request) => saveItem(deps, push, Number(request.params.id), request.body, staffOf(request)),
  );

  api.delete<{ Params: { id: string } }>(
    '/items/:id',
    { config: { staffAccess: 'owner' }, schema: { params: ID_PARAMS } },
    async (request) => deleteItem(deps, Number(request.params.id), staffOf(request)),
  );

  registerBannerRoutes(api, deps);
}

/** The home feed's banners: picture, title, order, shown or not. */
function registerBannerRoutes(api: FastifyInstance, deps: Deps): void {
  api.get<{ Querystring: Record<string, string> }>(
    '/banners',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, BANNER_LIST);
      const page = await bannerPage(deps, q);
      return sendPage(reply, 'banners', q, page.rows, page.total);
    },
  );

  api.get<{ Params: { id: string } }>('/banners/:id', { schema: { params: ID_PARAMS } }, async (request) =>
    bannerById(deps, Number(request.params.id)),
  );

  api.post<{ Body: NewBannerBody }>('/banners', { schema: { body: NewBannerBody } }, async (request) =>
    saveBanner(deps, null, request.body, staffOf(request)),
  );
  api.put<{ Params: { id: string }; Body: BannerBody }>(
    '/banners/:id',
    { schema: { params: ID_PARAMS, body: BannerBody } },
    async (request) => saveBanner(deps, Number(request.params.id), request.body, staffOf(request)),
  );
  api.delete<{ Params: { id: string } }>('/banners/:id', { schema: { params: ID_PARAMS } }, async (request) =>
    deleteBanner(deps, Number(request.params.id), staffOf(request)),
  );
}
