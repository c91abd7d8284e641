import type { ComponentType } from 'react';

import * as account from '../../account';
import * as catalogue from '../../catalogue';
import * as community from '../../community';
import * as info from '../../info';
import * as orders from '../../orders';
import { SettingsScreen } from '../SettingsScreen';
import type { RouteName } from './routes';

/** The screen that serves each route. */
export const ROUTE_TABLE: { readonly [R in RouteName]: ComponentType } = {
  home: catalogue.HomeScreen,
  photographers: community.PhotographersScreen,
  productDetail: catalogue.ProductDetailScreen,
  cart: orders.CartScreen,
  productList: catalogue.ProductListScreen,
  rentalsList: catalogue.RentalsListScreen,
  updateProfile: community.UpdateProfileScreen,
  updateProfileForm: community.UpdateProfileFormScreen,
  UserUpdateForm: community.UserUpdateFormScreen,
  about: info.AboutScreen,
  checkout: orders.CheckoutScreen,
  postProduct: info.PostProductScreen,
  search: catalogue.SearchScreen,
  EditAddress: orders.EditAddressScreen,
  NewAddress: orders.NewAddressScreen,
  eventsDetail: community.EventsDetailScreen,
  events: community.EventsScreen,
  rentalEnquiry: catalogue.RentalEnquiryScreen,
  rentalDetail: catalogue.RentalDetailScreen,
  photographerDetail: community.PhotographerDetailScreen,
  successPayment: orders.SuccessPaymentScreen,
  settings: SettingsScreen,
  Conditions: info.ConditionsScreen,
  suggestions: info.SuggestionsScreen,
  ChangePassword: account.ChangePasswordScreen,
  FAQ: info.FAQScreen,
  refund: info.RefundScreen,
  news: community.NewsScreen,
  newsDetail: community.NewsDetailScreen,
  profile: community.ProfileScreen,
  profileEdit: community.ProfileEditScreen,
  myOrders: orders.MyOrdersScreen,
  myOrderDetail: orders.MyOrderDetailScreen,
  signin: account.SigninScreen,
  signup: account.SignupScreen,
  forgotPassword: account.ForgotPasswordScreen,
  verificationSignup: account.VerificationSignupScreen,
  verificationForgotPass: account.VerificationForgotPassScreen,
  socialLoginNumber: account.SocialLoginNumberScreen,
  forgotNewpassword: account.ForgotNewpasswordScreen,
  socialLoginVerification: account.SocialLoginVerificationScreen,
};
