/**
 * The wire contract between the app and the server: one entry per backend
 * operation, holding its method, its form fields in the order in which they are
 * appended with the rule of each, and the reply fields that the app reads with
 * their types. Field lists, field rules, form records and reply types are all
 * derived from these entries; the app's transport and the server's routes are
 * driven by them.
 */
import { ADDRESS_RULES, type FieldRule, LIMITS, PROFILE_RULES, RULE } from './fields';
import type {
  ArticleDetail,
  ArticleSummary,
  DeliveryAddress,
  Envelope,
  EventFacts,
  FilterChoices,
  HomeNewsItem,
  ItemSummary,
  LimitedLine,
  LoginUser,
  OfferRecord,
  OrderDetail,
  OrderSummary,
  PersonResult,
  PhotographerSummary,
  ProductRecord,
  ProfileRecord,
  ReviewRecord,
  ServerCartLine,
  SocialProfile,
  UnavailableLine,
  WishlistItem,
} from './records';

export type Method = 'GET' | 'POST';

/**
 * Who may call an operation.
 * - `none`: anyone.
 * - `session`: any signed-in user (a valid session token).
 * - `owner`: the session token must belong to the user named in the `userId` field.
 */
export type Access = 'none' | 'session' | 'owner';

/**
 * Which headers the request carries besides the session token:
 * - `close`: `Connection: close` (browsers refuse to set it; the web build leaves it out).
 * - `json-multipart`: `Accept: application/json` and a multipart content type.
 */
export type HeaderStyle = 'close' | 'json-multipart';

export type Family = 'account' | 'catalogue' | 'orders' | 'feedback' | 'community';

/** The rules of an operation's form fields, in append order. */
export type FieldRules = { readonly [field: string]: FieldRule };

declare const replyType: unique symbol;

/** A reply field that the app reads, with the type of its value (a type only: nothing of it travels). */
export interface ReplyField<T> {
  readonly [replyType]?: T;
}

/** The reply fields of an operation that the app reads (besides `status` and `message`). */
export type ReplyShape = { readonly [field: string]: ReplyField<unknown> };

/** A reply field of type T. */
function of<T>(): ReplyField<T> {
  return {};
}

export interface OperationSpec {
  readonly name: string;
  readonly family: Family;
  readonly method: Method;
  /** Form fields in append order, with their rules. Empty for GET operations. */
  readonly form: FieldRules;
  /**
   * Fields appended after the form fields that carry proofs the server needs
   * (a provider token, a payment proof). Optional on the wire.
   */
  readonly extra: FieldRules;
  /** The names of `form`, in append order. */
  readonly fields: readonly string[];
  /** The names of `extra`. */
  readonly extraFields: readonly string[];
  /** Every field the server accepts, with its rule: `form`, then `extra`. */
  readonly rules: FieldRules;
  /** Reply fields that the app reads (`message` first); the screen tests feed each of them as null. */
  readonly reply: readonly string[];
  readonly replyShape: ReplyShape;
  readonly access: Access;
  readonly headers: HeaderStyle;
}

interface Options {
  readonly extra?: FieldRules;
  readonly headers?: HeaderStyle;
  readonly access?: Access;
}

/** The access rule that `opts` gives, as a literal type ('none' when it names none). */
type AccessIn<O> = O extends { access: infer A extends Access } ? A : 'none';

/** The extra fields that `opts` names, with their rules (none when it names none). */
type ExtrasIn<O> = O extends { extra: infer X extends FieldRules } ? X : Record<never, never>;

/**
 * An operation's entry with its family, access rule, fields and reply kept as literal
 * types: the server's handlers are typed by the access rule and the rules, the app's
 * calls by the fields (see `FieldsOf`) and the reply (see `Replies`).
 */
export type SpecWith<
  A extends Access,
  F extends FieldRules = FieldRules,
  X extends FieldRules = FieldRules,
  G extends Family = Family,
  R extends ReplyShape = ReplyShape,
> = Omit<OperationSpec, 'family' | 'access' | 'form' | 'extra' | 'replyShape'> & {
  readonly family: G;
  readonly access: A;
  readonly form: F;
  readonly extra: X;
  readonly replyShape: R;
};

const NO_FIELDS: Record<never, never> = Object.freeze({});

