import { refuse } from '../../http/envelope';
import type { Form } from '../../http/form';

/** Longest accepted text of each account field. */
export const ACCOUNT_LIMITS = {
  name: 100,
  email: 254,
  password: 128,
  /** Long enough for "+91-0919876543210". */
  mobile: 20,
  playerId: 100,
  socialId: 100,
  socialName: 100,
  pictureUrl: 2000,
  providerToken: 8192,
} as const;

/**
 * The mobile form: optionally "+91" (itself optionally followed by one hyphen or space),
 * then optionally one "0", then optionally "91", then a digit from 6 to 9 and nine more digits.
 */
const MOBILE_FORM = /^(?:\+91[- ]?)?0?(?:91)?[6-9]\d{9}$/;

export function isMobileForm(text: string): boolean {
  return MOBILE_FORM.test(text);
}

/** The number as the accounts keep it: its last ten digits, without any prefix. */
export function normaliseMobile(text: string): string {
  return text.slice(-10);
}

const WORD_RUNS = /^\w+(?:[.-]\w+)*$/;

/**
 * The e-mail form: word-character runs joined by single "." or "-", an at sign, the same
 * shape again, ending in one or more "." endings of two or three word characters.
 * Checked piece by piece, so that no input can make the check slow.
 */
export function isEmailForm(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (!WORD_RUNS.test(local) || !WORD_RUNS.test(domain)) return false;
  const lastSep = Math.max(domain.lastIndexOf('.'), domain.lastIndexOf('-'));
  if (lastSep < 0 || domain[lastSep] !== '.') return false;
  const ending = domain.length - lastSep - 1;
  return ending >= 2 && ending <= 3;
}

/** A field's text, refused as malformed (HTTP 400) when absent, empty or too long. */
export function required(form: Form, field: string, label: string, max: number, emptyMessage?: string): string {
  const value = form[field];
  if (value === undefined || value.trim() === '' || value === 'null') {
    refuse(emptyMessage ?? `${label} cannot be empty`, 400);
  }
  if (value.length > max) refuse(`${label} is too long`, 400);
  return value;
}

/** A field's text that may be empty or absent ("" then); refused when too long. */
export function optional(form: Form, field: string, label: string, max: number): string {
  const value = form[field];
  if (value === undefined || value === 'null') return '';
  if (value.length > max) refuse(`${label} is too long`, 400);
  return value;
}

/** A mobile number field of the mobile form, as the accounts keep it. */
export function mobileField(form: Form, field = 'mobile'): string {
  const value = required(form, field, 'Phone number', ACCOUNT_LIMITS.mobile, 'Phone number cannot be empty').trim();
  if (!isMobileForm(value)) refuse('Enter a proper mobile number', 400);
  return normaliseMobile(value);
}

/** A password field: any non-empty text up to the limit, taken exactly as typed. */
export function passwordField(form: Form, field: string, label = 'Password'): string {
  const value = form[field];
  if (value === undefined || value === '' || value === 'null') refuse(`${label} cannot be empty`, 400);
  if (value.length > ACCOUNT_LIMITS.password) refuse(`${label} is too long`, 400);
  return value;
}

/** The 4-digit code of a code check. */
export function codeField(form: Form): string {
  const value = (form.OTP ?? '').trim();
  if (!/^\d{4}$/.test(value)) refuse('Enter the 4 digit OTP', 400, { result: 'Enter the 4 digit OTP' });
  return value;
}

/** The `type` of a code operation, which must name the operation's own flow. */
export function typeField(form: Form, expected: 1 | 2): void {
  const value = (form.type ?? '').trim();
  if (value !== String(expected)) refuse('This OTP type is not accepted here', 400, { result: 'This OTP type is not accepted here' });
}
