import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the stand-in received it. */
export interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

const error = (description: string, field?: string) => ({
  error: {
    code: 'BAD_REQUEST_ERROR',
    description,
    source: 'business',
    step: 'payment_initiation',
    reason: 'input_validation_failed',
    metadata: {},
    ...(field ? { field } : {}),
  },
});

const id = (prefix: string) => `${prefix}${crypto.randomBytes(7).toString('hex')}`;

/**
 * A local stand-in of Razorpay's REST API for the live adapter's tests: it checks
 * each request as the API documents it (basic authentication with the key id and
 * secret, JSON bodies with the documented fields, the refund's idempotency header)
 * and answers with the documented entities and error bodies. Refunds stay
 * 'pending' until the test settles them, as on the live gateway.
 */
export async function razorpayStandIn(keyId: string, keySecret: string) {
  const seen: Seen[] = [];
  const orders = new Map<string, { id: string; amount: number; receipt: string }>();
  const payments = new Map<
    string,
    { id: string; order_id: string; amount: number; status: string; amount_refunded: number }
  >();
  const refunds = new Map<string, { id: string; payment_id: string; amount: number; status: string; key: string }>();
  let failNext: number | null = null;

  const paymentEntity = (p: NonNullable<ReturnType<typeof payments.get>>) => ({
    id: p.id,
    entity: 'payment',
    amount: p.amount,
    currency: 'INR',
    status: p.status,
    order_id: p.order_id,
    international: false,
    method: 'card',
    amount_refunded: p.amount_refunded,
    refund_status: null,
    captured: p.status === 'captured',
    created_at: 1_767_000_000,
  });
  const refundEntity = (r: NonNullable<ReturnType<typeof refunds.get>>) => ({
    id: r.id,
    entity: 'refund',
    amount: r.amount,
    currency: 'INR',
    payment_id: r.payment_id,
    notes: {},
    receipt: null,
    acquirer_data: { arn: null },
    created_at: 1_767_000_000,
    batch_id: null,
    status: r.status,
    speed_processed: 'normal',
    speed_requested: 'normal',
  });

  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (d) => (text += d));
    req.on('end', () => {
      const send = (code: number, body: unknown) => {
        res.writeHead(code, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      let body: any = undefined;
      if (text) {
        try {
          body = JSON.parse(text);
        } catch {
          return send(400, error('The request body is not valid JSON'));
        }
      }
      const path = req.url ?? '';
      seen.push({ method: req.method ?? '', path, headers: req.headers, body });
      if (failNext !== null) {
        const code = failNext;
        failNext = null;
        return send(code, error('The server encountered an error'));
      }
      const expected = 'Basic ' + Buffer.from(`${keyId}:${keySecret}`).toString('base64');
      if (req.headers.authorization !== expected) return send(401, error('Authentication failed'));
      if (body !== undefined && !/^application\/json/.test(req.headers['content-type'] ?? ''))
        return send(400, error('Content-Type must be application/json'));

      if (req.method === 'POST' && path === '/v1/orders') {
        if (!Number.isInteger(body?.amount)) return send(400, error('The amount must be an integer.', 'amount'));
        if (body.currency !== 'INR') return send(400, error('Currency is not supported', 'currency'));
        const order = { id: id('order_'), amount: body.amount, receipt: body.receipt };
        orders.set(order.id, order);
        return send(200, {
          ...order,
          entity: 'order',
          currency: 'INR',
          status: 'created',
          amount_paid: 0,
          amount_due: order.amount,
          attempts: 0,
        });
      }
      let m = /^\/v1\/payments\/([^/]+)$/.exec(path);
      if (req.method === 'GET' && m) {
        const p = payments.get(decodeURIComponent(m[1]));
        return p ? send(200, paymentEntity(p)) : send(400, error('The id provided does not exist', 'id'));
      }
      m = /^\/v1\/payments\/([^/]+)\/capture$/.exec(path);
      if (req.method === 'POST' && m) {
        const p = payments.get(decodeURIComponent(m[1]));
        if (!p) return send(400, error('The id provided does not exist', 'id'));
        if (!Number.isInteger(body?.amount)) return send(400, error('The amount must be an integer.', 'amount'));
        if (body.currency !== 'INR') return send(400, error('The currency field is required.', 'currency'));
        if (p.status !== 'authorized') return send(400, error('This payment has already been captured'));
        if (body.amount !== p.amount)
          return send(400, error('Capture amount must be equal to the amount authorized', 'amount'));
        p.status = 'captured';
        return send(200, paymentEntity(p));
      }
      m = /^\/v1\/payments\/([^/]+)\/refund$/.exec(path);
      if (req.method === 'POST' && m) {
        const key = req.headers['x-refund-idempotency'];
        if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{10,}$/.test(key))
          return send(400, error('The idempotency key must be at least 10 characters'));
        const earlier = [...refunds.values()].find((r) => r.key === key);
        if (earlier) return send(200, refundEntity(earlier));
        const p = payments.get(decodeURIComponent(m[1]));
        if (!p) return send(400, error('The id provided does not exist', 'id'));
        if (p.status !== 'captured') return send(400, error('The payment has not been captured'));
        if (!Number.isInteger(body?.amount) || body.amount < 100)
          return send(400, error('The amount must be at least INR 1.00', 'amount'));
        if (body.speed !== undefined && !['normal', 'optimum'].includes(body.speed))
          return send(400, error('The selected speed is invalid.', 'speed'));
        if (p.amount_refunded + body.amount > p.amount)
          return send(400, error('The refund amount provided is greater than amount captured', 'amount'));
        p.amount_refunded += body.amount;
        const r = { id: id('rfnd_'), payment_id: p.id, amount: body.amount, status: 'pending', key };
        refunds.set(r.id, r);
        return send(200, refundEntity(r));
      }
      send(404, error('The requested URL was not found on the server.'));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;

  return {
    base,
    seen,
    orders,
    payments,
    refunds,
    /** The customer pays a gateway order: the payment is authorized (or captured at once). */
    pay(orderId: string, o: { captured?: boolean } = {}) {
      const order = orders.get(orderId);
      if (!order) throw new Error(`no order ${orderId}`);
      const p = {
        id: id('pay_'),
        order_id: orderId,
        amount: order.amount,
        status: o.captured ? 'captured' : 'authorized',
        amount_refunded: 0,
      };
      payments.set(p.id, p);
      return p;
    },
    /** The next request is answered with this HTTP status and an error body. */
    failNext(code: number) {
      failNext = code;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
