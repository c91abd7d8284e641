/**
 * The wire contract between the app and the server: every backend operation,
 * its method, its form fields in the order in which they are appended, and the
 * reply fields that the app reads. Both the app's transport and the server's
 * routes are driven by this table.
 */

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

export interface OperationSpec {
  readonly name: string;
  readonly family: Family;
  readonly method: Method;
  /** Form fields in append order. Empty for GET operations. */
  readonly fields: readonly string[];
  /**
   * Fields appended after `fields` that carry proofs the server needs
   * (a provider token, a payment proof). Optional on the wire.
   */
  readonly extraFields: readonly string[];
  /** Reply fields that the app reads (besides `status`); the screen tests feed each of them as null. */
  readonly reply: readonly string[];
  readonly access: Access;
  readonly headers: HeaderStyle;
}

type Options = Partial<Pick<OperationSpec, 'extraFields' | 'headers' | 'access'>>;

/** The access rule that `opts` gives, as a literal type ('none' when it names none). */
type AccessIn<O> = O extends { access: infer A extends Access } ? A : 'none';

/** The extra fields that `opts` names, as a tuple of literal types (none when it names none). */
type ExtrasIn<O> = O extends { extraFields: infer X extends readonly string[] } ? X : readonly [];

/**
 * An operation's entry with its access rule, form fields and extra fields kept as
 * literal types: the server's handlers are typed by the access rule, the app's calls
 * by the fields (see `FieldsOf`).
 */
export type SpecWith<
  A extends Access,
  F extends readonly string[] = readonly string[],
  X extends readonly string[] = readonly string[],
  G extends Family = Family,
> = OperationSpec & { readonly family: G; readonly access: A; readonly fields: F; readonly extraFields: X };

function get<const G extends Family, const O extends Options = Record<never, never>>(
  name: string,
  family: G,
  reply: readonly string[],
  opts?: O,
): SpecWith<AccessIn<O>, readonly [], ExtrasIn<O>, G> {
  return op(name, family, 'GET', [] as const, reply, opts ?? {});
}

function post<
  const G extends Family,
  const F extends readonly string[],
  const O extends Options = Record<never, never>,
>(name: string, family: G, fields: F, reply: readonly string[], opts?: O): SpecWith<AccessIn<O>, F, ExtrasIn<O>, G> {
  return op(name, family, 'POST', fields, reply, opts ?? {});
}

function op<A extends Access, F extends readonly string[], X extends readonly string[], G extends Family>(
  name: string,
  family: G,
  method: Method,
  fields: F,
  reply: readonly string[],
  opts: Options,
): SpecWith<A, F, X, G> {
  return Object.freeze({
    name,
    family,
    method,
    fields: Object.freeze([...fields]) as unknown as F,
    extraFields: Object.freeze([...(opts.extraFields ?? [])]) as unknown as X,
    reply: Object.freeze(['message', ...reply.filter((f) => f !== 'message')]),
    access: (opts.access ?? 'none') as A,
    headers: opts.headers ?? 'close',
  });
}

const owner = { access: 'owner' } as const;
const session = { access: 'session' } as const;

/** The field list of the profile form variants of `updateprofile`. */
export const UPDATEPROFILE_EDIT_FIELDS = [
  'userId',
  'name',
  'email',
  'mobile',
  'specialisation',
  'rate',
  'experience',
  'location',
  'bio',
  'profile',
  'photographer',
] as const;

/** Field order used by the two profile-completion forms. */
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
] as const;

