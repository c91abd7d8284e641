import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';

import type { Deps } from '../deps';
import { refusalBody } from '../http/envelope';

/**
 * The server's metrics, kept in a prom-client registry of their own (one per server, so
 * that several servers in one process never share series) with the process metrics of
 * Node (memory, CPU, event loop, handles) beside them, written out at /metrics in the
 * Prometheus text format. Each metric is declared once in METRICS with its help text and
 * labels; code counts by name.
 */

const METRICS = {
  kelvora_orders_created_total: { help: 'Orders created by checkout.', labels: [] },
  kelvora_orders_paid_total: {
    help: 'Orders marked paid, by the road that proved the payment (app or webhook).',
    labels: ['via'],
  },
  kelvora_orders_expired_total: { help: 'Orders expired unpaid.', labels: [] },
  kelvora_payment_webhooks_total: { help: 'Payment webhook deliveries, by outcome.', labels: ['outcome'] },
  kelvora_codes_sent_total: { help: 'One-time codes sent by SMS.', labels: [] },
  kelvora_sms_failures_total: {
    help: 'Failed tries to hand an SMS to the gateway, by whether another try could help.',
    labels: ['retryable'],
  },
  kelvora_push_sent_total: { help: 'Notifications the push service accepted.', labels: [] },
  kelvora_push_failures_total: {
    help: 'Failed tries to hand a notification to the push service, by reason.',
    labels: ['reason'],
  },
  kelvora_uploads_stored_total: { help: 'Pictures stored in the media store.', labels: [] },
  kelvora_accounts_deleted_total: { help: 'Customer accounts deleted, by the road taken.', labels: ['via'] },
} as const satisfies Record<string, { help: string; labels: readonly string[] }>;

export type MetricName = keyof typeof METRICS;
type Labels = Record<string, string | number>;

/** Upper bounds of the latency buckets, in seconds. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** What an answered request of one operation counts into, made once per operation and status. */
interface OperationSeries {
  duration: { observe(seconds: number): void };
  byStatus: Map<number, { inc(): void }>;
}

export class Metrics {
  readonly registry = new Registry();
  private readonly counters = new Map<MetricName, Counter<string>>();
  private readonly requests: Counter<'operation' | 'status'>;
  private readonly durations: Histogram<'operation'>;
  private readonly operations = new Map<string, OperationSeries>();

  constructor(o: { processMetrics?: boolean } = {}) {
    const registers = [this.registry];
    for (const [name, { help, labels }] of Object.entries(METRICS)) {
      this.counters.set(name as MetricName, new Counter({ name, help, labelNames: labels, registers }));
    }
    this.requests = new Counter({
      name: 'kelvora_http_requests_total',
      help: 'Requests answered, by operation and HTTP status.',
      labelNames: ['operation', 'status'],
      registers,
    });
    this.durations = new Histogram({
      name: 'kelvora_http_request_duration_seconds',
      help: 'Time to answer a request, by operation.',
      labelNames: ['operation'],
      buckets: BUCKETS,
      registers,
    });
    if (o.processMetrics ?? true) collectDefaultMetrics({ register: this.registry });
  }

  count(name: MetricName, labels: Labels = {}, by = 1): void {
    const counter = this.counters.get(name)!;
    if (Object.keys(labels).length === 0) counter.inc(by);
    else counter.inc(labels, by);
  }

  /** Counts one answered request of an operation and its time to answer. */
  answered(operation: string, status: number, seconds: number): void {
    let op = this.operations.get(operation);
    if (!op) {
      op = { duration: this.durations.labels({ operation }), byStatus: new Map() };
      this.operations.set(operation, op);
    }
    let counter = op.byStatus.get(status);
    if (!counter) op.byStatus.set(status, (counter = this.requests.labels({ operation, status })));
    counter.inc();
    op.duration.observe(seconds);
  }

  /** Every metric in the Prometheus text exposition format (version 0.0.4). */
  render(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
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
      .type(metrics.contentType)
      .send(await metrics.render());
  });
}

/**
 * Whether a request carries any header by which a proxy tells of the client behind it
 * (a proxy on this machine would otherwise make every client look local).
 */
function passedOnByProxy(headers: Record<string, unknown>): boolean {
  return Object.keys(headers).some((name) => PROXY_HEADER.test(name));
}

const PROXY_HEADER =
  /^(forwarded|via|x-forwarded-.+|x-real-ip|x-client-ip|x-cluster-client-ip|true-client-ip|cf-connecting-ip|fastly-client-ip|x-original-forwarded-for)$/i;
