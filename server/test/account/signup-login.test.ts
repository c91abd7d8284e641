// Sign-up, password sign-in, the session token and the sign-in rate limits, against a real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type TestServer } from '../helper';
import { latestCode, type NewAccount, newMobile, outbox, signUp, snapshot } from './support';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ CLIENT_REQUESTS_PER_WINDOW: '100000' });
});
afterAll(async () => {
  await server.close();
});

const good = { name: 'Kiran Das', password: 'pw 12345', email: 'kiran.das@example.co.in' };

describe('Signup', () => {
  it('creates an unverified account, sends the first code and answers with a numeric id and a token', async () => {
    const mobile = newMobile();
    const res = await server.call('Signup', { ...good, mobile });
    expect(res.body).toMatchObject({ status: 1, data: { name: 'Kiran Das', email: good.email, mobile } });
    expect(typeof res.body.data.id).toBe('number');
    expect(typeof res.body.token).toBe('string');
    const row = await server.deps.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', res.body.data.id)
      .executeTakeFirstOrThrow();
    expect(row.verified).toBe(0);
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(good.password);
    const messages = await outbox(server, mobile);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ to: mobile, code: expect.stringMatching(/^\d{4}$/) });
    expect(messages[0].text).toContain(messages[0].code);
    // the code itself is never stored
    const codes = await server.deps.db
      .selectFrom('otp_codes')
      .select(['code_hash'])
      .where('user_id', '=', res.body.data.id)
      .execute();
    expect(codes[0].code_hash).not.toContain(messages[0].code);
    // the token signs in as the new user
    const resend = await server.call('resendOTP', { userId: res.body.data.id, type: 1 }, res.body.token);
    expect(resend.http).not.toBe(403);
  });

  it.each([
    ['a number beginning with 5', { mobile: '5123456789' }, 'Enter a proper mobile number'],
    ['a short number', { mobile: '98765' }, 'Enter a proper mobile number'],
    ['no number', { mobile: '' }, 'Phone number cannot be empty'],
    ['no name', { name: ' ' }, 'Name cannot be empty'],
    ['an over-long name', { name: 'N'.repeat(101) }, 'Name is too long'],
    ['an e-mail ending in four letters', { email: 'kiran@example.info' }, 'Enter a valid email id'],
    ['an e-mail without a dot after the at sign', { email: 'kiran@example' }, 'Enter a valid email id'],
    ['no password', { password: '' }, 'Password cannot be empty'],
    ['an over-long password', { password: 'p'.repeat(129) }, 'Password is too long'],
  ])('refuses %s and creates nothing', async (_what, change, message) => {
    const before = await snapshot(server);
    const res = await server.call('Signup', { ...good, mobile: newMobile(), ...change });
    expect(res.http).toBe(400);
    expect(res.body).toEqual({ status: 0, message });
    expect(await snapshot(server)).toBe(before);
  });

  it('refuses a number that already has an account, in any of its written forms', async () => {
    const first = await signUp(server);
    const before = await snapshot(server);
    for (const written of [first.mobile, `+91 ${first.mobile}`, `0${first.mobile}`]) {
      const res = await server.call('Signup', { ...good, mobile: written });
      expect(res.body).toEqual({ status: 0, message: 'This mobile number is already registered' });
    }
    expect(await snapshot(server)).toBe(before);
  });
});

