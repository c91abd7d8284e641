/** Value kinds of the typed calls' field records. Every value travels as text. */

/** A persisted key's text, or nothing when the key is absent (travels as "null"). */
export type Stored = string | null | undefined;

/** An identifier as the app holds it: the server's value passed on unchanged, or a persisted text. */
export type IdValue = string | number | null | undefined;

/** A number, or its text as a field holds it. */
export type Numeric = string | number | null | undefined;
