import { createStaff } from '../../src/services/staff/accounts';
import type { TestServer } from '../helper';

export interface StaffClient {
  email: string;
  password: string;
  id: number;
  csrf: string;
  cookie: string;
  /** A call of the staff API with this member's cookie, CSRF token and the server's own origin. */
  api(
    method: string,
    path: string,
    body?: unknown,
    o?: { csrf?: string | null; origin?: string | null; cookie?: string | null; headers?: Record<string, string> },
  ): Promise<ApiResult>;
}

export interface ApiResult {
  http: number;
  body: any;
  headers: Headers;
}

let counter = 0;

/** Sends one request to the staff API; nothing is added unless given. */
export async function rawApi(
  server: TestServer,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<ApiResult> {
  const h: Record<string, string> = { ...headers };
  if (body !== undefined) h['content-type'] = 'application/json';
  const res = await fetch(`${server.url}/admin/api${path}`, {
    method,
    headers: h,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Decoded as sent: a CSV file's byte order mark is kept.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer());
  let parsed: any = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    /* CSV and other text replies stay text */
  }
  return { http: res.status, body: parsed, headers: res.headers };
}

/** Makes a staff account straight in the database and signs it in through the API. */
export async function signedInStaff(server: TestServer, role: 'owner' | 'staff' = 'owner'): Promise<StaffClient> {
  counter += 1;
  const email = `${role}${counter}@kelvora.test`;
  const password = `correct horse ${counter}`;
  const row = await createStaff(
    server.deps.db,
    { email, name: `${role} ${counter}`, role, password },
    server.clock.now(),
  );
  return signIn(server, email, password, Number(row.id));
}

export async function signIn(server: TestServer, email: string, password: string, id = 0): Promise<StaffClient> {
  const res = await rawApi(server, 'POST', '/session', { email, password }, { origin: server.url });
  if (res.http !== 200) throw new Error(`sign-in of ${email} answered ${res.http}: ${JSON.stringify(res.body)}`);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const client: StaffClient = {
    email,
    password,
    id: id || res.body.id,
    csrf: res.body.csrfToken,
    cookie,
    api: (method, path, body, o = {}) => {
      const headers: Record<string, string> = { ...(o.headers ?? {}) };
      const c = o.cookie === undefined ? client.cookie : o.cookie;
      if (c) headers.cookie = c;
      const origin = o.origin === undefined ? server.url : o.origin;
      if (origin) headers.origin = origin;
      const csrf = o.csrf === undefined ? client.csrf : o.csrf;
      if (csrf && method !== 'GET') headers['x-csrf-token'] = csrf;
      return rawApi(server, method, path, body, headers);
    },
  };
  return client;
}

/** The audit log, oldest first. */
export async function auditLog(server: TestServer) {
  return server.deps.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
}

/** Parses a CSV file as a spreadsheet would (quoted cells, doubled quotes, CRLF); the BOM must lead. */
export function parseCsv(text: string): string[][] {
  if (!text.startsWith('\uFEFF')) throw new Error('the CSV file does not start with a UTF-8 byte order mark');
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const body = text.slice(1);
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && body[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  if (cell || row.length) rows.push([...row, cell]);
  return rows;
}

/** The rows of a parsed CSV file as records keyed by the header row. */
export function csvRecords(text: string): Record<string, string>[] {
  const [header, ...rows] = parseCsv(text);
  return rows.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i] ?? ''])));
}
