import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signInDelayMs } from '../../src/services/staff/signIn';
import { startServer, type TestServer } from '../helper';
import { auditLog, rawApi, signedInStaff, signIn, type StaffClient } from './support';

const serverDir = path.resolve(import.meta.dirname, '..', '..');

/** A sign-in sent from a client address (the test server trusts X-Forwarded-For). */
function attempt(server: TestServer, email: string, password: string, from: string, code?: string) {
  return rawApi(
    server,
    'POST',
    '/session',
    { email, password, ...(code !== undefined ? { code } : {}) },
    { origin: server.url, 'x-forwarded-for': from },
  );
}

async function pairEvents(server: TestServer, email: string, from: string): Promise<number> {
  const row = await server.deps.db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', 'staff-login-pair')
    .where('subject', '=', `${email}|${from}`)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('staff sign-in under attack', () => {
  let server: TestServer;
  let owner: StaffClient;

  beforeAll(async () => {
    server = await startServer({ TRUST_PROXY: 'true', STAFF_LOGIN_FAILURES: '5', LOGIN_DELAY_MAX_MS: '200' });
    owner = await signedInStaff(server, 'owner');
  });
  afterAll(() => server.close());

  it.each([
    [
      'five strangers, one wrong password each',
      ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4', '198.51.100.5'],
    ],
    ['one stranger past the limit', Array.from({ length: 8 }, () => '198.51.100.9')],
    ['strangers typing capitals and padding', Array.from({ length: 6 }, (_, i) => `198.51.100.${20 + i}`)],
  ])("lets the owner's right password in after %s", async (name, addresses) => {
    const target = await signedInStaff(server, 'owner');
    for (const from of addresses) {
      const email = name.includes('capitals') ? `  ${target.email.toUpperCase()} ` : target.email;
      const res = await attempt(server, email, 'not the password', from);
      expect([401, 429]).toContain(res.http);
    }
    const mine = await attempt(server, target.email, target.password, '203.0.113.7');
    expect(mine.http).toBe(200);
    expect(mine.body.email).toBe(target.email);
  });

  it('refuses only the failing address, even with the right password, and not its neighbours', async () => {
    const target = await signedInStaff(server, 'staff');
    const colleague = await signedInStaff(server, 'staff');
    const shared = '192.0.2.50';
    for (let i = 0; i < 5; i++) expect((await attempt(server, target.email, 'wrong', shared)).http).toBe(401);
    const refused = await attempt(server, target.email, target.password, shared);
    expect(refused.http).toBe(429);
    expect(refused.body.message).toMatch(/this address/);
    // A colleague behind the same address, and the member from elsewhere, still get in.
    expect((await attempt(server, colleague.email, colleague.password, shared)).http).toBe(200);
    expect((await attempt(server, target.email, target.password, '192.0.2.51')).http).toBe(200);
    // The window passes and the address may try again.
    server.clock.advance(server.settings.loginFailureWindowMs + 1);
    expect((await attempt(server, target.email, target.password, shared)).http).toBe(200);
  });

  it('counts every one of 40 concurrent wrong passwords before checking any, and lets the right one in', async () => {
    const target = await signedInStaff(server, 'owner');
    const from = '198.51.100.77';
    const burst = await Promise.all([
      ...Array.from({ length: 40 }, (_, i) => attempt(server, target.email, `guess ${i}`, from)),
      attempt(server, target.email, target.password, '203.0.113.8'),
    ]);
    const wrong = burst.slice(0, 40);
    expect(wrong.every((r) => r.http === 401 || r.http === 429)).toBe(true);
    expect(wrong.filter((r) => r.http === 401).length).toBeLessThanOrEqual(5);
    expect(burst[40].http).toBe(200);
    expect(await pairEvents(server, target.email, from)).toBe(40);
    const failed = (await auditLog(server)).filter(
      (e) => e.action === 'sign-in-failed' && e.staff_email === target.email && e.address === from,
    );
    expect(failed).toHaveLength(40);
  });

  it('audits failed and successful sign-ins with their address, read by owners as recent sign-ins', async () => {
    const target = await signedInStaff(server, 'staff');
    await attempt(server, target.email, 'hunter-guess-7', '198.51.100.101');
    await attempt(server, 'nobody@kelvora.test', 'hunter-guess-8', '198.51.100.102');
    await attempt(server, target.email, target.password, '198.51.100.103');
    const rows = (await auditLog(server)).filter(
      (e) => e.resource === 'session' && e.address?.startsWith('198.51.100.10'),
    );
    expect(rows.map((e) => [e.action, e.staff_email, e.staff_id === null, e.address])).toEqual([
      ['sign-in-failed', target.email, false, '198.51.100.101'],
      ['sign-in-failed', 'nobody@kelvora.test', true, '198.51.100.102'],
      ['sign-in', target.email, false, '198.51.100.103'],
    ]);
    expect(rows.map((e) => `${e.before_json}${e.after_json}`).join('')).not.toMatch(/hunter/);

    const list = await owner.api(
      'GET',
      `/sign-ins?filter=${encodeURIComponent(JSON.stringify({ email: target.email }))}`,
    );
    expect(list.http).toBe(200);
    expect(list.body.map((r: any) => [r.succeeded, r.address, r.reason])).toEqual([
      [true, '198.51.100.103', ''],
      [false, '198.51.100.101', 'wrong e-mail address or password'],
      [true, expect.any(String), ''],
    ]);
    expect(list.headers.get('content-range')).toMatch(/^sign-ins 0-2\/3$/);
    const clerk = await signIn(server, target.email, target.password);
    expect((await clerk.api('GET', '/sign-ins')).http).toBe(403);
  });

  it.each([
    ['no failures yet', 0, 0],
    ['failures within the allowance', 5, 0],
    ['the first failure past it', 6, 250],
    ['the second', 7, 500],
    ['many more, capped', 40, 3000],
  ])('waits before checking the password: %s', (_name, failures, ms) => {
    expect(signInDelayMs(failures, 5, 3000)).toBe(ms);
  });
});

describe('two-factor sign-in', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const codeNow = (secret: string) => generate({ secret, epoch: Math.floor(server.clock.now() / 1000) });

  /** Switches two-factor sign-in on for a member; returns the secret and the recovery codes. */
  async function enrol(member: StaffClient): Promise<{ secret: string; recoveryCodes: string[] }> {
    const started = await member.api('POST', '/account/two-factor/start', { password: member.password });
    expect(started.http).toBe(200);
    const confirmed = await member.api('POST', '/account/two-factor/confirm', {
      code: await codeNow(started.body.secret),
    });
    expect(confirmed.http).toBe(200);
    server.clock.advance(30_000);
    return { secret: started.body.secret, recoveryCodes: confirmed.body.recoveryCodes };
  }

  it('enrols with the password, a QR code and a code from the new secret, and keeps the secret sealed', async () => {
    const member = await signedInStaff(server, 'staff');
    expect((await member.api('POST', '/account/two-factor/start', { password: 'not mine' })).body).toMatchObject({
      field: 'password',
    });
    const started = await member.api('POST', '/account/two-factor/start', { password: member.password });
    expect(started.body.qrCode).toMatch(/^data:image\/png;base64,/);
    expect(started.body.uri).toMatch(/^otpauth:\/\/totp\/.*secret=/);
    const wrong = await member.api('POST', '/account/two-factor/confirm', { code: '000000' });
    expect([wrong.http, wrong.body.field]).toEqual([400, 'code']);
    expect((await member.api('GET', '/account/two-factor')).body.enabled).toBe(false);
    const confirmed = await member.api('POST', '/account/two-factor/confirm', {
      code: await codeNow(started.body.secret),
    });
    expect(confirmed.body.recoveryCodes).toHaveLength(10);
    expect(new Set(confirmed.body.recoveryCodes).size).toBe(10);
    const row = await server.deps.db
      .selectFrom('staff')
      .selectAll()
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    expect(row.totp_secret).toMatch(/^v1:/);
    expect(row.totp_secret).not.toContain(started.body.secret);
    const kept = await server.deps.db
      .selectFrom('staff_recovery_codes')
      .select('code_hash')
      .where('staff_id', '=', member.id)
      .execute();
    expect(kept.map((k) => k.code_hash)).not.toContain(confirmed.body.recoveryCodes[0]);
    expect((await member.api('GET', '/session')).body.twoFactor).toBe(true);
  });

  it('signs in with the password and a code, never the same code twice, and refuses a missing or wrong one', async () => {
    const member = await signedInStaff(server, 'owner');
    const { secret } = await enrol(member);
    const without = await attempt(server, member.email, member.password, '127.0.0.1');
    expect([without.http, without.body.field]).toEqual([401, 'code']);
    expect(without.headers.get('set-cookie')).toBeNull();
    const wrong = await attempt(server, member.email, member.password, '127.0.0.1', '123456');
    expect([wrong.http, wrong.body.field]).toEqual([401, 'code']);
    const code = await codeNow(secret);
    expect((await attempt(server, member.email, 'wrong password', '127.0.0.1', code)).http).toBe(401);
    const good = await attempt(server, member.email, member.password, '127.0.0.1', code);
    expect(good.http).toBe(200);
    expect(good.body.twoFactor).toBe(true);
    expect((await attempt(server, member.email, member.password, '127.0.0.1', code)).http).toBe(401);
    const reasons = (await auditLog(server))
      .filter((e) => e.staff_id === member.id && e.action === 'sign-in-failed')
      .map((e) => JSON.parse(e.after_json!).reason);
    expect(reasons).toEqual(['wrong two-factor code', 'wrong e-mail address or password', 'wrong two-factor code']);
  });

  it('takes each recovery code once, and new codes replace the old', async () => {
    const member = await signedInStaff(server, 'staff');
    const { recoveryCodes } = await enrol(member);
    expect(
      (await attempt(server, member.email, member.password, '127.0.0.1', recoveryCodes[0].toUpperCase())).http,
    ).toBe(200);
    expect((await attempt(server, member.email, member.password, '127.0.0.1', recoveryCodes[0])).http).toBe(401);
    expect((await member.api('GET', '/account/two-factor')).body.recoveryCodesLeft).toBe(9);
    const renewed = await member.api('POST', '/account/two-factor/recovery-codes', { password: member.password });
    expect(renewed.body.recoveryCodes).toHaveLength(10);
    expect((await attempt(server, member.email, member.password, '127.0.0.1', recoveryCodes[1])).http).toBe(401);
    expect(
      (await attempt(server, member.email, member.password, '127.0.0.1', renewed.body.recoveryCodes[1])).http,
    ).toBe(200);
  });

  it('is required of all staff once an owner who has it says so', async () => {
    const owner = await signedInStaff(server, 'owner');
    const first = await owner.api('PUT', '/settings/shop', { requireTwoFactor: true });
    expect([first.http, first.body.field]).toEqual([409, 'requireTwoFactor']);
    await enrol(owner);
    expect((await owner.api('PUT', '/settings/shop', { requireTwoFactor: true })).http).toBe(200);
    try {
      const clerk = await signedInStaff(server, 'staff');
      expect((await clerk.api('GET', '/session')).body).toMatchObject({ twoFactor: false, twoFactorRequired: true });
      const blocked = await clerk.api('GET', '/items');
      expect([blocked.http, blocked.body.field]).toEqual([403, 'twoFactor']);
      expect((await clerk.api('POST', '/account/two-factor/off', { password: clerk.password })).http).toBe(409);
      await enrol(clerk);
      expect((await clerk.api('GET', '/items')).http).toBe(200);
      expect((await clerk.api('POST', '/account/two-factor/off', { password: clerk.password })).http).toBe(409);
    } finally {
      expect((await owner.api('PUT', '/settings/shop', { requireTwoFactor: false })).http).toBe(200);
    }
  });

  it('is reset from the command line for a locked-out owner, ending the sessions', async () => {
    const owner = await signedInStaff(server, 'owner');
    await enrol(owner);
    const run = (email: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'reset-two-factor', '--email', email], {
        cwd: serverDir,
        encoding: 'utf8',
        env: {
          ...process.env,
          DATA_DIR: server.dataDir,
          DATABASE_URL: server.settings.databaseUrl ?? '',
          LOG_LEVEL: 'silent',
        },
      });
    const missing = run('nobody@kelvora.test');
    expect(missing.status).toBe(1);
    const done = run(owner.email.toUpperCase());
    expect(done.stderr).toBe('');
    expect(done.status).toBe(0);
    expect(done.stdout).toMatch(/is off/);
    expect((await owner.api('GET', '/session')).http).toBe(401);
    const back = await attempt(server, owner.email, owner.password, '127.0.0.1');
    expect(back.http).toBe(200);
    expect(back.body.twoFactor).toBe(false);
    const entry = (await auditLog(server)).filter(
      (e) => e.action === 'two-factor-off' && e.record_id === String(owner.id),
    );
    expect(entry.map((e) => e.staff_email)).toEqual(['(command line)']);
  }, 60_000);
});
