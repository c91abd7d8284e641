import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInUser, startServer, type TestServer } from '../helper';
import { auditLog, rawApi, signedInStaff, signIn, type StaffClient } from './support';

describe('staff accounts and sessions', () => {
  let server: TestServer;
  let owner: StaffClient;
  let staff: StaffClient;

  beforeAll(async () => {
    server = await startServer({ STAFF_LOGIN_FAILURES: '3' });
    owner = await signedInStaff(server, 'owner');
    staff = await signedInStaff(server, 'staff');
  });
  afterAll(() => server.close());

  it('signs in with an httpOnly, SameSite=Strict cookie limited to /admin, and knows who is signed in', async () => {
    const res = await rawApi(
      server,
      'POST',
      '/session',
      { email: owner.email.toUpperCase(), password: owner.password },
      { origin: server.url },
    );
    expect(res.http).toBe(200);
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/admin/);
    expect(cookie).not.toMatch(/Secure/);
    const me = await owner.api('GET', '/session');
    expect(me.body).toMatchObject({ email: owner.email, role: 'owner' });
  });

  it('marks the cookie Secure when the public address is https', async () => {
    const secure = await startServer({ PUBLIC_URL: 'https://shop.kelvora.test' });
    try {
      const m = await signedInStaff(secure, 'staff');
      expect(m.cookie).toBeTruthy();
      const res = await rawApi(
        secure,
        'POST',
        '/session',
        { email: m.email, password: m.password },
        { origin: secure.url },
      );
      expect(res.headers.get('set-cookie')).toMatch(/Secure/);
    } finally {
      await secure.close();
    }
  });

  it.each([
    ['no cookie', { cookie: null }, 401],
    ['a forged cookie', { cookie: 'kelvora_staff=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }, 401],
    ['no CSRF token', { csrf: null }, 403],
    ['a wrong CSRF token', { csrf: 'not-the-token' }, 403],
    ['another origin', { origin: 'https://evil.example' }, 403],
    ['no origin at all', { origin: null }, 403],
  ] as const)('refuses a staff write with %s, changing nothing', async (_name, o, status) => {
    const before = await server.deps.db
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const res = await owner.api(
      'POST',
      '/staff',
      { email: `x${status}${Math.random()}@kelvora.test`, role: 'staff', password: 'long enough password' },
      o,
    );
    expect(res.http).toBe(status);
    expect(typeof res.body.message).toBe('string');
    const after = await server.deps.db
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it("refuses a customer's bearer token, even beside a staff cookie", async () => {
    const customer = await signedInUser(server);
    for (const cookie of [null, undefined]) {
      const res = await owner.api('GET', '/staff', undefined, {
        cookie,
        headers: { authorization: `Bearer ${customer.token}` },
      });
      expect(res.http).toBe(401);
    }
  });

  it('keeps staff management to owners', async () => {
    expect((await staff.api('GET', '/staff')).http).toBe(403);
    expect(
      (await staff.api('POST', '/staff', { email: 'y@kelvora.test', role: 'owner', password: 'long enough password' }))
        .http,
    ).toBe(403);
    expect((await owner.api('GET', '/staff')).http).toBe(200);
  });

  it.each([
    ['a missing password', { email: 'a@kelvora.test', role: 'staff' }, 'password'],
    ['an unknown role', { email: 'b@kelvora.test', role: 'boss', password: 'long enough password' }, 'role'],
    ['a short password', { email: 'c@kelvora.test', role: 'staff', password: 'short' }, 'password'],
    ['no e-mail address', { email: 'not-an-address', role: 'staff', password: 'long enough password' }, 'email'],
    [
      'a number for a name',
      { email: 'd@kelvora.test', name: 5, role: 'staff', password: 'long enough password' },
      'name',
    ],
  ])('refuses a new account with %s, naming the field', async (_name, body, field) => {
    const res = await owner.api('POST', '/staff', body);
    expect(res.http).toBe(400);
    expect(res.body.field).toBe(field);
  });

  it('lists with paging, sorting and filtering as the data provider asks', async () => {
    const res = await owner.api(
      'GET',
      `/staff?sort=${encodeURIComponent('["email","DESC"]')}&range=${encodeURIComponent('[0,0]')}&filter=${encodeURIComponent('{"role":"staff"}')}`,
    );
    expect(res.http).toBe(200);
    expect(res.body).toHaveLength(1);
    expect(res.body[0].role).toBe('staff');
    expect(res.body[0].password_hash).toBeUndefined();
    expect(res.headers.get('content-range')).toMatch(/^staff 0-0\/\d+$/);
    const bad = await owner.api('GET', `/staff?filter=${encodeURIComponent('{"password_hash":"x"}')}`);
    expect(bad.http).toBe(400);
    expect(bad.body.field).toBe('filter.password_hash');
  });

  it.each(['staff', 'audit'])('the %s list answers the rows asked for by id, and none for no ids', async (resource) => {
    const ids = (await owner.api('GET', `/${resource}?range=${encodeURIComponent('[0,9]')}`)).body.map(
      (r: { id: number }) => r.id,
    );
    expect(ids.length).toBeGreaterThanOrEqual(2);
    const picked = [ids[ids.length - 1], ids[0]];
    const some = await owner.api('GET', `/${resource}?filter=${encodeURIComponent(JSON.stringify({ id: picked }))}`);
    expect(some.body.map((r: { id: number }) => r.id).sort()).toEqual([...picked].sort());
    expect(some.headers.get('content-range')).toMatch(/\/2$/);
    const none = await owner.api('GET', `/${resource}?filter=${encodeURIComponent('{"id":[]}')}`);
    expect(none.body).toEqual([]);
    expect(none.headers.get('content-range')).toMatch(/\/0$/);
  });

  it('slows and then limits failed sign-ins of one address', async () => {
    const target = await signedInStaff(server, 'staff');
    const started = Date.now();
    for (let i = 0; i < 3; i++) {
      const res = await rawApi(
        server,
        'POST',
        '/session',
        { email: target.email, password: 'wrong password' },
        { origin: server.url },
      );
      expect(res.http).toBe(401);
    }
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * 350);
    const locked = await rawApi(
      server,
      'POST',
      '/session',
      { email: target.email, password: target.password },
      { origin: server.url },
    );
    expect(locked.http).toBe(429);
  });

  it('signs out one session, or every session of the account', async () => {
    const a = await signIn(server, staff.email, staff.password);
    const b = await signIn(server, staff.email, staff.password);
    expect((await a.api('DELETE', '/session')).http).toBe(200);
    expect((await a.api('GET', '/session')).http).toBe(401);
    expect((await b.api('GET', '/session')).http).toBe(200);
    expect((await b.api('POST', '/session/everywhere')).http).toBe(200);
    expect((await b.api('GET', '/session')).http).toBe(401);
    expect((await staff.api('GET', '/session')).http).toBe(401);
    staff = await signIn(server, staff.email, staff.password);
  });

  it('keeps the last owner, and ends the sessions of an account switched off', async () => {
    const solo = await startServer();
    try {
      const only = await signedInStaff(solo, 'owner');
      const demote = await only.api('PUT', `/staff/${only.id}`, { role: 'staff' });
      expect(demote.http).toBe(409);
      const other = await signedInStaff(solo, 'staff');
      expect((await only.api('PUT', `/staff/${other.id}`, { active: false })).http).toBe(200);
      expect((await other.api('GET', '/session')).http).toBe(401);
      const again = await rawApi(
        solo,
        'POST',
        '/session',
        { email: other.email, password: other.password },
        { origin: solo.url },
      );
      expect(again.http).toBe(401);
    } finally {
      await solo.close();
    }
  });

  it('writes who, when, what, before and after of every staff write, without secrets', async () => {
    const made = await owner.api('POST', '/staff', {
      email: 'audited@kelvora.test',
      name: 'Audited',
      role: 'staff',
      password: 'long enough password',
    });
    expect(made.http).toBe(200);
    await owner.api('PUT', `/staff/${made.body.id}`, { name: 'Renamed', password: 'another long password' });
    await owner.api('DELETE', `/staff/${made.body.id}`);
    const entries = (await auditLog(server)).filter(
      (e) => e.resource === 'staff' && e.record_id === String(made.body.id),
    );
    expect(entries.map((e) => e.action)).toEqual(['create', 'update', 'delete']);
    expect(entries.every((e) => e.staff_email === owner.email && Number(e.at) > 0)).toBe(true);
    expect(JSON.parse(entries[1].before_json!).name).toBe('Audited');
    expect(JSON.parse(entries[1].after_json!)).toMatchObject({ name: 'Renamed', passwordChanged: true });
    expect(entries.map((e) => `${e.before_json}${e.after_json}`).join('')).not.toMatch(
      /scrypt|long password|enough password/,
    );
    const read = await owner.api(
      'GET',
      `/audit?filter=${encodeURIComponent(JSON.stringify({ resource: 'staff', record_id: String(made.body.id) }))}`,
    );
    expect(read.body.map((e: any) => [e.action, e.after?.name ?? null])).toEqual([
      ['delete', null],
      ['update', 'Renamed'],
      ['create', 'Audited'],
    ]);
  });

  it('answers JSON for unknown addresses and bodies that are not JSON', async () => {
    expect((await owner.api('GET', '/nothing-here')).http).toBe(404);
    const res = await fetch(`${server.url}/admin/api/staff`, {
      method: 'POST',
      headers: {
        cookie: owner.cookie,
        origin: server.url,
        'x-csrf-token': owner.csrf,
        'content-type': 'application/json',
      },
      body: '{not json',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toMatch(/JSON/);
  });
});
