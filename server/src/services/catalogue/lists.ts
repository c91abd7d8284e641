import { rupeesToPaise } from '@kelvora/protocol';

import { checked } from '../checked';
import { type ReadyReply, readyReply } from '../readyReplies';
import { type Form, refuse } from '../refusal';
import { brandCollator, filterChoicesOf, type ItemKind, type ListedItem } from './items';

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

/**
 * The one collator brands and types are compared and ordered with: case and accents
 * ignored. Making a collator is costly, so it is made once for the process.
 */
const collator = brandCollator;

export type SortOrder = 'newest' | 'priceHigh' | 'priceLow';

export const SORT_ORDERS: readonly SortOrder[] = ['newest', 'priceHigh', 'priceLow'];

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

/** The start of every status-1 reply, as `serialiseReply` writes it. */
const SUCCESS_HEAD = '{"status":1,"message":"Success"';

/** How many distinct brand or type texts of a request are remembered per list. */
const KEPT_MATCHES = 512;

/** How many filter replies are kept per list (the most recently asked). */
const KEPT_FILTER_REPLIES = 256;

/**
 * Items sharing one brand (or type) text, exactly as stored: their positions in the
 * list, newest first.
 */
interface TextGroup {
  text: string;
  positions: Int32Array;
}

function groupsOf(items: readonly ListedItem[], field: 'brand' | 'type'): { groups: TextGroup[]; groupOf: Int32Array } {
  const byText = new Map<string, number[]>();
  for (let p = 0; p < items.length; p++) {
    const text = items[p][field];
    let positions = byText.get(text);
    if (!positions) byText.set(text, (positions = []));
    positions.push(p);
  }
  const groups: TextGroup[] = [];
  const groupOf = new Int32Array(items.length);
  for (const [text, positions] of byText) {
    for (const p of positions) groupOf[p] = groups.length;
    groups.push({ text, positions: Int32Array.from(positions) });
  }
  return { groups, groupOf };
}

/** The sorted union of sorted position lists. */
function union(lists: readonly Int32Array[]): Int32Array {
  if (lists.length === 1) return lists[0];
  let size = 0;
  for (const l of lists) size += l.length;
  const all = new Int32Array(size);
  let at = 0;
  for (const l of lists) {
    all.set(l, at);
    at += l.length;
  }
  return all.sort();
}

/** The first index of `sorted` whose value is at least `value` (or above it, when `after`). */
function bound(sorted: Float64Array, value: number, after: boolean): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value || (after && sorted[mid] === value)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * One catalogue (sale or rent) of a snapshot, with what its lists are answered from:
 * each item's summary serialised once, the `products`/`rentals` reply and one reply per
 * sort order made once, the items grouped by brand and by type, and the items in price
 * order for range cuts. Nothing here changes after it is made.
 */
export class ListIndex {
  /** Each item's summary as JSON, by position (newest first). */
  readonly fragments: string[];
  /** The `products` or `rentals` reply. */
  readonly listReply: ReadyReply;
  private readonly sorted = new Map<SortOrder, ReadyReply>();
  private readonly prices: Float64Array;
  /** Positions in increasing price order; equal prices keep newest first. */
  private readonly byPrice: Int32Array;
  /** The prices of `byPrice`, in the same order, for binary search. */
  private readonly sortedPrices: Float64Array;
  private readonly brands: ReturnType<typeof groupsOf>;
  private readonly types: ReturnType<typeof groupsOf>;
  private readonly matches = new Map<string, { groups: Uint8Array; positions: Int32Array }>();
  private readonly filtered = new Map<string, ReadyReply>();

  constructor(readonly items: readonly ListedItem[]) {
    this.fragments = items.map((i) => JSON.stringify(i.summary));
    this.listReply = readyReply(
      `${SUCCESS_HEAD},"data":[${this.fragments.join(',')}],"filter":${JSON.stringify(filterChoicesOf(items))}}`,
    );
    this.prices = Float64Array.from(items, (i) => i.effectivePaise);
    this.byPrice = Int32Array.from(items.keys()).sort((a, b) => this.prices[a] - this.prices[b] || a - b);
    this.sortedPrices = Float64Array.from(this.byPrice, (p) => this.prices[p]);
    this.brands = groupsOf(items, 'brand');
    this.types = groupsOf(items, 'type');
  }

