import { exactPaise, paiseToRupees } from '@kelvora/protocol';
import {
  COUPON_CODE_PATTERN,
  type CouponBody,
  type CouponRecord,
  type CouponType,
  type NewCouponBody,
} from '@kelvora/protocol/staff';
import type { Selectable } from 'kysely';

import type { Db } from '../../db/connection';
import type { CouponsTable } from '../../db/schema';
import type { Deps } from '../../deps';
import { offsetAt } from '../community/shopDate';
import { refuseStaff, type StaffMember } from '../staff/access';
import { audit } from '../staff/audit';
import { type ListQuery, type Page, pageOf, textMatch } from '../staff/search';
import { claimVersion } from '../staff/versions';
import { splitTax } from './taxes';

type CouponRow = Selectable<CouponsTable>;

/** A line of the cart as priced from the catalogue. */
interface PricedLine {
  itemId: number;
  quantity: number;
  unitPaise: number;
}

/** What a code takes off an order: in all, and each line's share (in the lines' order), in paise. */
interface CouponOffer {
  couponId: number;
  code: string;
  discountPaise: number;
  lineDiscounts: number[];
}

/** How pricing a sent code ended: taken with its offer, or not taken and why (in the shopper's words). */
export type CouponPricing = { offer: CouponOffer } | { refused: string };

const STACKED = 'Only one code can be used per order';
const UNKNOWN = 'This code is not valid';

const rupeesText = (paise: number) =>
  (paise / 100).toLocaleString('en-IN', { minimumFractionDigits: paise % 100 === 0 ? 0 : 2, maximumFractionDigits: 2 });

const dayText = (ms: number, timeZone: string) =>
  new Intl.DateTimeFormat('en-IN', { timeZone, day: 'numeric', month: 'short', year: 'numeric' }).format(ms);

/**
 * The one code a shopper sent, in capitals (codes are matched whatever their case), or
 * why it is refused: more than one code in the field (codes do not stack), or text that
 * is no code at all. An empty field is no code (null).
 */
