// Attacks on accounts replayed against the real server, each with what must hold.
import http from 'node:http';

import { type OperationName, operationPath } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type TestServer } from '../helper';
import { callFrom, latestCode, type NewAccount, signUp, snapshot, wrongCode } from './support';

let server: TestServer;

beforeAll(async () => {
  // The shipped limits, but for a short sign-in delay.
  server = await startServer({ LOGIN_DELAY_MAX_MS: '500' });
});
afterAll(async () => {
  await server.close();
});

const signIn = (a: NewAccount, password = a.password) =>
  server.call('login', { username: a.mobile, password, playerId: '' });

/** Proves a recovery code for the account and answers the grant. */
async function proveRecovery(a: NewAccount): Promise<string> {
  server.clock.advance(31_000);
  expect((await server.call('forgotpasswordotp', { mobile: a.mobile })).body.status).toBe(1);
  const res = await server.call('forgotpasswordverifyphone', {
    mobile: a.mobile,
    OTP: await latestCode(server, a.mobile),
    type: 2,
  });
  expect(res.body.status).toBe(1);
  return res.body.grant;
}

const newPassword = (a: NewAccount, password: string, grant?: string, mobile = a.mobile) =>
  server.call('changeforgotpassword', {
    mobile,
    type: '2',
    newPassword: password,
    ...(grant === undefined ? {} : { grant }),
  });

const cartOf = (a: { id: number }, token: string) => server.call('cart', { userId: a.id, cart: '[]' }, token);

/**
 * Opens a request with a large declared body, sends only its first 64 KB and waits for the
 * answer: a body refused unread is answered before the rest of it is sent.
 */
function largeBodyUnsent(name: OperationName, size: number, token?: string): Promise<{ http: number; body: any }> {
  const url = new URL(server.url + operationPath(name));
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=xyz',
          'content-length': size,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          resolve({ http: res.statusCode ?? 0, body: JSON.parse(text) });
          req.destroy();
        });
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    req.write(
      Buffer.concat([
        Buffer.from('--xyz\r\nContent-Disposition: form-data; name="userId"\r\n\r\n'),
        Buffer.alloc(64 * 1024, 97),
      ]),
    );
  });
}

