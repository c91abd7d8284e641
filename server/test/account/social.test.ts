// Google and Facebook sign-in through the identity simulator, and proving a number afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SIMULATED_ACCOUNTS } from '../../src/providers/identitySimulator';
import { startServer, type TestServer } from '../helper';
import { latestCode, newMobile, signUp, snapshot, wrongCode } from './support';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ CLIENT_REQUESTS_PER_WINDOW: '100000' });
});
afterAll(async () => {
  await server.close();
});

async function dev<T>(path: string, body?: unknown): Promise<{ http: number; body: T }> {
  const res = await fetch(
    server.url + path,
    body === undefined
      ? {}
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  return { http: res.status, body: (await res.json()) as T };
}

async function googleToken(accountId: string, audience = server.settings.googleClientId): Promise<string> {
  return (await dev<{ idToken: string }>('/dev/identity/issue', { provider: 'google', accountId, audience })).body
    .idToken;
}

async function facebookToken(accountId: string): Promise<string> {
  return (await dev<{ accessToken: string }>('/dev/identity/issue', { provider: 'facebook', accountId, audience: '' }))
    .body.accessToken;
}

function socialForm(media: string, socialID: string, providerToken?: string) {
  const form: Record<string, string> = {
    socialID,
    media,
    fName: 'Asha',
    lName: 'Raman',
    email: 'asha.raman@example.com',
    proimage: 'https://example.com/a.jpg',
    playerId: 'pl-1',
  };
  if (providerToken !== undefined) form.providerToken = providerToken;
  return form;
}

const google = SIMULATED_ACCOUNTS.google;
const facebook = SIMULATED_ACCOUNTS.facebook;

describe('the identity simulator', () => {
  it('lists test accounts in the shape the chooser reads', async () => {
    const res = await dev<{ accounts: Record<string, string>[] }>('/dev/identity/accounts?provider=google');
    expect(res.body.accounts[0]).toEqual({
      id: google[0].id,
      name: google[0].name,
      email: google[0].email,
      givenName: google[0].givenName,
      familyName: google[0].familyName,
      photo: expect.stringMatching(/^http:\/\/kelvora\.test\/dev\/identity\/photo\/.+\.jpg$/),
    });
  });

  it('answers Graph "/me" for its access tokens', async () => {
    const token = await facebookToken(facebook[0].id);
    const me = await dev<Record<string, unknown>>(
      `/dev/identity/graph/me?access_token=${encodeURIComponent(token)}&fields=email,name`,
    );
    expect(me.body).toMatchObject({
      id: facebook[0].id,
      first_name: facebook[0].givenName,
      last_name: facebook[0].familyName,
      email: facebook[0].email,
      picture: { data: { url: expect.stringContaining('/dev/identity/photo/') } },
    });
    expect((await dev('/dev/identity/graph/me?access_token=EAAKforged.x')).http).toBe(400);
  });
});

describe('sociallogin', () => {
  it('creates an unverified user for a new Google account, then finds the same user again', async () => {
    const token = await googleToken(google[0].id);
    const first = await server.call('sociallogin', socialForm('google', google[0].id, token));
    expect(first.body).toMatchObject({
      status: 1,
      profile: {
        id: expect.any(Number),
        verified: 0,
        name: 'Asha Raman',
        email: 'asha.raman@example.com',
        mobile: '',
        profile: 'https://example.com/a.jpg',
      },
      token: expect.any(String),
    });
    expect(first.body.cart).toBeUndefined();
    const again = await server.call('sociallogin', socialForm('google', google[0].id, await googleToken(google[0].id)));
    expect(again.body.profile.id).toBe(first.body.profile.id);
  });

  it('signs a Facebook user in, proves a number and gets the cart on the next sign-in', async () => {
    const account = facebook[0];
    const res = await server.call('sociallogin', socialForm('facebook', account.id, await facebookToken(account.id)));
    expect(res.body.profile.verified).toBe(0);
    const { id } = res.body.profile;
    const token = res.body.token;
    const mobile = newMobile();
    const sent = await server.call('socialloginOTP', { mobile, userId: id }, token);
    expect(sent.body.status).toBe(1);
    const code = await latestCode(server, mobile);
    expect(
      (await server.call('verifysocialphonenumber', { userId: id, OTP: wrongCode(code), type: 1 }, token)).body.status,
    ).toBe(0);
    const ok = await server.call('verifysocialphonenumber', { userId: id, OTP: code, type: 1 }, token);
    expect(ok.body).toMatchObject({ status: 1, message: expect.any(String) });
    const next = await server.call('sociallogin', socialForm('facebook', account.id, await facebookToken(account.id)));
    expect(next.body.profile).toMatchObject({ id, verified: 1, mobile });
    expect(next.body.cart).toEqual([]);
  });

  it('resends the social code to the number under way', async () => {
    const account = google[1];
    const res = await server.call('sociallogin', socialForm('google', account.id, await googleToken(account.id)));
    const mobile = newMobile();
    await server.call('socialloginOTP', { mobile, userId: res.body.profile.id }, res.body.token);
    server.clock.advance(31_000);
    const again = await server.call('resendOTP', { userId: res.body.profile.id, type: 1 }, res.body.token);
    expect(again.body.status).toBe(1);
    const code = await latestCode(server, mobile);
    expect(
      (
        await server.call(
          'verifysocialphonenumber',
          { userId: res.body.profile.id, OTP: code, type: 1 },
          res.body.token,
        )
      ).body.status,
    ).toBe(1);
  });

  it('refuses to attach a number that belongs to another account', async () => {
    const owner = await signUp(server, { verified: true });
    const res = await server.call('sociallogin', socialForm('google', google[2].id, await googleToken(google[2].id)));
    const before = await snapshot(server);
    const sent = await server.call(
      'socialloginOTP',
      { mobile: owner.mobile, userId: res.body.profile.id },
      res.body.token,
    );
    expect(sent.body).toEqual({ status: 0, message: 'This mobile number is already registered with another account' });
    expect(await snapshot(server)).toBe(before);
  });

  it.each([
    ['no provider token', async () => socialForm('google', google[0].id)],
    ['a token of another account', async () => socialForm('google', google[0].id, await googleToken(google[1].id))],
    [
      'a token for another client',
      async () =>
        socialForm('google', google[0].id, await googleToken(google[0].id, 'someone-else.apps.googleusercontent.com')),
    ],
    [
      'a token with a changed payload',
      async () => {
        const [h, p, sig] = (await googleToken(google[1].id)).split('.');
        const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
        claims.sub = google[0].id;
        return socialForm(
          'google',
          google[0].id,
          `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${sig}`,
        );
      },
    ],
    [
      'an expired token',
      async () => {
        const token = await googleToken(google[0].id);
        server.clock.advance(3600_000 + 301_000);
        return socialForm('google', google[0].id, token);
      },
    ],
    [
      'a Google token sent as Facebook',
      async () => socialForm('facebook', google[0].id, await googleToken(google[0].id)),
    ],
    [
      'a Facebook token of another user',
      async () => socialForm('facebook', facebook[0].id, await facebookToken(facebook[1].id)),
    ],
    ['a made-up Facebook token', async () => socialForm('facebook', facebook[0].id, 'EAAKeyJ1IjoiMSJ9.forged')],
  ])('refuses %s and creates nobody', async (_what, build) => {
    const form = await build();
    const before = await snapshot(server);
    const res = await server.call('sociallogin', form);
    expect(res.http).toBe(401);
    expect(res.body).toEqual({ status: 0, message: 'Social sign in could not be verified' });
    expect(await snapshot(server)).toBe(before);
  });

  it.each([
    ['an unknown provider', { media: 'twitter' }, 'Unknown sign-in provider'],
    [
      'a picture address that is not a web address',
      { proimage: 'file:///etc/passwd' },
      'The picture address is not valid',
    ],
    ['an over-long name', { fName: 'A'.repeat(101) }, 'The first name is too long'],
  ])('refuses %s as malformed', async (_what, change, message) => {
    const res = await server.call('sociallogin', { ...socialForm('google', google[0].id, 'x'), ...change });
    expect(res.http).toBe(400);
    expect(res.body).toEqual({ status: 0, message });
  });
});

describe('with PROVIDERS=live', () => {
  it('serves none of the simulators', async () => {
    const live = await startServer({ PROVIDERS: 'live' });
    try {
      for (const path of [
        '/dev/outbox?mobile=9876543210',
        '/dev/identity/accounts?provider=google',
        '/dev/identity/certs',
      ]) {
        expect((await fetch(live.url + path)).status).toBe(404);
      }
    } finally {
      await live.close();
    }
  });
});
