// One-time codes (expiry, tries, resends, flows that never cross), password recovery and change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type TestServer } from '../helper';
import { latestCode, type NewAccount, outbox, signUp, snapshot, wrongCode } from './support';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ CLIENT_REQUESTS_PER_WINDOW: '100000' });
});
afterAll(async () => {
  await server.close();
});

const verify = (a: NewAccount, OTP: string, type: number | string = 1) =>
  server.call('VerifyPhone', { userId: a.id, OTP, type }, a.token);

async function verifiedFlag(id: number): Promise<number> {
  const row = await server.deps.db
    .selectFrom('users')
    .select(['verified'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return Number(row.verified);
}

describe('VerifyPhone', () => {
  it('proves the number with the right code, once', async () => {
    const a = await signUp(server);
    const code = await latestCode(server, a.mobile);
    const res = await verify(a, code);
    expect(res.body).toMatchObject({ status: 1, message: expect.any(String) });
    expect(await verifiedFlag(a.id)).toBe(1);
    const again = await verify(a, code);
    expect(again.body.status).toBe(0);
  });

  it.each([
    ['a wrong code', async (_a: NewAccount, code: string) => wrongCode(code), 'Invalid OTP, please try again'],
    [
      'an expired code',
      async (_a: NewAccount, code: string) => {
        server.clock.advance(10 * 60_000 + 1);
        return code;
      },
      'This OTP has expired, please request a new one',
    ],
    [
      'the right code after five wrong tries',
      async (a: NewAccount, code: string) => {
        const answers = [];
        for (let i = 0; i < 5; i++) answers.push((await verify(a, wrongCode(code))).body.result);
        expect(answers.slice(0, 4).every((r) => r === 'Invalid OTP, please try again')).toBe(true);
        expect(answers[4]).toBe('Too many wrong tries, please request a new OTP');
        return code;
      },
      'Too many wrong tries, please request a new OTP',
    ],
  ])('refuses %s with `result`, leaving the account unverified', async (_what, prepare, message) => {
    const a = await signUp(server);
    const typed = await prepare(a, await latestCode(server, a.mobile));
    const before = await snapshot(server);
    const res = await verify(a, typed);
    expect(res.body).toEqual({ status: 0, message, result: message });
    expect(await snapshot(server)).toBe(before);
    expect(await verifiedFlag(a.id)).toBe(0);
  });

  it.each([
    ['a code of three digits', { OTP: '123' }, 400],
    ['a code with letters', { OTP: '12a4' }, 400],
    ['the recovery flow type', { type: 2 }, 400],
  ])('refuses %s', async (_what, change, http) => {
    const a = await signUp(server);
    const code = await latestCode(server, a.mobile);
    const res = await server.call('VerifyPhone', { userId: a.id, OTP: code, type: 1, ...change }, a.token);
    expect(res.http).toBe(http);
    expect(res.body.status).toBe(0);
    expect(res.body.result).toEqual(res.body.message);
    expect(await verifiedFlag(a.id)).toBe(0);
  });

  it('does not take a recovery code, nor recovery a sign-up code', async () => {
    const a = await signUp(server);
    const signupCode = await latestCode(server, a.mobile);
    server.clock.advance(31_000);
    expect((await server.call('forgotpasswordotp', { mobile: a.mobile })).body.status).toBe(1);
    const recoveryCode = await latestCode(server, a.mobile);
    if (recoveryCode !== signupCode) expect((await verify(a, recoveryCode)).body.status).toBe(0);
    const cross = await server.call('forgotpasswordverifyphone', { mobile: a.mobile, OTP: signupCode, type: 2 });
    if (recoveryCode !== signupCode) expect(cross.body.status).toBe(0);
    // each flow's own code still works
    expect((await verify(a, signupCode)).body.status).toBe(1);
    expect(
      (await server.call('forgotpasswordverifyphone', { mobile: a.mobile, OTP: recoveryCode, type: 2 })).body.status,
    ).toBe(1);
  });
});

describe('resending codes', () => {
  it('allows one resend per 30 seconds and five codes an hour per number; a new code replaces the old', async () => {
    const a = await signUp(server);
    const resend = () => server.call('resendOTP', { userId: a.id, type: 1 }, a.token);
    const soon = await resend();
    expect(soon.http).toBe(429);
    expect(soon.body).toMatchObject({ status: 0, result: 'Please wait 30 seconds before asking for another OTP' });

    const codes = [await latestCode(server, a.mobile)];
    for (let i = 0; i < 4; i++) {
      server.clock.advance(31_000);
      const res = await resend();
      expect(res.body).toMatchObject({ status: 1, result: 'OTP sent successfully' });
      codes.push(await latestCode(server, a.mobile));
    }
    server.clock.advance(31_000);
    const sixth = await resend();
    expect(sixth.http).toBe(429);
    expect(sixth.body.result).toBe('Too many OTP requests for this number, please try again later');
    expect(await outbox(server, a.mobile)).toHaveLength(5);

    const rows = await server.deps.db
      .selectFrom('otp_codes')
      .select(['closed_at'])
      .where('user_id', '=', a.id)
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.closed_at === null)).toEqual([false, false, false, false, true]);
    expect((await verify(a, codes[4])).body.status).toBe(1);

    server.clock.advance(3_600_000);
    expect((await resend()).body.status).toBe(1);
  });

  it('sends at most ten codes a day to a number, five an hour at a time', async () => {
    const a = await signUp(server);
    const resend = () => server.call('resendOTP', { userId: a.id, type: 1 }, a.token);
    const answers: string[] = [];
    for (let hour = 0; hour < 3; hour++) {
      for (let i = 0; i < 5; i++) {
        server.clock.advance(31_000);
        answers.push((await resend()).body.result);
      }
      server.clock.advance(3_600_000);
    }
    const ok = 'OTP sent successfully';
    const hourly = 'Too many OTP requests for this number, please try again later';
    const daily = 'Too many OTP requests for this number today, please try again tomorrow';
    // the sign-up code counts as the day's first
    expect(answers).toEqual([ok, ok, ok, ok, hourly, ok, ok, ok, ok, ok, daily, daily, daily, daily, daily]);
    server.clock.advance(24 * 3_600_000);
    expect((await resend()).body.result).toBe(ok);
  });

  it('keeps the 30-second gap per purpose: a recovery code right after the sign-up code goes out', async () => {
    const a = await signUp(server);
    const recovery = await server.call('forgotpasswordotp', { mobile: a.mobile });
    expect(recovery.body.status).toBe(1);
    const again = await server.call('forgotpasswordresendOTP', { mobile: a.mobile, type: 2 });
    expect(again.body).toMatchObject({ status: 0, result: 'Please wait 30 seconds before asking for another OTP' });
    expect((await server.call('resendOTP', { userId: a.id, type: 1 }, a.token)).http).toBe(429);
  });

  it('gives a fresh try count to a new code', async () => {
    const a = await signUp(server);
    const first = await latestCode(server, a.mobile);
    for (let i = 0; i < 5; i++) await verify(a, wrongCode(first));
    server.clock.advance(31_000);
    await server.call('resendOTP', { userId: a.id, type: 1 }, a.token);
    expect((await verify(a, await latestCode(server, a.mobile))).body.status).toBe(1);
  });
});

