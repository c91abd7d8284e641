/**
 * Field rules, written once for the app and the server: the mobile and e-mail
 * forms, digits-only texts, trimmed non-empty texts, the kinds a form field can
 * have and the limits that more than one operation shares. Each operation's entry
 * (operations.ts) gives each of its fields one of these rules; the app's inputs ask
 * `maxLengthOf` / `isDigitsOnly`, the server's form checks read the same limits.
 */

// ---- the forms of a value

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

/** One to `max` decimal digits and nothing else. */
export function isDigits(text: string, max: number): boolean {
  return text.length >= 1 && text.length <= max && /^\d+$/.test(text);
}

/** The digits of a typed text, everything else dropped (for digits-only inputs). */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/**
 * A number as a person types or pastes it, its separators dropped: white space, hyphens,
 * dots and brackets; for a mobile number also the country code ("+91", or "91" before ten
 * digits) and a trunk "0" before ten digits. Letters and other marks stay, so that the
 * field's check can refuse them instead of the number being silently shortened.
 */
export function numberAsTyped(text: string, kind: 'phone' | 'pin'): string {
  let value = text.replace(/[\s\-.()\u2010-\u2015]+/g, '');
  if (kind === 'phone') {
    if (value.startsWith('+91')) value = value.slice(3);
    else if (/^91\d{10}$/.test(value)) value = value.slice(2);
    if (/^0\d{10}$/.test(value)) value = value.slice(1);
  }
  return value;
}

/** A mobile number of ten digits, the first from 6 to 9 (what the shop can call or text). */
export function isPhoneNumber(text: string): boolean {
  return /^[6-9]\d{9}$/.test(text);
}

/** A postal code of exactly six digits. */
export function isPinCode(text: string): boolean {
  return /^\d{6}$/.test(text);
}

/**
 * The words a shopper reads for a form field whose wire name is not one (the labels of
 * its input), for messages about the field: "The product name can be at most 200 characters".
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  productName: 'product name',
  manufacture: 'manufacturer name',
  price: 'expected price',
  about: 'subject',
  bio: 'about text',
  specialisation: 'specialisation',
  query: 'search',
  fName: 'first name',
  lName: 'last name',
};

/** The label of a form field in a message ("product name" for `productName`). */
export function fieldLabel(field: string): string {
  return Object.prototype.hasOwnProperty.call(FIELD_LABELS, field) ? FIELD_LABELS[field] : field;
}

/** True when the text holds something besides white space. */
export function isFilled(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.trim() !== '';
}

// ---- the kind of each form field

/**
 * - `id`: a record identifier, 1 to 15 decimal digits.
 * - `text`: free text up to `max` characters (when the field has a limit of its own).
 * - `digits`: decimal digits only, up to `max`.
 * - `mobile`: a number of the mobile form (`max` leaves room for "+91-0" prefixes).
 * - `phone`: a ten-digit mobile number whose first digit is 6 to 9 (an address's, an enquiry's).
 * - `pin`: a postal code of exactly six digits.
 * - `email`: an address of the e-mail form.
 * - `flag`: "0" or "1".
 * - `picture`: a base64 picture (the larger size limit of the transport).
 * - `json`: JSON text (a cart).
 * `min` is the fewest digits of a `digits` field that has a fixed length (the codes).
 * `inputMax` is the longest text the app's input takes when that is shorter than `max`.
 */
export type FieldKind = 'id' | 'text' | 'digits' | 'mobile' | 'phone' | 'pin' | 'email' | 'flag' | 'picture' | 'json';

export interface FieldRule {
  readonly kind: FieldKind;
  readonly max?: number;
  /** The fewest characters a `digits` field holds when it is given (a code of a fixed length). */
  readonly min?: number;
  readonly inputMax?: number;
}

/** Longest id text the server reads as an identifier. */
export const ID_DIGITS = 15;

