import { type Static, Type } from '@sinclair/typebox';

import { listSpec } from './lists';
import { RecordVersion } from './versions';

export const COUPON_TYPES = ['percent', 'amount'] as const;
export type CouponType = (typeof COUPON_TYPES)[number];

/** A code as customers type it: letters and digits (a hyphen inside), 3 to 30 of them. */
export const COUPON_CODE_PATTERN = '^[A-Za-z0-9][A-Za-z0-9-]{1,28}[A-Za-z0-9]$';

/** A day (the shop's day: from its start, or to its end) or a moment; null: no bound. */
const When = Type.Union([
  Type.String({
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}(T[0-9]{2}:[0-9]{2}(:[0-9]{2}(\\.[0-9]{1,3})?)?(Z|[+-][0-9]{2}:[0-9]{2})?)?$',
  }),
  Type.Null(),
]);
const Limit = Type.Union([Type.Integer({ minimum: 1, maximum: 1_000_000 }), Type.Null()]);

/**
 * A coupon code as the console writes it (`POST /coupons` needs code, type and value;
 * `PUT /coupons/:id` any field; switching `active` off disables the code). `value` is a
 * whole percent (1 to 100) for 'percent' and rupees for 'amount'; `min_order` is rupees.
 * With no `item_ids` and no `makers` the code applies to every item.
 */
export const CouponBody = Type.Object(
  {
    code: Type.Optional(Type.String({ pattern: COUPON_CODE_PATTERN })),
    type: Type.Optional(Type.Union(COUPON_TYPES.map((t) => Type.Literal(t)))),
    value: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000 })),
    min_order: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000_000 })),
    valid_from: Type.Optional(When),
    valid_to: Type.Optional(When),
    max_uses: Type.Optional(Limit),
    max_uses_per_customer: Type.Optional(Limit),
    item_ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 500 })),
    makers: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { maxItems: 100 })),
    active: Type.Optional(Type.Boolean()),
    version: RecordVersion,
  },
  { additionalProperties: false },
);
export type CouponBody = Static<typeof CouponBody>;
export const NewCouponBody = Type.Composite(
  [Type.Omit(CouponBody, ['code', 'type', 'value']), Type.Pick(Type.Required(CouponBody), ['code', 'type', 'value'])],
  { additionalProperties: false },
);
export type NewCouponBody = Static<typeof NewCouponBody>;

/** A coupon code as the console shows it; times as ISO text, amounts in rupees. */
export interface CouponRecord {
  id: number;
  code: string;
  type: CouponType;
  value: number;
  min_order: number;
  valid_from: string | null;
  valid_to: string | null;
  max_uses: number | null;
  max_uses_per_customer: number | null;
  item_ids: number[];
  makers: string[];
  active: boolean;
  /** Uses by paid orders, less those refunded in full. */
  uses: number;
  created_at: string;
  version: number;
}

export const COUPON_LIST = listSpec({
  sortable: ['id', 'code', 'type', 'value', 'valid_from', 'valid_to', 'uses', 'active', 'created_at'],
  defaultSort: ['id', 'DESC'],
  filters: { q: 'text', type: { oneOf: COUPON_TYPES }, active: 'bool' },
});
