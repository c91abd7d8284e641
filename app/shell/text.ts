/** A value as text: as received, absent values (undefined, null) as empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
