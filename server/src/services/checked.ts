import { FIELD_RULES, type FieldKind, idOf, type OperationName } from '@kelvora/protocol';

import { type Form, refuse } from './refusal';

type Rules<N extends OperationName> = (typeof FIELD_RULES)[N];

/** The fields of an operation whose kind in the field table is K. */
export type FieldOfKind<N extends OperationName, K extends FieldKind> = {
  [F in keyof Rules<N>]: Rules<N>[F] extends { readonly kind: K } ? F : never;
}[keyof Rules<N>] &
  string;

/** A form read against one operation's field table, with each field's value checked by its kind. */
export interface CheckedForm<N extends OperationName> {
  /** The identifier an `id` field names, or null when it is absent or not 1 to 15 digits. */
  id(field: FieldOfKind<N, 'id'>): number | null;
  /**
   * A `text` field with the white space around it dropped ("" when absent); longer
   * than the table's limit for the field is refused (HTTP 400) with the caller's
   * message, given that limit.
   */
  trimmed(field: FieldOfKind<N, 'text'>, tooLong: (max: number) => string): string;
}

/** The checked accessor of a form that was read for operation `name`. */
export function checked<N extends OperationName>(form: Form, name: N): CheckedForm<N> {
  const rules: { readonly [field: string]: { readonly max?: number } } = FIELD_RULES[name];
  return {
    id: (field) => idOf(form[field]),
    trimmed: (field, tooLong) => {
      const value = (form[field] ?? '').trim();
      const max = rules[field]?.max;
      if (max !== undefined && value.length > max) refuse(tooLong(max), 400);
      return value;
    },
  };
}
