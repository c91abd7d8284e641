import { type ItemSummary, paiseToRupees } from '@kelvora/protocol';
import { describe, expect, it } from 'vitest';

import {
  filterChoicesOf,
  type FilterQuery,
  type ListedItem,
  ListIndex,
  SearchIndex,
  SearchReplies,
  searchReply,
  SORT_ORDERS,
  type SortOrder,
} from '../../src/services/catalogue';
import { PhotographerDirectory } from '../../src/services/community/directory';

// The lists as they were answered before the indexes: a scan of the whole catalogue per
// request. Every indexed reply must give the same bytes (search: the same items).
const reference = {
  same: (a: string, b: string) => a.localeCompare(b, 'en', { sensitivity: 'base' }) === 0,
  filter(items: readonly ListedItem[], q: FilterQuery): ItemSummary[] {
    return items
      .filter(
        (i) =>
          i.effectivePaise >= q.minPaise &&
          i.effectivePaise <= q.maxPaise &&
          (q.type === '' || reference.same(i.type, q.type)) &&
          (q.brand === '' || reference.same(i.brand, q.brand)),
      )
      .map((i) => i.summary);
  },
  sort(items: readonly ListedItem[], order: SortOrder): ItemSummary[] {
    const sorted =
      order === 'newest'
        ? [...items]
        : [...items].sort((a, b) =>
            order === 'priceHigh' ? b.effectivePaise - a.effectivePaise : a.effectivePaise - b.effectivePaise,
          );
    return sorted.map((i) => i.summary);
  },
  search(items: readonly ListedItem[], text: string): ItemSummary[] {
    if (text === '') return [];
    const needle = text.toLocaleLowerCase('en');
    return items
      .filter((i) =>
        [i.name, i.brand, i.type, i.descritpion].some((field) => field.toLocaleLowerCase('en').includes(needle)),
      )
      .map((i) => i.summary);
  },
};

const envelope = (fields: object) => JSON.stringify({ status: 1, message: 'Success', ...fields });

