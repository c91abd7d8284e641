import type { CustomerBody, OrderMove, OrderRefund } from '@kelvora/protocol/staff';
import { fetchUtils } from 'react-admin';

/** Where the staff API lives: beside the back office, on the same origin. */
export const API = `${window.location.origin}/admin/api`;

let csrfToken = '';

/** The CSRF token of the current session, sent back on every write. */
export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** Every request of the back office: the session cookie goes along, writes carry the CSRF token. */
export function httpClient(url: string, options: fetchUtils.Options = {}) {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const method = (options.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') headers.set('X-CSRF-Token', csrfToken);
  return fetchUtils.fetchJson(url, { ...options, headers, credentials: 'same-origin' });
}

/** Calls the staff API outside the data provider (sign-in, status changes, the dashboard). */
export async function callApi<T = any>(path: string, method = 'GET', body?: unknown): Promise<T> {
  const res = await httpClient(`${API}${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json as T;
}

/** Moves an order on to a status its current one allows (the server answers 409 otherwise). */
export function moveOrder(id: number | string, body: OrderMove): Promise<unknown> {
  return callApi(`/orders/${id}/status`, 'POST', body);
}

/** Refunds the whole or a part of what is left of an order's payment (owners only). */
export function refundOrder(id: number | string, body: OrderRefund): Promise<unknown> {
  return callApi(`/orders/${id}/refunds`, 'POST', body);
}

/** Locks a customer's account (every session ends) or unlocks it. */
export function updateCustomer(id: number | string, body: CustomerBody): Promise<unknown> {
  return callApi(`/customers/${id}`, 'PUT', body);
}
