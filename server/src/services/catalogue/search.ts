import type { PersonResult } from '@kelvora/protocol';

import { checked } from '../checked';
import type { PhotographerDirectory } from '../community/directory';
import { type ReadyReply, readyReply } from '../readyReplies';
import type { Form } from '../refusal';
import type { ListedItem } from './items';
import type { ListIndex } from './lists';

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

/**
 * The `search` reply: the sale items at the given positions of the list, in that order,
 * and the persons; `kept` when it is sent more than once.
 */
export function searchReply(
  list: ListIndex,
  positions: readonly number[],
  persons: readonly PersonResult[],
  kept = false,
): ReadyReply {
  const products = positions.map((p) => list.fragments[p]).join(',');
  return readyReply(
    `{"status":1,"message":"Success","products":[${products}],"persons":${JSON.stringify(persons)}}`,
    kept,
  );
}

/** How many search replies are kept per catalogue copy (the most recently asked)... */
const KEPT_SEARCH_REPLIES = 256;
/** ...and how many bytes of them at most: a word every item holds answers the whole list. */
const KEPT_SEARCH_BYTES = 32 * 1024 * 1024;

/**
 * The search replies of one catalogue copy, made once per text and kept with the
 * photographers' copy each was made from: a reply made before the photographers changed
 * is made again.
 */
export class SearchReplies {
  private readonly kept = new Map<string, { directory: PhotographerDirectory; reply: ReadyReply; bytes: number }>();
  private keptBytes = 0;

  constructor(
    private readonly index: SearchIndex,
    private readonly list: ListIndex,
  ) {}

  reply(text: string, directory: PhotographerDirectory): ReadyReply {
    const found = this.kept.get(text);
    if (found) {
      this.drop(text);
      if (found.directory === directory) {
        // Most recently asked last: the first key is the one to drop.
        this.keep(text, found);
        return found.reply;
      }
    }
    const reply = searchReply(this.list, this.index.find(text), directory.matching(text), true);
    const entry = { directory, reply, bytes: reply.body.length };
    if (entry.bytes <= KEPT_SEARCH_BYTES) {
      while (this.kept.size >= KEPT_SEARCH_REPLIES || this.keptBytes + entry.bytes > KEPT_SEARCH_BYTES) {
        this.drop(this.kept.keys().next().value!);
      }
      this.keep(text, entry);
    }
    return reply;
  }

  private keep(text: string, entry: { directory: PhotographerDirectory; reply: ReadyReply; bytes: number }): void {
    this.kept.set(text, entry);
    this.keptBytes += entry.bytes;
  }

  private drop(text: string): void {
    const entry = this.kept.get(text);
    if (!entry) return;
    this.kept.delete(text);
    this.keptBytes -= entry.bytes;
  }
}
