import { afterEach, describe, expect, it } from 'vitest';

import { Metrics } from '../../src/ops/metrics';
import { webhookSignature } from '../../src/services/orders';
import { samplePngBase64, signedInUser, startServer, type TestServer } from '../helper';
import { addressForm, cartText, insertItem } from '../orders/fixtures';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const metrics = (headers: Record<string, string> = {}) => fetch(`${server!.url}/metrics`, { headers });

/** A series name with its labels in one order, so that `a{x="1",y="2"}` matches `a{y="2",x="1"}`. */
function seriesKey(series: string): string {
  const m = /^([^{]+)(?:\{(.*)\})?$/.exec(series)!;
  const labels = m[2] ? (m[2].match(/[a-z_]+="(?:[^"\\]|\\.)*"/g) ?? []).sort().join(',') : '';
  return labels ? `${m[1]}{${labels}}` : m[1];
}

/** The value of one series in a Prometheus text answer; undefined when absent. */
function value(text: string, series: string): number | undefined {
  const want = seriesKey(series);
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) continue;
    const space = line.lastIndexOf(' ');
    if (space > 0 && seriesKey(line.slice(0, space)) === want) return Number(line.slice(space + 1));
  }
  return undefined;
}

describe('/metrics', () => {
  it('counts requests, orders, codes and uploads in the Prometheus text format', async () => {
    server = await startServer();
    const s = server;
    const user = await signedInUser(s, { photographer: true });
    const item = await insertItem(s, { regular: 250_000 });
    const { body: address } = await s.call('addaddress', addressForm(user), user.token);
    const cart = cartText([{ id: item, quantity: '1' }]);
    const { body: placed } = await s.call(
      'checkout',
      { cart, userId: String(user.id), addressId: String(address.data[0].id) },
      user.token,
    );
    const event = JSON.stringify({
      event: 'payment.captured',
      payload: {
        payment: {
          entity: { id: 'pay_metrics000001', order_id: placed.gatewayOrderId, amount: placed.amount, currency: 'INR' },
        },
      },
    });
    await fetch(`${s.url}/webhooks/payment`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': webhookSignature(event, s.settings.paymentWebhookSecret),
      },
      body: event,
    });
    await s.call('forgotpasswordotp', { mobile: user.mobile });
    await s.call('galleryupload', { userId: String(user.id), gallery: await samplePngBase64() }, user.token);
    await fetch(`${s.url}/no/such/page`);

    const res = await metrics();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    // Blank lines between metric families are allowed by the format.
    for (const line of text
      .trim()
      .split('\n')
      .filter((l) => l !== '')) {
      expect(line).toMatch(
        /^(# (HELP|TYPE) [a-z_][a-z0-9_]* .+|[a-z_][a-z0-9_]*(\{([a-z_]+="[^"]*",?)+\})? -?[0-9.e+-]+)$/,
      );
    }
    expect(value(text, 'kelvora_orders_created_total')).toBe(1);
    expect(value(text, 'kelvora_orders_paid_total{via="webhook"}')).toBe(1);
    expect(value(text, 'kelvora_orders_expired_total')).toBe(0);
    expect(value(text, 'kelvora_codes_sent_total')).toBe(1);
    expect(value(text, 'kelvora_uploads_stored_total')).toBe(1);
    expect(value(text, 'kelvora_http_requests_total{operation="checkout",status="200"}')).toBe(1);
    expect(value(text, 'kelvora_http_requests_total{operation="unmatched",status="404"}')).toBe(1);
    expect(value(text, 'kelvora_http_request_duration_seconds_count{operation="addaddress"}')).toBe(1);
    expect(value(text, 'kelvora_http_request_duration_seconds_bucket{le="+Inf",operation="addaddress"}')).toBe(1);
    // The process metrics beside the server's own.
    expect(value(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds /m);
  });

  it.each<[string, Record<string, string>, Record<string, string>, number]>([
    ['no token set, asked on this machine', {}, {}, 200],
    ['no token set, passed on by a proxy', {}, { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['no token set, passed on with Forwarded', {}, { forwarded: 'for=203.0.113.9' }, 403],
    ['no token set, passed on with X-Real-IP', {}, { 'x-real-ip': '203.0.113.9' }, 403],
    ['no token set, passed on with Via', {}, { via: '1.1 nginx' }, 403],
    ['no token set, passed on with the forwarded host only', {}, { 'x-forwarded-host': 'shop.example.in' }, 403],
    ['a token set, asked without it', { METRICS_TOKEN: 'metrics-secret' }, {}, 401],
    ['a token set, asked with another', { METRICS_TOKEN: 'metrics-secret' }, { authorization: 'Bearer guessed' }, 401],
    [
      'a token set, asked with it',
      { METRICS_TOKEN: 'metrics-secret' },
      { authorization: 'Bearer metrics-secret' },
      200,
    ],
  ])('with %s answers %s', async (_name, env, headers, status) => {
    server = await startServer(env);
    expect((await metrics(headers)).status).toBe(status);
  });
});

describe('request counting', () => {
  it('writes cumulative latency buckets and one counter series per operation and status', async () => {
    const m = new Metrics();
    for (const [status, seconds] of [
      [200, 0.003],
      [200, 0.02],
      [400, 0.02],
      [200, 7],
      [200, 12],
    ] as const)
      m.answered('product', status, seconds);
    m.answered('home', 200, 0.001);
    const text = await m.render();
    const bucket = (le: string) =>
      value(text, `kelvora_http_request_duration_seconds_bucket{le="${le}",operation="product"}`);
    expect(['0.005', '0.01', '0.025', '5', '10', '+Inf'].map(bucket)).toEqual([1, 1, 3, 3, 4, 5]);
    expect(value(text, 'kelvora_http_request_duration_seconds_count{operation="product"}')).toBe(5);
    expect(value(text, 'kelvora_http_request_duration_seconds_sum{operation="product"}')).toBeCloseTo(19.043);
    expect(value(text, 'kelvora_http_requests_total{operation="product",status="200"}')).toBe(4);
    expect(value(text, 'kelvora_http_requests_total{operation="product",status="400"}')).toBe(1);
    expect(value(text, 'kelvora_http_request_duration_seconds_bucket{le="0.005",operation="home"}')).toBe(1);
  });
});
