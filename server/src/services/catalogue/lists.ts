import { rupeesToPaise, type ItemSummary } from '@kelvora/protocol';

import { refuse } from '../refusal';
import type { ItemKind, ListedItem } from './items';

/** The catalogue a list request names: "sale" or "rent"; anything else is refused. */
export function kindOf(value: string | undefined): ItemKind {
  const v = (value ?? '').trim().toLowerCase();
  if (v === 'sale' || v === 'rent') return v;
  return refuse('Please choose the catalogue: "sale" or "rent"', 400);
}

function priceBound(value: string | undefined, which: string): number {
  const text = (value ?? '').trim();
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

export function filterQueryOf(form: Readonly<Record<string, string>>): FilterQuery {
  return {
    minPaise: priceBound(form.filterMinPrice, 'lowest'),
    maxPaise: priceBound(form.filterMaxPrice, 'highest'),
    type: (form.filterQueryCamera ?? '').trim(),
    brand: (form.filterQueryBrand ?? '').trim(),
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
export function sortOrderOf(form: Readonly<Record<string, string>>): SortOrder {
  const date = (form.date ?? '').trim().toLowerCase();
  if (date === 'true') return 'newest';
  const order = (form.sortOrder ?? '').trim();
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
