/**
 * Field rules, written once for the app and the server: the mobile and e-mail
 * forms, digits-only texts, trimmed non-empty texts, and the kind of every form
 * field of every operation (with its longest accepted text). The app's inputs ask
 * `maxLengthOf` / `isDigitsOnly`; the server's form checks read the same limits.
 */
import { acceptedFields, OPERATIONS, type OperationName } from './operations';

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
 * - `email`: an address of the e-mail form.
 * - `flag`: "0" or "1".
 * - `picture`: a base64 picture (the larger size limit of the transport).
 * - `json`: JSON text (a cart).
 * `min` is the fewest digits of a `digits` field that has a fixed length (the codes).
 * `inputMax` is the longest text the app's input takes when that is shorter than `max`.
 */
export type FieldKind = 'id' | 'text' | 'digits' | 'mobile' | 'email' | 'flag' | 'picture' | 'json';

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
type RuleOf<K extends FieldKind> = FieldRule & { readonly kind: K };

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
  /** A rental enquiry's phone number: any number, its input takes ten digits. */
  enquiryMobile: 10,
  /** An offered product and a suggestion. */
  feedback: { productName: 200, manufacture: 200, description: 4000, price: 50, about: 200 },
  /** The gateway's proof of a payment. */
  payment: { paymentId: 100, signature: 200 },
  /** A review's text; an enquiry to a photographer. */
  review: 2000,
  photographerEnquiry: 2000,
} as const;