function get<const G extends Family, const R extends ReplyShape, const O extends Options = Record<never, never>>(
  name: string,
  family: G,
  reply: R,
  opts?: O,
): SpecWith<AccessIn<O>, Record<never, never>, ExtrasIn<O>, G, R> {
  return op(name, family, 'GET', NO_FIELDS, reply, opts ?? {});
}

function post<
  const G extends Family,
  const F extends FieldRules,
  const R extends ReplyShape,
  const O extends Options = Record<never, never>,
>(name: string, family: G, form: F, reply: R, opts?: O): SpecWith<AccessIn<O>, F, ExtrasIn<O>, G, R> {
  return op(name, family, 'POST', form, reply, opts ?? {});
}

function op<A extends Access, F extends FieldRules, X extends FieldRules, G extends Family, R extends ReplyShape>(
  name: string,
  family: G,
  method: Method,
  form: F,
  reply: R,
  opts: Options,
): SpecWith<A, F, X, G, R> {
  const extra = (opts.extra ?? NO_FIELDS) as X;
  for (const field of Object.keys(extra)) {
    if (Object.prototype.hasOwnProperty.call(form, field)) throw new Error(`${name}: ${field} is given twice`);
  }
  return Object.freeze({
    name,
    family,
    method,
    form: Object.freeze({ ...form }),
    extra: Object.freeze({ ...extra }),
    fields: Object.freeze(Object.keys(form)),
    extraFields: Object.freeze(Object.keys(extra)),
    rules: Object.freeze({ ...form, ...extra }),
    reply: Object.freeze(['message', ...Object.keys(reply).filter((f) => f !== 'message')]),
    replyShape: reply,
    access: (opts.access ?? 'none') as A,
    headers: opts.headers ?? 'close',
  });
}

const owner = { access: 'owner' } as const;
const session = { access: 'session' } as const;
const { id, picture, json, text, digits, mobile, phone, email, name, password, otp, codeType } = RULE;

const many = <T>() => of<T[]>();
const items = { data: many<ItemSummary>() };
const lists = { data: many<ItemSummary>(), filter: of<FilterChoices>() };
const addresses = { data: many<DeliveryAddress>() };
const articles = { data: many<ArticleSummary>() };
const article = { data: many<ArticleDetail>() };
const amount = of<number | string>();

