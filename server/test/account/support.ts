import http from 'node:http';

import { type OperationName, operationPath } from '@kelvora/protocol';

import type { TestServer } from '../helper';

let counter = 0;

/** A fresh valid mobile number for each call. */
export function newMobile(): string {
  counter += 1;
  return `8${String((process.pid * 7919 + counter * 104729) % 1_000_000_000).padStart(9, '0')}`;
}

/** The messages of the SMS outbox for a number, newest first. */
export async function outbox(
  server: TestServer,
  mobile: string,
): Promise<{ to: string; text: string; code: string; at: number }[]> {
  const res = await fetch(`${server.url}/dev/outbox?mobile=${encodeURIComponent(mobile)}`);
  return ((await res.json()) as { messages: { to: string; text: string; code: string; at: number }[] }).messages;
}

export async function latestCode(server: TestServer, mobile: string): Promise<string> {
  const messages = await outbox(server, mobile);
  if (!messages.length) throw new Error(`no message to ${mobile}`);
  return messages[0].code;
}

/** A code that is not `code`. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

export interface NewAccount {
  id: number;
  token: string;
  mobile: string;
  password: string;
}

/** Signs up through the operation; `verified` also proves the number with the code it sent. */
export async function signUp(
  server: TestServer,
  o: { verified?: boolean; password?: string; mobile?: string } = {},
): Promise<NewAccount> {
  const mobile = o.mobile ?? newMobile();
  const password = o.password ?? 'Secret pass 1';
  const res = await server.call('Signup', { name: 'Lena Fernandes', password, email: 'lena.f@example.com', mobile });
  if (res.body.status !== 1) throw new Error(`Signup refused: ${res.body.message}`);
  const account = { id: res.body.data.id as number, token: res.body.token as string, mobile, password };
  if (o.verified) {
    const code = await latestCode(server, mobile);
    const v = await server.call('VerifyPhone', { userId: account.id, OTP: code, type: 1 }, account.token);
    if (v.body.status !== 1) throw new Error(`VerifyPhone refused: ${v.body.message}`);
  }
  return account;
}

/** What a refusal must leave unchanged: every user row, the sessions and the recovery grants. */
export async function snapshot(server: TestServer): Promise<string> {
  const db = server.deps.db;
  const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
  const sessions = await db.selectFrom('sessions').select(['token_hash', 'user_id']).orderBy('token_hash').execute();
  const grants = await db.selectFrom('recovery_grants').selectAll().orderBy('id').execute();
  const identities = await db.selectFrom('social_identities').selectAll().orderBy('id').execute();
  return JSON.stringify({ users, sessions, grants, identities });
}

/**
 * Sends an operation from another address of this machine (127.0.0.2, ...), as a second
 * customer's phone would: the server sees that address as the client's.
 */
export async function callFrom(
  server: TestServer,
  localAddress: string,
  name: OperationName,
  fields: Record<string, string | number>,
  token?: string,
): Promise<{ http: number; body: Record<string, any> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  const url = new URL(server.url + operationPath(name));
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: {
          'content-type': encoded.headers.get('content-type')!,
          'content-length': body.length,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ http: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