const mobile: RuleOf<'mobile'> = { kind: 'mobile', max: LIMITS.mobile, inputMax: LIMITS.mobileInput };
const email: RuleOf<'email'> = { kind: 'email', max: LIMITS.email };
const name = text(LIMITS.name);
const password = text(LIMITS.password);
const otp = digits(LIMITS.otp, LIMITS.otp);
const codeType = digits(1, 1);
const addressFields = {
  name: text(LIMITS.address.name),
  address: text(LIMITS.address.address),
  city: text(LIMITS.address.city),
  state: text(LIMITS.address.state),
  mobile: digits(LIMITS.address.mobile),
  pincode: digits(LIMITS.address.pincode),
  default: flag,
};
const profileFields = {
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

type FieldTable = { readonly [N in OperationName]: { readonly [field: string]: FieldRule } };

/** The kind of every field that each operation accepts (its form fields, variants and extras). */
export const FIELD_RULES = {
  login: { username: mobile, password, playerId: text(LIMITS.playerId) },
  sociallogin: {
    socialID: text(LIMITS.socialId),
    media: text(20),
    fName: text(LIMITS.socialName),
    lName: text(LIMITS.socialName),
    /** The provider's address as it gives it (which may end in a label the e-mail form refuses). */
    email: text(LIMITS.email),
    proimage: text(LIMITS.pictureUrl),
    playerId: text(LIMITS.playerId),
    providerToken: text(LIMITS.providerToken),
  },
  Signup: { name, password, email, mobile },
  socialloginOTP: { mobile, userId: id },
  VerifyPhone: { userId: id, OTP: otp, type: codeType },
  resendOTP: { userId: id, type: codeType },
  verifysocialphonenumber: { userId: id, OTP: otp, type: codeType },
  forgotpasswordotp: { mobile },
  forgotpasswordverifyphone: { mobile, OTP: otp, type: codeType },
  forgotpasswordresendOTP: { mobile, type: codeType },
  changeforgotpassword: { mobile, type: codeType, newPassword: password, grant: text(LIMITS.recoveryGrant) },
  changepassword: { userId: id, oldPassword: password, confirmPassword: password, confirmnewPassword: password },

  home: {},
  products: {},
  rentals: {},
  filterproduct: {
    filterCategory: text(),
    filterMinPrice: text(),
    filterMaxPrice: text(),
    filterQueryCamera: text(),
    filterQueryBrand: text(),
  },
  SortProducts: { productCategory: text(), sortOrder: text(), date: text() },
  product: { id },
  search: { query: text(LIMITS.searchQuery), userId: id },
  productenquiry: { name, email, productId: id, mobile: digits(LIMITS.enquiryMobile) },
  wishlist: { userId: id },
  addwishlist: { userId: id, productId: id },
  removewishlist: { userId: id, productId: id },
  reviews: { productId: id },
  addreview: { userId: id, productId: id, rating: digits(1, 1), review: text(LIMITS.review) },

  cart: { userId: id, cart: json },
  alladdress: { userId: id },
  addaddress: { userId: id, ...addressFields },
  editaddress: { userId: id, id, ...addressFields },
  deleteaddress: { addressId: id, userId: id },
  checkout: { cart: json, userId: id, addressId: id },
  updateorder: {
    orderId: id,
    userId: id,
    paymentId: text(LIMITS.payment.paymentId),
    signature: text(LIMITS.payment.signature),
  },
  orders: { userId: id },
  /** The order's number as shown ("KV0042") or its id. */
  order: { userId: id, orderId: text() },

  sendproduct: {
    userId: id,
    productName: text(LIMITS.feedback.productName),
    manufacture: text(LIMITS.feedback.manufacture),
    description: text(LIMITS.feedback.description),
    /** The seller's own text ("Rs. 7,500/-"), never a number the shop computes with. */
    price: text(LIMITS.feedback.price),
    image: picture,
  },
  suggestions: { userId: id, about: text(LIMITS.feedback.about), description: text(LIMITS.feedback.description) },
  myoffers: { userId: id },

  profile: { userId: id },
  updateprofile: profileFields,
  updateimage: { imagebase64: picture, userId: id, imageName: text(LIMITS.pictureUrl) },
  galleryupload: { userId: id, gallery: picture },
  deleteGalleryImage: { userId: id, image: text(LIMITS.pictureUrl) },
  photographers: { userId: id },
  photographer: { userId: id },
  eventlist: {},
  eventdetail: { eventId: id },
  registerevent: { userId: id, eventId: id },
  photographerenquiry: { userId: id, photographerId: id, message: text(LIMITS.photographerEnquiry) },
  newslist: {},
  newsdetail: { newsId: id },
} as const satisfies FieldTable;

/** The rule of one field of an operation; undefined for a field the operation does not accept. */
export function fieldRule(operation: OperationName, field: string): FieldRule | undefined {
  const rules: { readonly [field: string]: FieldRule } = FIELD_RULES[operation];
  return Object.prototype.hasOwnProperty.call(rules, field) ? rules[field] : undefined;
}

/** The longest text an app input for this field takes, or undefined when it has no limit of its own. */
export function maxLengthOf(operation: OperationName, field: string): number | undefined {
  const rule = fieldRule(operation, field);
  return rule?.inputMax ?? rule?.max;
}

/** The fields of an operation that carry a base64 picture (the transport gives them the larger size limit). */
export function pictureFields(operation: OperationName): string[] {
  const rules: { readonly [field: string]: FieldRule } = FIELD_RULES[operation];
  return Object.keys(rules).filter((field) => rules[field].kind === 'picture');
}

/** True for fields that hold decimal digits only (ids, codes, pincodes, the address book's mobile). */
export function isDigitsOnly(operation: OperationName, field: string): boolean {
  const kind = fieldRule(operation, field)?.kind;
  return kind === 'id' || kind === 'digits' || kind === 'flag';
}

/** Every operation field that the table gives no kind, and every kind given to a field no operation accepts. */
export function unruledFields(): string[] {
  const problems: string[] = [];
  for (const operation of Object.keys(OPERATIONS) as OperationName[]) {
    const accepted = new Set(acceptedFields(operation));
    for (const field of accepted) if (!fieldRule(operation, field)) problems.push(`${operation}.${field}: no kind`);
    for (const field of Object.keys(FIELD_RULES[operation])) {
      if (!accepted.has(field)) problems.push(`${operation}.${field}: not a field of the operation`);
    }
  }
  return problems;
}