export const OPERATIONS = {
  // ---- accounts
  login: post(
    'login',
    'account',
    { username: mobile, password, playerId: text(LIMITS.playerId) },
    { data: of<LoginUser>(), cart: many<ServerCartLine>(), cartRevision: of<number>(), token: of<string>() },
  ),
  sociallogin: post(
    'sociallogin',
    'account',
    {
      socialID: text(LIMITS.socialId),
      media: text(20),
      fName: text(LIMITS.socialName),
      lName: text(LIMITS.socialName),
      /** The provider's address as it gives it (which may end in a label the e-mail form refuses). */
      email: text(LIMITS.email),
      proimage: text(LIMITS.pictureUrl),
      playerId: text(LIMITS.playerId),
    },
    { profile: of<SocialProfile>(), cart: many<ServerCartLine>(), cartRevision: of<number>(), token: of<string>() },
    { extra: { providerToken: text(LIMITS.providerToken) } },
  ),
  Signup: post(
    'Signup',
    'account',
    { name, password, email, mobile },
    { data: of<{ id: number; name: string; email: string; mobile: string }>(), token: of<string>() },
  ),
  socialloginOTP: post('socialloginOTP', 'account', { mobile, userId: id }, {}, owner),
  VerifyPhone: post(
    'VerifyPhone',
    'account',
    { userId: id, OTP: otp, type: codeType },
    { result: of<string>() },
    owner,
  ),
  resendOTP: post('resendOTP', 'account', { userId: id, type: codeType }, { result: of<string>() }, owner),
  verifysocialphonenumber: post(
    'verifysocialphonenumber',
    'account',
    { userId: id, OTP: otp, type: codeType },
    {},
    owner,
  ),
  forgotpasswordotp: post('forgotpasswordotp', 'account', { mobile }, {}),
  // `grant`: the one-time proof that this client gave the right recovery code; `verified`:
  // whether the account's number was already proved.
  forgotpasswordverifyphone: post(
    'forgotpasswordverifyphone',
    'account',
    { mobile, OTP: otp, type: codeType },
    { result: of<string>(), grant: of<string>(), verified: of<number | string>() },
  ),
  forgotpasswordresendOTP: post('forgotpasswordresendOTP', 'account', { mobile, type: codeType }, {}),
  changeforgotpassword: post(
    'changeforgotpassword',
    'account',
    { mobile, type: codeType, newPassword: password },
    {},
    { extra: { grant: text(LIMITS.recoveryGrant) } },
  ),
  changepassword: post(
    'changepassword',
    'account',
    { userId: id, oldPassword: password, confirmPassword: password, confirmnewPassword: password },
    {},
    owner,
  ),
  /**
   * Deletes the signed-in customer's account, proven by `password`, or for an account without
   * one by `OTP`: sent with an empty `OTP` it sends the code and answers `deleted` 0.
   */
  deleteaccount: post(
    'deleteaccount',
    'account',
    { userId: id, password: text(LIMITS.password), OTP: text(LIMITS.otp) },
    { result: of<string>(), deleted: of<number>() },
    owner,
  ),

  // ---- catalogue
  home: get('home', 'catalogue', {
    banner: many<string>(),
    product: many<ItemSummary>(),
    rental: many<ItemSummary>(),
    news: many<HomeNewsItem>(),
  }),
  products: get('products', 'catalogue', lists),
  rentals: get('rentals', 'catalogue', lists),
  filterproduct: post(
    'filterproduct',
    'catalogue',
    {
      filterCategory: text(),
      filterMinPrice: text(),
      filterMaxPrice: text(),
      filterQueryCamera: text(),
      filterQueryBrand: text(),
    },
    items,
  ),
  SortProducts: post('SortProducts', 'catalogue', { productCategory: text(), sortOrder: text(), date: text() }, items),
  product: post('product', 'catalogue', { id }, { data: many<ProductRecord>() }),
  search: post(
    'search',
    'catalogue',
    { query: text(LIMITS.searchQuery), userId: id },
    { products: many<ItemSummary>(), persons: many<PersonResult>() },
    owner,
  ),
  productenquiry: post('productenquiry', 'catalogue', { name, email, productId: id, mobile: phone }, {}, session),
  /** The customer's saved items, most recently saved first. */
  wishlist: post('wishlist', 'catalogue', { userId: id }, { data: many<WishlistItem>() }, owner),
  addwishlist: post('addwishlist', 'catalogue', { userId: id, productId: id }, {}, owner),
  removewishlist: post('removewishlist', 'catalogue', { userId: id, productId: id }, {}, owner),
  /** Buyers' reviews of an item, newest first; a signed-in caller's own comes marked `mine`. */
  reviews: post(
    'reviews',
    'catalogue',
    { productId: id },
    { data: many<ReviewRecord>(), average: of<number>(), count: of<number>() },
  ),
  addreview: post(
    'addreview',
    'catalogue',
    { userId: id, productId: id, rating: digits(1, 1), review: text(LIMITS.review) },
    { data: many<ReviewRecord>() },
    owner,
  ),

  // ---- cart, addresses, orders
  cart: post(
    'cart',
    'orders',
    { userId: id, cart: json },
    {
      TotalPayment: amount,
      GST: amount,
      TotalAmount: amount,
      unavailable: many<UnavailableLine>(),
      limited: many<LimitedLine>(),
      /** The revision of the server's cart after this send (or, on a refusal, the one it has). */
      revision: of<number>(),
      /** On a refusal for an older revision: the server's cart, which another device changed. */
      cart: many<ServerCartLine>(),
      /** What the sent coupon code takes off `TotalPayment` before GST (0 without one). */
      Discount: amount,
      /** The code the totals were priced with, as the shop writes it; empty when none was taken. */
      coupon: of<string>(),
      /** Why the sent code was not taken (the totals are then those without it). */
      couponMessage: of<string>(),
    },
    { ...owner, extra: { revision: digits(15), coupon: text(LIMITS.coupon, LIMITS.couponInput) } },
  ),
  alladdress: post('alladdress', 'orders', { userId: id }, addresses, owner),
  addaddress: post('addaddress', 'orders', { userId: id, ...ADDRESS_RULES }, addresses, owner),
  editaddress: post('editaddress', 'orders', { userId: id, id, ...ADDRESS_RULES }, addresses, owner),
  deleteaddress: post('deleteaddress', 'orders', { addressId: id, userId: id }, {}, owner),
  checkout: post(
    'checkout',
    'orders',
    { cart: json, userId: id, addressId: id },
    {
      OrderId: of<number | string>(),
      /** The payment gateway's order reference, for the checkout sheet's `order_id`. */
      gatewayOrderId: of<string>(),
      /** The amount of the gateway order, in paise. */
      amount: of<number>(),
      TotalAmount: amount,
      /** What the coupon code took off before GST. */
      Discount: amount,
    },
    { ...owner, extra: { coupon: text(LIMITS.coupon, LIMITS.couponInput) } },
  ),
  updateorder: post(
    'updateorder',
    'orders',
    { orderId: id, userId: id },
    {},
    {
      ...owner,
      extra: { paymentId: text(LIMITS.payment.paymentId), signature: text(LIMITS.payment.signature) },
    },
  ),
  /** The signed-in customer's own paid orders, newest first. */
  orders: post('orders', 'orders', { userId: id }, { data: many<OrderSummary>() }, owner),
  /** One of the customer's own orders (its number as shown, "KV0042", or its id), with its lines and history. */
  order: post('order', 'orders', { userId: id, orderId: text() }, { data: many<OrderDetail>() }, owner),
  /**
   * A short-lived signed address of one of the customer's own invoices (its number or id),
   * that a phone's browser downloads without the session token.
   */
  invoicelink: post('invoicelink', 'orders', { userId: id, orderId: text() }, { url: of<string>() }, owner),

  // ---- feedback
  sendproduct: post(
    'sendproduct',
    'feedback',
    {
      userId: id,
      productName: text(LIMITS.feedback.productName),
      manufacture: text(LIMITS.feedback.manufacture),
      description: text(LIMITS.feedback.description),
      /** The seller's own text ("Rs. 7,500/-"), never a number the shop computes with. */
      price: text(LIMITS.feedback.price),
      image: picture,
    },
    {},
    owner,
  ),
  suggestions: post(
    'suggestions',
    'feedback',
    { userId: id, about: text(LIMITS.feedback.about), description: text(LIMITS.feedback.description) },
    {},
    owner,
  ),
  /** What the customer offered or suggested, newest first, with the shop's status and reply. */
  myoffers: post('myoffers', 'feedback', { userId: id }, { data: many<OfferRecord>() }, owner),

  // ---- profiles and community
  profile: post(
    'profile',
    'community',
    { userId: id },
    { data: many<ProfileRecord & { shownumber?: number }>(), gallery: many<string>() },
    owner,
  ),
  // `shownumber`: a photographer's choice to offer "Call" and "WhatsApp" on their detail (off by default).
  updateprofile: post(
    'updateprofile',
    'community',
    PROFILE_RULES,
    { data: many<ProfileRecord & { shownumber?: number }>() },
    {
      ...owner,
      extra: { shownumber: RULE.flag },
    },
  ),
  updateimage: post(
    'updateimage',
    'community',
    { imagebase64: picture, userId: id, imageName: text(LIMITS.pictureUrl) },
    {},
    owner,
  ),
  galleryupload: post(
    'galleryupload',
    'community',
    { userId: id, gallery: picture },
    { gallery: many<string>() },
    { ...owner, headers: 'json-multipart' },
  ),
  deleteGalleryImage: post(
    'deleteGalleryImage',
    'community',
    { userId: id, image: text(LIMITS.pictureUrl) },
    {},
    owner,
  ),
  photographers: post('photographers', 'community', { userId: id }, { data: many<PhotographerSummary>() }, owner),
  photographer: post(
    'photographer',
    'community',
    { userId: id },
    { data: many<ProfileRecord & { shownumber?: number }>(), gallery: many<string>() },
    session,
  ),
  eventlist: get('eventlist', 'community', { data: many<ArticleSummary & Partial<EventFacts>>() }),
  eventdetail: post('eventdetail', 'community', { eventId: id }, { data: many<ArticleDetail & Partial<EventFacts>>() }),
  registerevent: post(
    'registerevent',
    'community',
    { userId: id, eventId: id },
    { data: many<ArticleDetail & EventFacts>() },
    owner,
  ),
  photographerenquiry: post(
    'photographerenquiry',
    'community',
    { userId: id, photographerId: id, message: text(LIMITS.photographerEnquiry) },
    {},
    owner,
  ),
  newslist: get('newslist', 'community', articles),
  newsdetail: post('newsdetail', 'community', { newsId: id }, article),
} as const satisfies Record<string, OperationSpec>;

