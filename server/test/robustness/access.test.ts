// Every operation that names a user, or needs a signed-in one, is refused with another
// user's token, with no token and with an expired token, and changes nothing.
import { OPERATION_NAMES, type OperationName, OPERATIONS } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';

let server: TestServer;
let victim: TestUser;
let intruder: TestUser;
let expired: TestUser;

beforeAll(async () => {
  server = await startServer();
  victim = await signedInUser(server);
  intruder = await signedInUser(server);
  // A session that ran out: made far in the past.
  const now = server.clock.now();
  server.clock.t = now - server.settings.sessionTtlMs - 60_000;
  expired = await signedInUser(server);
  server.clock.t = now;
});
afterAll(async () => {
  await server.close();
});

const guarded = OPERATION_NAMES.filter((n) => OPERATIONS[n].access !== 'none');

function formFor(name: OperationName, userId: number): Record<string, string | number> {
  const spec = OPERATIONS[name];
  return Object.fromEntries(spec.fields.map((f) => [f, f === 'userId' ? userId : f === 'cart' ? '[]' : 'x']));
}

async function snapshot(): Promise<string> {
  const db = server.deps.db;
  const tables = [
    'cart_lines',
    'addresses',
    'orders',
    'gallery_images',
    'enquiries',
    'offered_products',
    'suggestions',
  ] as const;
  const counts = await Promise.all(
    tables.map((t) =>
      db
        .selectFrom(t)
        .select(db.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => `${t}=${Number(r.n)}`),
    ),
  );
  const user = await db.selectFrom('users').selectAll().where('id', '=', victim.id).executeTakeFirstOrThrow();
  return counts.join(',') + JSON.stringify(user);
}

describe.each([
  ['with no token', (): string | undefined => undefined, 401],
  ['with an expired token', (): string | undefined => expired.token, 401],
  ['with a made-up token', (): string | undefined => 'Zm9yZ2VkLXRva2VuLWZvcmdlZC10b2tlbg', 401],
] as const)('%s', (_what, token, http) => {
  it.each(guarded)('%s is refused', async (name) => {
    const before = await snapshot();
    const res = await server.call(name, formFor(name, victim.id), token());
    expect(res.http).toBe(http);
    expect(res.body.status).toBe(0);
    expect(await snapshot()).toBe(before);
  });
});

describe("with another user's token", () => {
  const owned = OPERATION_NAMES.filter((n) => OPERATIONS[n].access === 'owner');
  it.each(owned)('%s naming someone else is refused', async (name) => {
    const before = await snapshot();
    const res = await server.call(name, formFor(name, victim.id), intruder.token);
    expect(res.http).toBe(403);
    expect(res.body.status).toBe(0);
    expect(await snapshot()).toBe(before);
  });
});

describe("with an unverified account's own token", () => {
  // What the code screens need before the number is proved; everything else waits for it.
  const open = new Set<OperationName>([
    'socialloginOTP',
    'VerifyPhone',
    'resendOTP',
    'verifysocialphonenumber',
    'profile',
  ]);
  const waiting = guarded.filter((n) => !open.has(n));
  let unverified: TestUser;
  beforeAll(async () => {
    unverified = await signedInUser(server, { verified: false });
  });

  it.each(waiting)('%s is refused until the number is proved', async (name) => {
    const before = await snapshot();
    const res = await server.call(name, formFor(name, unverified.id), unverified.token);
    expect(res.http).toBe(403);
    expect(res.body).toEqual({ status: 0, message: 'Please verify your mobile number first' });
    expect(await snapshot()).toBe(before);
  });

  it.each([...open])('%s is let through', async (name) => {
    const res = await server.call(name, formFor(name, unverified.id), unverified.token);
    expect(res.http).not.toBe(401);
    expect(res.body.message).not.toBe('Please verify your mobile number first');
  });
});
