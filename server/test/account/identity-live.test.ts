// The live identity and SMS clients, checked against local fixtures: a key pair made here
// stands for Google's signing keys, scripted answers for Graph and the SMS gateway.
import crypto from 'node:crypto';

import { describe, expect, it } from 'vitest';

import {
  checkDebugToken,
  facebookDebugToken,
  googleCerts,
  KEY_REFRESH_COOLDOWN_MS,
  type RsaJwk,
  verifyGoogleIdToken,
} from '../../src/providers/identity';

const NOW = Date.UTC(2026, 0, 15, 10, 0, 0);
const CLIENT = 'kelvora-app.apps.googleusercontent.com';

const signing = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const jwk = (k: crypto.KeyObject, kid: string): RsaJwk => ({
  ...(k.export({ format: 'jwk' }) as { n: string; e: string }),
  kty: 'RSA',
  kid,
  alg: 'RS256',
  use: 'sig',
});
const KEYS = [jwk(signing.publicKey, 'k1')];

const enc = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');

function idToken(
  o: { claims?: Record<string, unknown>; header?: Record<string, unknown>; key?: crypto.KeyObject } = {},
): string {
  const header = { alg: 'RS256', kid: 'k1', typ: 'JWT', ...o.header };
  const iat = Math.floor(NOW / 1000) - 60;
  const claims = {
    iss: 'https://accounts.google.com',
    aud: CLIENT,
    azp: CLIENT,
    sub: '1001',
    email: 'a@example.com',
    iat,
    exp: iat + 3600,
    ...o.claims,
  };
  const body = `${enc(header)}.${enc(claims)}`;
  return `${body}.${crypto.sign('RSA-SHA256', Buffer.from(body), o.key ?? signing.privateKey).toString('base64url')}`;
}

const check = { keys: async () => KEYS, clientId: CLIENT, nowMs: NOW };

describe('Google ID tokens', () => {
  it('accepts a token signed by a published key, for our client, from Google, not expired', async () => {
    expect((await verifyGoogleIdToken(idToken(), check)).sub).toBe('1001');
    expect((await verifyGoogleIdToken(idToken({ claims: { iss: 'accounts.google.com' } }), check)).sub).toBe('1001');
  });

  it.each([
    ['signed by another key', idToken({ key: stranger.privateKey }), 'bad signature'],
    ['for another client', idToken({ claims: { aud: 'other.apps.googleusercontent.com' } }), 'wrong audience'],
    ['from another issuer', idToken({ claims: { iss: 'https://evil.example.com' } }), 'wrong issuer'],
    ['expired beyond the allowed skew', idToken({ claims: { exp: Math.floor(NOW / 1000) - 301 } }), 'expired'],
    ['issued in the future', idToken({ claims: { iat: Math.floor(NOW / 1000) + 3600 } }), 'issued in the future'],
    [
      'with the algorithm "none"',
      `${enc({ alg: 'none', kid: 'k1' })}.${enc({ sub: '1001' })}.x`,
      'unexpected algorithm none',
    ],
    ['with an HMAC algorithm', idToken({ header: { alg: 'HS256' } }), 'unexpected algorithm HS256'],
    ['with an unknown key id', idToken({ header: { kid: 'k9' } }), 'unknown signing key'],
    ['that is not a JWT', 'not-a-token', 'not a JWT'],
  ])('refuses a token %s', async (_what, token, reason) => {
    await expect(verifyGoogleIdToken(token, check)).rejects.toMatchObject({ name: 'IdentityError', reason });
  });

  it("fetches Google's keys again for an unknown key id at most once per cool-down, and caches them for max-age less Age", async () => {
    const urls: string[] = [];
    let served: RsaJwk[] = [jwk(stranger.publicKey, 'old')];
    const fakeFetch = (async (url: string) => {
      urls.push(String(url));
      return new Response(JSON.stringify({ keys: served }), {
        headers: { 'cache-control': 'public, max-age=1200', age: '300' },
      });
    }) as unknown as typeof fetch;
    let now = NOW;
    const keys = googleCerts({ fetch: fakeFetch, now: () => now });
    await Promise.all([keys(), keys(), keys()]);
    expect(urls).toEqual(['https://www.googleapis.com/oauth2/v3/certs']);
    served = KEYS; // Google rotated its keys
    // forged tokens with unknown key ids, right after the fetch, cost no request
    for (const kid of ['x1', 'x2', 'x3']) {
      await expect(verifyGoogleIdToken(idToken({ header: { kid } }), { ...check, keys })).rejects.toMatchObject({
        reason: 'unknown signing key',
      });
    }
    expect(urls).toHaveLength(1);
    now += KEY_REFRESH_COOLDOWN_MS;
    expect((await verifyGoogleIdToken(idToken(), { ...check, keys })).sub).toBe('1001');
    expect(urls).toHaveLength(2);
    await verifyGoogleIdToken(idToken({ header: { kid: 'x4' } }), { ...check, keys }).catch(() => {});
    expect(urls).toHaveLength(2);
    now += 900_000 + 1; // max-age 1200 s, of which 300 s had passed at the cache
    await keys();
    expect(urls).toHaveLength(3);
  });
});

describe('Facebook access tokens', () => {
  const APP = '4242';
  const valid = {
    data: {
      app_id: APP,
      type: 'USER',
      is_valid: true,
      expires_at: Math.floor(NOW / 1000) + 3600,
      user_id: '7001',
      scopes: ['email'],
    },
  };

  it('asks Graph debug_token with the app access token and reads the user', async () => {
    const urls: string[] = [];
    const fakeFetch = (async (url: string) => {
      urls.push(String(url));
      return new Response(JSON.stringify(valid));
    }) as unknown as typeof fetch;
    const lookup = facebookDebugToken({ appId: APP, appSecret: 's3cr&t', fetch: fakeFetch, graphVersion: 'v26.0' });
    expect(checkDebugToken(await lookup('EAAB token'), { appId: APP, nowMs: NOW })).toBe('7001');
    expect(urls).toEqual([
      'https://graph.facebook.com/v26.0/debug_token?input_token=EAAB%20token&access_token=4242%7Cs3cr%26t',
    ]);
  });

  it.each([
    ['not valid', { ...valid.data, is_valid: false }, 'token is not valid'],
    ['issued to another app', { ...valid.data, app_id: '9999' }, 'token of another app'],
    ['expired', { ...valid.data, expires_at: Math.floor(NOW / 1000) - 1 }, 'expired'],
    ['without a user', { ...valid.data, user_id: undefined }, 'no user'],
  ])('refuses a token that is %s', (_what, data, reason) => {
    expect(() => checkDebugToken({ data }, { appId: APP, nowMs: NOW })).toThrow(expect.objectContaining({ reason }));
  });

  it('takes a token that never expires', () => {
    expect(checkDebugToken({ data: { ...valid.data, expires_at: 0 } }, { appId: APP, nowMs: NOW })).toBe('7001');
  });

  it('refuses an error answer', () => {
    expect(() =>
      checkDebugToken({ error: { message: 'Invalid OAuth access token.', code: 190 } }, { appId: APP, nowMs: NOW }),
    ).toThrow();
  });
});
