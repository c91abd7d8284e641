import type { FastifyInstance } from 'fastify';

import { ok, refusalBody } from '../http/envelope';
import { GatewayError } from '../providers/payment';
import { type Money, PAYMENT_WEBHOOK_PATH, receivePaymentEvent, verifyWebhookSignature } from '../services/orders';

/** The largest webhook body taken; the gateway's events are a few kilobytes. */
const MAX_WEBHOOK_BYTES = 256 * 1024;

/**
 * The payment gateway's webhook: `X-Razorpay-Signature` is the HMAC-SHA256 of the raw
 * body under the webhook secret, checked in constant time before the body is read as
 * JSON. A signed delivery is answered 200 whatever it did, an event of no use to the
 * shop as "ignored" (the gateway retries anything else); a repeated or late one
 * changes nothing. Only a payment the gateway failed to capture is answered 503, so
 * that the gateway's retry tries again.
 */
export async function registerPaymentWebhook(app: FastifyInstance, money: Money): Promise<void> {
  const { deps } = money;
  await app.register(async (scope) => {
    // The signature covers the bytes as sent, so the body stays raw here.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_WEBHOOK_BYTES }, (_request, body, done) =>
      done(null, body),
    );

    scope.post(PAYMENT_WEBHOOK_PATH, async (request, reply) => {
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const signature = request.headers['x-razorpay-signature'];
      if (
        !verifyWebhookSignature(
          raw,
          typeof signature === 'string' ? signature : undefined,
          deps.settings.paymentWebhookSecret,
        )
      ) {
        deps.metrics.count('kelvora_payment_webhooks_total', { outcome: 'bad signature' });
        return reply.code(401).send(refusalBody('The signature of the webhook does not match'));
      }
      let body: unknown;
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        body = undefined;
      }
      const eventId = request.headers['x-razorpay-event-id'];
      let outcome;
      try {
        outcome = await receivePaymentEvent(
          money,
          body,
          typeof eventId === 'string' && eventId.length <= 100 ? eventId : undefined,
        );
      } catch (error) {
        if (!(error instanceof GatewayError)) throw error;
        deps.metrics.count('kelvora_payment_webhooks_total', { outcome: 'gateway unavailable' });
        return reply.code(503).header('retry-after', '60').send(refusalBody('The payment could not be captured yet'));
      }
      if (outcome === null) {
        deps.metrics.count('kelvora_payment_webhooks_total', { outcome: 'unreadable' });
        return reply.code(400).send(refusalBody('The webhook body is not a payment event'));
      }
      deps.metrics.count('kelvora_payment_webhooks_total', { outcome });
      return ok({ outcome }, outcome === 'ignored' ? 'ignored' : 'Received');
    });
  });
}
