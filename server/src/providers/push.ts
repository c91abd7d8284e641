import type { FastifyInstance } from 'fastify';
import pRetry, { AbortError } from 'p-retry';

import type { Db } from '../db/connection';
import type { Deps } from '../deps';

/** One notification to one customer's device. */
export interface PushMessage {
  userId: number;
  /** The device's player id as the app reported it at sign-in; empty when none is known. */
  playerId: string;
  title: string;
  text: string;
  /** What the notification opens in the app: a route and its parameter (`route`, `id`). */
  data?: Readonly<Record<string, string>>;
  /** The app's own address of what the notice is about (kelvora://orders/KV0042): a tap on a phone opens it. */
  url?: string;
}

/** Sends notifications to customers' devices. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
  /** Removes a deleted customer, with every device subscription, from the push service. */
  forget(userId: number): Promise<void>;
}

/**
 * The development push service: every notification goes into an outbox that
 * `GET /dev/push/outbox` lists, whether or not the customer has a device.
 */
export class SimulatedPush implements PushSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(message: PushMessage): Promise<void> {
    await this.db
      .insertInto('push_outbox')
      .values({
        user_id: message.userId,
        player_id: message.playerId,
        title: message.title,
        text: message.text,
        data_json: message.data ? JSON.stringify(message.data) : '',
        at: this.now(),
      })
      .execute();
  }

  async forget(userId: number): Promise<void> {
    await this.db.deleteFrom('push_outbox').where('user_id', '=', userId).execute();
  }
}

export class PushError extends Error {
  constructor(
    readonly reason: 'auth' | 'refused' | 'no device' | 'unavailable',
    readonly detail: string,
  ) {
    super(`The notification was not sent: ${detail}`);
    this.name = 'PushError';
  }
}

export interface OneSignalOptions {
  /** https://api.onesignal.com */
  apiUrl: string;
  appId: string;
  /** The App API key, sent as `Authorization: Key <key>`. */
  apiKey: string;
  retries: number;
  minTimeoutMs: number;
  metrics: Deps['metrics'];
  log: Deps['log'];
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** The customer's External ID at the push service, which the app sets at sign-in. */
function pushExternalId(userId: number): string {
  return String(userId);
}

/**
 * OneSignal's Create Message API for push: `POST <apiUrl>/notifications?c=push` with
 * `Authorization: Key <App API key>` and `{ app_id, target_channel: "push", include_aliases:
 * { external_id: [...] }, headings, contents }`, so that every device the customer signed in
 * on gets it. A customer whose app never set the External ID (an older app) is reached through
 * the subscription id the device reported at sign-in (`include_subscription_ids`).
 *
 * OneSignal answers 200 `{ id, external_id }` when it queued the message, 200 with an empty
 * `id` and `errors` when nobody could be reached, 400 `{ errors: [...] }` for a refused
 * request, 401/403 for a wrong key and 429 or 5xx when busy; the last ones and time-outs are
 * tried again with growing waits. Every failure is counted and thrown, never swallowed.
 */
export class OneSignalPush implements PushSender {
  constructor(private readonly o: OneSignalOptions) {}

  async send(message: PushMessage): Promise<void> {
    const content = {
      headings: { en: message.title },
      contents: { en: message.text },
      // What the app opens when the notification is tapped.
      ...(message.data ? { data: message.data } : {}),
      // OneSignal's `app_url`: the deep link a phone opens on a tap (the app routes it to the screen).
      ...(message.url ? { app_url: message.url } : {}),
    };
    try {
      try {
        await this.post({
          target_channel: 'push',
          include_aliases: { external_id: [pushExternalId(message.userId)] },
          ...content,
        });
      } catch (error) {
        if (!(error instanceof PushError) || error.reason !== 'no device' || !message.playerId) throw error;
        await this.post({ include_subscription_ids: [message.playerId], ...content });
      }
      this.o.metrics.count('kelvora_push_sent_total');
    } catch (error) {
      const e = error instanceof PushError ? error : new PushError('unavailable', String(error));
      this.o.metrics.count('kelvora_push_failures_total', { reason: e.reason });
      throw e;
    }
  }

