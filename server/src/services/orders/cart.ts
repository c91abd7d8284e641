import { idOf, isDigits, type LimitedLine, paiseToRupees, type UnavailableLine } from '@kelvora/protocol';
import { sql } from 'kysely';

import type { Db } from '../../db/connection';
import { engineOf, lockUserRow } from '../../db/dialect';
import type { Deps } from '../../deps';
import { serverCartOf } from '../cartView';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';
import { priceCoupon } from './coupons';

/** The most lines one cart may hold. */
const MAX_CART_LINES = 50;
/** The most of one item a line may ask for. */
const MAX_QUANTITY = 99;

/** One line of a cart as the app sends it, reduced to what the server takes from it. */
export interface WantedLine {
  itemId: number;
  quantity: number;
}

/** A line priced from the catalogue. */
export interface PricedLine extends WantedLine {
  name: string;
  /** The item's effective unit price: its offer price when it has one, else its regular price. */
  unitPaise: number;
}

export interface CartTotalsPaise {
  /** The lines' value before any discount. */
  totalPaymentPaise: number;
  /** What a coupon code takes off before tax. */
  discountPaise: number;
  gstPaise: number;
  totalAmountPaise: number;
}

const wholeText = (value: unknown): string | null =>
  typeof value === 'number'
    ? Number.isSafeInteger(value)
      ? String(value)
      : null
    : typeof value === 'string'
      ? value.trim()
      : null;

function itemIdOf(value: unknown): number | null {
  const text = wholeText(value);
  const id = idOf(text);
  return id !== null && id > 0 ? id : null;
}