describe('password recovery', () => {
  const grants = new Map<number, string>();
  const recover = async (a: NewAccount) => {
    server.clock.advance(31_000);
    expect((await server.call('forgotpasswordotp', { mobile: a.mobile })).body.status).toBe(1);
    const code = await latestCode(server, a.mobile);
    const res = await server.call('forgotpasswordverifyphone', { mobile: a.mobile, OTP: code, type: 2 });
    expect(res.body).toMatchObject({
      status: 1,
      result: 'OTP verified successfully',
      grant: expect.any(String),
      verified: 1,
    });
    grants.set(a.id, res.body.grant);
  };
  /** Sends the new password with the grant that `recover` got for the account, or with `grant`. */
  const change = (a: NewAccount, newPassword: string, grant = grants.get(a.id) ?? '') =>
    server.call('changeforgotpassword', { mobile: a.mobile, type: '2', newPassword, grant });
  const canSignIn = async (a: NewAccount, password: string) =>
    (await server.call('login', { username: a.mobile, password, playerId: '' })).body.status === 1;

  it('sets a new password once after a correct recovery code', async () => {
    const a = await signUp(server, { verified: true });
    await recover(a);
    expect((await change(a, 'Brand new 2')).body).toMatchObject({
      status: 1,
      message: 'Password changed successfully',
    });
    expect(await canSignIn(a, 'Brand new 2')).toBe(true);
    expect(await canSignIn(a, a.password)).toBe(false);
    const before = await snapshot(server);
    const twice = await change(a, 'Third one 3');
    expect(twice.body).toEqual({ status: 0, message: 'Please verify your mobile number with the OTP first' });
    expect(await snapshot(server)).toBe(before);
  });

  it.each([
    ['without any recovery code', async () => {}],
    [
      'with a code asked for but not verified',
      async (a: NewAccount) => {
        server.clock.advance(31_000);
        await server.call('forgotpasswordotp', { mobile: a.mobile });
      },
    ],
    [
      'after a wrong code',
      async (a: NewAccount) => {
        server.clock.advance(31_000);
        await server.call('forgotpasswordotp', { mobile: a.mobile });
        const code = await latestCode(server, a.mobile);
        await server.call('forgotpasswordverifyphone', { mobile: a.mobile, OTP: wrongCode(code), type: 2 });
      },
    ],
    [
      'more than 15 minutes after the code',
      async (a: NewAccount) => {
        await recover(a);
        server.clock.advance(15 * 60_000 + 1);
      },
    ],
  ])('refuses a new password %s, changing nothing', async (_what, prepare) => {
    const a = await signUp(server, { verified: true });
    await prepare(a);
    const before = await snapshot(server);
    const res = await change(a, 'Sneaky 1');
    expect(res.body).toEqual({ status: 0, message: 'Please verify your mobile number with the OTP first' });
    expect(await snapshot(server)).toBe(before);
    expect(await canSignIn(a, a.password)).toBe(true);
  });

  it("does not let one number's recovery code change another number's password", async () => {
    const a = await signUp(server, { verified: true });
    const b = await signUp(server, { verified: true });
    await recover(a);
    const before = await snapshot(server);
    expect((await change(b, 'Takeover 1', grants.get(a.id))).body.status).toBe(0);
    expect(await snapshot(server)).toBe(before);
  });

  it.each([
    ['forgotpasswordotp', { mobile: '9000000001' }],
    ['forgotpasswordresendOTP', { mobile: '9000000001', type: 2 }],
    ['forgotpasswordverifyphone', { mobile: '9000000001', OTP: '1234', type: 2 }],
    ['forgotpasswordotp', { mobile: 'not a number' }],
  ] as const)('%s refuses a number without an account', async (name, fields) => {
    const res = await server.call(name, fields);
    expect(res.body).toMatchObject({ status: 0, message: 'This mobile number is not registered' });
    expect(await outbox(server, '9000000001')).toEqual([]);
  });

  it('resends recovery codes under the same limits', async () => {
    const a = await signUp(server, { verified: true });
    server.clock.advance(31_000);
    await server.call('forgotpasswordotp', { mobile: a.mobile });
    const soon = await server.call('forgotpasswordresendOTP', { mobile: a.mobile, type: 2 });
    expect(soon.http).toBe(429);
    server.clock.advance(31_000);
    const later = await server.call('forgotpasswordresendOTP', { mobile: a.mobile, type: 2 });
    expect(later.body).toMatchObject({ status: 1, result: 'OTP sent successfully' });
  });
});

