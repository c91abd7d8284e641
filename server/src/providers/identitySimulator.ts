import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { drawSample } from '../media/sample';
import type { IdentityProviderName, RsaJwk } from './identity';

export interface SimulatedAccount {
  id: string;
  name: string;
  email: string;
  givenName: string;
  familyName: string;
  /** Only the file name; the address is made from the server's public URL. */
  photoFile: string;
  hue: number;
}

/** The test accounts that the development chooser lists. */
export const SIMULATED_ACCOUNTS: Record<IdentityProviderName, SimulatedAccount[]> = {
  google: [
    {
      id: '108364190254411873301',
      name: 'Asha Raman',
      email: 'asha.raman@example.com',
      givenName: 'Asha',
      familyName: 'Raman',
      photoFile: 'google-1.jpg',
      hue: 200,
    },
    {
      id: '108364190254411873302',
      name: 'Vikram Sethi',
      email: 'vikram.sethi@example.com',
      givenName: 'Vikram',
      familyName: 'Sethi',
      photoFile: 'google-2.jpg',
      hue: 20,
    },
    {
      id: '108364190254411873303',
      name: 'Meera Iyer',
      email: 'meera.iyer@example.com',
      givenName: 'Meera',
      familyName: 'Iyer',
      photoFile: 'google-3.jpg',
      hue: 300,
    },
  ],
  facebook: [
    {
      id: '10222957318844501',
      name: 'Rohan Kapoor',
      email: 'rohan.kapoor@example.com',
      givenName: 'Rohan',
      familyName: 'Kapoor',
      photoFile: 'facebook-1.jpg',
      hue: 120,
    },
    {
      id: '10222957318844502',
      name: 'Nisha Menon',
      email: 'nisha.menon@example.com',
      givenName: 'Nisha',
      familyName: 'Menon',
      photoFile: 'facebook-2.jpg',
      hue: 260,
    },
  ],
};

const GOOGLE_TOKEN_LIFETIME_S = 3600;
const FACEBOOK_TOKEN_LIFETIME_S = 60 * 24 * 3600;
const FACEBOOK_TOKEN_PREFIX = 'EAAK';

/**
 * The development identity provider. It signs Google-style ID tokens with an RSA key pair
 * made on first use and kept for the life of the process (published as a JWKS) and issues Facebook-style access
 * tokens sealed with the simulator's secret, which its `debug_token` answers for; so the
 * server checks what it issues exactly as it checks the real providers' tokens.
 */
export class IdentitySimulator {
  private readonly keyId = crypto.randomBytes(8).toString('hex');
  private keyPair: crypto.KeyPairKeyObjectResult | null = null;
  private readonly photos = new Map<string, Promise<Buffer>>();

  constructor(private readonly deps: Deps) {}

  /** Making a 2048-bit key takes tens of milliseconds: only a server that signs a token pays for it. */
  private get keys(): crypto.KeyPairKeyObjectResult {
    this.keyPair ??= crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    return this.keyPair;
  }

  /** The published keys, as Google's certs endpoint gives them. */
  jwks(): { keys: RsaJwk[] } {
    const jwk = this.keys.publicKey.export({ format: 'jwk' }) as { n: string; e: string };
    return { keys: [{ kty: 'RSA', kid: this.keyId, alg: 'RS256', use: 'sig', n: jwk.n, e: jwk.e }] };
  }

  accounts(provider: IdentityProviderName) {
    return SIMULATED_ACCOUNTS[provider].map((a) => ({
      id: a.id,
      name: a.name,
      email: a.email,
      givenName: a.givenName,
      familyName: a.familyName,
      photo: this.photoUrl(a),
    }));
  }

  private photoUrl(a: SimulatedAccount): string {
    return `${this.deps.settings.publicUrl}/dev/identity/photo/${a.photoFile}`;
  }

  private account(provider: IdentityProviderName, id: string): SimulatedAccount | undefined {
    return SIMULATED_ACCOUNTS[provider].find((a) => a.id === id);
  }

