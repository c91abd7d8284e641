import {
  asTyped,
  FIELD_RULES,
  type FieldKind,
  fieldLabel,
  type FieldRule,
  idOf,
  isDigits,
  isEmailForm,
  isMobileForm,
  isPhoneNumber,
  isPinCode,
  normaliseMobile,
  numberAsTyped,
  type OperationName,
} from '@kelvora/protocol';

import { type Form, refuse } from './refusal';

type Rules<N extends OperationName> = (typeof FIELD_RULES)[N];

/** The fields of an operation whose kind in the field table is K. */
type FieldOfKind<N extends OperationName, K extends FieldKind> = {
  [F in keyof Rules<N>]: Rules<N>[F] extends { readonly kind: K } ? F : never;
}[keyof Rules<N>] &
  string;

/** The message of a refusal for a text longer than its field's limit. */
export type TooLong = (max: number) => string;

/** What a `digits` field is refused with; `empty` makes the field required. */
interface DigitsMessages {
  empty?: string;
  /** Anything but digits, or fewer than the field's fixed length. */
  wrongForm: string;
  /** Longer than the field's limit; the wrong-form message when not given. */
  tooLong?: TooLong;
  /** Extra reply fields of each of these refusals. */
  extra?: Record<string, unknown>;
  /** A text taken as it is, unchecked: what the field already holds (kept from before it took digits only). */
  kept?: string;
}

/** What a `phone` or `pin` field is refused with. */
interface NumberMessages {
  empty: string;
  /** Not ten digits starting 6 to 9 (a phone), or not six digits (a PIN), once its separators are dropped. */
  wrongForm: string;
  /** A text taken as it is, unchecked: what the field already holds (kept from before the stricter form). */
  kept?: string;
}

interface MobileMessages {
  empty: string;
  tooLong: TooLong;
  /** Refuses a number that is not of the mobile form; without it such a number reads as `mobile: null`. */
  notMobile?: string;
}

interface EmailMessages {
  empty: string;
  tooLong?: TooLong;
  notEmail: string;
}

interface JsonMessages {
  absent: string;
  unreadable: string;
}

/** A mobile number field: the text as typed (trimmed), and the number as the accounts keep it. */
interface MobileValue<M extends string | null = string | null> {
  typed: string;
  /** The last ten digits, or null when the text is not of the mobile form. */
  mobile: M;
}

/**
 * A form read against one operation's field table, with each field's value checked by
 * its kind and limit there. "null" (what the app sends for a value it does not have)
 * counts as not sent, but in a `json` field, where it is JSON's own null. Every refusal here is HTTP 400 with the caller's message, so
 * that each form keeps the words its users see.
 */
export interface CheckedForm<N extends OperationName> {
  /** Whether the field was sent, "null" aside. */
  has(field: keyof Rules<N> & string): boolean;
  /** The identifier an `id` field names, or null when it is absent or not 1 to 15 digits. */
  id(field: FieldOfKind<N, 'id'>): number | null;
  /**
   * A `text` field, trimmed, line breaks as LF: refused with `empty` when blank or absent,
   * and with `tooLong` (by default "The <field's label> can be at most <max> characters")
   * when longer than the table's limit.
   */
  required(field: FieldOfKind<N, 'text'>, empty: string, tooLong?: TooLong): string;
  /** A `text` field as `required` reads it, "" when blank or absent. */
  optional(field: FieldOfKind<N, 'text'>, tooLong?: TooLong): string;
  /** A `text` field exactly as sent (a password): refused with `empty` only when empty or absent. */
  exact(field: FieldOfKind<N, 'text'>, empty: string, tooLong?: TooLong): string;
  /** A `digits` field, trimmed; "" when absent and not required. */
  digits(field: FieldOfKind<N, 'digits'>, messages: DigitsMessages): string;
  /**
   * A `phone` or `pin` field, required: its separators (and a phone's country code)
   * dropped as the app drops them, then exactly of its form, or refused with `wrongForm`.
   */
  number(field: FieldOfKind<N, 'phone' | 'pin'>, messages: NumberMessages): string;
  /** A `mobile` field, required. */
  mobile(field: FieldOfKind<N, 'mobile'>, messages: MobileMessages & { notMobile: string }): MobileValue<string>;
  mobile(field: FieldOfKind<N, 'mobile'>, messages: MobileMessages): MobileValue;
  /** An `email` field of the e-mail form, required and trimmed. */
  email(field: FieldOfKind<N, 'email'>, messages: EmailMessages): string;
  /** A `flag` field: 1 or 0, or null when it is anything else. */
  flag(field: FieldOfKind<N, 'flag'>): 0 | 1 | null;
  /** A `flag` field that must be 1 or 0, refused with `wrong` otherwise. */
  flag(field: FieldOfKind<N, 'flag'>, wrong: string): 0 | 1;
  /** A `json` field, parsed (refused when absent or not JSON); its shape is the caller's to check. */
  json(field: FieldOfKind<N, 'json'>, messages: JsonMessages): unknown;
  /** A `picture` field's base64 text (trimmed), or null when blank or absent. */
  picture(field: FieldOfKind<N, 'picture'>): string | null;
  /** A `picture` field that must be sent, refused with `empty` otherwise. */
  picture(field: FieldOfKind<N, 'picture'>, empty: string): string;
}

