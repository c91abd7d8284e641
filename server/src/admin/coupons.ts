import { COUPON_LIST, CouponBody, NewCouponBody } from '@kelvora/protocol/staff';
import type { FastifyInstance } from 'fastify';

import { couponOf, listCoupons, saveCoupon } from '../services/orders/coupons';
import { ID_PARAMS, LIST_QUERY_SCHEMA, parseListQuery, sendPage, staffOf } from './http';
import type { BackOffice } from './index';

/** The shop's coupon codes: listed, created, changed, and disabled by switching `active` off. */
export function registerCouponRoutes(api: FastifyInstance, { deps }: BackOffice): void {
  api.get<{ Querystring: Record<string, string> }>(
    '/coupons',
    { schema: { querystring: LIST_QUERY_SCHEMA } },
    async (request, reply) => {
      const q = parseListQuery(request.query, COUPON_LIST);
      const { rows, total } = await listCoupons(deps.db, q);
      return sendPage(reply, 'coupons', q, rows, total);
    },
  );
  api.get<{ Params: { id: string } }>('/coupons/:id', { schema: { params: ID_PARAMS } }, async (request) =>
    couponOf(deps.db, Number(request.params.id)),
  );
  api.post<{ Body: NewCouponBody }>('/coupons', { schema: { body: NewCouponBody } }, async (request, reply) => {
    const made = await saveCoupon(deps, staffOf(request), null, request.body);
    void reply.code(201);
    return made;
  });
  api.put<{ Params: { id: string }; Body: CouponBody }>(
    '/coupons/:id',
    { schema: { params: ID_PARAMS, body: CouponBody } },
    async (request) => saveCoupon(deps, staffOf(request), Number(request.params.id), request.body),
  );
}
