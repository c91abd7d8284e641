/**
 * The outside services, wired once for both modes: with PROVIDERS=live the real
 * identity providers, payment gateway and SMS service; with PROVIDERS=simulated
 * (the default) the development stand-ins, which sign what they issue so that the
 * server checks it exactly as it checks the real services, and which serve their
 * own routes under /dev/ (SMS outbox, sign-in pages, checkout sheet, push service).
 */
import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps';
import {
  type DebugTokenLookup,
  facebookDebugToken,
  googleCerts,
  type IdentityVerifier,
  identityVerifier,
  type KeySource,
} from './identity';
import { IdentitySimulator, registerIdentitySimulator } from './identitySimulator';
import type { PaymentGateway } from './payment';
import { razorpayGateway } from './paymentRazorpay';
import { registerPaymentSimulator, simulatedGateway } from './paymentSimulator';
import { type PushSender, pushSender } from './push';
import { registerPushSimulator } from './pushSimulator';
import { registerSmsOutbox, type SmsSender, smsSenderFor } from './sms';

export interface Providers {
  identity: IdentityVerifier;
  payment: PaymentGateway;
  sms: SmsSender;
  push: PushSender;
  /** Serves the stand-ins' routes under /dev/; nothing in live mode. */
  register(app: FastifyInstance): void;
}

/** The payment gateway of the server's mode: the simulator's books, or the live API at its set address. */
export function paymentGatewayFor(deps: Deps): PaymentGateway {
  return deps.settings.providers === 'simulated'
    ? simulatedGateway(deps)
    : razorpayGateway({
        keyId: deps.settings.razorpayKeyId,
        keySecret: deps.settings.razorpayKeySecret,
        baseUrl: deps.settings.razorpayBaseUrl,
      });
}

export function providersFor(deps: Deps): Providers {
  const simulated = deps.settings.providers === 'simulated';
  const identitySimulator = simulated ? new IdentitySimulator(deps) : null;
  const now = () => deps.clock.now();

  // Simulated mode checks the simulator's tokens by the same rules, with its keys and its debug_token.
  const googleKeys: KeySource = identitySimulator ? async () => identitySimulator.jwks().keys : googleCerts({ now });
  const facebookLookup: DebugTokenLookup = identitySimulator
    ? async (token) =>
        identitySimulator.debugToken(token, `${deps.settings.facebookAppId}|${deps.settings.facebookAppSecret}`).body
    : facebookDebugToken({
        appId: deps.settings.facebookAppId,
        appSecret: deps.settings.facebookAppSecret,
        graphVersion: deps.settings.facebookGraphVersion,
      });

  return {
    identity: identityVerifier({
      googleKeys,
      googleClientId: deps.settings.googleClientId,
      facebookLookup,
      facebookAppId: deps.settings.facebookAppId,
      now,
    }),
    payment: paymentGatewayFor(deps),
    sms: smsSenderFor(deps),
    push: pushSender(deps),
    register(app) {
      if (!identitySimulator) return;
      registerSmsOutbox(app, deps);
      registerIdentitySimulator(app, identitySimulator, deps);
      registerPaymentSimulator(app, deps);
      registerPushSimulator(app, deps);
    },
  };
}
