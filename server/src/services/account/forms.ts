import { isMobileForm, LIMITS, normaliseMobile } from '@kelvora/protocol';

import { type Form, refuse } from '../refusal';

/** Longest accepted text of each account field (the shared field table's limits). */
export const ACCOUNT_LIMITS = {
  name: LIMITS.name,
  email: LIMITS.email,
  password: LIMITS.password,
  mobile: LIMITS.mobile,
  playerId: LIMITS.playerId,
  socialId: LIMITS.socialId,
  socialName: LIMITS.socialName,
  pictureUrl: LIMITS.pictureUrl,
  providerToken: LIMITS.providerToken,
} as const;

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
