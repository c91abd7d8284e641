import { rupeesToPaise, type ItemSummary } from '@kelvora/protocol';

import { checked } from '../checked';
import { type Form, refuse } from '../refusal';
import type { ItemKind, ListedItem } from './items';

/** The catalogue that a list request's `filterCategory` or `productCategory` names: "sale" or "rent"; anything else is refused. */
export function kindOf(form: Form, op: 'filterproduct' | 'SortProducts'): ItemKind {
  const v = (
    op === 'filterproduct'
      ? checked(form, op).optional('filterCategory')
      : checked(form, op).optional('productCategory')
  ).toLowerCase();
  if (v === 'sale' || v === 'rent') return v;
  return refuse('Please choose the catalogue: "sale" or "rent"', 400);
}

function priceBound(text: string, which: string): number {
  const paise = rupeesToPaise(text);
  if (text === '' || !Number.isFinite(paise) || paise < 0) {
    return refuse(`Please give the ${which} price as a number of rupees`, 400);
  }
  return paise;
}

export interface FilterQuery {
  minPaise: number;
  maxPaise: number;
  /** Empty text: any type. */
  type: string;
  /** Empty text: any brand. */
  brand: string;
}

export function filterQueryOf(form: Form): FilterQuery {
  const fields = checked(form, 'filterproduct');
  return {
    minPaise: priceBound(fields.optional('filterMinPrice'), 'lowest'),
    maxPaise: priceBound(fields.optional('filterMaxPrice'), 'highest'),
    type: fields.optional('filterQueryCamera'),
    brand: fields.optional('filterQueryBrand'),
  };
}

const same = (a: string, b: string) => a.localeCompare(b, 'en', { sensitivity: 'base' }) === 0;

/** The items whose effective price lies in the range and whose type and brand match (empty = any). */
export function filterItems(items: readonly ListedItem[], q: FilterQuery): ItemSummary[] {
  return items
    .filter(
      (i) =>
        i.effectivePaise >= q.minPaise &&
        i.effectivePaise <= q.maxPaise &&
        (q.type === '' || same(i.type, q.type)) &&
        (q.brand === '' || same(i.brand, q.brand)),
    )
    .map((i) => i.summary);
}

export type SortOrder = 'newest' | 'priceHigh' | 'priceLow';

/**
 * The order a sort request asks for: `date` "true" is newest first; otherwise
 * `sortOrder` "DESC" is price high to low, "ASC" low to high, "true" newest first.
 */
export function sortOrderOf(form: Form): SortOrder {
  const fields = checked(form, 'SortProducts');
  if (fields.optional('date').toLowerCase() === 'true') return 'newest';
  const order = fields.optional('sortOrder');
  if (order.toUpperCase() === 'DESC') return 'priceHigh';
  if (order.toUpperCase() === 'ASC') return 'priceLow';
  if (order.toLowerCase() === 'true') return 'newest';
  return refuse('Please choose how to sort: newest first, or by price', 400);
}

/** The items in the asked order; items of equal price keep newest first. Never changes `items`. */
export function sortItems(items: readonly ListedItem[], order: SortOrder): ItemSummary[] {
  // `items` is already newest first, and Array.prototype.sort is stable.
  const sorted =
    order === 'newest'
      ? [...items]
      : [...items].sort((a, b) =>
          order === 'priceHigh' ? b.effectivePaise - a.effectivePaise : a.effectivePaise - b.effectivePaise,
        );
  return sorted.map((i) => i.summary);
}
