import type { GatewayOrder, NewGatewayOrder, PaymentGateway } from './payment';
import { GatewayError } from './payment';

export const RAZORPAY_API = 'https://api.razorpay.com/v1';

export interface RazorpayOptions {
  keyId: string;
  keySecret: string;
  /** The API's address; the public one unless told otherwise. */
  baseUrl?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * Razorpay's Orders API: `POST /v1/orders` with HTTP basic authentication
 * (key id : key secret) and a JSON body `{ amount, currency, receipt }`; the reply
 * is the order entity (`id` "order_…", `amount`, `currency`, `receipt`, `status`
 * "created"), an error `{ error: { code, description } }` otherwise.
 */
export function razorpayGateway(o: RazorpayOptions): PaymentGateway {
  const baseUrl = (o.baseUrl ?? RAZORPAY_API).replace(/\/+$/, '');
  const doFetch = o.fetch ?? fetch;
  const auth = 'Basic ' + Buffer.from(`${o.keyId}:${o.keySecret}`).toString('base64');
  return {
    async createOrder(order: NewGatewayOrder): Promise<GatewayOrder> {
      let response: Response;
      try {
        response = await doFetch(`${baseUrl}/orders`, {
          method: 'POST',
          headers: { Authorization: auth, 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ amount: order.amount, currency: order.currency, receipt: order.receipt }),
          signal: AbortSignal.timeout(o.timeoutMs ?? 15_000),
        });
      } catch (error) {
        throw new GatewayError('The payment service could not be reached, please try again', error);
      }
      const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
      if (!response.ok || !body || typeof body.id !== 'string') {
        const described = (body?.error as { description?: unknown } | undefined)?.description;
        throw new GatewayError(
          'The payment could not be started, please try again',
          typeof described === 'string' ? described : `HTTP ${response.status}`,
        );
      }
      return {
        id: body.id,
        amount: Number(body.amount),
        currency: String(body.currency ?? order.currency),
        receipt: String(body.receipt ?? order.receipt),
        status: String(body.status ?? 'created'),
      };
    },
  };
}
