import type { DeliveryAddress, Id } from '@kelvora/protocol';

/** Routes of the signed-in stack `Home`, in their order of registration; the first is its initial route. */
export const SIGNED_IN_ROUTES = [
  'home',
  'photographers',
  'productDetail',
  'cart',
  'productList',
  'rentalsList',
  'updateProfile',
  'updateProfileForm',
  'UserUpdateForm',
  'about',
  'checkout',
  'postProduct',
  'search',
  'EditAddress',
  'NewAddress',
  'eventsDetail',
  'events',
  'rentalEnquiry',
  'rentalDetail',
  'photographerDetail',
  'successPayment',
  'settings',
  'Conditions',
  'suggestions',
  'ChangePassword',
  'FAQ',
  'refund',
  'news',
  'newsDetail',
  'profile',
  'profileEdit',
  'myOrders',
  'myOrderDetail',
  'DeleteAccount',
  'wishlist',
  'myOffers',
] as const;

/** Routes of the signed-out stack, in their order of registration; the first is its initial route. */
export const SIGNED_OUT_ROUTES = [
  'signin',
  'signup',
  'forgotPassword',
  'verificationSignup',
  'verificationForgotPass',
  'socialLoginNumber',
  'forgotNewpassword',
  'socialLoginVerification',
] as const;

export type SignedInRoute = (typeof SIGNED_IN_ROUTES)[number];
type SignedOutRoute = (typeof SIGNED_OUT_ROUTES)[number];
export type RouteName = SignedInRoute | SignedOutRoute;

/** The two children of the root switch. */
export type Child = 'SignedIn' | 'SignedOut';

export const INITIAL_ROUTE: Record<Child, RouteName> = { SignedIn: 'home', SignedOut: 'signin' };

/** Parameters of a route that no receiving screen reads. */
type NoParams = Record<string, unknown> | undefined;

/** The parameter record that each route takes. */
export type RouteParams = {
  home: NoParams;
  photographers: NoParams;
  productDetail: { product_id: Id };
  cart: NoParams;
  productList: NoParams;
  rentalsList: NoParams;
  updateProfile: NoParams;
  updateProfileForm: NoParams;
  UserUpdateForm: NoParams;
  about: NoParams;
  checkout: NoParams;
  postProduct: NoParams;
  search: NoParams;
  EditAddress: { addressEdit: DeliveryAddress };
  NewAddress: NoParams;
  eventsDetail: { event_id: Id };
  events: NoParams;
  rentalEnquiry: { enquiry_Item: Id };
  rentalDetail: { product_id: Id };
  photographerDetail: { photographer: Id };
  /** `paymentId` and `signature`: the payment sheet's proof, passed on to `updateorder`. */
  successPayment: { orderId: Id; paymentId?: string; signature?: string };
  settings: NoParams;
  Conditions: NoParams;
  suggestions: NoParams;
  ChangePassword: NoParams;
  FAQ: NoParams;
  refund: NoParams;
  news: NoParams;
  newsDetail: { news_id: Id };
  profile: NoParams;
  profileEdit: { user_id: Id };
  myOrders: NoParams;
  myOrderDetail: { orderId: Id };
  DeleteAccount: NoParams;
  wishlist: NoParams;
  myOffers: NoParams;
  signin: NoParams;
  signup: NoParams;
  forgotPassword: NoParams;
  verificationSignup: { mobile_no?: string } | undefined;
  verificationForgotPass: { mobile_no: string };
  socialLoginNumber: NoParams;
  forgotNewpassword: { mobile_no: string };
  socialLoginVerification: { mobile_no?: string } | undefined;
};

/** The argument list after the route name: the parameters, optional where the route needs none. */
export type ParamArgs<R extends RouteName> = undefined extends RouteParams[R]
  ? [params?: RouteParams[R]]
  : [params: RouteParams[R]];

const signedIn: ReadonlySet<string> = new Set(SIGNED_IN_ROUTES);

export function isRouteName(name: string): name is RouteName {
  return signedIn.has(name) || (SIGNED_OUT_ROUTES as readonly string[]).includes(name);
}

/** The child of the root switch that holds a route. */
export function childOf(route: RouteName): Child {
  return signedIn.has(route) ? 'SignedIn' : 'SignedOut';
}

/** Routes that can be navigated to without parameters. */
export type RouteWithoutParams = {
  [R in RouteName]: undefined extends RouteParams[R] ? R : never;
}[RouteName];
