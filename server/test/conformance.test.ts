// The app's own backend calls, run under Node against the real server: every call
// reaches its operation with fields the server accepts, and every reply is one JSON
// envelope. Keeps the app's transport and the server's routes from drifting apart.
import { OPERATION_NAMES, type OperationName, OPERATIONS } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call } from '../../app/backend/call';
import { setTransport } from '../../app/backend/current';
import { createTransport } from '../../app/backend/transport';
import { signedInUser, startServer, type TestServer, type TestUser } from './helper';

let server: TestServer;
let user: TestUser;
const seen: { name: string; http: number; body: string }[] = [];

beforeAll(async () => {
  server = await startServer();
  user = await signedInUser(server);
  const recordingFetch: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    const body = await res.clone().text();
    seen.push({ name: String(input).split('/').pop() ?? '', http: res.status, body });
    return res;
  };
  setTransport(
    createTransport({
      baseUrl: () => server.url,
      getToken: async () => user.token,
      fetch: recordingFetch,
      isWeb: false,
    }),
  );
});
afterAll(async () => {
  await server.close();
});

/** `call` with a record built at run time (each operation's own record type is checked where screens call it). */
const callAny = call as (name: OperationName, fields?: Record<string, string | number>) => Promise<unknown>;

/** A plausible value for a field, so the request is well-formed (not necessarily accepted). */
function sample(field: string): string | number {
  if (field === 'userId') return user.id;
  if (field === 'cart') return '[]';
  if (/image|gallery|profile|imagebase64/.test(field)) return 'null';
  if (field === 'type') return 1;
  return 'x';
}

describe('the app and the server speak the same operations', () => {
  it.each(OPERATION_NAMES)('%s: the server accepts the form the app sends', async (name: OperationName) => {
    const spec = OPERATIONS[name];
    const record = Object.fromEntries(spec.fields.map((f) => [f, sample(f)]));
    const before = seen.length;
    const reply = (await callAny(name, record)) as { status: unknown; message: unknown };
    const wire = seen[before];
    expect(wire.name).toBe(name);
    expect(wire.http, wire.body).not.toBe(404);
    expect(wire.http, wire.body).toBeLessThan(500);
    expect(wire.body).not.toMatch(/Unknown field|sent twice|multipart form/);
    expect(reply).toHaveProperty('status');
    expect(typeof reply.message).toBe('string');
  });
});