  /** The `data` reply of the given positions, in the order given; `kept` when it is sent more than once. */
  dataReply(positions: ArrayLike<number>, kept: boolean): ReadyReply {
    const parts = new Array<string>(positions.length);
    for (let k = 0; k < positions.length; k++) parts[k] = this.fragments[positions[k]];
    return readyReply(`${SUCCESS_HEAD},"data":[${parts.join(',')}]}`, kept);
  }

  /** The `SortProducts` reply in the given order; items of equal price keep newest first. */
  sortReply(order: SortOrder): ReadyReply {
    let reply = this.sorted.get(order);
    if (!reply) {
      let positions: ArrayLike<number>;
      if (order === 'newest') positions = Int32Array.from(this.items.keys());
      else if (order === 'priceLow') positions = this.byPrice;
      else positions = Int32Array.from(this.items.keys()).sort((a, b) => this.prices[b] - this.prices[a] || a - b);
      reply = this.dataReply(positions, true);
      this.sorted.set(order, reply);
    }
    return reply;
  }

  /**
   * The groups whose text equals `text` by the collator, as a mark per group, with their
   * positions; remembered per text (a list has few distinct brands and types).
   */
  private matching(which: 'brand' | 'type', text: string): { groups: Uint8Array; positions: Int32Array } {
    const key = `${which}\u0000${text}`;
    let found = this.matches.get(key);
    if (!found) {
      const { groups } = which === 'brand' ? this.brands : this.types;
      const marks = new Uint8Array(groups.length);
      const lists: Int32Array[] = [];
      groups.forEach((g, k) => {
        if (collator.compare(g.text, text) === 0) {
          marks[k] = 1;
          lists.push(g.positions);
        }
      });
      found = { groups: marks, positions: lists.length === 0 ? new Int32Array(0) : union(lists) };
      if (this.matches.size >= KEPT_MATCHES) this.matches.clear();
      this.matches.set(key, found);
    }
    return found;
  }

  /**
   * The `filterproduct` reply: the items whose effective price lies in the range and whose
   * type and brand match (empty = any), newest first. Starts from the smallest of the
   * brand's items, the type's items and the price range, and checks the rest per item.
   */
  filterReply(q: FilterQuery): ReadyReply {
    const key = `${q.minPaise}\u0000${q.maxPaise}\u0000${q.brand}\u0000${q.type}`;
    let reply = this.filtered.get(key);
    if (reply) {
      // Most recently asked last: the first key is the one to drop.
      this.filtered.delete(key);
    } else {
      reply = this.filterFromIndexes(q);
      if (this.filtered.size >= KEPT_FILTER_REPLIES) this.filtered.delete(this.filtered.keys().next().value!);
    }
    this.filtered.set(key, reply);
    return reply;
  }

  private filterFromIndexes(q: FilterQuery): ReadyReply {
    const brand = q.brand === '' ? null : this.matching('brand', q.brand);
    const type = q.type === '' ? null : this.matching('type', q.type);
    const lo = bound(this.sortedPrices, q.minPaise, false);
    const hi = Math.max(lo, bound(this.sortedPrices, q.maxPaise, true));
    if (!brand && !type) {
      if (lo === 0 && hi === this.items.length) return this.sortReply('newest');
      return this.dataReply(this.byPrice.slice(lo, hi).sort(), true);
    }
    let start = brand ?? type!;
    if (brand && type && type.positions.length < brand.positions.length) start = type;
    if (hi - lo < start.positions.length) {
      const inRange = this.byPrice.slice(lo, hi).sort();
      return this.dataReply(
        inRange.filter((p) => this.groupsMatch(p, brand, type)),
        true,
      );
    }
    return this.dataReply(
      start.positions.filter(
        (p) => this.prices[p] >= q.minPaise && this.prices[p] <= q.maxPaise && this.groupsMatch(p, brand, type),
      ),
      true,
    );
  }

  private groupsMatch(p: number, brand: { groups: Uint8Array } | null, type: { groups: Uint8Array } | null): boolean {
    return (
      (!brand || brand.groups[this.brands.groupOf[p]] === 1) && (!type || type.groups[this.types.groupOf[p]] === 1)
    );
  }
}