  private nowS(): number {
    return Math.floor(this.deps.clock.now() / 1000);
  }

  /** A signed Google ID token for one of the test accounts, issued to `audience`. */
  googleIdToken(accountId: string, audience: string, o: { expiresInS?: number; issuer?: string } = {}): string {
    const a = this.account('google', accountId);
    if (!a) throw new Error('no such account');
    const iat = this.nowS();
    const header = { alg: 'RS256', kid: this.keyId, typ: 'JWT' };
    const claims = {
      iss: o.issuer ?? 'https://accounts.google.com',
      azp: audience,
      aud: audience,
      sub: a.id,
      email: a.email,
      email_verified: true,
      name: a.name,
      picture: this.photoUrl(a),
      given_name: a.givenName,
      family_name: a.familyName,
      iat,
      exp: iat + (o.expiresInS ?? GOOGLE_TOKEN_LIFETIME_S),
    };
    const enc = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const body = `${enc(header)}.${enc(claims)}`;
    const signature = crypto.sign('RSA-SHA256', Buffer.from(body), this.keys.privateKey).toString('base64url');
    return `${body}.${signature}`;
  }

  private seal(payload: string): string {
    return crypto.createHmac('sha256', this.deps.settings.identitySimulatorSecret).update(payload).digest('base64url');
  }

  /** A Facebook-style access token of one of the test accounts for the app `appId`. */
  facebookAccessToken(accountId: string, appId: string): string {
    if (!this.account('facebook', accountId)) throw new Error('no such account');
    const payload = Buffer.from(
      JSON.stringify({ u: accountId, a: appId, e: this.nowS() + FACEBOOK_TOKEN_LIFETIME_S }),
    ).toString('base64url');
    return `${FACEBOOK_TOKEN_PREFIX}${payload}.${this.seal(payload)}`;
  }

  private openAccessToken(token: string): { u: string; a: string; e: number } | null {
    if (!token.startsWith(FACEBOOK_TOKEN_PREFIX)) return null;
    const [payload, seal, more] = token.slice(FACEBOOK_TOKEN_PREFIX.length).split('.');
    if (!payload || !seal || more !== undefined) return null;
    const expected = Buffer.from(this.seal(payload));
    const given = Buffer.from(seal);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
    try {
      const v = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      return typeof v?.u === 'string' && typeof v?.a === 'string' && typeof v?.e === 'number' ? v : null;
    } catch {
      return null;
    }
  }

