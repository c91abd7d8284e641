import { idOf, paiseToRupees, type UnavailableLine } from '@kelvora/protocol';

import type { Db } from '../../db/connection';
import type { Deps } from '../../deps';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';
import { lockUserRow } from '../../db/dialect';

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
  totalPaymentPaise: number;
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
  if (text === null || !/^\d{1,2}$/.test(text)) return null;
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

/** Sorts the lines into those the catalogue can price and those that can no longer be bought. */
async function sortLines(
  db: Db,
  lines: readonly WantedLine[],
): Promise<{ priced: PricedLine[]; dropped: DroppedLine[] }> {
  const priced: PricedLine[] = [];
  const dropped: DroppedLine[] = [];
  if (lines.length === 0) return { priced, dropped };
  const ids = [...new Set(lines.map((l) => l.itemId))];
  const rows = await db
    .selectFrom('items')
    .select(['id', 'kind', 'name', 'regular_price_paise', 'sale_price_paise', 'active'])
    .where('id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  for (const line of lines) {
    const item = byId.get(line.itemId);
    if (!item || Number(item.active) !== 1) {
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
      priced.push({ ...line, name: item.name, unitPaise });
    }
  }
  return { priced, dropped };
}

/** Prices the lines from the catalogue; refuses the first that is unknown, withdrawn or for rent only. */
export async function priceLines(db: Db, lines: readonly WantedLine[]): Promise<PricedLine[]> {
  const { priced, dropped } = await sortLines(db, lines);
  if (dropped.length > 0) refuse(dropped[0].reason);
  return priced;
}

/** The totals of priced lines in whole paise; the tax is rounded to the paisa. */
export function totalsOf(lines: readonly PricedLine[], gstPercent: number): CartTotalsPaise {
  const totalPaymentPaise = lines.reduce((sum, l) => sum + l.unitPaise * l.quantity, 0);
  const gstPaise = Math.round((totalPaymentPaise * gstPercent) / 100);
  return { totalPaymentPaise, gstPaise, totalAmountPaise: totalPaymentPaise + gstPaise };
}

/** The totals as the replies carry them, in rupees. */
function totalsReply(t: CartTotalsPaise): { TotalPayment: number; GST: number; TotalAmount: number } {
  return {
    TotalPayment: paiseToRupees(t.totalPaymentPaise),
    GST: paiseToRupees(t.gstPaise),
    TotalAmount: paiseToRupees(t.totalAmountPaise),
  };
}

/**
 * The `cart` operation: the sent cart, without the lines that can no longer be
 * bought, replaces the user's copy on the server (the one that sign-in hands back);
 * the reply carries the totals of what can be bought and, in `unavailable`, the
 * lines it left out, so that the app can take them out of its own copy.
 */
export async function replaceCart(deps: Deps, userId: number, form: Form) {
  const { priced, dropped } = await sortLines(deps.db, parseCart(form, 'cart'));
  await deps.db.transaction().execute(async (trx) => {
    // carts of one user sent at once replace each other whole, one after the other
    await lockUserRow(trx, userId);
    await trx.deleteFrom('cart_lines').where('user_id', '=', userId).execute();
    if (priced.length > 0) {
      await trx
        .insertInto('cart_lines')
        .values(priced.map((l, position) => ({ user_id: userId, position, item_id: l.itemId, quantity: l.quantity })))
        .execute();
    }
  });
  const unavailable: UnavailableLine[] = [...new Map(dropped.map((d) => [d.id, { id: d.id, name: d.name }])).values()];
  return { ...totalsReply(totalsOf(priced, deps.settings.gstPercent)), unavailable };
}