type Table = typeof OPERATIONS;

/** The field order of the two profile-completion forms: a subset of the profile form's fields, reordered. */
export const UPDATEPROFILE_COMPLETE_FIELDS = [
  'name',
  'userId',
  'specialisation',
  'rate',
  'experience',
  'bio',
  'location',
  'photographer',
  'profile',
] as const satisfies readonly (keyof Table['updateprofile']['form'])[];

export type OperationName = keyof Table;

/** The family of an operation, as a type (the server's route modules are keyed by it). */
export type FamilyOf<N extends OperationName> = Table[N]['family'];

/** The access rule of an operation, as a type. */
export type AccessOf<N extends OperationName> = Table[N]['access'];

/**
 * A value as the app hands it to a form field; every one travels as text
 * (see `toFormValue`: a value never obtained travels as "null").
 */
export type FieldValue = string | number | boolean | null | undefined;

/** A record of the named form fields, each one required. */
export type FieldRecord<Names extends readonly string[]> = { [K in Names[number]]: FieldValue };

/**
 * The form record of an operation: each of its form fields, then its extra
 * fields (the proofs appended after them), which may be left out.
 */
export type FieldsOf<N extends OperationName> = { -readonly [K in keyof Table[N]['form']]: FieldValue } & {
  -readonly [K in keyof Table[N]['extra']]?: FieldValue;
};

