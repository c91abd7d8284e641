/** Signing in and up, one-time codes, password recovery and change. */
import type { Replies } from '@kelvora/protocol';

import { getTransport } from './current';
import type { IdValue, Stored } from './fields';

export interface LoginFields {
  username: string;
  password: string;
  /** The push service's player identifier; empty text until it has answered. */
  playerId: string;
}

export interface SocialLoginFields {
  socialID: Stored;
  /** "google" or "facebook". */
  media: Stored;
  fName: Stored;
  lName: Stored;
  email: Stored;
  proimage: Stored;
  playerId: string;
  /** The provider's token (Google id token, Facebook access token), checked by the server. */
  providerToken?: string | null;
}

export interface SignupFields {
  name: string;
  password: string;
  email: string;
  mobile: string;
}

export interface SocialLoginOtpFields {
  mobile: string;
  /** The persisted user id read as a number. */
  userId: IdValue;
}

export interface VerifyPhoneFields {
  userId: Stored;
  OTP: string;
  type: 1;
}

export interface ResendOtpFields {
  userId: Stored;
  type: 1;
}

export interface VerifySocialPhoneFields {
  userId: Stored;
  OTP: string;
  type: 1;
}

export interface ForgotPasswordOtpFields {
  mobile: string;
}

export interface ForgotPasswordVerifyFields {
  mobile: Stored;
  OTP: string;
  type: 2;
}

export interface ForgotPasswordResendFields {
  mobile: Stored;
  type: 2;
}

export interface ChangeForgotPasswordFields {
  mobile: Stored;
  type: '2';
  newPassword: string;
  /** The grant of the `forgotpasswordverifyphone` reply (sent after the form's fields). */
  grant?: string;
}

export interface ChangePasswordFields {
  userId: Stored;
  oldPassword: string;
  /** The new password (under this name). */
  confirmPassword: string;
  /** The new password typed a second time. */
  confirmnewPassword: string;
}

export function login(fields: LoginFields): Promise<Replies['login']> {
  return getTransport().send('login', fields);
}

export function sociallogin(fields: SocialLoginFields): Promise<Replies['sociallogin']> {
  return getTransport().send('sociallogin', fields);
}

export function Signup(fields: SignupFields): Promise<Replies['Signup']> {
  return getTransport().send('Signup', fields);
}

export function socialloginOTP(fields: SocialLoginOtpFields): Promise<Replies['socialloginOTP']> {
  return getTransport().send('socialloginOTP', fields);
}

export function VerifyPhone(fields: VerifyPhoneFields): Promise<Replies['VerifyPhone']> {
  return getTransport().send('VerifyPhone', fields);
}

export function resendOTP(fields: ResendOtpFields): Promise<Replies['resendOTP']> {
  return getTransport().send('resendOTP', fields);
}

export function verifysocialphonenumber(fields: VerifySocialPhoneFields): Promise<Replies['verifysocialphonenumber']> {
  return getTransport().send('verifysocialphonenumber', fields);
}

export function forgotpasswordotp(fields: ForgotPasswordOtpFields): Promise<Replies['forgotpasswordotp']> {
  return getTransport().send('forgotpasswordotp', fields);
}

export function forgotpasswordverifyphone(
  fields: ForgotPasswordVerifyFields,
): Promise<Replies['forgotpasswordverifyphone']> {
  return getTransport().send('forgotpasswordverifyphone', fields);
}

export function forgotpasswordresendOTP(
  fields: ForgotPasswordResendFields,
): Promise<Replies['forgotpasswordresendOTP']> {
  return getTransport().send('forgotpasswordresendOTP', fields);
}

export function changeforgotpassword(fields: ChangeForgotPasswordFields): Promise<Replies['changeforgotpassword']> {
  return getTransport().send('changeforgotpassword', fields);
}

export function changepassword(fields: ChangePasswordFields): Promise<Replies['changepassword']> {
  return getTransport().send('changepassword', fields);
}
