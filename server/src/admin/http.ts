import crypto from 'node:crypto';

import fastifyCookie from '@fastify/cookie';
import { idOf } from '@kelvora/protocol';
import type { FilterKind, ListSpec } from '@kelvora/protocol/staff';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { refuseStaff, type StaffMember } from '../services/staff/access';
import type { ListQuery } from '../services/staff/search';

export { refuseStaff, type StaffMember } from '../services/staff/access';

/** Who may call a staff route. */
type StaffAccess = 'public' | 'staff' | 'owner';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Declared by every staff route; a route without it needs a staff session. */
    staffAccess?: StaffAccess;
    /** The route stays open to a member who has yet to set up the second factor the shop requires. */
    beforeTwoFactor?: boolean;
  }
  interface FastifyRequest {
    staff?: StaffMember;
  }
}

export const SESSION_COOKIE = 'kelvora_staff';
export const CSRF_HEADER = 'x-csrf-token';

/** The staff member of a route that needs a session (the guard has set it). */
export function staffOf(request: FastifyRequest): StaffMember {
  if (!request.staff) refuseStaff('Please sign in', 401);
  return request.staff;
}

/** A cookie of the request, as @fastify/cookie read it (undecodable text stays as sent). */
export function cookieValue(request: FastifyRequest, name: string): string | null {
  return request.cookies?.[name] ?? null;
}

export function sessionCookie(token: string, maxAgeSeconds: number, secure: boolean): string {
  return fastifyCookie.serialize(SESSION_COOKIE, token, {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict',
    maxAge: Math.max(0, Math.floor(maxAgeSeconds)),
    secure,
  });
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * The Origin check of a write: the request must name its origin (Origin, else Referer)
 * and it must be this server's public address or the address the request was sent to.
 */
export function checkOrigin(request: FastifyRequest, publicUrl: string): void {
  const origin = request.headers.origin ?? originOf(request.headers.referer);
  const allowed = new Set<string>([originOf(publicUrl) ?? '']);
  if (request.headers.host) allowed.add(`${request.protocol}://${request.headers.host}`);
  if (!origin || origin === 'null' || !allowed.has(origin)) {
    refuseStaff('This request did not come from the back office', 403);
  }
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

// ---- lists as react-admin's REST data provider asks for them:
//   ?sort=["field","ASC"]&range=[0,24]&filter={"q":"x","kind":"sale"}  →  Content-Range: resource 0-24/319

export type { ListSpec } from '@kelvora/protocol/staff';

export const LIST_QUERY_SCHEMA = {
  type: 'object',
  properties: {
    sort: { type: 'string', maxLength: 200 },
    range: { type: 'string', maxLength: 100 },
    filter: { type: 'string', maxLength: 2000 },
  },
  additionalProperties: false,
} as const;

export const MAX_PAGE = 500;

function parseJson(text: string | undefined, field: string): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    refuseStaff(`${field} is not valid JSON`, 400, field);
  }
}

export function parseListQuery(query: { sort?: string; range?: string; filter?: string }, spec: ListSpec): ListQuery {
  const sortRaw = parseJson(query.sort, 'sort') ?? spec.defaultSort;
  if (!Array.isArray(sortRaw) || sortRaw.length !== 2 || !spec.sortable.includes(String(sortRaw[0]))) {
    refuseStaff(`sort must name one of: ${spec.sortable.join(', ')}`, 400, 'sort');
  }
  const dir = String(sortRaw[1]).toUpperCase();
  if (dir !== 'ASC' && dir !== 'DESC') refuseStaff('sort order must be ASC or DESC', 400, 'sort');

  const rangeRaw = parseJson(query.range, 'range') ?? [0, 24];
  if (
    !Array.isArray(rangeRaw) ||
    rangeRaw.length !== 2 ||
    !rangeRaw.every((n) => Number.isSafeInteger(n) && n >= 0) ||
    rangeRaw[1] < rangeRaw[0] ||
    rangeRaw[1] - rangeRaw[0] >= MAX_PAGE
  ) {
    refuseStaff(`range must be [first, last] with at most ${MAX_PAGE} rows`, 400, 'range');
  }

  const filterRaw = parseJson(query.filter, 'filter') ?? {};
  if (typeof filterRaw !== 'object' || filterRaw === null || Array.isArray(filterRaw)) {
    refuseStaff('filter must be an object', 400, 'filter');
  }
  // Looked up as own properties only: a filter named `__proto__` or `constructor` is no
  // filter of any list, not a way into the object's prototype.
  const filter: ListQuery['filter'] = Object.create(null) as ListQuery['filter'];
  for (const [name, value] of Object.entries(filterRaw as Record<string, unknown>)) {
    const kind = name === 'id' ? 'ids' : Object.hasOwn(spec.filters, name) ? spec.filters[name] : undefined;
    if (!kind) refuseStaff(`filter.${name} is not a filter of this list`, 400, `filter.${name}`);
    if (value === '' || value === null || value === undefined) continue;
    filter[name] = filterValue(name, kind, value);
  }
  return {
    sort: { field: String(sortRaw[0]), order: dir === 'ASC' ? 'asc' : 'desc' },
    offset: rangeRaw[0],
    limit: rangeRaw[1] - rangeRaw[0] + 1,
    filter,
  };
}

function filterValue(name: string, kind: FilterKind, value: unknown): string | number | boolean | number[] {
  const bad = (what: string): never => refuseStaff(`filter.${name} must be ${what}`, 400, `filter.${name}`);
  if (kind === 'ids') {
    const list = Array.isArray(value) ? value : [value];
    const ids = list.map((v) => idOf(String(v)));
    if (list.length > MAX_PAGE || ids.some((id) => id === null)) bad('a list of ids');
    return ids as number[];
  }
  if (kind === 'int') {
    const n = typeof value === 'number' ? value : Number(String(value));
    if (!Number.isFinite(n) || n < 0 || n > 1e12) bad('a number');
    return n;
  }
  if (kind === 'bool') {
    if (value === true || value === 'true' || value === 1) return true;
    if (value === false || value === 'false' || value === 0) return false;
    return bad('true or false');
  }
  if (kind === 'date') {
    const text = String(value);
    if (!/^\d{4}-\d{2}-\d{2}/.test(text) || Number.isNaN(Date.parse(text))) bad('a date (YYYY-MM-DD)');
    return Date.parse(text.length === 10 ? `${text}T00:00:00Z` : text);
  }
  const text = String(value);
  if (text.length > 200) bad('at most 200 characters');
  if (typeof kind === 'object' && !kind.oneOf.includes(text)) bad(`one of: ${kind.oneOf.join(', ')}`);
  return text;
}

/** Sends one page of a list with the Content-Range header that react-admin reads. */
export function sendPage<T>(reply: FastifyReply, resource: string, q: ListQuery, rows: T[], total: number): T[] {
  const last = rows.length === 0 ? q.offset : q.offset + rows.length - 1;
  void reply.header('content-range', `${resource} ${q.offset}-${last}/${total}`);
  return rows;
}

export const ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  required: ['id'],
} as const;
