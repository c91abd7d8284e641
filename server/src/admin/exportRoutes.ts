import type { FastifyInstance } from 'fastify';

import { MAX_EXPORT_ROWS, recordsCsv } from '../services/staff/exports';
import { LIST_QUERY_SCHEMA, MAX_PAGE, refuseStaff } from './http';
import type { BackOffice } from './index';

/** The lists that export as CSV this way (orders have their own, one row per order line). */
const EXPORTED_LISTS = [
  'items',
  'banners',
  'coupons',
  'enquiries',
  'offers',
  'suggestions',
  'events',
  'news',
  'photographers',
  'customers',
  'staff',
  'audit',
  'sign-ins',
] as const;

/**
 * `GET /admin/api/<list>.csv`: every record of the list with the same filters and sort,
 * read page by page through the list's own route, so the export sees exactly what the
 * list does, with the same access rule for the member who asks.
 */
export function registerExportRoutes(api: FastifyInstance, _office: BackOffice): void {
  const { settings } = _office.deps;
  for (const resource of EXPORTED_LISTS) {
    api.get<{ Querystring: { sort?: string; filter?: string; range?: string } }>(
      `/${resource}.csv`,
      { schema: { querystring: LIST_QUERY_SCHEMA } },
      async (request, reply) => {
        const records: Record<string, unknown>[] = [];
        for (let first = 0; first < MAX_EXPORT_ROWS; first += MAX_PAGE) {
          const query = new URLSearchParams({ range: JSON.stringify([first, first + MAX_PAGE - 1]) });
          if (request.query.sort) query.set('sort', request.query.sort);
          if (request.query.filter) query.set('filter', request.query.filter);
          const page = await api.inject({
            method: 'GET',
            url: `/admin/api/${resource}?${query}`,
            headers: { cookie: request.headers.cookie ?? '', accept: 'application/json' },
          });
          const body = page.json() as unknown;
          if (page.statusCode !== 200 || !Array.isArray(body)) {
            const refusal = body as { message?: string; field?: string };
            refuseStaff(refusal?.message ?? 'The list could not be read', page.statusCode, refusal?.field);
          }
          records.push(...(body as Record<string, unknown>[]));
          const total = Number(/\/(\d+)$/.exec(String(page.headers['content-range'] ?? ''))?.[1] ?? 0);
          if (body.length < MAX_PAGE || records.length >= total) break;
        }
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${resource}.csv"`)
          .send(recordsCsv(records, settings.shopTimeZone));
      },
    );
  }
}
