import type { FamilyFactory, OperationContext, OperationHandler } from '../deps';
import { bearerToken } from '../http/session';
import {
  type AccountServices,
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
} from '../services/account';
import { deleteOwnAccount, type DeletionServices } from '../services/account/deletion';
import { countClientRequest } from '../services/account/rateLimits';
import { registerDeletionPages } from './accountDeletion';

/** Signing in and up, one-time codes, password recovery and change. */
export const accountFamily: FamilyFactory<'account'> = (deps, providers) => {
  const s: AccountServices = { deps, sms: providers.sms, identity: providers.identity };
  const deletion: DeletionServices = {
    deps,
    sms: providers.sms,
    forgetPush: (userId) => providers.push.forget(userId),
  };

  /** The account operations open to anyone count against their client address's allowance. */
  const limited =
    (handler: (ctx: OperationContext) => Promise<Record<string, unknown>>): OperationHandler =>
    async (ctx) => {
      await countClientRequest(deps, ctx.request.ip);
      return handler(ctx);
    };

  return {
    // Operations with `userId` are routed only when the session's user is that user.
    handlers: {
      login: limited(({ form, request }) => logIn(s, form, request.ip)),
      sociallogin: limited(({ form }) => socialLogIn(s, form)),
      Signup: limited(({ form }) => signUp(s, form)),
      socialloginOTP: ({ userId, form }) => sendSocialCode(s, userId, form),
      VerifyPhone: ({ userId, form }) => verifyPhone(s, userId, form),
      resendOTP: ({ userId, form }) => resendCode(s, userId, form),
      verifysocialphonenumber: ({ userId, form }) => verifySocialPhone(s, userId, form),
      forgotpasswordotp: limited(({ form }) => sendRecoveryCode(s, form)),
      forgotpasswordverifyphone: limited(({ form }) => verifyRecoveryCode(s, form)),
      forgotpasswordresendOTP: limited(({ form }) => resendRecoveryCode(s, form)),
      changeforgotpassword: limited(({ form }) => changeForgottenPassword(s, form)),
      changepassword: ({ userId, form, request }) => changePassword(s, userId, form, bearerToken(request)),
      deleteaccount: ({ userId, form }) => deleteOwnAccount(deletion, userId, form),
    },
    register: (app) => registerDeletionPages(app, deletion),
  };
};
