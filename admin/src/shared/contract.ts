import type { ListSpec } from '@kelvora/protocol/staff';

/**
 * The field names of a record of the staff contract, checked against its type: a field the
 * server's record does not have fails to compile (react-admin takes any text as a source).
 */
export const sourcesOf =
  <R>() =>
  <K extends keyof R & string>(name: K): K =>
    name;

/** The filter names of a list of the staff contract, checked against its spec. */
export const filtersOf =
  <L extends ListSpec>(_list: L) =>
  <K extends keyof L['filters'] & string>(name: K): K =>
    name;

/** A list's default sort as react-admin takes it. */
export function sortOf(list: ListSpec): { field: string; order: 'ASC' | 'DESC' } {
  return { field: list.defaultSort[0], order: list.defaultSort[1] };
}