function quantityOf(value: unknown): number | null {
  const text = wholeText(value);
  if (text === null || !isDigits(text, String(MAX_QUANTITY).length)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_QUANTITY ? n : null;
}

/**
 * Reads the cart text that the app sends (the JSON text of its whole local cart).
 * Only each line's `id` and `quantity` count; prices, names and every other key are
 * the app's copy of the catalogue and are ignored.
 */
export function parseCart(form: Form, op: 'cart' | 'checkout'): WantedLine[] {
  const value = checked(form, op).json('cart', {
    absent: 'The cart is missing',
    unreadable: 'The cart could not be read',
  });
  if (!Array.isArray(value)) refuse('The cart could not be read', 400);
  if (value.length > MAX_CART_LINES) refuse(`A cart can hold at most ${MAX_CART_LINES} products`, 400);
  return value.map((line: unknown) => {
    if (typeof line !== 'object' || line === null || Array.isArray(line)) refuse('The cart could not be read', 400);
    const record = line as Record<string, unknown>;
    const itemId = itemIdOf(record.id);
    if (itemId === null) refuse('The cart holds a product that is not known', 400);
    const quantity = quantityOf(record.quantity);
    if (quantity === null) refuse(`The quantity of a product must be a whole number from 1 to ${MAX_QUANTITY}`, 400);
    return { itemId, quantity };
  });
}

/** A line that can no longer be bought: the item is unknown, withdrawn or for rent only. */
export interface DroppedLine {
  id: number;
  /** The catalogue's name of the item; empty text when the catalogue does not know it. */
  name: string;
  /** Why it cannot be bought, as a shopper reads it. */
  reason: string;
}

/** A line asking for more than is left of its item, lowered to what is left. */
export interface CappedLine extends LimitedLine {
  id: number;
  /** What the line asked for. */
  asked: number;
}

/**
 * Sorts the lines into those the catalogue can price and those that can no longer be
 * bought (unknown, withdrawn, for rent only, sold out). A line asking for more than is
 * left of a counted item is priced for what is left and reported in `capped`; lines of
 * one item share what is left, the earlier line first.
 */
async function sortLines(
  db: Db,
  lines: readonly WantedLine[],
): Promise<{ priced: PricedLine[]; dropped: DroppedLine[]; capped: CappedLine[] }> {
  const priced: PricedLine[] = [];
  const dropped: DroppedLine[] = [];
  const capped: CappedLine[] = [];
  if (lines.length === 0) return { priced, dropped, capped };
  const ids = [...new Set(lines.map((l) => l.itemId))];
  const rows = await db
    .selectFrom('items')
    .select(['id', 'kind', 'name', 'regular_price_paise', 'sale_price_paise', 'active', 'stock'])
    .where('id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  const left = new Map(rows.filter((r) => r.stock !== null).map((r) => [Number(r.id), Math.max(0, Number(r.stock))]));
  for (const line of lines) {
    const item = byId.get(line.itemId);
    const remaining = left.get(line.itemId);
    if (item && Number(item.active) === 1 && item.kind === 'sale' && remaining === 0) {
      dropped.push({ id: line.itemId, name: item.name, reason: `${item.name} is sold out` });
    } else if (!item || Number(item.active) !== 1) {
      const name = item?.name ?? '';
      dropped.push({
        id: line.itemId,
        name,
        reason: name ? `${name} is no longer available` : 'A product in your cart is no longer available',
      });
    } else if (item.kind !== 'sale') {
      dropped.push({
        id: line.itemId,
        name: item.name,
        reason: `${item.name} is for rent only and cannot be ordered from the cart`,
      });
    } else {
      const unitPaise =
        item.sale_price_paise === null ? Number(item.regular_price_paise) : Number(item.sale_price_paise);
      let quantity = line.quantity;
      if (remaining !== undefined) {
        quantity = Math.min(quantity, remaining);
        left.set(line.itemId, remaining - quantity);
        if (quantity < line.quantity) capped.push({ id: line.itemId, name: item.name, quantity, asked: line.quantity });
      }
      priced.push({ ...line, quantity, name: item.name, unitPaise });
    }
  }
  return { priced, dropped, capped };
}

/**
 * Prices the lines from the catalogue; refuses the first that is unknown, withdrawn, for
 * rent only or sold out, and a line asking for more than is left.
 */
export async function priceLines(db: Db, lines: readonly WantedLine[]): Promise<PricedLine[]> {
  const { priced, dropped, capped } = await sortLines(db, lines);
  if (dropped.length > 0) refuse(dropped[0].reason);
  if (capped.length > 0) refuse(leftText(capped[0]));
  return priced;
}

/** What a shopper is told of a line lowered to what is left. */
const leftText = (c: { name: string; quantity: number }) =>
  c.quantity === 1 ? `Only 1 ${c.name} is left` : `Only ${c.quantity} of ${c.name} are left`;

/**
 * The totals of priced lines in whole paise: the discount of a coupon code comes off
 * before tax (the taxable value is the lines' less the discount, never below 0), and the
 * tax is rounded to the paisa.
 */
export function totalsOf(lines: readonly PricedLine[], gstPercent: number, discountPaise = 0): CartTotalsPaise {
  const totalPaymentPaise = lines.reduce((sum, l) => sum + l.unitPaise * l.quantity, 0);
  const discount = Math.min(Math.max(0, discountPaise), totalPaymentPaise);
  const taxablePaise = totalPaymentPaise - discount;
  const gstPaise = Math.round((taxablePaise * gstPercent) / 100);
  return { totalPaymentPaise, discountPaise: discount, gstPaise, totalAmountPaise: taxablePaise + gstPaise };
}

/** The totals as the replies carry them, in rupees. */
function totalsReply(t: CartTotalsPaise): {
  TotalPayment: number;
  Discount: number;
  GST: number;
  TotalAmount: number;
} {
  return {
    TotalPayment: paiseToRupees(t.totalPaymentPaise),
    Discount: paiseToRupees(t.discountPaise),
    GST: paiseToRupees(t.gstPaise),
    TotalAmount: paiseToRupees(t.totalAmountPaise),
  };
}

/** The coupon field of a `cart` or `checkout` form: empty text when none was sent. */
export const couponTextOf = (form: Form, op: 'cart' | 'checkout'): string => checked(form, op).optional('coupon');

/** What a device is told when its cart was based on an older copy of the server's. */
const CART_CHANGED_ELSEWHERE = 'Your cart was updated on another device';

/** The revision of the server's copy of the user's cart (counted up by every change of it). */
export async function cartRevisionOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select(['cart_revision']).where('id', '=', userId).executeTakeFirst();
  return Number(row?.cart_revision ?? 0);
}

/** Counts the revision of the user's cart up, inside the transaction that changed the cart. */
export async function cartChanged(trx: Db, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ cart_revision: eb('cart_revision', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

/**
 * The `cart` operation: the sent cart, without the lines that can no longer be
 * bought, replaces the user's copy on the server (the one that sign-in hands back);
 * the reply carries the totals of what can be bought and, in `unavailable`, the
 * lines it left out, so that the app can take them out of its own copy.
 *
 * A cart sent with the `revision` it is based on replaces the server's copy only when
 * that is still the copy's revision: otherwise another device changed the cart since,
 * and the send is refused (409) with the server's cart and its revision, for the app to
 * take and apply its own change to. The reply of a replace carries the new `revision`.
 */
export async function replaceCart(deps: Deps, userId: number, form: Form) {
  const revisionText = checked(form, 'cart').digits('revision', {
    wrongForm: 'The cart revision must be a whole number',
  });
  const basedOn = revisionText === '' ? null : Number(revisionText);
  const couponText = couponTextOf(form, 'cart');
  const { priced, dropped, capped } = await sortLines(deps.db, parseCart(form, 'cart'));
  let revision: number;
  if (basedOn === null && engineOf(deps.db) === 'postgres') {
    // One message, one round trip: PostgreSQL runs the statements of one simple query as
    // one transaction, the user's row locked first. (A send based on a revision is checked
    // against it in a transaction of its own, below.)
    await sql.raw(cartReplacement(userId, priced)).execute(deps.db);
    revision = await cartRevisionOf(deps.db, userId);
  } else {
    const outcome = await writeCart(deps, userId, priced, basedOn);
    if (outcome.stale) {
      refuse(CART_CHANGED_ELSEWHERE, 409, { revision: outcome.revision, cart: await serverCartOf(deps, userId) });
    }
    revision = outcome.revision;
  }
  const unavailable: UnavailableLine[] = [...new Map(dropped.map((d) => [d.id, { id: d.id, name: d.name }])).values()];
  const limited: LimitedLine[] = capped.map((c) => ({ id: c.id, name: c.name, quantity: c.quantity }));
  // A code that is not taken leaves the cart as it is: the totals are those without it,
  // and the reply says why, for the shopper to read under the code field.
  const pricing = await priceCoupon(deps, userId, couponText, priced);
  const offer = pricing !== null && 'offer' in pricing ? pricing.offer : null;
  return {
    ...totalsReply(totalsOf(priced, deps.settings.gstPercent, offer?.discountPaise ?? 0)),
    coupon: offer?.code ?? '',
    ...(pricing !== null && 'refused' in pricing ? { couponMessage: pricing.refused } : {}),
    unavailable,
    limited,
    revision,
    ...(capped.length > 0 ? { message: leftText(capped[0]) } : {}),
  };
}

/** The statements that replace a user's stored cart, for PostgreSQL's simple query (whole numbers only, checked). */
function cartReplacement(userId: number, lines: readonly WantedLine[]): string {
  const whole = (n: number) => {
    if (!Number.isSafeInteger(n)) throw new Error(`Not a whole number: ${n}`);
    return String(n);
  };
  const user = whole(userId);
  const statements = [
    `SELECT id FROM users WHERE id = ${user} FOR UPDATE`,
    `DELETE FROM cart_lines WHERE user_id = ${user}`,
    `UPDATE users SET cart_revision = cart_revision + 1 WHERE id = ${user}`,
  ];
  if (lines.length > 0) {
    const rows = lines.map((l, position) => `(${user}, ${whole(position)}, ${whole(l.itemId)}, ${whole(l.quantity)})`);
    statements.push(`INSERT INTO cart_lines (user_id, position, item_id, quantity) VALUES ${rows.join(', ')}`);
  }
  return statements.join(';\n');
}

/** Replaces the stored cart in a transaction; refused (stale) when based on a revision that is no longer the cart's. */
function writeCart(
  deps: Deps,
  userId: number,
  priced: readonly PricedLine[],
  basedOn: number | null,
): Promise<{ stale: boolean; revision: number }> {
  return deps.db.transaction().execute(async (trx) => {
    // carts of one user sent at once replace each other whole, one after the other
    await lockUserRow(trx, userId);
    const current = await cartRevisionOf(trx, userId);
    if (basedOn !== null && basedOn !== current) return { stale: true as const, revision: current };
    await trx.deleteFrom('cart_lines').where('user_id', '=', userId).execute();
    if (priced.length > 0) {
      await trx
        .insertInto('cart_lines')
        .values(priced.map((l, position) => ({ user_id: userId, position, item_id: l.itemId, quantity: l.quantity })))
        .execute();
    }
    await cartChanged(trx, userId);
    return { stale: false as const, revision: current + 1 };
  });
}
