/** Helpers for the platform layer's own tests: a scripted `fetch` for the simulators, sample records. */
import type { FacebookMe } from './facebookLogin.types';
import type { RazorpayOptions } from './paymentSheet.types';

/** A checkout sheet's options as the checkout screen opens it, with the gateway's order. */
export const SAMPLE_CHECKOUT_OPTIONS: RazorpayOptions = {
  description: 'Payment with kelvora',
  image: 'https://kelvora.in/logo.png',
  currency: 'INR',
  key: 'rzp_live_abc',
  amount: 123456,
  name: 'Kelvora',
  order_id: 'order_Q1',
  prefill: { email: 'a@example.com', contact: '9876543210', name: 'Asha' },
  theme: { color: '#8b45fc' },
};

/** A Graph "/me" record. */
export const SAMPLE_GRAPH_ME: FacebookMe = {
  id: 'f-9',
  first_name: 'Rohan',
  last_name: 'Kapoor',
  email: 'r@example.com',
  picture: { data: { url: 'https://fb/r.jpg' } },
};

export interface SeenRequest {
  url: string;
  method: string;
  body: unknown;
}

export type Route = (req: SeenRequest) => { status?: number; body: unknown } | Error;

/** Replaces the global fetch; every request is recorded and answered by `route`. */
export function scriptFetch(route: Route): { seen: SeenRequest[]; restore: () => void } {
  const original = globalThis.fetch;
  const seen: SeenRequest[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const req: SeenRequest = {
      url: String(input),
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
    };
    seen.push(req);
    const answer = route(req);
    if (answer instanceof Error) throw answer;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  return {
    seen,
    restore: () => {
      globalThis.fetch = original;
    },
  };
}
