import { type TUnsafe, Type } from '@sinclair/typebox';

/**
 * How a staff list may be asked for, as react-admin's REST data provider asks:
 * `?sort=["field","ASC"]&range=[0,24]&filter={"q":"x","kind":"sale"}`. The server
 * refuses a sort or filter its resource does not name; the console offers only these.
 */
export type FilterKind = 'text' | 'int' | 'bool' | 'date' | 'ids' | { readonly oneOf: readonly string[] };

export interface ListSpec {
  readonly sortable: readonly string[];
  readonly defaultSort: readonly [string, 'ASC' | 'DESC'];
  readonly filters: Readonly<Record<string, FilterKind>>;
}

/** A list's spec, with its sort fields and filter names kept as literal types. */
export function listSpec<
  const S extends readonly string[],
  const F extends Readonly<Record<string, FilterKind>>,
>(spec: {
  sortable: S;
  defaultSort: readonly [S[number], 'ASC' | 'DESC'];
  filters: F;
}): { readonly sortable: S; readonly defaultSort: readonly [S[number], 'ASC' | 'DESC']; readonly filters: F } {
  return spec;
}

/** The `{ id, name }` choices of a select input, from a list of values. */
export function choicesOf<const V extends readonly string[]>(values: V): { id: V[number]; name: V[number] }[] {
  return values.map((id) => ({ id, name: id }));
}

/** A body's text field that takes one of `values` (validated as a JSON Schema `enum`). */
export function oneOfText<const V extends readonly string[]>(values: V): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });
}
