import type { PersonResult } from '@kelvora/protocol';
import { sql } from 'kysely';

import type { Deps } from '../../deps';
import { checked } from '../checked';
import { type ReadyReply, readyReply } from '../readyReplies';
import type { Form } from '../refusal';
import type { ListedItem } from './items';
import type { ListIndex } from './lists';

/** How many photographers a search lists at most. */
const MAX_PERSONS = 50;

/** The search text, trimmed; a text over the limit is refused. */
export function searchTextOf(form: Form): string {
  return checked(form, 'search').optional('query', (max) => `Please shorten your search to at most ${max} characters`);
}

/** The search text as it is compared: lower case, as the shop's language writes it. */
const fold = (text: string): string => text.toLocaleLowerCase('en');

/**
 * What separates the words of a folded text: anything but letters, digits and marks. A
 * search text without one of these can only occur inside a single word.
 */
const SEPARATOR = /[^\p{L}\p{N}\p{M}]/u;
const SEPARATORS = /[^\p{L}\p{N}\p{M}]+/u;

/** Where a match lies, best first: how search results are ordered (then newest first). */
const enum Rank {
  NameWordStart = 0,
  NameInside = 1,
  BrandOrTypeWordStart = 2,
  DescriptionWordStart = 3,
  Inside = 4,
  None = 5,
}

const NAME = 1;
const BRAND_OR_TYPE = 2;
const DESCRIPTION = 4;

/**
 * The sale items of a snapshot made searchable: every word of their name, brand, type
 * and description (folded) with the items that hold it and in which fields, and every
 * word's suffixes in sorted order, so that the words containing a text are one range of
 * a binary search. A text of one word finds exactly the items a scan of the four
 * fields for that text would; a text of several words is looked up by its longest word
 * and then checked against the folded fields of the items found.
 */
export class SearchIndex {
  private readonly folded: { name: string; brandOrType: string[]; descritpion: string }[];
  /** Per word: the positions of the items holding it (increasing) and its fields there. */
  private readonly postings: { positions: number[]; fields: number[] }[] = [];
  /** Every suffix of every word, sorted, with the word and where in the word it starts. */
  private readonly suffixes: string[];
  private readonly suffixWord: Int32Array;
  private readonly suffixStart: Int32Array;

  constructor(private readonly items: readonly ListedItem[]) {
    this.folded = items.map((i) => ({
      name: fold(i.name),
      brandOrType: [fold(i.brand), fold(i.type)],
      descritpion: fold(i.descritpion),
    }));
    const words = new Map<string, number>();
    const add = (text: string, position: number, field: number) => {
      for (const word of text.split(SEPARATORS)) {
        if (word === '') continue;
        let id = words.get(word);
        if (id === undefined) {
          id = this.postings.length;
          words.set(word, id);
          this.postings.push({ positions: [], fields: [] });
        }
        const posting = this.postings[id];
        const last = posting.positions.length - 1;
        if (last >= 0 && posting.positions[last] === position) posting.fields[last] |= field;
        else {
          posting.positions.push(position);
          posting.fields.push(field);
        }
      }
    };
    this.folded.forEach((f, position) => {
      add(f.name, position, NAME);
      for (const text of f.brandOrType) add(text, position, BRAND_OR_TYPE);
      add(f.descritpion, position, DESCRIPTION);
    });
    const entries: { suffix: string; word: number; start: number }[] = [];
    for (const [word, id] of words) {
      for (let start = 0; start < word.length; start++) entries.push({ suffix: word.slice(start), word: id, start });
    }
    entries.sort((a, b) => (a.suffix < b.suffix ? -1 : a.suffix > b.suffix ? 1 : 0));
    this.suffixes = entries.map((e) => e.suffix);
    this.suffixWord = Int32Array.from(entries, (e) => e.word);
    this.suffixStart = Int32Array.from(entries, (e) => e.start);
  }

