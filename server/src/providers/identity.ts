import crypto from 'node:crypto';

/** The identity providers of the social sign-in buttons. */
export type IdentityProviderName = 'google' | 'facebook';

const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'] as const;
const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const FACEBOOK_GRAPH_URL = 'https://graph.facebook.com';

/** Raised when a provider token does not prove the identity; `reason` is for the log only. */
export class IdentityError extends Error {
  constructor(readonly reason: string) {
    super('The sign-in could not be verified');
    this.name = 'IdentityError';
  }
}

/** One RSA public key of a JSON Web Key Set. */
export interface RsaJwk {
  kty: string;
  kid?: string;
  n?: string;
  e?: string;
  alg?: string;
  use?: string;
}

/** The provider's current signing keys; `refresh` asks again instead of answering from a cache. */
export type KeySource = (refresh?: boolean) => Promise<RsaJwk[]>;

/** The claims of a verified Google ID token that the accounts use. */
export interface GoogleClaims {
  sub: string;
  email?: string;
  name?: string;
  picture?: string;
  given_name?: string;
  family_name?: string;
}

function b64urlJson(part: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new IdentityError('token part is not an object');
  return value as Record<string, unknown>;
}

export interface GoogleCheck {
  keys: KeySource;
  /** The OAuth client the token must be issued to (its `aud`). */
  clientId: string;
  nowMs: number;
  /** Allowed clock difference with the provider. */
  skewMs?: number;
}

/**
 * Verifies a Google ID token as Google documents it: a JWT signed with RS256 by one of
 * Google's current keys (by `kid`), `iss` accounts.google.com, `aud` our client id, and
 * not expired. Resolves its claims; rejects with IdentityError otherwise.
 */
export async function verifyGoogleIdToken(token: string, check: GoogleCheck): Promise<GoogleClaims> {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) throw new IdentityError('not a JWT');
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = b64urlJson(parts[0]);
    claims = b64urlJson(parts[1]);
  } catch {
    throw new IdentityError('unreadable JWT');
  }
  if (header.alg !== 'RS256') throw new IdentityError(`unexpected algorithm ${String(header.alg)}`);
  if (typeof header.kid !== 'string') throw new IdentityError('no key id');

  let jwk = (await check.keys()).find((k) => k.kid === header.kid);
  if (!jwk) jwk = (await check.keys(true)).find((k) => k.kid === header.kid);
  if (!jwk || jwk.kty !== 'RSA' || !jwk.n || !jwk.e) throw new IdentityError('unknown signing key');

  let key: crypto.KeyObject;
  try {
    key = crypto.createPublicKey({ key: { kty: 'RSA', n: jwk.n, e: jwk.e }, format: 'jwk' });
  } catch {
    throw new IdentityError('unusable signing key');
  }
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  const valid = crypto.verify('RSA-SHA256', signed, key, Buffer.from(parts[2], 'base64url'));
  if (!valid) throw new IdentityError('bad signature');

  const skew = check.skewMs ?? 300_000;
  if (!GOOGLE_ISSUERS.includes(claims.iss as (typeof GOOGLE_ISSUERS)[number])) throw new IdentityError('wrong issuer');
  const aud = claims.aud;
  const audiences = Array.isArray(aud) ? aud : [aud];
  if (!check.clientId || !audiences.includes(check.clientId)) throw new IdentityError('wrong audience');
  if (typeof claims.exp !== 'number' || claims.exp * 1000 + skew <= check.nowMs) throw new IdentityError('expired');
  if (typeof claims.iat === 'number' && claims.iat * 1000 - skew > check.nowMs)
    throw new IdentityError('issued in the future');
  if (typeof claims.sub !== 'string' || claims.sub === '') throw new IdentityError('no subject');
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    sub: claims.sub,
    email: text(claims.email),
    name: text(claims.name),
    picture: text(claims.picture),
    given_name: text(claims.given_name),
    family_name: text(claims.family_name),
  };
}

/** The shortest time between two fetches of the key set asked for by an unknown key id. */
export const KEY_REFRESH_COOLDOWN_MS = 5 * 60_000;

/**
 * Google's published keys (`GET https://www.googleapis.com/oauth2/v3/certs`), cached for
 * as long as the answer's Cache-Control max-age allows, less its Age (an hour when it
 * gives none). A token with an unknown key id asks for a fresh set at most once per
 * cool-down, so forged tokens cannot make the server fetch for each of them; requests
 * that arrive while a fetch runs share it.
 */
type CertsOptions = { fetch?: typeof fetch; url?: string; now: () => number; timeoutMs?: number };