describe('login', () => {
  it('signs a verified user in with the ten profile fields, the server cart and a token, and keeps the player id', async () => {
    const account = await signUp(server, { verified: true });
    const res = await server.call('login', {
      username: account.mobile,
      password: account.password,
      playerId: 'player-7',
    });
    expect(res.body.status).toBe(1);
    expect(res.body.data).toEqual({
      id: account.id,
      name: 'Lena Fernandes',
      email: 'lena.f@example.com',
      mobile: account.mobile,
      specialisation: '',
      rate: '',
      experience: '',
      location: '',
      bio: '',
      profile: '',
      photographer: 0,
      verified: 1,
    });
    expect(res.body.cart).toEqual([]);
    const row = await server.deps.db
      .selectFrom('users')
      .select(['player_id'])
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow();
    expect(row.player_id).toBe('player-7');
    const owned = await server.call(
      'changepassword',
      { userId: account.id, oldPassword: 'x', confirmPassword: 'y', confirmnewPassword: 'y' },
      res.body.token,
    );
    expect(owned.http).toBe(200);
  });

  it('gives a verified user the cart kept on the server', async () => {
    const account = await signUp(server, { verified: true });
    const now = server.clock.now();
    const item = await server.deps.db
      .insertInto('items')
      .values({
        kind: 'sale',
        name: 'Lens 50mm',
        descritpion: '',
        regular_price_paise: 1_500_000,
        sale_price_paise: 1_250_050,
        image_media: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.deps.db
      .insertInto('cart_lines')
      .values({ user_id: account.id, position: 0, item_id: Number(item.id), quantity: 2 })
      .execute();
    const res = await server.call('login', { username: account.mobile, password: account.password, playerId: '' });
    expect(res.body.cart).toEqual([
      {
        id: Number(item.id),
        ProductName: 'Lens 50mm',
        OfferPriceTotal: 12500.5,
        SalePriceTotal: 15000,
        Image: '',
        Count: 2,
      },
    ]);
  });

  it.each([
    ['the sign-up code is still pending: no second code', async () => {}, 1],
    ['the sign-up code has expired: a fresh one', async () => server.clock.advance(11 * 60_000), 2],
    [
      'a recovery code went out a moment ago: a sign-up code all the same',
      async (a: NewAccount) => {
        server.clock.advance(11 * 60_000);
        expect((await server.call('forgotpasswordotp', { mobile: a.mobile })).body.status).toBe(1);
      },
      3,
    ],
  ] as const)(
    'answers an unverified account with verified 0 and a token, without the cart, when %s',
    async (_what, prepare, sent) => {
      const account = await signUp(server);
      await prepare(account);
      const res = await server.call('login', { username: account.mobile, password: account.password, playerId: '' });
      expect(res.body).toMatchObject({ status: 1, data: { id: account.id, verified: 0 } });
      expect(res.body.cart).toBeUndefined();
      expect(typeof res.body.token).toBe('string');
      const messages = await outbox(server, account.mobile);
      expect(messages).toHaveLength(sent);
      const signUpCode = messages.find((m) => m.text.includes('verification code'))!;
      const ok = await server.call(
        'VerifyPhone',
        { userId: account.id, OTP: signUpCode.code, type: 1 },
        res.body.token,
      );
      expect(ok.body.status).toBe(1);
    },
  );

  it.each([
    ['a wrong password', (m: string) => ({ username: m, password: 'not it' })],
    ['an unknown number', () => ({ username: newMobile(), password: 'Secret pass 1' })],
    ['a number that is not of the mobile form', () => ({ username: 'abc', password: 'Secret pass 1' })],
  ])('refuses %s with one message and changes nothing', async (_what, fields) => {
    const account = await signUp(server, { verified: true });
    const before = await snapshot(server);
    const res = await server.call('login', { ...fields(account.mobile), playerId: 'p' });
    expect(res.body).toEqual({ status: 0, message: 'Invalid mobile number or password' });
    expect(await snapshot(server)).toBe(before);
  });

  it.each([
    ['an over-long number', { username: '9'.repeat(21), password: 'x' }, 'Mobile number is too long'],
    ['an over-long password', { username: '9876543210', password: 'x'.repeat(129) }, 'Password is too long'],
    [
      'an over-long player id',
      { username: '9876543210', password: 'x', playerId: 'p'.repeat(101) },
      'The push identifier is too long',
    ],
  ])('refuses %s as malformed', async (_what, fields, message) => {
    const res = await server.call('login', { playerId: '', ...fields });
    expect(res.http).toBe(400);
    expect(res.body).toEqual({ status: 0, message });
  });

  it('refuses an address after ten failed sign-ins to a number for fifteen minutes, even with the right password', async () => {
    const account = await signUp(server, { verified: true });
    for (let i = 0; i < 10; i++) {
      const res = await server.call('login', { username: account.mobile, password: `wrong ${i}`, playerId: '' });
      expect(res.body.status).toBe(0);
    }
    const locked = await server.call('login', { username: account.mobile, password: account.password, playerId: '' });
    expect(locked.http).toBe(429);
    expect(locked.body).toEqual({ status: 0, message: 'Too many attempts, please try again later' });
    // another number is not affected
    const other = await signUp(server, { verified: true });
    expect(
      (await server.call('login', { username: other.mobile, password: other.password, playerId: '' })).body.status,
    ).toBe(1);
    server.clock.advance(15 * 60_000 + 1);
    const later = await server.call('login', { username: account.mobile, password: account.password, playerId: '' });
    expect(later.body.status).toBe(1);
  });
});

describe('session tokens', () => {
  it('refuses an operation naming another user, and one without a token, changing nothing', async () => {
    const victim = await signUp(server);
    const other = await signUp(server);
    const code = await latestCode(server, victim.mobile);
    const before = await snapshot(server);
    const cases = [
      await server.call('VerifyPhone', { userId: victim.id, OTP: code, type: 1 }, other.token),
      await server.call(
        'changepassword',
        { userId: victim.id, oldPassword: victim.password, confirmPassword: 'x', confirmnewPassword: 'x' },
        other.token,
      ),
      await server.call('VerifyPhone', { userId: victim.id, OTP: code, type: 1 }),
    ];
    expect(cases.map((c) => c.http)).toEqual([403, 403, 401]);
    for (const c of cases) expect(c.body).toMatchObject({ status: 0, message: expect.any(String) });
    expect(await snapshot(server)).toBe(before);
  });
});

describe('client allowance', () => {
  it('refuses account requests from one address beyond the allowance with HTTP 429', async () => {
    const small = await startServer({ CLIENT_REQUESTS_PER_WINDOW: '3', CLIENT_WINDOW_MS: '60000' });
    try {
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await small.call('forgotpasswordotp', { mobile: '9876543210' }));
      expect(answers.map((a) => a.http)).toEqual([200, 200, 200, 429]);
      expect(answers[3].body).toMatchObject({ status: 0, message: 'Too many requests, please try again later' });
      small.clock.advance(60_001);
      expect((await small.call('forgotpasswordotp', { mobile: '9876543210' })).http).toBe(200);
    } finally {
      await small.close();
    }
  });
});
