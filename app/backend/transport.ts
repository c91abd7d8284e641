/**
 * The one way the app talks to the backend: one HTTP request per operation,
 * one JSON reply per request. Everything about a request (address, method,
 * form fields and their order, headers) comes from the operation table in
 * @kelvora/protocol; nothing here names an operation's fields itself.
 *
 * No time-out, retry or queue: a request is sent once and its promise settles
 * with the parsed reply (whatever the HTTP status, since refusals are JSON too)
 * or rejects when the request fails in transport or the body is not JSON.
 *
 * This module stays free of React Native and Expo imports so that the same
 * calls run under plain Node against the real server.
 */
import {
  type OperationName,
  OPERATIONS,
  type OperationSpec,
  operationUrl,
  type Replies,
  toFormValue,
} from '@kelvora/protocol';

/** A field record: field name to value. Fields the record lacks travel as "null". */
export type FormValues = object;

/** One form entry as it goes on the wire: name and text, in append order. */
export type FormEntry = readonly [name: string, value: string];

export interface SendOptions {
  /**
   * The order of the form fields, for an operation that has more than one
   * (`updateprofile`: the edit form and the two completion forms).
   */
  readonly fieldOrder?: readonly string[];
}

export interface Transport {
  send<N extends OperationName>(name: N, values?: FormValues, options?: SendOptions): Promise<Replies[N]>;
  /**
   * The reply of a GET operation asked for ahead that has already arrived (a success, for
   * the session stored now), at once and at most once; undefined when there is none.
   */
  ready?<N extends OperationName>(name: N): Replies[N] | undefined;
}

export interface TransportDeps {
  /** The backend's scheme and host, read at each request. */
  baseUrl: () => string;
  /** The session token, when one is stored. */
  getToken: () => Promise<string | null>;
  /** The HTTP client; the global `fetch` when not given. */
  fetch?: typeof fetch;
  /** Browsers refuse a `Connection` header; the web build leaves it out. */
  isWeb: boolean;
  /**
   * Told when the server refuses the session of an operation that needs one (HTTP 401):
   * the session is over, whether the request carried a token or none was stored (a phone
   * restored from a backup keeps the persisted keys but not the token). Given the token
   * the request carried, or null. The reply still settles the request as usual. A 401 to
   * an operation that needs no session (a refused social sign-in) is that operation's own.
   */
  onSessionRefused?: (token: string | null) => void;
  /**
   * The reply of the same request asked for ahead (a GET operation, with the same token),
   * used in place of sending it; nothing is asked for ahead when not given.
   */
  early?: (name: OperationName, token: string | null) => Promise<Response> | undefined;
  /** The body of a successful reply asked for ahead that is already in (for `ready`). */
  arrived?: (name: OperationName) => string | undefined;
}

/** A reply that arrived but is not one JSON object. */
export class ReplyFormatError extends Error {
  readonly httpStatus: number;
  readonly body: string;

  constructor(operation: string, httpStatus: number, body: string) {
    super(`${operation}: the reply is not a JSON object (HTTP ${httpStatus})`);
    this.name = 'ReplyFormatError';
    this.httpStatus = httpStatus;
    this.body = body.slice(0, 200);
  }
}

function specOf(name: OperationName): OperationSpec {
  const spec: OperationSpec | undefined = OPERATIONS[name];
  if (!spec) throw new Error(`unknown operation ${String(name)}`);
  return spec;
}

/**
 * The form of a POST operation: its fields in table order (or the given
 * order), each value through `toFormValue` so that a value never obtained
 * travels as "null", then those of its optional extra fields that were given.
 * GET operations have no form.
 */
export function formEntries(name: OperationName, values: FormValues = {}, options: SendOptions = {}): FormEntry[] {
  const spec = specOf(name);
  if (spec.method === 'GET') return [];
  const record = values as Readonly<Record<string, unknown>>;
  const order = options.fieldOrder ?? spec.fields;
  const entries: FormEntry[] = order.map((field) => [field, toFormValue(record[field])] as const);
  for (const field of spec.extraFields) {
    if (order.includes(field)) continue;
    const value = record[field];
    if (value !== undefined && value !== null) entries.push([field, toFormValue(value)]);
  }
  return entries;
}

/** The headers of an operation, without the session token. */
function operationHeaders(name: OperationName, isWeb: boolean): Record<string, string> {
  const spec = specOf(name);
  if (spec.headers === 'json-multipart') {
    // The content type is left to the HTTP client, which adds the multipart
    // boundary itself; a bare "multipart/form-data" would make the body unreadable.
    return { Accept: 'application/json' };
  }
  return isWeb ? {} : { Connection: 'close' };
}

/** A reply's body as one JSON object, or the refusal of one that is not. */
function parseReply<N extends OperationName>(name: N, httpStatus: number, text: string): Replies[N] {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    throw new ReplyFormatError(name, httpStatus, text);
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new ReplyFormatError(name, httpStatus, text);
  }
  return reply as Replies[N];
}

export function createTransport(deps: TransportDeps): Transport {
  async function send<N extends OperationName>(
    name: N,
    values?: FormValues,
    options?: SendOptions,
  ): Promise<Replies[N]> {
    const spec = specOf(name);
    const url = operationUrl(deps.baseUrl(), name);
    const headers = operationHeaders(name, deps.isWeb);
    const token = await deps.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;

    const init: RequestInit = { method: spec.method, headers };
    if (spec.method === 'POST') {
      const form = new FormData();
      for (const [field, value] of formEntries(name, values, options)) form.append(field, value);
      init.body = form;
    }

    const doFetch = deps.fetch ?? globalThis.fetch;
    const ahead = spec.method === 'GET' ? deps.early?.(name, token || null) : undefined;
    const response = await (ahead ?? doFetch(url, init));
    if (response.status === 401 && spec.access !== 'none') deps.onSessionRefused?.(token || null);
    return parseReply(name, response.status, await response.text());
  }

  function ready<N extends OperationName>(name: N): Replies[N] | undefined {
    if (specOf(name).method !== 'GET') return undefined;
    const text = deps.arrived?.(name);
    if (text === undefined) return undefined;
    try {
      return parseReply(name, 200, text);
    } catch {
      // Not a reply to draw: the screen's own request meets it as it would have.
      return undefined;
    }
  }

  return { send, ready };
}
