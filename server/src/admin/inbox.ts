import { INBOX_BODIES, INBOX_LIST, INBOX_RESOURCES, type ReviewBody } from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';

import { inboxEntry, inboxList, updateInboxEntry } from '../services/feedback/staffInbox';
import { ID_PARAMS, LIST_QUERY_SCHEMA, parseListQuery, sendPage, staffOf } from './http';
import type { BackOffice } from './index';

/**
 * The inbox: rental enquiries, offered used products, suggestions, reviews and enquiries
 * to photographers; each new, in progress or closed, with a staff note. Offers and
 * suggestions take a reply the customer sees; reviews a public reply and hiding.
 */
export function registerInboxRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  for (const resource of INBOX_RESOURCES) {
    api.get<{ Querystring: Record<string, string> }>(
      `/${resource}`,
      { schema: { querystring: LIST_QUERY_SCHEMA } },
      async (request, reply) => {
        const q = parseListQuery(request.query, INBOX_LIST);
        const { rows, total } = await inboxList(deps, resource, q);
        return sendPage(reply, resource, q, rows, total);
      },
    );

    api.get<{ Params: { id: string } }>(`/${resource}/:id`, { schema: { params: ID_PARAMS } }, async (request) =>
      inboxEntry(deps, resource, Number(request.params.id)),
    );

    // Each list's body names only what its entries take; anything else sent is dropped.
    api.put<{ Params: { id: string }; Body: ReviewBody }>(
      `/${resource}/:id`,
      { schema: { params: ID_PARAMS, body: INBOX_BODIES[resource] } },
      async (request) => updateInboxEntry(deps, staffOf(request), resource, Number(request.params.id), request.body),
    );
  }
}
