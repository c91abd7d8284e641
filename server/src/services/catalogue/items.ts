import { type FilterChoices, type ItemSummary, paiseToRupees, type ProductRecord } from '@kelvora/protocol';

import type { Deps } from '../../deps';

/** Brands and types are ordered ignoring case and accents; one collator serves every list. */
export const brandCollator = new Intl.Collator('en', { sensitivity: 'base' });

export type ItemKind = 'sale' | 'rent';

/** One active item as the lists, filter, sort and search work on it. */
export interface ListedItem {
  id: number;
  kind: ItemKind;
  name: string;
  descritpion: string;
  regularPaise: number;
  salePaise: number | null;
  /** The price the customer pays: the offer price when there is one, else the regular price. */
  effectivePaise: number;
  image: string;
  brand: string;
  type: string;
  rank: number;
  createdAt: number;
  /** The summary as it goes on the wire. */
  summary: ItemSummary;
}

export function effectivePaise(regular: number, sale: number | null): number {
  return sale === null ? regular : sale;
}

/** Every active item of both catalogues, newest first. */
export async function loadListedItems(deps: Deps): Promise<ListedItem[]> {
  const rows = await deps.db
    .selectFrom('items')
    .select([
      'id',
      'kind',
      'name',
      'descritpion',
      'regular_price_paise',
      'sale_price_paise',
      'image_media',
      'brand',
      'type',
      'rank',
      'created_at',
      'stock',
    ])
    .where('active', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => {
    const regular = Number(r.regular_price_paise);
    const sale = r.sale_price_paise === null ? null : Number(r.sale_price_paise);
    const id = Number(r.id);
    const image = deps.media.urlOf(r.image_media);
    return {
      id,
      kind: r.kind === 'rent' ? 'rent' : 'sale',
      name: r.name,
      descritpion: r.descritpion,
      regularPaise: regular,
      salePaise: sale,
      effectivePaise: effectivePaise(regular, sale),
      image,
      brand: r.brand,
      type: r.type,
      rank: Number(r.rank),
      createdAt: Number(r.created_at),
      summary: {
        id,
        name: r.name,
        image,
        descritpion: r.descritpion,
        regularprice: paiseToRupees(regular),
        saleprice: sale === null ? null : paiseToRupees(sale),
        stock: r.stock === null ? null : Number(r.stock),
      },
    };
  });
}

/**
 * The filter panel's choices for a list: its brands and types (each once, in
 * alphabetical order, blanks left out) and the range of its effective prices in
 * whole rupees, widened outwards so that every item lies inside it.
 */
export function filterChoicesOf(items: readonly ListedItem[]): FilterChoices {
  const brands = new Set<string>();
  const types = new Set<string>();
  let low = Infinity;
  let high = -Infinity;
  for (const item of items) {
    if (item.brand.trim()) brands.add(item.brand);
    if (item.type.trim()) types.add(item.type);
    low = Math.min(low, item.effectivePaise);
    high = Math.max(high, item.effectivePaise);
  }
  const byName = (a: string, b: string) => brandCollator.compare(a, b);
  return {
    Brand: [...brands].sort(byName),
    Type: [...types].sort(byName),
    price: items.length === 0 ? [0, 0] : [Math.floor(low / 100), Math.ceil(high / 100)],
  };
}

/** The full record of one active item, or null when there is none with that id. */
export async function productRecord(deps: Deps, id: number): Promise<ProductRecord | null> {
  const row = await deps.db
    .selectFrom('items')
    .selectAll()
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!row) return null;
  const gallery = await deps.db
    .selectFrom('item_gallery')
    .select('media')
    .where('item_id', '=', id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const regular = Number(row.regular_price_paise);
  const sale = row.sale_price_paise === null ? null : Number(row.sale_price_paise);
  return {
    id: Number(row.id),
    name: row.name,
    image: deps.media.urlOf(row.image_media),
    descritpion: row.descritpion,
    regularprice: paiseToRupees(regular),
    saleprice: sale === null ? null : paiseToRupees(sale),
    stock: row.stock === null ? null : Number(row.stock),
    gallery: gallery.map((g) => deps.media.urlOf(g.media)).filter((url) => url !== ''),
    category: row.category,
    battery: row.battery,
    brand: row.brand,
    type: row.type,
    compactiblecard: row.compactiblecard,
    lensmount: row.lensmount,
    ports: row.ports,
  };
}
