import { type ExpressionBuilder, sql } from 'kysely';

import { containsPattern } from '../catalogue';

/** A staff list's page as the route parsed it from the query: sort, range and filters checked against its spec. */
export interface ListQuery {
  sort: { field: string; order: 'asc' | 'desc' };
  offset: number;
  limit: number;
  filter: Record<string, string | number | boolean | number[]>;
}

/** One page of a staff list, and how many rows the whole list holds. */
export interface Page<T> {
  rows: T[];
  total: number;
}

/**
 * The digits of a phone number as staff type it ("98765 43210", "+91 98765-43210",
 * "098765 43210"), as the numbers are kept: ten digits without the country code or the
 * trunk 0. Null when the text is no phone number (letters, or fewer than three digits).
 */
export function phoneDigits(text: string): string | null {
  const bare = text.trim().replace(/[\s().-]/g, '');
  if (!/^\+?\d{3,}$/.test(bare)) return null;
  const digits = bare.replace(/^\+/, '');
  const national = /^(?:91|0)(\d{10})$/.exec(digits);
  return national ? national[1] : digits;
}

/**
 * A WHERE condition: any of the columns contains the text, ignoring case, taken literally;
 * columns of mobile numbers also match the number as typed with spaces or a +91 in front.
 */
export function textMatch(columns: readonly string[], text: string) {
  const pattern = containsPattern(text.toLowerCase());
  const digits = phoneDigits(text);
  const mobiles = digits !== null && digits !== text ? columns.filter((c) => /mobile$/.test(c)) : [];
  const digitsPattern = digits === null ? '' : containsPattern(digits);
  return (eb: ExpressionBuilder<any, any>) =>
    eb.or([
      ...columns.map((c) => sql<boolean>`lower(${sql.ref(c)}) like ${pattern} escape '\\'`),
      ...mobiles.map((c) => sql<boolean>`${sql.ref(c)} like ${digitsPattern} escape '\\'`),
    ]);
}