  /**
   * OneSignal's Delete user API: `DELETE <apiUrl>/apps/<app_id>/users/by/external_id/<id>` with
   * the same key removes the user with all its subscriptions (answered 202; 404 when OneSignal
   * never knew the customer, which is as good).
   */
  async forget(userId: number): Promise<void> {
    const { o } = this;
    const doFetch = o.fetch ?? fetch;
    await pRetry(
      async () => {
        let res: Response;
        try {
          res = await doFetch(
            `${o.apiUrl}/apps/${encodeURIComponent(o.appId)}/users/by/external_id/${encodeURIComponent(pushExternalId(userId))}`,
            {
              method: 'DELETE',
              headers: { authorization: `Key ${o.apiKey}`, accept: 'application/json' },
              signal: AbortSignal.timeout(o.timeoutMs ?? 10_000),
            },
          );
        } catch (error) {
          throw new PushError('unavailable', `the push service could not be reached (${(error as Error).name})`);
        }
        await res.body?.cancel().catch(() => undefined);
        if (res.ok || res.status === 404) return;
        if (res.status === 429 || res.status >= 500) throw new PushError('unavailable', `HTTP ${res.status}`);
        throw new AbortError(
          new PushError(res.status === 401 || res.status === 403 ? 'auth' : 'refused', `HTTP ${res.status}`),
        );
      },
      { retries: o.retries, minTimeout: o.minTimeoutMs, factor: 2 },
    ).catch((error: unknown) => {
      const e = error instanceof PushError ? error : new PushError('unavailable', String(error));
      o.metrics.count('kelvora_push_failures_total', { reason: e.reason });
      throw e;
    });
  }

  private post(target: Record<string, unknown>): Promise<void> {
    const { o } = this;
    const doFetch = o.fetch ?? fetch;
    return pRetry(
      async () => {
        let res: Response;
        try {
          res = await doFetch(`${o.apiUrl}/notifications?c=push`, {
            method: 'POST',
            headers: {
              authorization: `Key ${o.apiKey}`,
              'content-type': 'application/json',
              accept: 'application/json',
            },
            body: JSON.stringify({ app_id: o.appId, ...target }),
            signal: AbortSignal.timeout(o.timeoutMs ?? 10_000),
          });
        } catch (error) {
          throw new PushError('unavailable', `the push service could not be reached (${(error as Error).name})`);
        }
        const body = (await res.json().catch(() => null)) as { id?: unknown; errors?: unknown } | null;
        const errors = body?.errors === undefined ? '' : JSON.stringify(body.errors).slice(0, 300);
        if (res.ok && typeof body?.id === 'string' && body.id !== '') return;
        if (res.ok) throw new AbortError(new PushError('no device', errors || 'no subscribed device'));
        if (res.status === 401 || res.status === 403) {
          throw new AbortError(new PushError('auth', `HTTP ${res.status} ${errors}`.trim()));
        }
        if (res.status === 429 || res.status >= 500) {
          throw new PushError('unavailable', `HTTP ${res.status} ${errors}`.trim());
        }
        throw new AbortError(new PushError('refused', `HTTP ${res.status} ${errors}`.trim()));
      },
      {
        retries: o.retries,
        minTimeout: o.minTimeoutMs,
        factor: 2,
        onFailedAttempt: ({ error, attemptNumber }) =>
          o.log.warn({ reason: error.message, attempt: attemptNumber }, 'a push try failed'),
      },
    );
  }
}

export function pushSender(deps: Deps, http: { fetch?: typeof fetch } = {}): PushSender {
  const s = deps.settings;
  return s.providers === 'live'
    ? new OneSignalPush({
        apiUrl: s.oneSignalApiUrl,
        appId: s.oneSignalAppId,
        apiKey: s.oneSignalRestKey,
        retries: s.pushRetries,
        minTimeoutMs: s.pushRetryDelayMs,
        timeoutMs: s.pushTimeoutMs,
        metrics: deps.metrics,
        log: deps.log,
        ...http,
      })
    : new SimulatedPush(deps.db, () => deps.clock.now());
}

/** `GET /dev/push/outbox?playerId=` or `?userId=`: what the simulated push service sent, newest first. */
export function registerPushOutbox(app: FastifyInstance, deps: Deps): void {
  app.get<{ Querystring: { playerId?: string; userId?: string } }>(
    '/dev/push/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            playerId: { type: 'string', maxLength: 100 },
            userId: { type: 'string', pattern: '^[0-9]{1,15}$' },
          },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { playerId, userId } = request.query;
      if (!playerId && !userId) return reply.code(400).send({ message: 'Give a playerId or a userId' });
      let query = deps.db
        .selectFrom('push_outbox')
        .select(['id', 'user_id', 'player_id', 'title', 'text', 'data_json', 'at']);
      if (playerId) query = query.where('player_id', '=', playerId);
      if (userId) query = query.where('user_id', '=', Number(userId));
      const rows = await query.orderBy('id', 'desc').limit(100).execute();
      return {
        messages: rows.map((r) => ({
          to: r.player_id,
          userId: r.user_id === null ? null : Number(r.user_id),
          title: r.title,
          text: r.text,
          data: r.data_json ? (JSON.parse(r.data_json) as Record<string, string>) : null,
          at: new Date(Number(r.at)).toISOString(),
        })),
      };
    },
  );
}