/** A small deterministic random source, so that a failure can be replayed. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

// Brands and types as shops type them: the same maker in other cases and with accents,
// blanks, and texts that fold to something longer.
const BRANDS = ['Korvex', 'KORVEX', 'korvex', 'Lumira', 'Lümira', 'Nakato', '', ' ', 'İzmir Optik', 'Straße'];
const TYPES = ['DSLR', 'dslr', 'Mirrorless', 'Lens', 'Action Camera', 'Σ Series', ''];
const WORDS = ['sharp', 'weather-sealed', 'compact', '4K', "O'Neil", '50%', 'f_1.8', 'café', 'ΟΔΟΣ', 'zoom'];

function catalogue(count: number, kind: 'sale' | 'rent', seed: number): ListedItem[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: count }, (_, k) => {
    const id = seed * 10_000 + k + 1;
    // Few distinct prices, so that equal prices (and their order) are common.
    const regular = (1 + Math.floor(next() * 40)) * 2_500;
    const sale = next() < 0.4 ? regular - (1 + Math.floor(next() * 4)) * 500 : null;
    const brand = pick(BRANDS);
    const type = pick(TYPES);
    const name = `${brand.trim() || 'Unbranded'} ${pick(WORDS)} ${k % 7 === 0 ? 'Rare-Prism' : 'Model'} ${k}`;
    const descritpion = `A ${type || 'thing'} that is ${pick(WORDS)} and ${pick(WORDS)}.`;
    return {
      id,
      kind,
      name,
      descritpion,
      regularPaise: regular,
      salePaise: sale,
      effectivePaise: sale ?? regular,
      image: `http://shop.test/media/${id}.jpg`,
      brand,
      type,
      rank: 0,
      createdAt: 1_000_000 - k,
      summary: {
        id,
        name,
        image: `http://shop.test/media/${id}.jpg`,
        descritpion,
        regularprice: paiseToRupees(regular),
        saleprice: sale === null ? null : paiseToRupees(sale),
      },
    };
  });
}

const sale = catalogue(400, 'sale', 1);
const rent = catalogue(60, 'rent', 2);
const lists = { sale: new ListIndex(sale), rent: new ListIndex(rent) };
const prices = [...new Set(sale.map((i) => i.effectivePaise))].sort((a, b) => a - b);
const ANY = { minPaise: 0, maxPaise: 10_000_000, brand: '', type: '' };

describe('ready list replies', () => {
  it.each([
    ['sale', sale],
    ['rent', rent],
    ['empty', []],
  ] as const)('the %s list is the scan serialised', (kind, items) => {
    const index = kind === 'empty' ? new ListIndex([]) : lists[kind];
    expect(index.listReply.text).toBe(envelope({ data: items.map((i) => i.summary), filter: filterChoicesOf(items) }));
  });

  it.each(SORT_ORDERS.flatMap((order) => (['sale', 'rent'] as const).map((kind) => [kind, order] as const)))(
    'the %s list sorted %s gives the bytes of the scan',
    (kind, order) => {
      const items = kind === 'sale' ? sale : rent;
      expect(lists[kind].sortReply(order).text).toBe(envelope({ data: reference.sort(items, order) }));
    },
  );
});

describe('filters from the indexes', () => {
  it.each<[string, Partial<FilterQuery>]>([
    ['nothing chosen', {}],
    ['a brand as stored', { brand: 'Korvex' }],
    ['a brand in another case: every spelling of it', { brand: 'kORVEX' }],
    ['a brand without its accent', { brand: 'lumira' }],
    ['a brand that folds longer', { brand: 'STRASSE' }],
    ['a brand no item has', { brand: "x' OR 1=1 --" }],
    ['a blank brand is a brand like any other', { brand: ' ' }],
    ['a type', { type: 'dslr' }],
    ['a type with a Greek capital', { type: 'σ series' }],
    ['brand and type', { brand: 'korvex', type: 'Lens' }],
    ['a narrow range', { minPaise: prices[3], maxPaise: prices[5] }],
    ['a range of one price, bounds inclusive', { minPaise: prices[7], maxPaise: prices[7] }],
    ['a range between two prices', { minPaise: prices[7] + 1, maxPaise: prices[8] - 1 }],
    ['a range upside down', { minPaise: prices[9], maxPaise: prices[2] }],
    ['a range above every price', { minPaise: prices.at(-1)! + 1 }],
    [
      'a range with a brand (the range the smaller set)',
      { brand: 'nakato', minPaise: prices[10], maxPaise: prices[10] },
    ],
    ['a wide range with a type (the type the smaller set)', { type: 'Mirrorless', minPaise: prices[1] }],
    ['everything together', { brand: 'KORVEX', type: 'DSLR', minPaise: prices[2], maxPaise: prices.at(-3)! }],
  ])('%s gives the bytes of the scan', (_case, fields) => {
    const q = { ...ANY, ...fields };
    for (const kind of ['sale', 'rent'] as const) {
      const items = kind === 'sale' ? sale : rent;
      expect(lists[kind].filterReply(q).text).toBe(envelope({ data: reference.filter(items, q) }));
    }
  });

  it('gives the same answer when asked again (remembered brand matches)', () => {
    const q = { ...ANY, brand: 'lÜmira' };
    const first = lists.sale.filterReply(q).text;
    expect(lists.sale.filterReply(q).text).toBe(first);
    expect(first).toBe(envelope({ data: reference.filter(sale, q) }));
  });
});

describe('search from the word index', () => {
  const index = new SearchIndex(sale);
  const idsOf = (list: readonly { id: unknown }[]) => list.map((i) => i.id);
  const byId = new Map(sale.map((i) => [i.id, i]));

  it.each([
    ['a common word', 'model'],
    ['a rare word', 'rare-prism'],
    ['a rare word in capitals', 'RARE'],
    ['a word found nowhere', 'tripod'],
    ['part of a word', 'irrorl'],
    ['the end of one word and the start of the next', 'ss l'],
    ['several words of a description', 'that is sharp'],
    ['a brand with an accent', 'LÜMIRA'],
    ['a folded capital I with a dot', 'i̇zmir'],
    ['the German sharp s', 'straße'],
    ['a final sigma', 'οδος'],
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a quote inside a word', "o'n"],
    ['a hyphen only', '-'],
    ['a space inside', 'a d'],
    ['a digit', '4'],
    ['nothing', ''],
  ])('%s finds the items the scan found', (_case, text) => {
    const found = index.find(text).map((p) => sale[p]);
    expect(new Set(idsOf(found))).toEqual(new Set(idsOf(reference.search(sale, text))));
    expect(found.length).toBe(new Set(found).size);
  });

  it.each([['model'], ['sharp'], ['a'], ['ar'], ['korvex 4k']])(
    'orders %s by where it matched: names first, words starting with it first, then newest',
    (text) => {
      const needle = text.toLocaleLowerCase('en');
      const startsAWord = (field: string) => new RegExp(`(^|[^\\p{L}\\p{N}\\p{M}])${escape(needle)}`, 'u').test(field);
      const group = (i: ListedItem) => {
        const name = i.name.toLocaleLowerCase('en');
        if (name.includes(needle)) return startsAWord(name) ? 0 : 1;
        return 2;
      };
      const found = index.find(text).map((p) => sale[p]);
      expect(found.length).toBeGreaterThan(0);
      for (let k = 1; k < found.length; k++) {
        const [a, b] = [found[k - 1], found[k]];
        expect(group(a)).toBeLessThanOrEqual(group(b));
        if (group(a) === group(b) && group(a) < 2) expect(a.createdAt).toBeGreaterThan(b.createdAt);
      }
    },
  );

  it("keeps a text's reply for the photographers it was made with, and makes it again for new ones", () => {
    const directory = (name: string) =>
      new PhotographerDirectory([
        { person: { id: 3, name, profile: '', bio: '' }, searched: [name.toLocaleLowerCase('en'), '', ''] },
      ]);
    const replies = new SearchReplies(index, lists.sale);
    const before = directory('Rare Prism Studio');
    const first = replies.reply('rare', before);
    expect(first.text).toBe(searchReply(lists.sale, index.find('rare'), before.matching('rare')).text);
    expect(replies.reply('rare', before)).toBe(first);
    const after = directory('Rare Light Studio');
    expect(replies.reply('rare', after).text).toBe(
      searchReply(lists.sale, index.find('rare'), [{ id: 3, name: 'Rare Light Studio', profile: '', bio: '' }]).text,
    );
  });

  it('serialises the found items as the scan did, with the persons', () => {
    const persons = [{ id: 3, name: 'Asha "A" Menon', profile: '', bio: 'Weddings' }];
    const positions = index.find('rare');
    const text = searchReply(lists.sale, positions, persons).text;
    expect(text).toBe(envelope({ products: positions.map((p) => byId.get(sale[p].id)!.summary), persons }));
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
