import type { FamilyFactory, OperationContext, OperationHandler } from '../deps';
import {
  changeForgottenPassword,
  changePassword,
  logIn,
  resendCode,
  resendRecoveryCode,
  sendRecoveryCode,
  sendSocialCode,
  signUp,
  socialLogIn,
  verifyPhone,
  verifyRecoveryCode,
  verifySocialPhone,
  type AccountServices,
} from '../services/account';
import { countClientRequest } from '../services/account/rateLimits';

/** Signing in and up, one-time codes, password recovery and change. */
export const accountFamily: FamilyFactory = (deps, providers) => {
  const s: AccountServices = { deps, sms: providers.sms, identity: providers.identity };

  /** Every account operation counts against its client address's allowance. */
  const limited =
    (handler: (ctx: OperationContext) => Promise<Record<string, unknown>>): OperationHandler =>
    async (ctx) => {
      await countClientRequest(deps, ctx.request.ip);
      return handler(ctx);
    };

  return {
    // Operations with `userId` are routed only when the session's user is that user.
    handlers: {
      login: limited(({ form }) => logIn(s, form)),
      sociallogin: limited(({ form }) => socialLogIn(s, form)),
      Signup: limited(({ form }) => signUp(s, form)),
      socialloginOTP: limited(({ userId, form }) => sendSocialCode(s, userId!, form)),
      VerifyPhone: limited(({ userId, form }) => verifyPhone(s, userId!, form)),
      resendOTP: limited(({ userId, form }) => resendCode(s, userId!, form)),
      verifysocialphonenumber: limited(({ userId, form }) => verifySocialPhone(s, userId!, form)),
      forgotpasswordotp: limited(({ form }) => sendRecoveryCode(s, form)),
      forgotpasswordverifyphone: limited(({ form }) => verifyRecoveryCode(s, form)),
      forgotpasswordresendOTP: limited(({ form }) => resendRecoveryCode(s, form)),
      changeforgotpassword: limited(({ form }) => changeForgottenPassword(s, form)),
      changepassword: limited(({ userId, form }) => changePassword(s, userId!, form)),
    },
  };
};
