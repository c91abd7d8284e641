import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps';
import { refusalBody } from '../http/envelope';

/** One text message with a one-time code. */
export interface CodeMessage {
  /** The mobile number as the accounts keep it (ten digits). */
  to: string;
  text: string;
  code: string;
}

/** Sends text messages; rejects with SmsError when the message could not be handed over. */
export interface SmsSender {
  send(message: CodeMessage): Promise<void>;
}

export class SmsError extends Error {
  constructor(readonly reason: string) {
    super('The SMS could not be sent');
    this.name = 'SmsError';
  }
}

/** The development stand-in: every message lands in the outbox table, read at /dev/outbox. */
export function outboxSender(deps: Deps): SmsSender {
  return {
    async send(message) {
      await deps.db
        .insertInto('sms_outbox')
        .values({ to_mobile: message.to, text: message.text, code: message.code, at: deps.clock.now() })
        .execute();
    },
  };
}

export interface LiveSmsOptions {
  apiUrl: string;
  apiKey: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/**
 * An HTTP SMS gateway: `POST <apiUrl>` with `Authorization: Bearer <apiKey>` and the JSON
 * body `{ to, text }` (the number with its +91 prefix); any 2xx answer means it was taken.
 * The code travels only inside the text and is never kept here.
 */
export function liveSmsSender(o: LiveSmsOptions): SmsSender {
  const doFetch = o.fetch ?? fetch;
  return {
    async send(message) {
      if (!o.apiUrl) throw new SmsError('no SMS gateway is configured');
      let response: Response;
      try {
        response = await doFetch(o.apiUrl, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${o.apiKey}`,
            'Content-Type': 'application/json',
            Accept: 'application/json',
          },
          body: JSON.stringify({ to: `+91${message.to}`, text: message.text }),
          signal: AbortSignal.timeout(o.timeoutMs ?? 15_000),
        });
      } catch (error) {
        throw new SmsError(`the SMS gateway could not be reached: ${(error as Error).name}`);
      }
      await response.body?.cancel().catch(() => {});
      if (!response.ok) throw new SmsError(`the SMS gateway answered HTTP ${response.status}`);
    },
  };
}

export function smsSenderFor(deps: Deps): SmsSender {
  const sender =
    deps.settings.providers === 'live'
      ? liveSmsSender({ apiUrl: deps.settings.smsApiUrl, apiKey: deps.settings.smsApiKey })
      : outboxSender(deps);
  return {
    async send(message) {
      await sender.send(message);
      deps.metrics.count('kelvora_codes_sent_total');
    },
  };
}

/**
 * `GET /dev/outbox?mobile=...`: the messages sent to a number, newest first, as
 * `{ messages: [{ to, text, code, at }] }` (`at` in milliseconds since the epoch).
 */
export function registerSmsOutbox(app: FastifyInstance, deps: Deps): void {
  app.get<{ Querystring: { mobile?: unknown } }>('/dev/outbox', async (request, reply) => {
    const raw = request.query.mobile;
    if (typeof raw !== 'string' || raw.trim() === '' || raw.length > 20) {
      return reply.code(400).send(refusalBody('Give the number as ?mobile=...'));
    }
    const mobile = raw.trim().replace(/\D/g, '').slice(-10);
    const rows = await deps.db
      .selectFrom('sms_outbox')
      .select(['to_mobile', 'text', 'code', 'at'])
      .where('to_mobile', '=', mobile)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(100)
      .execute();
    return { messages: rows.map((r) => ({ to: r.to_mobile, text: r.text, code: r.code, at: Number(r.at) })) };
  });
}