  /**
   * The positions of the items whose name, brand, type or description contains the
   * text (ignoring case): name matches first, words that start with the text before
   * words that hold it inside; newest first within each.
   */
  find(text: string): number[] {
    const needle = fold(text);
    if (needle === '') return [];
    const ranks = new Uint8Array(this.items.length).fill(Rank.None);
    /** The positions found, each once. */
    const found: number[] = [];
    const mark = (p: number, rank: Rank) => {
      if (ranks[p] === Rank.None) {
        if (rank === Rank.None) return;
        found.push(p);
      }
      if (rank < ranks[p]) ranks[p] = rank;
    };
    const longest = needle.split(SEPARATORS).reduce((a, b) => (b.length > a.length ? b : a), '');
    if (longest === '') {
      // Only separators (a lone "%" or "-"): nothing to look up, so every item is checked.
      for (let p = 0; p < this.items.length; p++) mark(p, this.rankOf(p, needle));
    } else if (!SEPARATOR.test(needle)) {
      this.eachWordHolding(needle, (id, start) => {
        const { positions, fields } = this.postings[id];
        for (let k = 0; k < positions.length; k++) mark(positions[k], rankOfWord(fields[k], start === 0));
      });
    } else {
      const candidates = new Uint8Array(this.items.length);
      this.eachWordHolding(longest, (id) => {
        for (const p of this.postings[id].positions) {
          if (candidates[p]) continue;
          candidates[p] = 1;
          mark(p, this.rankOf(p, needle));
        }
      });
    }
    return found.sort((a, b) => ranks[a] - ranks[b] || a - b);
  }

  /** Calls `each` with every word containing `needle` and where in the word it starts. */
  private eachWordHolding(needle: string, each: (word: number, start: number) => void): void {
    let lo = 0;
    let hi = this.suffixes.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.suffixes[mid] < needle) lo = mid + 1;
      else hi = mid;
    }
    for (let k = lo; k < this.suffixes.length && this.suffixes[k].startsWith(needle); k++) {
      each(this.suffixWord[k], this.suffixStart[k]);
    }
  }

  /** Where a folded text occurs in the item's folded fields, by checking them. */
  private rankOf(p: number, needle: string): Rank {
    const f = this.folded[p];
    let rank = rankIn(f.name, needle, Rank.NameWordStart, Rank.NameInside);
    for (const text of f.brandOrType)
      rank = Math.min(rank, rankIn(text, needle, Rank.BrandOrTypeWordStart, Rank.Inside));
    return Math.min(rank, rankIn(f.descritpion, needle, Rank.DescriptionWordStart, Rank.Inside));
  }
}

function rankOfWord(fields: number, atStart: boolean): Rank {
  if (fields & NAME) return atStart ? Rank.NameWordStart : Rank.NameInside;
  if (!atStart) return Rank.Inside;
  return fields & BRAND_OR_TYPE ? Rank.BrandOrTypeWordStart : Rank.DescriptionWordStart;
}

/** `atWordStart` when the text occurs in `field` at the start of a word, `inside` when only elsewhere. */
function rankIn(field: string, needle: string, atWordStart: Rank, inside: Rank): Rank {
  let at = field.indexOf(needle);
  if (at < 0) return Rank.None;
  const found = at;
  while (at >= 0) {
    if (at === 0 || SEPARATOR.test(field[at - 1]) || SEPARATOR.test(needle[0])) return atWordStart;
    at = field.indexOf(needle, at + 1);
  }
  return found >= 0 ? inside : Rank.None;
}

/** `text` as a LIKE pattern that matches it literally anywhere (escape character "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Photographers whose name, specialisation or location contains the text, ignoring case. */
export async function matchingPhotographers(deps: Deps, text: string): Promise<PersonResult[]> {
  if (text === '') return [];
  const pattern = containsPattern(text.toLowerCase());
  const like = (column: 'name' | 'specialisation' | 'location') =>
    sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
  const rows = await deps.db
    .selectFrom('users')
    .select(['id', 'name', 'bio', 'profile_media', 'profile_external_url'])
    .where('photographer', '=', 1)
    .where('hidden', '=', 0)
    .where((eb) => eb.or([like('name'), like('specialisation'), like('location')]))
    .orderBy('name')
    .orderBy('id')
    .limit(MAX_PERSONS)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    profile: deps.media.urlOf(r.profile_media) || (r.profile_external_url ?? ''),
    bio: r.bio,
  }));
}

/** The `search` reply: the sale items at the given positions of the list, in that order, and the persons. */
export function searchReply(
  list: ListIndex,
  positions: readonly number[],
  persons: readonly PersonResult[],
): ReadyReply {
  const products = positions.map((p) => list.fragments[p]).join(',');
  return readyReply(
    `{"status":1,"message":"Success","products":[${products}],"persons":${JSON.stringify(persons)}}`,
    false,
  );
}
