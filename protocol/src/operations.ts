/**
 * The wire contract between the app and the server: every backend operation,
 * its family, method and form fields in the order in which they are appended.
 * Both the app's transport and the server's routes are driven by this table;
 * the reply of each operation is its record in `Replies` (records.ts).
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
  readonly access: Access;
  readonly headers: HeaderStyle;
  /** Fields that carry a base64 picture (they get the larger size limit). */
  readonly imageFields: readonly string[];
}

type Options = Partial<Pick<OperationSpec, 'extraFields' | 'headers' | 'imageFields' | 'access'>>;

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
  opts?: O,
): SpecWith<AccessIn<O>, readonly [], ExtrasIn<O>, G> {
  return op(name, family, 'GET', [] as const, opts ?? {});
}

function post<
  const G extends Family,
  const F extends readonly string[],
  const O extends Options = Record<never, never>,
>(name: string, family: G, fields: F, opts?: O): SpecWith<AccessIn<O>, F, ExtrasIn<O>, G> {
  return op(name, family, 'POST', fields, opts ?? {});
}

function op<A extends Access, F extends readonly string[], X extends readonly string[], G extends Family>(
  name: string,
  family: G,
  method: Method,
  fields: F,
  opts: Options,
): SpecWith<A, F, X, G> {
  return Object.freeze({
    name,
    family,
    method,
    fields: Object.freeze([...fields]) as unknown as F,
    extraFields: Object.freeze([...(opts.extraFields ?? [])]) as unknown as X,
    access: (opts.access ?? 'none') as A,
    headers: opts.headers ?? 'close',
    imageFields: Object.freeze([...(opts.imageFields ?? [])]),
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
  login: post('login', 'account', ['username', 'password', 'playerId']),
  sociallogin: post(
    'sociallogin',
    'account',
    ['socialID', 'media', 'fName', 'lName', 'email', 'proimage', 'playerId'],
    { extraFields: ['providerToken'] },
  ),
  Signup: post('Signup', 'account', ['name', 'password', 'email', 'mobile']),
  socialloginOTP: post('socialloginOTP', 'account', ['mobile', 'userId'], owner),
  VerifyPhone: post('VerifyPhone', 'account', ['userId', 'OTP', 'type'], owner),
  resendOTP: post('resendOTP', 'account', ['userId', 'type'], owner),
  verifysocialphonenumber: post('verifysocialphonenumber', 'account', ['userId', 'OTP', 'type'], owner),
  forgotpasswordotp: post('forgotpasswordotp', 'account', ['mobile']),
  forgotpasswordverifyphone: post('forgotpasswordverifyphone', 'account', ['mobile', 'OTP', 'type']),
  forgotpasswordresendOTP: post('forgotpasswordresendOTP', 'account', ['mobile', 'type']),
  changeforgotpassword: post('changeforgotpassword', 'account', ['mobile', 'type', 'newPassword'], {
    extraFields: ['grant'],
  }),
  changepassword: post(
    'changepassword',
    'account',
    ['userId', 'oldPassword', 'confirmPassword', 'confirmnewPassword'],
    owner,
  ),

  // ---- catalogue
  home: get('home', 'catalogue'),
  products: get('products', 'catalogue'),
  rentals: get('rentals', 'catalogue'),
  filterproduct: post('filterproduct', 'catalogue', [
    'filterCategory',
    'filterMinPrice',
    'filterMaxPrice',
    'filterQueryCamera',
    'filterQueryBrand',
  ]),
  SortProducts: post('SortProducts', 'catalogue', ['productCategory', 'sortOrder', 'date']),
  product: post('product', 'catalogue', ['id']),
  search: post('search', 'catalogue', ['query', 'userId'], owner),
  productenquiry: post('productenquiry', 'catalogue', ['name', 'email', 'productId', 'mobile'], session),

  // ---- cart, addresses, orders
  cart: post('cart', 'orders', ['userId', 'cart'], owner),
  alladdress: post('alladdress', 'orders', ['userId'], owner),
  addaddress: post(
    'addaddress',
    'orders',
    ['userId', 'name', 'address', 'city', 'state', 'mobile', 'pincode', 'default'],
    owner,
  ),
  editaddress: post(
    'editaddress',
    'orders',
    ['userId', 'id', 'name', 'address', 'city', 'state', 'mobile', 'pincode', 'default'],
    owner,
  ),
  deleteaddress: post('deleteaddress', 'orders', ['addressId', 'userId'], owner),
  checkout: post('checkout', 'orders', ['cart', 'userId', 'addressId'], owner),
  updateorder: post('updateorder', 'orders', ['orderId', 'userId'], {
    ...owner,
    extraFields: ['paymentId', 'signature'],
  }),
  orders: post('orders', 'orders', ['userId'], owner),
  order: post('order', 'orders', ['userId', 'orderId'], owner),

  // ---- feedback
  sendproduct: post(
    'sendproduct',
    'feedback',
    ['userId', 'productName', 'manufacture', 'description', 'price', 'image'],
    { ...owner, imageFields: ['image'] },
  ),
  suggestions: post('suggestions', 'feedback', ['userId', 'about', 'description'], owner),

  // ---- profiles and community
  profile: post('profile', 'community', ['userId'], owner),
  updateprofile: post('updateprofile', 'community', UPDATEPROFILE_EDIT_FIELDS, {
    ...owner,
    imageFields: ['profile'],
  }),
  updateimage: post('updateimage', 'community', ['imagebase64', 'userId', 'imageName'], {
    ...owner,
    imageFields: ['imagebase64'],
  }),
  galleryupload: post('galleryupload', 'community', ['userId', 'gallery'], {
    ...owner,
    headers: 'json-multipart',
    imageFields: ['gallery'],
  }),
  deleteGalleryImage: post('deleteGalleryImage', 'community', ['userId', 'image'], owner),
  photographers: post('photographers', 'community', ['userId'], owner),
  photographer: post('photographer', 'community', ['userId'], session),
  eventlist: get('eventlist', 'community'),
  eventdetail: post('eventdetail', 'community', ['eventId']),
  newslist: get('newslist', 'community'),
  newsdetail: post('newsdetail', 'community', ['newsId']),
} as const satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof OPERATIONS;

/** The family of an operation, as a type (the server's routes are grouped by it). */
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
