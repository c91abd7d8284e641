import { featureScreen, homeScreen } from './features';
import type { ScreenGetter } from './features.types';
import type { RouteName } from './routes';

/**
 * The screen that serves each route, given when the navigator first draws the route.
 * The account screens and settings come with the shell, their modules run when one of
 * them is first drawn (a signed-in start runs none of them); the feature folders' screens
 * load on demand (a chunk each on the web, where home comes with the shell too).
 */
const account = () => require('../../account') as typeof import('../../account');
const settings = () => require('../SettingsScreen') as typeof import('../SettingsScreen');

export const ROUTE_TABLE: { readonly [R in RouteName]: ScreenGetter } = {
  home: homeScreen,
  photographers: featureScreen('community', 'PhotographersScreen'),
  productDetail: featureScreen('catalogue', 'ProductDetailScreen'),
  cart: featureScreen('orders', 'CartScreen'),
  productList: featureScreen('catalogue', 'ProductListScreen'),
  rentalsList: featureScreen('catalogue', 'RentalsListScreen'),
  updateProfile: featureScreen('community', 'UpdateProfileScreen'),
  updateProfileForm: featureScreen('community', 'UpdateProfileFormScreen'),
  UserUpdateForm: featureScreen('community', 'UserUpdateFormScreen'),
  about: featureScreen('info', 'AboutScreen'),
  checkout: featureScreen('orders', 'CheckoutScreen'),
  postProduct: featureScreen('info', 'PostProductScreen'),
  search: featureScreen('catalogue', 'SearchScreen'),
  EditAddress: featureScreen('orders', 'EditAddressScreen'),
  NewAddress: featureScreen('orders', 'NewAddressScreen'),
  eventsDetail: featureScreen('community', 'EventsDetailScreen'),
  events: featureScreen('community', 'EventsScreen'),
  rentalEnquiry: featureScreen('catalogue', 'RentalEnquiryScreen'),
  rentalDetail: featureScreen('catalogue', 'RentalDetailScreen'),
  photographerDetail: featureScreen('community', 'PhotographerDetailScreen'),
  successPayment: featureScreen('orders', 'SuccessPaymentScreen'),
  settings: () => settings().SettingsScreen,
  Conditions: featureScreen('info', 'ConditionsScreen'),
  suggestions: featureScreen('info', 'SuggestionsScreen'),
  ChangePassword: () => account().ChangePasswordScreen,
  DeleteAccount: () => account().DeleteAccountScreen,
  FAQ: featureScreen('info', 'FAQScreen'),
  refund: featureScreen('info', 'RefundScreen'),
  news: featureScreen('community', 'NewsScreen'),
  newsDetail: featureScreen('community', 'NewsDetailScreen'),
  profile: featureScreen('community', 'ProfileScreen'),
  profileEdit: featureScreen('community', 'ProfileEditScreen'),
  myOrders: featureScreen('orders', 'MyOrdersScreen'),
  myOrderDetail: featureScreen('orders', 'MyOrderDetailScreen'),
  wishlist: featureScreen('catalogue', 'WishlistScreen'),
  myOffers: featureScreen('info', 'MyOffersScreen'),
  signin: () => account().SigninScreen,
  signup: () => account().SignupScreen,
  forgotPassword: () => account().ForgotPasswordScreen,
  verificationSignup: () => account().VerificationSignupScreen,
  verificationForgotPass: () => account().VerificationForgotPassScreen,
  socialLoginNumber: () => account().SocialLoginNumberScreen,
  forgotNewpassword: () => account().ForgotNewpasswordScreen,
  socialLoginVerification: () => account().SocialLoginVerificationScreen,
};