const ATTACKS: [string, () => Promise<void>][] = [
  [
    'an old token after a password change is refused; the session that changed it goes on',
    async () => {
      const owner = await signUp(server, { verified: true });
      const thief = (await signIn(owner)).body.token as string;
      const changed = await server.call(
        'changepassword',
        {
          userId: owner.id,
          oldPassword: owner.password,
          confirmPassword: 'Changed 22',
          confirmnewPassword: 'Changed 22',
        },
        owner.token,
      );
      expect(changed.body.status).toBe(1);
      expect((await cartOf(owner, thief)).http).toBe(401);
      expect((await cartOf(owner, owner.token)).body.status).toBe(1);
    },
  ],
  [
    'an old token after a recovery is refused, whoever held it',
    async () => {
      // Someone signed up first with the owner's number and proved it; the owner recovers it by SMS.
      const squatter = await signUp(server, { verified: true });
      const second = (await signIn(squatter)).body.token as string;
      const grant = await proveRecovery(squatter);
      expect((await newPassword(squatter, 'Owner now 1', grant)).body.status).toBe(1);
      for (const token of [squatter.token, second]) {
        const res = await cartOf(squatter, token);
        expect(res.http).toBe(401);
        expect(res.body).toEqual({ status: 0, message: 'Please sign in again' });
      }
      expect((await signIn(squatter, 'Owner now 1')).body.status).toBe(1);
    },
  ],
  [
    "a new password without the grant of the client that proved the code is refused; the owner's recovery still works",
    async () => {
      const owner = await signUp(server, { verified: true });
      const other = await signUp(server, { verified: true });
      const othersGrant = await proveRecovery(other);
      const grant = await proveRecovery(owner);
      const before = await snapshot(server);
      for (const [grantSent, mobile] of [
        [undefined, owner.mobile],
        ['', owner.mobile],
        [wrongCode('1234') + 'x'.repeat(40), owner.mobile],
        [othersGrant, owner.mobile],
        [grant, other.mobile],
        // the same number in another spelling is still the owner's, and still needs the grant
        [undefined, `+91 ${owner.mobile}`],
      ] as const) {
        const res = await newPassword(owner, 'Stolen 1', grantSent, mobile);
        expect(res.body).toEqual({ status: 0, message: 'Please verify your mobile number with the OTP first' });
      }
      expect(await snapshot(server)).toBe(before);
      expect((await newPassword(owner, 'Mine again 1', grant)).body.status).toBe(1);
      expect((await newPassword(owner, 'Twice 1', grant)).body.status).toBe(0);
      expect((await signIn(owner, 'Mine again 1')).body.status).toBe(1);
    },
  ],
  [
    "200 parallel wrong guesses and the right one: at most ten are checked, the guessing address stays refused, the owner's own address gets in, and recovery lifts the rest",
    async () => {
      const owner = await signUp(server, { verified: true });
      const replies = await Promise.all([
        ...Array.from({ length: 200 }, (_, i) => signIn(owner, `guess ${i}`)),
        signIn(owner),
      ]);
      const checked = replies.filter((r) => r.http !== 429);
      expect(checked.length).toBeLessThanOrEqual(10);
      for (const r of replies.filter((r) => r.http === 429)) {
        expect(r.body).toEqual({ status: 0, message: 'Too many attempts, please try again later' });
      }
      // the guessing address, right password and all, is refused until the window passes
      expect((await signIn(owner)).http).toBe(429);
      // the owner, from another address, signs in
      const own = await callFrom(server, '127.0.0.2', 'login', {
        username: owner.mobile,
        password: owner.password,
        playerId: '',
      });
      expect(own.body).toMatchObject({ status: 1, data: { id: owner.id } });
      // a recovery clears the number's failures everywhere
      const grant = await proveRecovery(owner);
      expect((await newPassword(owner, 'Recovered 1', grant)).body.status).toBe(1);
      expect((await signIn(owner, 'Recovered 1')).body.status).toBe(1);
    },
  ],
  [
    'the guessing address is let in again once the window has passed',
    async () => {
      const owner = await signUp(server, { verified: true });
      for (let i = 0; i < 11; i++) await signIn(owner, `guess ${i}`);
      expect((await signIn(owner)).http).toBe(429);
      server.clock.advance(15 * 60_000 + 1);
      expect((await signIn(owner)).body.status).toBe(1);
    },
  ],
  [
    '100 sign-ups and their verifications from one address all succeed',
    async () => {
      const accounts: NewAccount[] = [];
      for (let batch = 0; batch < 10; batch++) {
        accounts.push(...(await Promise.all(Array.from({ length: 10 }, () => signUp(server)))));
      }
      const verified = await Promise.all(
        accounts.map(async (a) =>
          server.call('VerifyPhone', { userId: a.id, OTP: await latestCode(server, a.mobile), type: 1 }, a.token),
        ),
      );
      expect(verified.map((v) => v.body.status)).toEqual(accounts.map(() => 1));
      const another = await signUp(server, { verified: true });
      expect((await signIn(another)).body.status).toBe(1);
    },
  ],
  [
    '60 parallel large bodies without a valid token are refused before they are read',
    async () => {
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          largeBodyUnsent(
            i % 2 ? 'galleryupload' : 'cart',
            6_600_000,
            i % 3 ? undefined : 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGw',
          ),
        ),
      );
      for (const r of replies) {
        expect(r.http).toBe(401);
        expect(r.body).toEqual({ status: 0, message: 'Please sign in again' });
      }
    },
  ],
  [
    "an unverified account's cart is refused; its code screens still work",
    async () => {
      const a = await signUp(server);
      const res = await cartOf(a, a.token);
      expect(res.http).toBe(403);
      expect(res.body).toEqual({ status: 0, message: 'Please verify your mobile number first' });
      server.clock.advance(31_000);
      expect((await server.call('resendOTP', { userId: a.id, type: 1 }, a.token)).body.status).toBe(1);
      const code = await latestCode(server, a.mobile);
      expect((await server.call('VerifyPhone', { userId: a.id, OTP: code, type: 1 }, a.token)).body.status).toBe(1);
      expect((await cartOf(a, a.token)).body.status).toBe(1);
    },
  ],
];

describe('attacks on accounts', () => {
  it.each(ATTACKS)('%s', async (_what, attack) => {
    await attack();
  });
});
