import { checked, type TooLong } from '../checked';
import { type Form, refuse } from '../refusal';

/** The two refusals of an account field, worded by its label: "<label> cannot be empty", "<label> is too long". */
export function labelled(label: string): [empty: string, tooLong: TooLong] {
  return [`${label} cannot be empty`, () => `${label} is too long`];
}

const [PHONE_EMPTY, PHONE_TOO_LONG] = labelled('Phone number');

/** A new mobile number of the mobile form, as the accounts keep it. */
export function mobileField(form: Form, op: 'Signup' | 'socialloginOTP'): string {
  return checked(form, op).mobile('mobile', {
    empty: PHONE_EMPTY,
    tooLong: PHONE_TOO_LONG,
    notMobile: 'Enter a proper mobile number',
  }).mobile;
}

/** The number of a recovery request, or null when it is not of the mobile form (so not registered). */
export function recoveryMobile(
  form: Form,
  op: 'forgotpasswordotp' | 'forgotpasswordverifyphone' | 'forgotpasswordresendOTP' | 'changeforgotpassword',
): string | null {
  return checked(form, op).mobile('mobile', { empty: PHONE_EMPTY, tooLong: PHONE_TOO_LONG }).mobile;
}

const BAD_CODE = 'Enter the 4 digit OTP';

/** The 4-digit code of a code check. */
export function codeField(
  form: Form,
  op: 'VerifyPhone' | 'verifysocialphonenumber' | 'forgotpasswordverifyphone',
): string {
  return checked(form, op).digits('OTP', { empty: BAD_CODE, wrongForm: BAD_CODE, extra: { result: BAD_CODE } });
}

const OTHER_TYPE = 'This OTP type is not accepted here';

/** The `type` of a code operation, which must name the operation's own flow. */
export function typeField(
  form: Form,
  op:
    | 'VerifyPhone'
    | 'resendOTP'
    | 'verifysocialphonenumber'
    | 'forgotpasswordverifyphone'
    | 'forgotpasswordresendOTP'
    | 'changeforgotpassword',
  expected: 1 | 2,
): void {
  const value = checked(form, op).digits('type', {
    empty: OTHER_TYPE,
    wrongForm: OTHER_TYPE,
    extra: { result: OTHER_TYPE },
  });
  if (value !== String(expected)) refuse(OTHER_TYPE, 400, { result: OTHER_TYPE });
}
