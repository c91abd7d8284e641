/**
 * Requests to the development simulators that our own server runs under /dev/
 * for the services out of reach here (identity providers, push, payment
 * gateway). Only the platform layer talks to them.
 */
import { apiBaseUrl } from '../shell/settings';

class DevServerError extends Error {
  readonly httpStatus: number;
  readonly reply: unknown;

  constructor(path: string, httpStatus: number, reply: unknown) {
    super(`${path}: ${describeReply(reply) ?? `HTTP ${httpStatus}`}`);
    this.name = 'DevServerError';
    this.httpStatus = httpStatus;
    this.reply = reply;
  }
}

function describeReply(reply: unknown): string | undefined {
  if (reply && typeof reply === 'object') {
    const r = reply as { message?: unknown; error?: unknown };
    if (typeof r.message === 'string') return r.message;
    if (typeof r.error === 'string') return r.error;
    if (
      r.error &&
      typeof r.error === 'object' &&
      typeof (r.error as { description?: unknown }).description === 'string'
    ) {
      return (r.error as { description: string }).description;
    }
  }
  return undefined;
}

function devUrl(path: string): string {
  return apiBaseUrl.replace(/\/+$/, '') + path;
}

async function request<T>(path: string, init: RequestInit): Promise<T> {
  const response = await fetch(devUrl(path), init);
  const text = await response.text();
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    throw new DevServerError(path, response.status, text.slice(0, 200));
  }
  if (!response.ok) throw new DevServerError(path, response.status, reply);
  return reply as T;
}

export function getJson<T>(path: string): Promise<T> {
  return request<T>(path, { method: 'GET', headers: { Accept: 'application/json' } });
}

export function postJson<T>(path: string, body: unknown): Promise<T> {
  return request<T>(path, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}