function refuseField(message: string, extra?: Record<string, unknown>): never {
  return refuse(message, 400, extra);
}

/** The checked accessor of a form that was read for operation `name`. */
export function checked<N extends OperationName>(form: Form, name: N): CheckedForm<N> {
  const rules: { readonly [field: string]: FieldRule } = FIELD_RULES[name];
  const sent = (field: string): string | undefined => {
    const value = form[field];
    return value === undefined || value === 'null' ? undefined : value;
  };
  const textOf = (field: string): string => asTyped(sent(field) ?? '').trim();
  const withinLimit = (
    field: string,
    value: string,
    tooLong: TooLong | undefined,
    extra?: Record<string, unknown>,
  ): string => {
    const max = rules[field]?.max;
    if (max !== undefined && value.length > max) {
      refuseField((tooLong ?? ((limit) => `The ${fieldLabel(field)} can be at most ${limit} characters`))(max), extra);
    }
    return value;
  };
  const required = (field: string, empty: string, tooLong?: TooLong): string => {
    const value = textOf(field);
    if (value === '') refuseField(empty);
    return withinLimit(field, value, tooLong);
  };

  return {
    has: (field) => sent(field) !== undefined,
    id: (field) => idOf(form[field]),
    required,
    optional: (field, tooLong) => withinLimit(field, textOf(field), tooLong),
    exact: (field, empty, tooLong) => {
      const value = asTyped(sent(field) ?? '');
      if (value === '') refuseField(empty);
      return withinLimit(field, value, tooLong);
    },
    digits: (field, m) => {
      const value = textOf(field);
      if (value === '') return m.empty === undefined ? '' : refuseField(m.empty, m.extra);
      if (value === m.kept) return value;
      const { max, min = 1 } = rules[field] ?? {};
      withinLimit(field, value, m.tooLong ?? (() => m.wrongForm), m.extra);
      if (!isDigits(value, max ?? value.length) || value.length < min) refuseField(m.wrongForm, m.extra);
      return value;
    },
    number: (field, m) => {
      const typed = textOf(field);
      if (typed === '') return refuseField(m.empty);
      if (m.kept !== undefined && typed === m.kept) return typed;
      const kind = rules[field]?.kind === 'pin' ? 'pin' : 'phone';
      const value = numberAsTyped(typed, kind);
      if (!(kind === 'pin' ? isPinCode(value) : isPhoneNumber(value))) refuseField(m.wrongForm);
      return value;
    },
    mobile: ((field: string, m: MobileMessages): MobileValue => {
      const typed = required(field, m.empty, m.tooLong);
      const mobile = isMobileForm(typed) ? normaliseMobile(typed) : null;
      if (mobile === null && m.notMobile !== undefined) refuseField(m.notMobile);
      return { typed, mobile };
    }) as CheckedForm<N>['mobile'],
    email: (field, m) => {
      const value = required(field, m.empty, m.tooLong ?? (() => m.notEmail));
      if (!isEmailForm(value)) refuseField(m.notEmail);
      return value;
    },
    flag: ((field: string, wrong?: string): 0 | 1 | null => {
      const value = textOf(field);
      if (value === '1') return 1;
      if (value === '0') return 0;
      return wrong === undefined ? null : refuseField(wrong);
    }) as CheckedForm<N>['flag'],
    json: (field, m) => {
      // "null" is JSON text of its own here.
      const text = form[field];
      if (text === undefined) refuseField(m.absent);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return refuseField(m.unreadable);
      }
    },
    picture: ((field: string, empty?: string): string | null => {
      const value = (sent(field) ?? '').trim();
      if (value !== '') return value;
      return empty === undefined ? null : refuseField(empty);
    }) as CheckedForm<N>['picture'],
  };
}