export function googleCerts(o: CertsOptions): KeySource {
  let cached: { keys: RsaJwk[]; until: number } | null = null;
  let lastAttempt = -Infinity;
  let running: Promise<RsaJwk[]> | null = null;
  return async (refresh = false) => {
    const now = o.now();
    const fresh = cached !== null && cached.until > now;
    if (fresh && (!refresh || now - lastAttempt < KEY_REFRESH_COOLDOWN_MS)) return cached!.keys;
    if (!running) {
      lastAttempt = now;
      running = fetchKeys(o)
        .then((fetched) => {
          cached = fetched;
          return fetched.keys;
        })
        .catch((error: unknown) => {
          // A refresh that fails leaves the keys that are still fresh in use.
          if (cached !== null && cached.until > o.now()) return cached.keys;
          throw error;
        })
        .finally(() => {
          running = null;
        });
    }
    return running;
  };
}

async function fetchKeys(o: CertsOptions): Promise<{ keys: RsaJwk[]; until: number }> {
  const doFetch = o.fetch ?? fetch;
  let response: Response;
  try {
    response = await doFetch(o.url ?? GOOGLE_CERTS_URL, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(o.timeoutMs ?? 10_000),
    });
  } catch (error) {
    throw new IdentityError(`the provider's keys could not be fetched: ${(error as Error).name}`);
  }
  const body = (await response.json().catch(() => null)) as { keys?: unknown } | null;
  if (!response.ok || !body || !Array.isArray(body.keys))
    throw new IdentityError(`the provider's keys: HTTP ${response.status}`);
  const maxAge = /max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '');
  const age = Number(response.headers.get('age') ?? 0) || 0;
  const freshMs = maxAge ? Math.max(0, Number(maxAge[1]) - age) * 1000 : 3_600_000;
  return { keys: body.keys as RsaJwk[], until: o.now() + freshMs };
}

/** Asks the provider about an access token: resolves the JSON of Graph's `debug_token` answer. */
export type DebugTokenLookup = (inputToken: string) => Promise<unknown>;

/**
 * Graph's `GET /<version>/debug_token?input_token=<token>&access_token=<app id>|<app secret>`.
 * The app secret travels only to Graph and is never logged.
 */
export function facebookDebugToken(o: {
  appId: string;
  appSecret: string;
  fetch?: typeof fetch;
  baseUrl?: string;
  timeoutMs?: number;
  /** The Graph API version asked (FACEBOOK_GRAPH_VERSION), the one the app is built with. */
  graphVersion?: string;
}): DebugTokenLookup {
  const doFetch = o.fetch ?? fetch;
  const root = (o.baseUrl ?? FACEBOOK_GRAPH_URL).replace(/\/+$/, '');
  const base = o.graphVersion ? `${root}/${o.graphVersion}` : root;
  return async (inputToken) => {
    const url = `${base}/debug_token?input_token=${encodeURIComponent(inputToken)}&access_token=${encodeURIComponent(`${o.appId}|${o.appSecret}`)}`;
    let response: Response;
    try {
      response = await doFetch(url, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(o.timeoutMs ?? 10_000),
      });
    } catch (error) {
      throw new IdentityError(`Graph could not be reached: ${(error as Error).name}`);
    }
    return response.json().catch(() => null);
  };
}

/**
 * Checks a `debug_token` answer: the token is valid, was issued to our app, has not
 * expired (an `expires_at` of 0 never expires), and names a user. Resolves that user's id.
 */
export function checkDebugToken(answer: unknown, o: { appId: string; nowMs: number }): string {
  const data = (answer as { data?: Record<string, unknown> } | null)?.data;
  if (!data || typeof data !== 'object') throw new IdentityError('no debug_token data');
  if (data.is_valid !== true) throw new IdentityError('token is not valid');
  if (!o.appId || String(data.app_id) !== o.appId) throw new IdentityError('token of another app');
  const expiresAt = Number(data.expires_at ?? 0);
  if (!Number.isFinite(expiresAt) || (expiresAt !== 0 && expiresAt * 1000 <= o.nowMs))
    throw new IdentityError('expired');
  const userId = data.user_id;
  if ((typeof userId !== 'string' && typeof userId !== 'number') || String(userId) === '')
    throw new IdentityError('no user');
  return String(userId);
}

/** Proves that a provider token belongs to a provider's user; rejects with IdentityError. */
export interface IdentityVerifier {
  /** Resolves the provider's id of the token's user. */
  userOf(provider: IdentityProviderName, token: string): Promise<string>;
}

export function identityVerifier(o: {
  googleKeys: KeySource;
  googleClientId: string;
  facebookLookup: DebugTokenLookup;
  facebookAppId: string;
  now: () => number;
}): IdentityVerifier {
  return {
    async userOf(provider, token) {
      if (provider === 'google') {
        const claims = await verifyGoogleIdToken(token, {
          keys: o.googleKeys,
          clientId: o.googleClientId,
          nowMs: o.now(),
        });
        return claims.sub;
      }
      if (!/^[A-Za-z0-9_.|-]+$/.test(token)) throw new IdentityError('not an access token');
      const answer = await o.facebookLookup(token);
      return checkDebugToken(answer, { appId: o.facebookAppId, nowMs: o.now() });
    },
  };
}
