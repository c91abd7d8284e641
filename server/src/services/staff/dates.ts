import { refuseStaff } from './access';

/**
 * Whether `text` (YYYY-MM-DD, optionally followed by a time) names a day that exists:
 * no 13th month, no 30th of February, no 29th of February outside a leap year.
 */
export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?Z?)?$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return false;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59)) return false;
  return true;
}

/** Refuses a date that does not exist, naming the field. */
export function checkRealDate(text: string | undefined, field: string): void {
  if (text !== undefined && !isRealDate(text)) refuseStaff(`${field} must be a real date (YYYY-MM-DD)`, 400, field);
}
