import { afterEach, describe, expect, it } from 'vitest';

import { Metrics } from '../../src/ops/metrics';
import { OneSignalPush, PushError } from '../../src/providers/push';
import { startServer, type TestServer } from '../helper';
import { type Answer, startStandIn } from './standIn';

/** OneSignal's documented replies of its Create Message API. */
const ONESIGNAL = {
  queued: { status: 200, json: { id: 'b98881cc-1e94-4366-bbd9-db8f3429292b', external_id: null } },
  noDevice: {
    status: 200,
    json: { id: '', errors: { invalid_aliases: { external_id: ['41'] } } },
  },
  invalidKey: {
    status: 403,
    json: {
      errors: [
        "Access denied.  Please include an 'Authorization: ...' header with a valid API key (https://documentation.onesignal.com/docs/accounts-and-keys#api-keys).",
      ],
    },
  },
  badRequest: { status: 400, json: { errors: ['Message Notifications must have English language content'] } },
  rateLimited: { status: 429, json: { errors: ['API rate limit exceeded'], limit: 'app' } },
} satisfies Record<string, Answer>;

let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers) await close();
  closers = [];
});

async function standIn(script: Answer[]) {
  const s = await startStandIn(script);
  closers.push(s.close);
  return s;
}

const silentLog = { warn() {} } as unknown as ConstructorParameters<typeof OneSignalPush>[0]['log'];

function push(url: string, metrics = new Metrics({ processMetrics: false })) {
  return new OneSignalPush({
    apiUrl: url,
    appId: '202d4f61-1ca9-42df-9d36-bb17d8123abc',
    apiKey: 'os_v2_app_testkey',
    retries: 2,
    minTimeoutMs: 1,
    timeoutMs: 300,
    metrics,
    log: silentLog,
  });
}

const MESSAGE = {
  userId: 41,
  playerId: 'a1b2c3d4-0000-4000-8000-000000000041',
  title: 'Order shipped',
  text: 'KV-41 is on its way',
};

describe('the OneSignal adapter', () => {
  it('posts the documented request: path, Key authorisation, app id, External ID alias, push channel', async () => {
    const vendor = await standIn([ONESIGNAL.queued]);
    await push(vendor.url).send(MESSAGE);
    const [r] = vendor.received;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/notifications?c=push');
    expect(r.headers.authorization).toBe('Key os_v2_app_testkey');
    expect(r.headers['content-type']).toBe('application/json');
    expect(JSON.parse(r.body)).toEqual({
      app_id: '202d4f61-1ca9-42df-9d36-bb17d8123abc',
      target_channel: 'push',
      include_aliases: { external_id: ['41'] },
      headings: { en: 'Order shipped' },
      contents: { en: 'KV-41 is on its way' },
    });
  });

  it('sends the deep link of what the notice is about as app_url, which a tap on a phone opens', async () => {
    const vendor = await standIn([ONESIGNAL.queued]);
    await push(vendor.url).send({ ...MESSAGE, url: 'kelvora://orders/KV000041' });
    expect(JSON.parse(vendor.received[0].body)).toMatchObject({ app_url: 'kelvora://orders/KV000041' });
  });

  it('reaches a device without the External ID through its subscription id', async () => {
    const vendor = await standIn([ONESIGNAL.noDevice, ONESIGNAL.queued]);
    await push(vendor.url).send(MESSAGE);
    expect(vendor.received).toHaveLength(2);
    const second = JSON.parse(vendor.received[1].body);
    expect(second.include_subscription_ids).toEqual([MESSAGE.playerId]);
    expect(second.include_aliases).toBeUndefined();
  });

  it.each<[string, Answer[], number, PushError['reason'] | null]>([
    ['queued at once', [ONESIGNAL.queued], 1, null],
    ['an invalid key, surfaced at once', [ONESIGNAL.invalidKey], 1, 'auth'],
    ['a refused message, surfaced at once', [ONESIGNAL.badRequest], 1, 'refused'],
    ['rate limited, then queued', [ONESIGNAL.rateLimited, ONESIGNAL.queued], 2, null],
    ['a time-out, then queued', ['hang', ONESIGNAL.queued], 2, null],
    ['busy on every try', [ONESIGNAL.rateLimited], 3, 'unavailable'],
  ])('%s', async (_name, script, tries, reason) => {
    const vendor = await standIn(script);
    const metrics = new Metrics({ processMetrics: false });
    const sending = push(vendor.url, metrics).send(MESSAGE);
    if (reason) await expect(sending).rejects.toMatchObject({ name: 'PushError', reason });
    else await sending;
    expect(vendor.received).toHaveLength(tries);
    const text = await metrics.render();
    if (reason) expect(text).toContain(`kelvora_push_failures_total{reason="${reason}"} 1`);
    else expect(text).toMatch(/^kelvora_push_sent_total 1$/m);
  });
});

describe("the OneSignal adapter's Delete user call for a deleted customer", () => {
  it.each<[string, Answer, boolean]>([
    ['accepted', { status: 202, json: { identity: { onesignal_id: '567491ee-9105-4a87-9cbc-ed78a571645b' } } }, true],
    ['unknown to OneSignal, which is as good', { status: 404, json: { errors: [{ title: 'User not found' }] } }, true],
    ['refused for a wrong key', ONESIGNAL.invalidKey, false],
  ])('%s', async (_name, answer, ok) => {
    const vendor = await standIn([answer]);
    const forgetting = push(vendor.url).forget(41);
    if (ok) await forgetting;
    else await expect(forgetting).rejects.toMatchObject({ reason: 'auth' });
    const [r] = vendor.received;
    expect(r.method).toBe('DELETE');
    expect(r.url).toBe('/apps/202d4f61-1ca9-42df-9d36-bb17d8123abc/users/by/external_id/41');
    expect(r.headers.authorization).toBe('Key os_v2_app_testkey');
  });
});

describe('a live server pushing an order status', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('counts a refused key in /metrics and surfaces it to the caller', async () => {
    const vendor = await standIn([ONESIGNAL.invalidKey]);
    server = await startServer({ PROVIDERS: 'live', ONESIGNAL_API_URL: vendor.url });
    const { pushSender } = await import('../../src/providers/push');
    await expect(
      pushSender(server.deps).send({ userId: 7, playerId: '', title: 't', text: 'x' }),
    ).rejects.toMatchObject({ reason: 'auth' });
    const metrics = await (await fetch(`${server.url}/metrics`)).text();
    expect(metrics).toMatch(/^kelvora_push_failures_total\{reason="auth"\} 1$/m);
    expect(vendor.received[0].headers.authorization).toBe('Key live-test-onesignal-key');
  });
});