describe('changepassword', () => {
  const changePw = (a: NewAccount, oldPassword: string, confirmPassword: string, confirmnewPassword: string) =>
    server.call('changepassword', { userId: a.id, oldPassword, confirmPassword, confirmnewPassword }, a.token);

  it('changes the password when the current one is right and the two new ones match', async () => {
    const a = await signUp(server, { verified: true });
    const res = await changePw(a, a.password, 'Next one 9', 'Next one 9');
    expect(res.body).toEqual({ status: 1, message: 'Password changed successfully' });
    expect((await server.call('login', { username: a.mobile, password: 'Next one 9', playerId: '' })).body.status).toBe(
      1,
    );
  });

  it.each([
    ['a wrong current password', () => ['wrong', 'Next 1', 'Next 1'], 200, 'Your current password is not correct'],
    [
      'new passwords that differ in case',
      (p: string) => [p, 'Next 1', 'next 1'],
      200,
      'Both passwords should be the same',
    ],
    ['an empty new password', (p: string) => [p, '', ''], 400, 'New password cannot be empty'],
    [
      'an over-long new password',
      (p: string) => [p, 'x'.repeat(129), 'x'.repeat(129)],
      400,
      'New password is too long',
    ],
  ])('refuses %s, changing nothing', async (_what, fields, http, message) => {
    const a = await signUp(server, { verified: true });
    const before = await snapshot(server);
    const [o, n, c] = fields(a.password);
    const res = await changePw(a, o, n, c);
    expect(res.http).toBe(http);
    expect(res.body).toEqual({ status: 0, message });
    expect(await snapshot(server)).toBe(before);
  });
});
