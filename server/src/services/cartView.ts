import type { ServerCartLine } from '@kelvora/protocol';
import { paiseToRupees } from '@kelvora/protocol';

import type { Deps } from '../deps';

/**
 * The server's copy of a user's cart as sign-in returns it: one record per line, in
 * cart order, with the item's current unit prices in rupees (`OfferPriceTotal` the
 * offer price or null when the item has none, `SalePriceTotal` the regular price).
 * Only lines that can still be bought come back: an item withdrawn from sale (or
 * never for sale) since the cart was sent stays out of the copy.
 */
export async function serverCartOf(deps: Deps, userId: number): Promise<ServerCartLine[]> {
  const rows = await deps.db
    .selectFrom('cart_lines')
    .innerJoin('items', 'items.id', 'cart_lines.item_id')
    .select([
      'items.id as id',
      'items.name as name',
      'items.sale_price_paise as sale',
      'items.regular_price_paise as regular',
      'items.image_media as image',
      'cart_lines.quantity as quantity',
    ])
    .where('cart_lines.user_id', '=', userId)
    .where('items.active', '=', 1)
    .where('items.kind', '=', 'sale')
    .orderBy('cart_lines.position')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    ProductName: r.name,
    OfferPriceTotal: r.sale === null ? null : paiseToRupees(Number(r.sale)),
    SalePriceTotal: paiseToRupees(Number(r.regular)),
    Image: deps.media.urlOf(r.image),
    Count: Number(r.quantity),
  }));
}
