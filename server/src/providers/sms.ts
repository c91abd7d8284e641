import type { FastifyInstance } from 'fastify';
import pRetry, { AbortError } from 'p-retry';

import type { Deps } from '../deps';
import { refusalBody } from '../http/envelope';

/** One text message with a one-time code. */
interface CodeMessage {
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
  /**
   * `retryable`: a time-out, a network fault, a busy or failing gateway, which a later try
   * may get past; false for a refusal that would come again (a wrong key, an unknown template).
   */
  constructor(
    readonly reason: string,
    readonly retryable = true,
  ) {
    super('The SMS could not be sent');
    this.name = 'SmsError';
  }
}

/** The number as Indian gateways take it: 91 and the ten digits, without a plus. */
function indianNumber(mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  const ten = digits.length > 10 ? digits.slice(-10) : digits;
  if (!/^[6-9]\d{9}$/.test(ten)) throw new SmsError(`not an Indian mobile number (${digits.length} digits)`, false);
  return `91${ten}`;
}

/** The development stand-in: every message lands in the outbox table, read at /dev/outbox. */
function outboxSender(deps: Deps): SmsSender {
  return {
    async send(message) {
      await deps.db
        .insertInto('sms_outbox')
        .values({ to_mobile: message.to, text: message.text, code: message.code, at: deps.clock.now() })
        .execute();
    },
  };
}

interface HttpOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** One JSON POST; network faults and time-outs become retryable SmsErrors. */
async function postJson(
  url: string,
  headers: Record<string, string>,
  body: unknown,
  o: HttpOptions,
): Promise<{ status: number; json: unknown }> {
  const doFetch = o.fetch ?? fetch;
  let response: Response;
  try {
    response = await doFetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(o.timeoutMs ?? 10_000),
    });
  } catch (error) {
    const name = (error as Error).name;
    throw new SmsError(
      name === 'TimeoutError'
        ? 'the SMS gateway did not answer in time'
        : `the SMS gateway could not be reached (${name})`,
    );
  }
  let json: unknown = null;
  try {
    json = await response.json();
  } catch {
    /* an answer that is no JSON is judged by its status below */
  }
  return { status: response.status, json };
}

/** A busy or failing gateway (429, 5xx) may take the message later; other refusals would come again. */
function retryableStatus(status: number): boolean {
  return status === 429 || status === 408 || status >= 500;
}

export interface Msg91Options extends HttpOptions {
  /** https://control.msg91.com, or a regional host. */
  baseUrl: string;
  authKey: string;
  /** The MSG91 template id of the DLT-approved text. */
  templateId: string;
  /** The DLT-registered sender id (six letters). */
  senderId: string;
  /** The template's variable that carries the code (##otp## in the approved text). */
  codeVariable: string;
}

/**
 * MSG91's v5 Flow API: `POST <baseUrl>/api/v5/flow` with the `authkey` header and the JSON
 * body `{ template_id, sender, short_url, recipients: [{ mobiles, <codeVariable> }] }`; the
 * text itself is the DLT-approved template kept at MSG91. MSG91 answers
 * `{ "type": "success", "message": "<request id>" }`, or `{ "type": "error", "message", "code" }`,
 * sometimes with HTTP 200, so the reply's `type` decides, not the status.
 */
export function msg91Sender(o: Msg91Options): SmsSender {
  return {
    async send(message) {
      const { status, json } = await postJson(
        `${o.baseUrl}/api/v5/flow`,
        { authkey: o.authKey },
        {
          template_id: o.templateId,
          sender: o.senderId,
          short_url: '0',
          recipients: [{ mobiles: indianNumber(message.to), [o.codeVariable]: message.code }],
        },
        o,
      );
      const reply = (json ?? {}) as { type?: unknown; message?: unknown; code?: unknown };
      if (status >= 200 && status < 300 && reply.type === 'success') return;
      const said = typeof reply.message === 'string' ? `: ${reply.message.slice(0, 200)}` : '';
      const code = reply.code !== undefined ? ` (code ${String(reply.code).slice(0, 20)})` : '';
      throw new SmsError(`MSG91 answered HTTP ${status}${said}${code}`, retryableStatus(status));
    },
  };
}

export interface RelayOptions extends HttpOptions {
  url: string;
  apiKey: string;
}

/**
 * A generic HTTP relay (the README gives its contract): `POST <url>` with
 * `Authorization: Bearer <key>` and `{ "to": "91XXXXXXXXXX", "text": "..." }`; it answers 2xx
 * with `{ "sent": true }` once the message is handed to an operator, else
 * `{ "sent": false, "error": "..." }` (a 4xx that would fail again, or a 429/5xx worth a retry).
 */
export function relaySender(o: RelayOptions): SmsSender {
  return {
    async send(message) {
      const { status, json } = await postJson(
        o.url,
        { authorization: `Bearer ${o.apiKey}` },
        { to: indianNumber(message.to), text: message.text },
        o,
      );
      const reply = (json ?? {}) as { sent?: unknown; error?: unknown };
      if (status >= 200 && status < 300 && reply.sent === true) return;
      const said = typeof reply.error === 'string' ? `: ${reply.error.slice(0, 200)}` : '';
      throw new SmsError(`the SMS relay answered HTTP ${status}${said}`, retryableStatus(status));
    },
  };
}

export interface RetryOptions {
  /** Tries after the first. */
  retries: number;
  /** The first wait in milliseconds; each further one doubles it. */
  minTimeoutMs: number;
  onFailure?(error: SmsError, attempt: number): void;
}

/** Sends through `sender`, trying again with growing waits while the failure is retryable. */
export function withRetries(sender: SmsSender, o: RetryOptions): SmsSender {
  return {
    send(message) {
      return pRetry(
        async (attempt) => {
          try {
            await sender.send(message);
          } catch (error) {
            const e = error instanceof SmsError ? error : new SmsError(String(error));
            o.onFailure?.(e, attempt);
            throw e.retryable ? e : new AbortError(e);
          }
        },
        { retries: o.retries, minTimeout: o.minTimeoutMs, factor: 2, randomize: true },
      );
    },
  };
}

/** The live sender that the settings choose. */
function liveSmsSender(deps: Pick<Deps, 'settings'>, http: HttpOptions = {}): SmsSender {
  const s = deps.settings;
  return s.smsProvider === 'msg91'
    ? msg91Sender({
        baseUrl: s.msg91BaseUrl,
        authKey: s.msg91AuthKey,
        templateId: s.msg91TemplateId,
        senderId: s.msg91SenderId,
        codeVariable: s.msg91CodeVariable,
        timeoutMs: s.smsTimeoutMs,
        ...http,
      })
    : relaySender({ url: s.smsApiUrl, apiKey: s.smsApiKey, timeoutMs: s.smsTimeoutMs, ...http });
}

export function smsSenderFor(deps: Deps, http: HttpOptions = {}): SmsSender {
  const sender =
    deps.settings.providers === 'live'
      ? withRetries(liveSmsSender(deps, http), {
          retries: deps.settings.smsRetries,
          minTimeoutMs: deps.settings.smsRetryDelayMs,
          onFailure(error, attempt) {
            deps.metrics.count('kelvora_sms_failures_total', { retryable: error.retryable ? 'yes' : 'no' });
            deps.log.warn({ reason: error.reason, attempt }, 'an SMS try failed');
          },
        })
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
