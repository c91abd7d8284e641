// A generated stream of malformed requests to every operation: missing, repeated and
// unknown fields, wrong types, huge values, bad base64, SQL and path fragments and
// broken multipart bodies. Every answer is a JSON refusal or a JSON reply, never a 5xx,
// and the server keeps serving.
import { OPERATION_NAMES, type OperationName, operationPath, OPERATIONS } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startServer({ MAX_IMAGE_FIELD_BYTES: String(1024 * 1024), MAX_TEXT_FIELD_BYTES: String(64 * 1024) });
  user = await signedInUser(server);
});
afterAll(async () => {
  await server.close();
});

/** A small deterministic random source, so a failure can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const NASTY = [
  '',
  ' ',
  'null',
  'undefined',
  '-1',
  '0',
  '1.5',
  '1e309',
  'NaN',
  '99999999999999999999999',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '%',
  '_',
  '\\',
  '../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  '/etc/passwd',
  'http://kelvora.test/media/../../kelvora.sqlite',
  '<script>alert(1)</script>',
  '{"__proto__":{"admin":true}}',
  '[{"id":"1","quantity":"1e9"}]',
  '[{"id":{"$gt":0}}]',
  '[[[[[[[[[[[[]]]]]]]]]]]]',
  '\u0000\u0001\u0002',
  '\ud800',
  'é'.repeat(1000),
  'data:image/png;base64,!!!!',
  '/9j/4AAQSkZJRgABAQ',
  'iVBORw0KGgo=',
];

function value(r: () => number, field: string): string {
  const pick = r();
  if (pick < 0.55) return NASTY[Math.floor(r() * NASTY.length)];
  if (pick < 0.65) return 'A'.repeat(Math.floor(r() * 200_000));
  if (pick < 0.75) return String(Math.floor(r() * 2 ** 40) - 2 ** 39);
  if (pick < 0.85 && field === 'userId') return String(user.id);
  return Math.random()
    .toString(36)
    .repeat(Math.ceil(r() * 5));
}

type Case = { name: OperationName; build: () => { headers: Record<string, string>; body?: BodyInit; method: string } };

function cases(seed: number, perOperation: number): Case[] {
  const r = rng(seed);
  const out: Case[] = [];
  for (const name of OPERATION_NAMES) {
    const spec = OPERATIONS[name];
    for (let i = 0; i < perOperation; i++) {
      const kind = Math.floor(r() * 6);
      const fields = [...spec.fields];
      out.push({
        name,
        build: () => {
          const headers: Record<string, string> = { authorization: `Bearer ${user.token}` };
          if (kind === 5) {
            // a multipart body cut or garbled at a random place
            const boundary = 'B0undary';
            let body = fields
              .map((f) => `--${boundary}\r\nContent-Disposition: form-data; name="${f}"\r\n\r\n${value(r, f)}\r\n`)
              .join('');
            body += `--${boundary}--\r\n`;
            body = body.slice(0, Math.floor(r() * body.length));
            headers['content-type'] = r() < 0.5 ? `multipart/form-data; boundary=${boundary}` : 'multipart/form-data';
            return { headers, body, method: spec.method === 'GET' && r() < 0.5 ? 'GET' : 'POST' };
          }
          const form = new FormData();
          const chosen = kind === 0 ? fields.filter(() => r() < 0.5) : fields;
          for (const f of chosen) form.append(f, value(r, f));
          if (kind === 1 && chosen.length) form.append(chosen[0], value(r, chosen[0]));
          if (kind === 2) form.append(`unknown_${Math.floor(r() * 100)}`, 'x');
          if (kind === 3 && chosen.length) form.append(chosen[0], new Blob([new Uint8Array(64)]), 'file.bin');
          return { headers, body: form, method: spec.method === 'GET' ? (r() < 0.5 ? 'GET' : 'POST') : 'POST' };
        },
      });
    }
  }
  return out;
}

describe('malformed requests', () => {
  it('every answer is JSON below 500, for a generated stream to every operation', async () => {
    const all = cases(20261223, 12);
    const bad: string[] = [];
    // a few at a time, as several clients would
    for (let i = 0; i < all.length; i += 8) {
      await Promise.all(
        all.slice(i, i + 8).map(async (c) => {
          const { headers, body, method } = c.build();
          const res = await fetch(server.url + operationPath(c.name), {
            method,
            headers,
            body: method === 'GET' ? undefined : body,
          });
          const text = await res.text();
          let json: any;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          if (res.status >= 500 || !json || typeof json.status === 'undefined' || typeof json.message !== 'string') {
            bad.push(`${c.name} ${method} → ${res.status} ${text.slice(0, 160)}`);
          }
        }),
      );
    }
    expect(bad).toEqual([]);
    const health = await server.call('home');
    expect(health.body.status).toBe(1);
  });
});