export const OPERATIONS = {
  // ---- accounts
  login: post('login', 'account', ['username', 'password', 'playerId'], ['data', 'cart', 'token']),
  sociallogin: post(
    'sociallogin',
    'account',
    ['socialID', 'media', 'fName', 'lName', 'email', 'proimage', 'playerId'],
    ['profile', 'cart', 'token'],
    { extraFields: ['providerToken'] },
  ),
  Signup: post('Signup', 'account', ['name', 'password', 'email', 'mobile'], ['data', 'token']),
  socialloginOTP: post('socialloginOTP', 'account', ['mobile', 'userId'], [], owner),
  VerifyPhone: post('VerifyPhone', 'account', ['userId', 'OTP', 'type'], ['result'], owner),
  resendOTP: post('resendOTP', 'account', ['userId', 'type'], ['result'], owner),
  verifysocialphonenumber: post('verifysocialphonenumber', 'account', ['userId', 'OTP', 'type'], [], owner),
  forgotpasswordotp: post('forgotpasswordotp', 'account', ['mobile'], []),
  // `grant`: the one-time proof that this client gave the right recovery code; `verified`:
  // whether the account's number was already proved.
  forgotpasswordverifyphone: post(
    'forgotpasswordverifyphone',
    'account',
    ['mobile', 'OTP', 'type'],
    ['result', 'grant', 'verified'],
  ),
  forgotpasswordresendOTP: post('forgotpasswordresendOTP', 'account', ['mobile', 'type'], []),
  changeforgotpassword: post('changeforgotpassword', 'account', ['mobile', 'type', 'newPassword'], [], {
    extraFields: ['grant'],
  }),
  changepassword: post(
    'changepassword',
    'account',
    ['userId', 'oldPassword', 'confirmPassword', 'confirmnewPassword'],
    [],
    owner,
  ),

  // ---- catalogue
  home: get('home', 'catalogue', ['banner', 'product', 'rental', 'news']),
  products: get('products', 'catalogue', ['data', 'filter']),
  rentals: get('rentals', 'catalogue', ['data', 'filter']),
  filterproduct: post(
    'filterproduct',
    'catalogue',
    ['filterCategory', 'filterMinPrice', 'filterMaxPrice', 'filterQueryCamera', 'filterQueryBrand'],
    ['data'],
  ),
  SortProducts: post('SortProducts', 'catalogue', ['productCategory', 'sortOrder', 'date'], ['data']),
  product: post('product', 'catalogue', ['id'], ['data']),
  search: post('search', 'catalogue', ['query', 'userId'], ['products', 'persons'], owner),
  productenquiry: post('productenquiry', 'catalogue', ['name', 'email', 'productId', 'mobile'], [], session),
  // Saved items, and reviews from buyers (`reviews` marks the caller's own review `mine` when signed in).
  wishlist: post('wishlist', 'catalogue', ['userId'], ['data'], owner),
  addwishlist: post('addwishlist', 'catalogue', ['userId', 'productId'], [], owner),
  removewishlist: post('removewishlist', 'catalogue', ['userId', 'productId'], [], owner),
  reviews: post('reviews', 'catalogue', ['productId'], ['data', 'average', 'count']),
  addreview: post('addreview', 'catalogue', ['userId', 'productId', 'rating', 'review'], ['data'], owner),

  // ---- cart, addresses, orders
  cart: post('cart', 'orders', ['userId', 'cart'], ['TotalPayment', 'GST', 'TotalAmount', 'unavailable'], owner),
  alladdress: post('alladdress', 'orders', ['userId'], ['data'], owner),
  addaddress: post(
    'addaddress',
    'orders',
    ['userId', 'name', 'address', 'city', 'state', 'mobile', 'pincode', 'default'],
    ['data'],
    owner,
  ),
  editaddress: post(
    'editaddress',
    'orders',
    ['userId', 'id', 'name', 'address', 'city', 'state', 'mobile', 'pincode', 'default'],
    ['data'],
    owner,
  ),
  deleteaddress: post('deleteaddress', 'orders', ['addressId', 'userId'], [], owner),
  checkout: post(
    'checkout',
    'orders',
    ['cart', 'userId', 'addressId'],
    ['OrderId', 'gatewayOrderId', 'amount', 'TotalAmount'],
    owner,
  ),
  updateorder: post('updateorder', 'orders', ['orderId', 'userId'], [], {
    ...owner,
    extraFields: ['paymentId', 'signature'],
  }),
  orders: post('orders', 'orders', ['userId'], ['data'], owner),
  order: post('order', 'orders', ['userId', 'orderId'], ['data'], owner),

  // ---- feedback
  sendproduct: post(
    'sendproduct',
    'feedback',
    ['userId', 'productName', 'manufacture', 'description', 'price', 'image'],
    [],
    owner,
  ),
  suggestions: post('suggestions', 'feedback', ['userId', 'about', 'description'], [], owner),
  myoffers: post('myoffers', 'feedback', ['userId'], ['data'], owner),

  // ---- profiles and community
  profile: post('profile', 'community', ['userId'], ['data', 'gallery'], owner),
  updateprofile: post('updateprofile', 'community', UPDATEPROFILE_EDIT_FIELDS, ['data'], owner),
  updateimage: post('updateimage', 'community', ['imagebase64', 'userId', 'imageName'], [], owner),
  galleryupload: post('galleryupload', 'community', ['userId', 'gallery'], ['gallery'], {
    ...owner,
    headers: 'json-multipart',
  }),
  deleteGalleryImage: post('deleteGalleryImage', 'community', ['userId', 'image'], [], owner),
  photographers: post('photographers', 'community', ['userId'], ['data'], owner),
  photographer: post('photographer', 'community', ['userId'], ['data', 'gallery'], session),
  eventlist: get('eventlist', 'community', ['data']),
  eventdetail: post('eventdetail', 'community', ['eventId'], ['data']),
  registerevent: post('registerevent', 'community', ['userId', 'eventId'], ['data'], owner),
  photographerenquiry: post('photographerenquiry', 'community', ['userId', 'photographerId', 'message'], [], owner),
  newslist: get('newslist', 'community', ['data']),
  newsdetail: post('newsdetail', 'community', ['newsId'], ['data']),
} as const satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof OPERATIONS;

/** The family of an operation, as a type (the server's route modules are keyed by it). */
export type FamilyOf<N extends OperationName> = (typeof OPERATIONS)[N]['family'];

/** The access rule of an operation, as a type. */
export type AccessOf<N extends OperationName> = (typeof OPERATIONS)[N]['access'];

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
export type FieldsOf<N extends OperationName> = FieldRecord<(typeof OPERATIONS)[N]['fields']> & {
  [K in (typeof OPERATIONS)[N]['extraFields'][number]]?: FieldValue;
};

export const OPERATION_NAMES = Object.keys(OPERATIONS) as OperationName[];

/** Path prefix of every operation, after the server's base address. */
export const API_PREFIX = '/wp-json/wp/';

export function operationPath(name: OperationName): string {
  return API_PREFIX + name;
}

/** The full address of an operation, from the backend's base address. */
export function operationUrl(apiBaseUrl: string, name: OperationName): string {
  return apiBaseUrl.replace(/\/+$/, '') + operationPath(name);
}

/** Every field the server accepts for an operation (form fields, variants and extras). */
export function acceptedFields(name: OperationName): readonly string[] {
  const spec: OperationSpec = OPERATIONS[name];
  const all = new Set<string>([...spec.fields, ...spec.extraFields]);
  if (name === 'updateprofile') for (const f of UPDATEPROFILE_COMPLETE_FIELDS) all.add(f);
  return [...all];
}