  /** Graph's `debug_token` answer for `inputToken`, asked with the app access token "<app id>|<app secret>". */
  debugToken(inputToken: string, appAccessToken: string): { status: number; body: unknown } {
    const { facebookAppId, facebookAppSecret } = this.deps.settings;
    if (appAccessToken !== `${facebookAppId}|${facebookAppSecret}`) {
      return {
        status: 400,
        body: { error: { message: 'Invalid OAuth access token signature.', type: 'OAuthException', code: 190 } },
      };
    }
    const opened = this.openAccessToken(inputToken);
    if (!opened) {
      return {
        status: 200,
        body: { data: { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' } } },
      };
    }
    return {
      status: 200,
      body: {
        data: {
          app_id: opened.a,
          type: 'USER',
          application: 'Kelvora',
          expires_at: opened.e,
          is_valid: opened.e > this.nowS(),
          scopes: ['public_profile', 'email'],
          user_id: opened.u,
        },
      },
    };
  }

  /** Graph's "/me" for an access token. */
  graphMe(accessToken: string): { status: number; body: unknown } {
    const opened = this.openAccessToken(accessToken);
    const a = opened && opened.e > this.nowS() ? this.account('facebook', opened.u) : undefined;
    if (!a)
      return {
        status: 400,
        body: { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } },
      };
    return {
      status: 200,
      body: {
        id: a.id,
        name: a.name,
        first_name: a.givenName,
        last_name: a.familyName,
        email: a.email,
        picture: { data: { url: this.photoUrl(a), width: 200, height: 200, is_silhouette: false } },
      },
    };
  }

  photo(file: string): Promise<Buffer> | null {
    const a = [...SIMULATED_ACCOUNTS.google, ...SIMULATED_ACCOUNTS.facebook].find((x) => x.photoFile === file);
    if (!a) return null;
    let drawn = this.photos.get(file);
    if (!drawn) {
      drawn = drawSample({
        width: 200,
        height: 200,
        title: a.givenName,
        subtitle: a.familyName,
        hue: a.hue,
        kind: 'portrait',
      });
      this.photos.set(file, drawn);
    }
    return drawn;
  }
}

const providerName = z.enum(['google', 'facebook']);
const issueBody = z.object({
  provider: providerName,
  accountId: z.string().min(1).max(100),
  audience: z.string().max(300).default(''),
});

function oauthError(message: string) {
  return { error: { message, type: 'OAuthException', code: 100 } };
}

/**
 * The simulator's routes:
 * - `GET /dev/identity/accounts?provider=google|facebook` → `{ accounts: [{ id, name, email, givenName, familyName, photo }] }`
 * - `POST /dev/identity/issue` `{ provider, accountId, audience }` → `{ idToken }` (google) or `{ accessToken }` (facebook)
 * - `GET /dev/identity/certs`: the signing keys of the ID tokens (JWKS)
 * - `GET /dev/identity/graph/me?access_token=...` and `GET /dev/identity/debug_token?input_token=...&access_token=...`
 * - `GET /dev/identity/photo/<file>`: the test accounts' pictures
 */
export function registerIdentitySimulator(app: FastifyInstance, sim: IdentitySimulator, deps: Deps): void {
  app.get<{ Querystring: { provider?: string } }>('/dev/identity/accounts', async (request, reply) => {
    const provider = providerName.safeParse(request.query.provider);
    if (!provider.success) return reply.code(400).send({ message: 'provider must be google or facebook' });
    return { accounts: sim.accounts(provider.data) };
  });

  app.post('/dev/identity/issue', async (request, reply) => {
    const parsed = issueBody.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ message: 'Send { provider, accountId, audience } as JSON' });
    const { provider, accountId, audience } = parsed.data;
    if (!SIMULATED_ACCOUNTS[provider].some((a) => a.id === accountId))
      return reply.code(404).send({ message: 'No such test account' });
    if (provider === 'google') {
      if (audience === '')
        return reply.code(400).send({ message: 'A Google ID token needs the client id as audience' });
      return { idToken: sim.googleIdToken(accountId, audience) };
    }
    return { accessToken: sim.facebookAccessToken(accountId, audience || deps.settings.facebookAppId) };
  });

  app.get('/dev/identity/certs', async () => sim.jwks());

  app.get<{ Querystring: { access_token?: string } }>('/dev/identity/graph/me', async (request, reply) => {
    const token = request.query.access_token;
    if (typeof token !== 'string' || token === '')
      return reply
        .code(400)
        .send(oauthError('An active access token must be used to query information about the current user.'));
    const answer = sim.graphMe(token);
    return reply.code(answer.status).send(answer.body);
  });

  app.get<{ Querystring: { input_token?: string; access_token?: string } }>(
    '/dev/identity/debug_token',
    async (request, reply) => {
      const { input_token: input, access_token: appToken } = request.query;
      if (typeof input !== 'string' || typeof appToken !== 'string')
        return reply.code(400).send(oauthError('input_token and access_token are required'));
      const answer = sim.debugToken(input, appToken);
      return reply.code(answer.status).send(answer.body);
    },
  );

  app.get<{ Params: { file: string } }>('/dev/identity/photo/:file', async (request, reply) => {
    const drawn = sim.photo(request.params.file);
    if (!drawn) return reply.code(404).send({ message: 'No such picture' });
    return reply
      .header('cache-control', 'public, max-age=86400')
      .type('image/jpeg')
      .send(await drawn);
  });
}
