/** Signing in and up, one-time codes, password recovery and change. */
import type { FieldsOf, Replies } from '@kelvora/protocol';

import { getTransport } from './current';

export function login(fields: FieldsOf<'login'>): Promise<Replies['login']> {
  return getTransport().send('login', fields);
}

export function sociallogin(fields: FieldsOf<'sociallogin'>): Promise<Replies['sociallogin']> {
  return getTransport().send('sociallogin', fields);
}

export function Signup(fields: FieldsOf<'Signup'>): Promise<Replies['Signup']> {
  return getTransport().send('Signup', fields);
}

export function socialloginOTP(fields: FieldsOf<'socialloginOTP'>): Promise<Replies['socialloginOTP']> {
  return getTransport().send('socialloginOTP', fields);
}

export function VerifyPhone(fields: FieldsOf<'VerifyPhone'>): Promise<Replies['VerifyPhone']> {
  return getTransport().send('VerifyPhone', fields);
}

export function resendOTP(fields: FieldsOf<'resendOTP'>): Promise<Replies['resendOTP']> {
  return getTransport().send('resendOTP', fields);
}

export function verifysocialphonenumber(
  fields: FieldsOf<'verifysocialphonenumber'>,
): Promise<Replies['verifysocialphonenumber']> {
  return getTransport().send('verifysocialphonenumber', fields);
}

export function forgotpasswordotp(fields: FieldsOf<'forgotpasswordotp'>): Promise<Replies['forgotpasswordotp']> {
  return getTransport().send('forgotpasswordotp', fields);
}

export function forgotpasswordverifyphone(
  fields: FieldsOf<'forgotpasswordverifyphone'>,
): Promise<Replies['forgotpasswordverifyphone']> {
  return getTransport().send('forgotpasswordverifyphone', fields);
}

export function forgotpasswordresendOTP(
  fields: FieldsOf<'forgotpasswordresendOTP'>,
): Promise<Replies['forgotpasswordresendOTP']> {
  return getTransport().send('forgotpasswordresendOTP', fields);
}

export function changeforgotpassword(
  fields: FieldsOf<'changeforgotpassword'>,
): Promise<Replies['changeforgotpassword']> {
  return getTransport().send('changeforgotpassword', fields);
}

export function changepassword(fields: FieldsOf<'changepassword'>): Promise<Replies['changepassword']> {
  return getTransport().send('changepassword', fields);
}