function sentCode(text: string): { code: string } | { refused: string } | null {
  const parts = text
    .trim()
    .split(/[\s,;+&/|]+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return null;
  if (parts.length > 1) return { refused: STACKED };
  const code = parts[0].toUpperCase();
  return new RegExp(COUPON_CODE_PATTERN).test(code) ? { code } : { refused: UNKNOWN };
}

const idsOf = (json: string): number[] => (JSON.parse(json) as unknown[]).map(Number);
const makersOf = (json: string): string[] => (JSON.parse(json) as unknown[]).map(String);
const sameMaker = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Prices a code against the cart's priced lines for one customer at `now`. The code is
 * refused, in this order, when it is unknown or disabled, not valid yet, expired, used
 * up (by paid orders), used by this customer as often as it allows, for none of the
 * cart's items, or when the cart is below its minimum order. The discount is taken off
 * the lines it applies to before tax: a percentage of their value (to the paisa) or a
 * fixed amount (never more than their value), shared among them in proportion.
 */
export async function priceCoupon(
  deps: Deps,
  userId: number,
  codeText: string,
  lines: readonly PricedLine[],
): Promise<CouponPricing | null> {
  const sent = sentCode(codeText);
  if (sent === null || 'refused' in sent) return sent;
  const { code } = sent;
  const { db } = deps;
  const now = deps.clock.now();
  const c = await db.selectFrom('coupons').selectAll().where('code', '=', code).executeTakeFirst();
  if (!c) return { refused: UNKNOWN };
  if (Number(c.active) !== 1) return { refused: `The code ${code} is no longer valid` };
  const zone = deps.settings.shopTimeZone;
  if (c.valid_from !== null && now < Number(c.valid_from))
    return { refused: `The code ${code} can be used from ${dayText(Number(c.valid_from), zone)}` };
  if (c.valid_to !== null && now > Number(c.valid_to)) return { refused: `The code ${code} has expired` };
  if (c.max_uses !== null && Number(c.uses) >= Number(c.max_uses))
    return { refused: `The code ${code} has been used up` };
  if (c.max_uses_per_customer !== null) {
    const mine = await usesBy(db, Number(c.id), userId);
    if (mine >= Number(c.max_uses_per_customer))
      return {
        refused:
          Number(c.max_uses_per_customer) === 1
            ? `You have already used the code ${code}`
            : `You have used the code ${code} ${Number(c.max_uses_per_customer)} times, as often as it allows`,
      };
  }
  const applies = await appliesTo(db, c, lines);
  const values = lines.map((l) => l.unitPaise * l.quantity);
  const eligible = values.map((v, i) => (applies[i] ? v : 0));
  const base = eligible.reduce((s, v) => s + v, 0);
  if (base === 0) return { refused: `The code ${code} is not for the items in your cart` };
  const cartPaise = values.reduce((s, v) => s + v, 0);
  if (cartPaise < Number(c.min_order_paise))
    return {
      refused: `The code ${code} needs an order of at least Rs. ${rupeesText(Number(c.min_order_paise))}`,
    };
  const discountPaise =
    c.type === 'percent' ? Math.round((base * Number(c.value)) / 100) : Math.min(Number(c.value), base);
  const lineDiscounts = splitTax(eligible, discountPaise, 'inter').map((s) => s.igstPaise);
  return { offer: { couponId: Number(c.id), code, discountPaise, lineDiscounts } };
}

/** Which of the lines a code applies to: all when it names no items and no makers. */
async function appliesTo(db: Db, c: CouponRow, lines: readonly PricedLine[]): Promise<boolean[]> {
  const items = new Set(idsOf(c.item_ids));
  const makers = makersOf(c.makers);
  if (items.size === 0 && makers.length === 0) return lines.map(() => true);
  const brands =
    makers.length === 0 || lines.length === 0
      ? new Map<number, string>()
      : new Map(
          (
            await db
              .selectFrom('items')
              .select(['id', 'brand'])
              .where(
                'id',
                'in',
                lines.map((l) => l.itemId),
              )
              .execute()
          ).map((r) => [Number(r.id), r.brand]),
        );
  return lines.map((l) => items.has(l.itemId) || makers.some((m) => sameMaker(m, brands.get(l.itemId) ?? '\u0000')));
}

async function usesBy(db: Db, couponId: number, userId: number): Promise<number> {
  const row = await db
    .selectFrom('coupon_uses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('coupon_id', '=', couponId)
    .where('user_id', '=', userId)
    .where('status', '=', 'used')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Takes the use of its code for an order being paid, inside the transaction that marks it
 * paid: one conditional update counts the use only while the code has uses left (of two
 * payments for the last use at once, exactly one gets it; the other waits on the code's
 * row and then finds none left), then the customer's own uses are counted with this one.
 * False when the code has no use left for this order: the caller undoes the transaction.
 * True for an order without a code.
 */
export async function takeCouponUse(
  trx: Db,
  order: { id: number; user_id: number; coupon_id: number | null; discount_paise: number },
  now: number,
): Promise<boolean> {
  if (order.coupon_id === null) return true;
  const orderId = order.id;
  const couponId = Number(order.coupon_id);
  const taken = await trx
    .updateTable('coupons')
    .set((eb) => ({ uses: eb('uses', '+', 1) }))
    .where('id', '=', couponId)
    .where((eb) => eb.or([eb('max_uses', 'is', null), eb('uses', '<', eb.ref('max_uses'))]))
    .returning(['max_uses_per_customer'])
    .executeTakeFirst();
  if (!taken) return false;
  if (taken.max_uses_per_customer !== null) {
    const mine = await usesBy(trx, couponId, Number(order.user_id));
    if (mine >= Number(taken.max_uses_per_customer)) return false;
  }
  await trx
    .insertInto('coupon_uses')
    .values({
      coupon_id: couponId,
      order_id: orderId,
      user_id: Number(order.user_id),
      discount_paise: Number(order.discount_paise),
      status: 'used',
      used_at: now,
      released_at: null,
    })
    .execute();
  return true;
}

/** Gives the use of a code back when its order was refunded in full (once), inside the refund's transaction. */
export async function releaseCouponUse(trx: Db, orderId: number, now: number): Promise<void> {
  const released = await trx
    .updateTable('coupon_uses')
    .set({ status: 'released', released_at: now })
    .where('order_id', '=', orderId)
    .where('status', '=', 'used')
    .returning('coupon_id')
    .executeTakeFirst();
  if (!released) return;
  await trx
    .updateTable('coupons')
    .set((eb) => ({ uses: eb('uses', '-', 1) }))
    .where('id', '=', Number(released.coupon_id))
    .where('uses', '>', 0)
    .execute();
}

// ---- the back office's side

/** A code as the console shows it. */
function recordOf(r: CouponRow): CouponRecord {
  const type = r.type as CouponType;
  return {
    id: Number(r.id),
    code: r.code,
    type,
    value: type === 'percent' ? Number(r.value) : paiseToRupees(Number(r.value)),
    min_order: paiseToRupees(Number(r.min_order_paise)),
    valid_from: r.valid_from === null ? null : new Date(Number(r.valid_from)).toISOString(),
    valid_to: r.valid_to === null ? null : new Date(Number(r.valid_to)).toISOString(),
    max_uses: r.max_uses === null ? null : Number(r.max_uses),
    max_uses_per_customer: r.max_uses_per_customer === null ? null : Number(r.max_uses_per_customer),
    item_ids: idsOf(r.item_ids),
    makers: makersOf(r.makers),
    active: Number(r.active) === 1,
    uses: Number(r.uses),
    created_at: new Date(Number(r.created_at)).toISOString(),
    version: Number(r.version),
  };
}

/** One page of the codes, filtered and sorted as the console asks, with the count of all that match. */
export async function listCoupons(db: Db, q: ListQuery): Promise<Page<CouponRecord>> {
  let query = db.selectFrom('coupons');
  if (typeof q.filter.q === 'string') query = query.where(textMatch(['code'], q.filter.q));
  if (typeof q.filter.type === 'string') query = query.where('type', '=', q.filter.type);
  if (typeof q.filter.active === 'boolean') query = query.where('active', '=', q.filter.active ? 1 : 0);
  const { rows, total } = await pageOf(query, q, { ties: 'asc' });
  return { rows: rows.map(recordOf), total };
}

async function find(db: Db, id: number): Promise<CouponRow> {
  const row = await db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) refuseStaff('No such coupon code', 404);
  return row;
}

export const couponOf = async (db: Db, id: number): Promise<CouponRecord> => recordOf(await find(db, id));

/**
 * The instant a bound names: a day alone is the shop's day, from its first moment
 * (`end` false) or to its last (`end` true); a time without an offset is the shop's
 * wall-clock time; a time with one is that instant.
 */
function boundOf(text: string, timeZone: string, end: boolean, field: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(T.*)?$/.exec(text)!;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day)
    refuseStaff(`${field} must be a real date`, 400, field);
  if (m[4] && /(Z|[+-]\d{2}:\d{2})$/.test(m[4])) {
    const at = Date.parse(text);
    if (Number.isNaN(at)) refuseStaff(`${field} must be a real date`, 400, field);
    return at;
  }
  const wall = m[4] ? Date.parse(`${text}Z`) : Date.UTC(year, month - 1, day + (end ? 1 : 0)) - (end ? 1 : 0);
  if (Number.isNaN(wall)) refuseStaff(`${field} must be a real date`, 400, field);
  return wall - offsetAt(wall, timeZone);
}

/** Whole paise of rupees sent by the console, or a refusal naming the field. */
function paiseOf(rupees: number, field: string): number {
  return exactPaise(rupees) ?? refuseStaff(`${field} must be rupees with at most two decimals`, 400, field);
}

/**
 * Creates (`id` null) or changes a code, with its audit entry, in one transaction. The code
 * is kept in capitals and must be unused by any other code; a percentage is a whole number
 * from 1 to 100; an amount is rupees with paise; the validity must not end before it starts.
 */
export async function saveCoupon(
  deps: Deps,
  who: Pick<StaffMember, 'id' | 'email'>,
  id: number | null,
  body: CouponBody | NewCouponBody,
): Promise<CouponRecord> {
  const zone = deps.settings.shopTimeZone;
  return deps.db.transaction().execute(async (trx) => {
    const current = id === null ? null : await find(trx, id);
    const type = (body.type ?? current?.type) as CouponType;
    const value =
      body.value === undefined
        ? body.type !== undefined && current !== null && body.type !== current.type
          ? refuseStaff('value must be given again when the type changes', 400, 'value')
          : undefined
        : type === 'percent'
          ? Number.isInteger(body.value) && body.value >= 1 && body.value <= 100
            ? body.value
            : refuseStaff('A percentage must be a whole number from 1 to 100', 400, 'value')
          : paiseOf(body.value, 'value');
    const validFrom =
      body.valid_from === undefined
        ? undefined
        : body.valid_from === null
          ? null
          : boundOf(body.valid_from, zone, false, 'valid_from');
    const validTo =
      body.valid_to === undefined
        ? undefined
        : body.valid_to === null
          ? null
          : boundOf(body.valid_to, zone, true, 'valid_to');
    const from = validFrom === undefined ? (current?.valid_from ?? null) : validFrom;
    const to = validTo === undefined ? (current?.valid_to ?? null) : validTo;
    if (from !== null && to !== null && Number(to) < Number(from))
      refuseStaff('valid_to must not be before valid_from', 400, 'valid_to');
    const code = body.code?.toUpperCase();
    if (code !== undefined) {
      const taken = await trx.selectFrom('coupons').select('id').where('code', '=', code).executeTakeFirst();
      if (taken && Number(taken.id) !== id) refuseStaff(`The code ${code} exists already`, 409, 'code');
    }
    const values = {
      ...(code !== undefined ? { code } : {}),
      ...(body.type !== undefined ? { type: body.type } : {}),
      ...(value !== undefined ? { value } : {}),
      ...(body.min_order !== undefined ? { min_order_paise: paiseOf(body.min_order, 'min_order') } : {}),
      ...(validFrom !== undefined ? { valid_from: validFrom } : {}),
      ...(validTo !== undefined ? { valid_to: validTo } : {}),
      ...(body.max_uses !== undefined ? { max_uses: body.max_uses } : {}),
      ...(body.max_uses_per_customer !== undefined ? { max_uses_per_customer: body.max_uses_per_customer } : {}),
      ...(body.item_ids !== undefined ? { item_ids: JSON.stringify([...new Set(body.item_ids)]) } : {}),
      ...(body.makers !== undefined
        ? { makers: JSON.stringify([...new Set(body.makers.map((m) => m.trim()).filter((m) => m !== ''))]) }
        : {}),
      ...(body.active !== undefined ? { active: body.active ? 1 : 0 } : {}),
    };
    let couponId = id;
    if (couponId === null) {
      const row = await trx
        .insertInto('coupons')
        .values({
          code: code!,
          type,
          value: value!,
          valid_from: null,
          valid_to: null,
          max_uses: null,
          max_uses_per_customer: null,
          created_at: deps.clock.now(),
          ...values,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      couponId = Number(row.id);
    } else {
      await claimVersion(trx, 'coupons', couponId, body.version);
      if (Object.keys(values).length) await trx.updateTable('coupons').set(values).where('id', '=', couponId).execute();
    }
    const after = recordOf(await find(trx, couponId));
    await audit(
      trx,
      who,
      deps.clock.now(),
      id === null ? 'create' : 'update',
      'coupons',
      couponId,
      current ? recordOf(current) : null,
      after,
    );
    return after;
  });
}