/** The identifier that a form's text names (1 to 15 digits, white space around it dropped), or null. */
export function idOf(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  return isDigits(t, ID_DIGITS) ? Number(t) : null;
}

/** A multi-line text as typed: browsers send a form's line breaks as CR LF. */
export function asTyped(text: string): string {
  return text.replace(/\r\n/g, '\n');
}

/** A rule of one kind: the table keeps each field's kind in its type too. */
export type RuleOf<K extends FieldKind> = FieldRule & { readonly kind: K };

const id: RuleOf<'id'> = { kind: 'id', max: ID_DIGITS };
const flag: RuleOf<'flag'> = { kind: 'flag', max: 1 };
const picture: RuleOf<'picture'> = { kind: 'picture' };
const json: RuleOf<'json'> = { kind: 'json' };
const text = (max?: number, inputMax?: number): RuleOf<'text'> =>
  Object.freeze({
    kind: 'text',
    ...(max === undefined ? {} : { max }),
    ...(inputMax === undefined ? {} : { inputMax }),
  });
const digits = (max: number, min?: number): RuleOf<'digits'> =>
  Object.freeze({ kind: 'digits', max, ...(min === undefined ? {} : { min }) });
/** Longest texts that more than one operation shares. */
export const LIMITS = {
  name: 100,
  email: 254,
  /** Long enough for "+91-0919876543210"; the app's inputs take the ten digits. */
  mobile: 20,
  mobileInput: 10,
  password: 128,
  playerId: 100,
  socialId: 100,
  socialName: 100,
  pictureUrl: 2000,
  providerToken: 8192,
  recoveryGrant: 200,
  searchQuery: 100,
  otp: 4,
  profile: { specialisation: 100, rate: 20, experience: 10, location: 200, bio: 2000 },
  address: { name: 100, address: 500, city: 100, state: 100, mobile: 10, pincode: 6 },
  /** An offered product and a suggestion. */
  feedback: { productName: 200, manufacture: 200, description: 4000, price: 50, about: 200 },
  /** The gateway's proof of a payment. */
  payment: { paymentId: 100, signature: 200 },
  /** A review's text; an enquiry to a photographer. */
  review: 2000,
  photographerEnquiry: 2000,
  /** A coupon code as typed (room for a second code pasted beside it, which is refused by name); the input takes 30. */
  coupon: 100,
  couponInput: 30,
} as const;

const mobile: RuleOf<'mobile'> = { kind: 'mobile', max: LIMITS.mobile, inputMax: LIMITS.mobileInput };
const email: RuleOf<'email'> = { kind: 'email', max: LIMITS.email };
const phone: RuleOf<'phone'> = { kind: 'phone', max: LIMITS.address.mobile };
const pin: RuleOf<'pin'> = { kind: 'pin', max: LIMITS.address.pincode };
const name = text(LIMITS.name);
const password = text(LIMITS.password);
const otp = digits(LIMITS.otp, LIMITS.otp);
const codeType = digits(1, 1);
/** The fields of an address of the address book, in form order. */
export const ADDRESS_RULES = {
  name: text(LIMITS.address.name),
  address: text(LIMITS.address.address),
  city: text(LIMITS.address.city),
  state: text(LIMITS.address.state),
  mobile: phone,
  pincode: pin,
  default: flag,
};
/** The fields of the profile form, in form order. */
export const PROFILE_RULES = {
  userId: id,
  name,
  email,
  mobile,
  specialisation: text(LIMITS.profile.specialisation),
  /** Whole numbers; empty for a plain user. */
  rate: digits(LIMITS.profile.rate),
  experience: digits(LIMITS.profile.experience),
  location: text(LIMITS.profile.location),
  bio: text(LIMITS.profile.bio),
  profile: picture,
  photographer: flag,
};

/** The rules that operation entries give their fields. */
export const RULE = {
  id,
  flag,
  picture,
  json,
  text,
  digits,
  mobile,
  phone,
  pin,
  email,
  name,
  password,
  otp,
  codeType,
} as const;
