import type { FamilyFactory, OperationContext, OperationHandler } from '../deps';
import {
  facebookDebugToken,
  googleCerts,
  identityVerifier,
  type DebugTokenLookup,
  type KeySource,
} from '../providers/identity';
import { IdentitySimulator, registerIdentitySimulator } from '../providers/identitySimulator';
import { registerSmsOutbox, smsSenderFor } from '../providers/sms';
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
import { bearerToken } from '../http/session';

/**
 * Signing in and up, one-time codes, password recovery and change; with PROVIDERS=simulated
 * also the SMS outbox and the identity provider stand-ins under /dev/.
 */
export const accountFamily: FamilyFactory = (deps) => {
  const simulated = deps.settings.providers === 'simulated';
  const simulator = simulated ? new IdentitySimulator(deps) : null;
  const now = () => deps.clock.now();

  // Simulated mode checks the simulator's tokens by the same rules, with its keys and its debug_token.
  const googleKeys: KeySource = simulator ? async () => simulator.jwks().keys : googleCerts({ now });
  const facebookLookup: DebugTokenLookup = simulator
    ? async (token) =>
        simulator.debugToken(token, `${deps.settings.facebookAppId}|${deps.settings.facebookAppSecret}`).body
    : facebookDebugToken({ appId: deps.settings.facebookAppId, appSecret: deps.settings.facebookAppSecret });

  const s: AccountServices = {
    deps,
    sms: smsSenderFor(deps),
    identity: identityVerifier({
      googleKeys,
      googleClientId: deps.settings.googleClientId,
      facebookLookup,
      facebookAppId: deps.settings.facebookAppId,
      now,
    }),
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
      socialloginOTP: ({ userId, form }) => sendSocialCode(s, userId!, form),
      VerifyPhone: ({ userId, form }) => verifyPhone(s, userId!, form),
      resendOTP: ({ userId, form }) => resendCode(s, userId!, form),
      verifysocialphonenumber: ({ userId, form }) => verifySocialPhone(s, userId!, form),
      forgotpasswordotp: limited(({ form }) => sendRecoveryCode(s, form)),
      forgotpasswordverifyphone: limited(({ form }) => verifyRecoveryCode(s, form)),
      forgotpasswordresendOTP: limited(({ form }) => resendRecoveryCode(s, form)),
      changeforgotpassword: limited(({ form }) => changeForgottenPassword(s, form)),
      changepassword: ({ userId, form, request }) => changePassword(s, userId!, form, bearerToken(request)),
    },
    register(app) {
      if (!simulator) return;
      registerSmsOutbox(app, deps);
      registerIdentitySimulator(app, simulator, deps);
    },
  };
};
