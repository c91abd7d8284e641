import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Deps } from '../deps';
import { refusalBody } from '../http/envelope';

/**
 * The server's own counters, written out in the Prometheus text format at /metrics.
 * Each metric is declared once in METRICS with its help text; code counts by name.
 */

const METRICS = {
  kelvora_http_requests_total: {
    type: 'counter',
    labeled: true,
    help: 'Requests answered, by operation and HTTP status.',
  },
  kelvora_http_request_duration_seconds: {
    type: 'histogram',
    labeled: true,
    help: 'Time to answer a request, by operation.',
  },
  kelvora_orders_created_total: { type: 'counter', labeled: false, help: 'Orders created by checkout.' },
  kelvora_orders_paid_total: {
    type: 'counter',
    labeled: true,
    help: 'Orders marked paid, by the road that proved the payment (app or webhook).',
  },
  kelvora_orders_expired_total: { type: 'counter', labeled: false, help: 'Orders expired unpaid.' },
  kelvora_payment_webhooks_total: { type: 'counter', labeled: true, help: 'Payment webhook deliveries, by outcome.' },
  kelvora_codes_sent_total: { type: 'counter', labeled: false, help: 'One-time codes sent by SMS.' },
  kelvora_uploads_stored_total: { type: 'counter', labeled: false, help: 'Pictures stored in the media store.' },
} as const;

export type MetricName = keyof typeof METRICS;
type Labels = Record<string, string | number>;

/** Upper bounds of the latency buckets, in seconds. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface Histogram {
  /** How many observations fell in each bucket and no lower one; made cumulative when written out. */
  counts: number[];
  sum: number;
  count: number;
}

function labelText(labels: Labels): string {
  const parts = Object.keys(labels)
    .sort()
    .map((k) => `${k}="${String(labels[k]).replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')}"`);
  return parts.length ? `{${parts.join(',')}}` : '';
}

/** The series of one operation: its duration histogram and its request counters by status. */
interface OperationSeries {
  histogram: Histogram;
  /** The request counter's series key of each status seen, made once. */
  statusKeys: Map<number, string>;
}

export class Metrics {
  private readonly counters = new Map<MetricName, Map<string, number>>();
  private readonly histograms = new Map<MetricName, Map<string, { labels: Labels; h: Histogram }>>();
  /** Per operation, what an answered request counts into, so that counting it builds no text. */
  private readonly operations = new Map<string, OperationSeries>();

  count(name: MetricName, labels: Labels = {}, by = 1): void {
    this.add(name, labelText(labels), by);
  }

  private add(name: MetricName, key: string, by: number): void {
    let series = this.counters.get(name);
    if (!series) this.counters.set(name, (series = new Map()));
    series.set(key, (series.get(key) ?? 0) + by);
  }

  /** Counts one answered request of an operation and its time to answer. */
  answered(operation: string, status: number, seconds: number): void {
    let op = this.operations.get(operation);
    if (!op) {
      let series = this.histograms.get('kelvora_http_request_duration_seconds');
      if (!series) this.histograms.set('kelvora_http_request_duration_seconds', (series = new Map()));
      const labels = { operation };
      const key = labelText(labels);
      let entry = series.get(key);
      if (!entry) series.set(key, (entry = { labels, h: newHistogram() }));
      op = { histogram: entry.h, statusKeys: new Map() };
      this.operations.set(operation, op);
    }
    let key = op.statusKeys.get(status);
    if (key === undefined) op.statusKeys.set(status, (key = labelText({ operation, status })));
    this.add('kelvora_http_requests_total', key, 1);
    record(op.histogram, seconds);
  }

  /** Every declared metric in the Prometheus text exposition format (version 0.0.4). */
  render(): string {
    const out: string[] = [];
    for (const [name, { type, help, labeled }] of Object.entries(METRICS) as [
      MetricName,
      (typeof METRICS)[MetricName],
    ][]) {
      out.push(`# HELP ${name} ${help}`, `# TYPE ${name} ${type}`);
      if (type === 'counter') {
        const series = this.counters.get(name);
        // A counter without labels is 0 until counted; labelled series appear when first counted.
        if (!series || series.size === 0) {
          if (!labeled) out.push(`${name} 0`);
          continue;
        }
        for (const [labels, value] of series) out.push(`${name}${labels} ${value}`);
      } else {
        for (const { labels, h } of this.histograms.get(name)?.values() ?? []) {
          let below = 0;
          BUCKETS.forEach((le, i) => {
            below += h.counts[i];
            out.push(`${name}_bucket${labelText({ ...labels, le })} ${below}`);
          });
          out.push(`${name}_bucket${labelText({ ...labels, le: '+Inf' })} ${h.count}`);
          out.push(`${name}_sum${labelText(labels)} ${h.sum}`);
          out.push(`${name}_count${labelText(labels)} ${h.count}`);
        }
      }
    }
    return out.join('\n') + '\n';
  }
}

function newHistogram(): Histogram {
  return { counts: BUCKETS.map(() => 0), sum: 0, count: 0 };
}

function record(h: Histogram, seconds: number): void {
  let i = 0;
  while (i < BUCKETS.length && seconds > BUCKETS[i]) i++;
  if (i < BUCKETS.length) h.counts[i] += 1;
  h.sum += seconds;
  h.count += 1;
}

/** Whether a connection comes from this machine itself. */
function fromLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1' || /^127\./.test(address ?? '');
}

function sameToken(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** The operation a request counts under: its route (the operation's name for the app's operations). */
function operationOf(request: FastifyRequest): string {
  const url = request.routeOptions.url;
  if (!url) return 'unmatched';
  return url.startsWith('/wp-json/wp/') ? url.slice('/wp-json/wp/'.length) : url;
}

/**
 * Counts every answered request by operation and status, and serves `GET /metrics` in
 * the Prometheus text format: with METRICS_TOKEN set, only to `Authorization: Bearer
 * <token>`; without it, only to a connection from this machine that no proxy passed on.
 */
export function registerMetrics(app: FastifyInstance, deps: Deps): void {
  const { metrics } = deps;
  app.addHook('onResponse', (request, reply, done) => {
    metrics.answered(operationOf(request), reply.statusCode, reply.elapsedTime / 1000);
    done();
  });

  app.get('/metrics', async (request, reply) => {
    const token = deps.settings.metricsToken;
    if (token) {
      const m = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
      if (!m || !sameToken(m[1], token)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send(refusalBody('The metrics need the bearer token'));
      }
    } else if (!fromLoopback(request.socket.remoteAddress) || passedOnByProxy(request.headers)) {
      return reply
        .code(403)
        .send(refusalBody('The metrics are served only on this machine, or with METRICS_TOKEN set'));
    }
    return reply
      .header('cache-control', 'no-store')
      .type('text/plain; version=0.0.4; charset=utf-8')
      .send(metrics.render());
  });
}

/**
 * Whether a request carries any header by which a proxy tells of the client behind it
 * (a proxy on this machine would otherwise make every client look local).
 */
export function passedOnByProxy(headers: Record<string, unknown>): boolean {
  return Object.keys(headers).some((name) => PROXY_HEADER.test(name));
}

const PROXY_HEADER =
  /^(forwarded|via|x-forwarded-.+|x-real-ip|x-client-ip|x-cluster-client-ip|true-client-ip|cf-connecting-ip|fastly-client-ip|x-original-forwarded-for)$/i;
