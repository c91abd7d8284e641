import { type ExpressionBuilder, type Selectable, type SelectQueryBuilder, sql } from 'kysely';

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

/**
 * One page of a staff list from its query with the list's own filters applied: the rows
 * the console names by `filter.id` (none for an empty list), how many rows match in all,
 * and the page sorted by the list's field (`columns` maps a field to its column where the
 * two differ), rows of equal value by id in `ties` order, so pages never repeat or skip one.
 */
export async function pageOf<DB, TB extends keyof DB>(
  query: SelectQueryBuilder<DB, TB, object>,
  q: ListQuery,
  o: { ties: 'asc' | 'desc'; columns?: Readonly<Record<string, string>> },
): Promise<Page<Selectable<DB[TB]>>> {
  // The list's field and `id` are columns of the list's table, which the route checked
  // against the list's spec; the builder's types cannot say so for any table.
  let list = query as unknown as SelectQueryBuilder<any, any, object>;
  if (Array.isArray(q.filter.id)) list = list.where('id', 'in', q.filter.id.length ? q.filter.id : [-1]);
  const total = await list.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await list
    .selectAll()
    .orderBy(o.columns?.[q.sort.field] ?? q.sort.field, q.sort.order)
    .orderBy('id', o.ties)
    .limit(q.limit)
    .offset(q.offset)
    .execute();
  return { rows: rows as Selectable<DB[TB]>[], total: Number(total.n) };
}
