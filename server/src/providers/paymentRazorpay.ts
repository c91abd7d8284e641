import type { GatewayOrder, GatewayPayment, GatewayRefund, NewGatewayOrder, PaymentGateway } from './payment';
import { GatewayError } from './payment';

const RAZORPAY_API = 'https://api.razorpay.com/v1';

export interface RazorpayOptions {
  keyId: string;
  keySecret: string;
  /** The API's address; the public one unless told otherwise. */
  baseUrl?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** The most a note's value may hold at the gateway. */
const NOTE_MAX = 256;

type Entity = Record<string, unknown>;

const paymentOf = (body: Entity): GatewayPayment => ({
  id: String(body.id),
  order_id: typeof body.order_id === 'string' ? body.order_id : null,
  amount: Number(body.amount),
  currency: String(body.currency ?? ''),
  status: String(body.status ?? ''),
});

const refundOf = (body: Entity): GatewayRefund => ({
  id: String(body.id),
  payment_id: String(body.payment_id ?? ''),
  amount: Number(body.amount),
  status: String(body.status ?? ''),
});

/**
 * Razorpay's REST API with HTTP basic authentication (key id : key secret) and JSON
 * bodies; an error is answered as `{ error: { code, description } }`.
 * - Orders: `POST /v1/orders` `{ amount, currency, receipt }` → the order entity.
 * - Payments: `GET /v1/payments/{id}` → the payment entity; `POST /v1/payments/{id}/capture`
 *   `{ amount, currency }` → the payment entity, now "captured".
 * - Refunds: `POST /v1/payments/{id}/refund` `{ amount, speed, notes, receipt }` with the
 *   `X-Refund-Idempotency` header → the refund entity ("pending" or "processed").
 */
export function razorpayGateway(o: RazorpayOptions): PaymentGateway {
  const baseUrl = (o.baseUrl ?? RAZORPAY_API).replace(/\/+$/, '');
  const doFetch = o.fetch ?? fetch;
  const auth = 'Basic ' + Buffer.from(`${o.keyId}:${o.keySecret}`).toString('base64');

  async function call(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    failure: string,
    extraHeaders: Record<string, string> = {},
  ): Promise<Entity> {
    let response: Response;
    try {
      response = await doFetch(`${baseUrl}${path}`, {
        method,
        headers: {
          Authorization: auth,
          Accept: 'application/json',
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...extraHeaders,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(o.timeoutMs ?? 15_000),
      });
    } catch (error) {
      throw new GatewayError('The payment service could not be reached, please try again', error, false);
    }
    const parsed = (await response.json().catch(() => null)) as Entity | null;
    if (!response.ok || !parsed || typeof parsed.id !== 'string') {
      const described = (parsed?.error as { description?: unknown } | undefined)?.description;
      // A 5xx reply says nothing certain about whether the request was carried out.
      throw new GatewayError(
        failure,
        typeof described === 'string' ? described : `HTTP ${response.status}`,
        response.status < 500,
      );
    }
    return parsed;
  }

  const paymentPath = (id: string) => `/payments/${encodeURIComponent(id)}`;

  return {
    async createOrder(order: NewGatewayOrder): Promise<GatewayOrder> {
      const body = await call(
        'POST',
        '/orders',
        { amount: order.amount, currency: order.currency, receipt: order.receipt },
        'The payment could not be started, please try again',
      );
      return {
        id: String(body.id),
        amount: Number(body.amount),
        currency: String(body.currency ?? order.currency),
        receipt: String(body.receipt ?? order.receipt),
        status: String(body.status ?? 'created'),
      };
    },

    async fetchPayment(paymentId) {
      return paymentOf(await call('GET', paymentPath(paymentId), undefined, 'The payment could not be looked up'));
    },

    async capture(paymentId, amountPaise) {
      return paymentOf(
        await call(
          'POST',
          `${paymentPath(paymentId)}/capture`,
          { amount: amountPaise, currency: 'INR' },
          'The payment could not be captured',
        ),
      );
    },

    async refund(paymentId, amountPaise, reason, idempotencyKey) {
      return refundOf(
        await call(
          'POST',
          `${paymentPath(paymentId)}/refund`,
          {
            amount: amountPaise,
            speed: 'normal',
            notes: { reason: reason.slice(0, NOTE_MAX) },
            receipt: idempotencyKey.slice(0, 40),
          },
          'The refund could not be made',
          { 'X-Refund-Idempotency': idempotencyKey },
        ),
      );
    },
  };
}