/** Whether an operation sends a form at all (GET operations send none). */
export type HasForm<N extends OperationName> = [keyof Table[N]['form']] extends [never] ? false : true;

/** The rule of every field that each operation accepts (its form fields, then its extras). */
export type FieldRulesOf<N extends OperationName> = Table[N]['form'] & Table[N]['extra'];

type ValueOf<F> = F extends ReplyField<infer T> ? T : never;

/** Reply shapes, by operation. Every field beside `status` may be missing on a refusal. */
export type Replies = {
  [N in OperationName]: Envelope & {
    -readonly [K in keyof Table[N]['replyShape']]?: ValueOf<Table[N]['replyShape'][K]>;
  };
};

export const OPERATION_NAMES = Object.keys(OPERATIONS) as OperationName[];

/** The kind of every field that each operation accepts (its form fields, then its extras). */
export const FIELD_RULES = Object.fromEntries(OPERATION_NAMES.map((n) => [n, OPERATIONS[n].rules])) as {
  readonly [N in OperationName]: FieldRulesOf<N>;
};

/** Path prefix of every operation, after the server's base address. */
export const API_PREFIX = '/wp-json/wp/';

export function operationPath(name: OperationName): string {
  return API_PREFIX + name;
}

/** The full address of an operation, from the backend's base address. */
export function operationUrl(apiBaseUrl: string, name: OperationName): string {
  return apiBaseUrl.replace(/\/+$/, '') + operationPath(name);
}

/** Every field the server accepts for an operation (form fields, then extras). */
export function acceptedFields(name: OperationName): readonly string[] {
  return Object.keys(OPERATIONS[name].rules);
}

/** The rule of one field of an operation; undefined for a field the operation does not accept. */
export function fieldRule(operation: OperationName, field: string): FieldRule | undefined {
  const rules: FieldRules = OPERATIONS[operation].rules;
  return Object.prototype.hasOwnProperty.call(rules, field) ? rules[field] : undefined;
}

/** The longest text an app input for this field takes, or undefined when it has no limit of its own. */
export function maxLengthOf(operation: OperationName, field: string): number | undefined {
  const rule = fieldRule(operation, field);
  return rule?.inputMax ?? rule?.max;
}

/** The fields of an operation that carry a base64 picture (the transport gives them the larger size limit). */
export function pictureFields(operation: OperationName): string[] {
  const rules: FieldRules = OPERATIONS[operation].rules;
  return Object.keys(rules).filter((field) => rules[field].kind === 'picture');
}

/** True for fields that hold decimal digits only (ids, codes, pincodes, the address book's mobile). */
export function isDigitsOnly(operation: OperationName, field: string): boolean {
  const kind = fieldRule(operation, field)?.kind;
  return kind === 'id' || kind === 'digits' || kind === 'flag' || kind === 'phone' || kind === 'pin';
}
