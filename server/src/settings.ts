import net from 'node:net';
import path from 'node:path';

import { z } from 'zod';

/*
 * Every setting of the server, and the only place that reads the environment.
 *
 * One line per setting in SETTINGS below: the field name the code uses, the environment
 * variable, the kind of value (which says in words what is allowed) and the default.
 * An unset or empty variable takes the default; a setting without a default is
 * `undefined` when unset. Rules that join several settings live in `crossChecks`,
 * values computed from others in `derive`.
 *
 * A wrong value stops the server at start with one line per wrong setting, naming the
 * variable, the value and what is allowed (see `loadSettingsOrExit`).
 */

/** What a setting's environment variable may hold: the parser of its text, and that rule in words. */
interface Kind<T> {
  schema: z.ZodType<T, string>;
  allowed: string;
}

function kind<T>(allowed: string, schema: z.ZodType<T, string>): Kind<T> {
  return { allowed, schema };
}

/** A whole number from `min` to `max`, written in decimal digits. */
function whole(min: number, max: number): Kind<number> {
  return kind(
    `a whole number from ${min} to ${max}`,
    z
      .string()
      .regex(/^-?\d+$/)
      .transform(Number)
      .pipe(z.number().min(min).max(max)),
  );
}

/** A decimal number from `min` to `max` (for example 12.5). */
function decimal(min: number, max: number): Kind<number> {
  return kind(
    `a number from ${min} to ${max}`,
    z
      .string()
      .regex(/^-?\d+(\.\d+)?$/)
      .transform(Number)
      .pipe(z.number().min(min).max(max)),
  );
}

/** A duration given in `unit` (a whole or decimal number above 0), turned into milliseconds. */
function duration(unit: 'seconds' | 'minutes' | 'hours' | 'days', max: number): Kind<number> {
  const ms = { seconds: 1000, minutes: 60_000, hours: 3_600_000, days: 86_400_000 }[unit];
  return kind(
    `a number of ${unit} above 0 and at most ${max}`,
    z
      .string()
      .regex(/^\d+(\.\d+)?$/)
      .transform(Number)
      .pipe(z.number().gt(0).max(max))
      .transform((n) => Math.round(n * ms)),
  );
}

/** One of the listed words, exactly. */
function oneOf<const T extends readonly [string, ...string[]]>(choices: T): Kind<T[number]> {
  return kind(`one of ${choices.join(', ')}`, z.enum(choices) as unknown as z.ZodType<T[number], string>);
}

/** 1/true/yes or 0/false/no. */
function flag(): Kind<boolean> {
  return kind(
    '1 or 0 (true or false)',
    z.enum(['1', '0', 'true', 'false', 'yes', 'no']).transform((v) => v === '1' || v === 'true' || v === 'yes'),
  );
}

/**
 * The proxies believed about the client's address: 0/false/no for none, a number of hops
 * (true/yes is 1, the one proxy in front), or a comma-separated list of addresses and
 * ranges (10.0.0.0/8, ::1, or the names loopback, linklocal, uniquelocal).
 */
function proxies(): Kind<false | number | string[]> {
  const entry =
    /^(loopback|linklocal|uniquelocal|\d{1,3}(\.\d{1,3}){3}(\/\d{1,2})?|[0-9A-Fa-f:]*:[0-9A-Fa-f:.]*(\/\d{1,3})?)$/;
  return kind(
    'a number of proxy hops (0 for none), or proxy addresses and ranges separated by commas (like 10.0.0.0/8,::1)',
    z.string().transform((v, ctx) => {
      const t = v.trim().toLowerCase();
      if (t === 'false' || t === 'no') return false;
      if (t === 'true' || t === 'yes') return 1;
      if (/^\d{1,2}$/.test(t)) return Number(t) === 0 ? false : Number(t);
      const list = t.split(',').map((x) => x.trim());
      if (list.length === 0 || !list.every((x) => entry.test(x) && validRange(x))) {
        ctx.addIssue({ code: 'custom', message: 'not a proxy list' });
        return z.NEVER;
      }
      return list;
    }),
  );
}

function validRange(x: string): boolean {
  if (/^[a-z]+$/.test(x)) return true;
  const [address, bits] = x.split('/');
  const family = net.isIP(address);
  if (family === 0) return false;
  return bits === undefined || Number(bits) <= (family === 4 ? 32 : 128);
}

/** Any text. */
function text(): Kind<string> {
  return kind('any text', z.string());
}

/** A folder, resolved against the working directory. */
function folder(): Kind<string> {
  return kind(
    'a folder path',
    z.string().transform((p) => path.resolve(p)),
  );
}

/** An absolute web address with one of the given schemes, without a trailing slash. */
function address(schemes: readonly string[], example: string): Kind<string> {
  const allowed = `an address starting with ${schemes.map((s) => `${s}://`).join(' or ')} (like ${example})`;
  return kind(
    allowed,
    z
      .string()
      .refine((v) => {
        try {
          const u = new URL(v);
          return schemes.includes(u.protocol.slice(0, -1)) && u.hostname !== '' && v.startsWith(`${u.protocol}//`);
        } catch {
          return false;
        }
      })
      .transform((v) => v.replace(/\/+$/, '')),
  );
}

/** A Graph API version such as v26.0. */
function graphVersion(): Kind<string> {
  return kind('a Graph API version (like v26.0)', z.string().regex(/^v\d{1,3}\.\d$/));
}

/** One word of letters, digits and underscores. */
function oneWord(): Kind<string> {
  return kind('one word of letters, digits and _', z.string().regex(/^[A-Za-z0-9_]{1,40}$/));
}

/** A host name or IP address to listen on. */
function host(): Kind<string> {
  return kind(
    'a host name or IP address (like 127.0.0.1, 0.0.0.0 or ::)',
    z.string().regex(/^(\[?[0-9A-Fa-f:.]+\]?|[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?)$/),
  );
}

/** A time zone by its IANA name, such as Asia/Kolkata. */
function timeZone(): Kind<string> {
  return kind(
    'a time zone name (like Asia/Kolkata or Europe/London)',
    z.string().refine((v) => {
      try {
        new Intl.DateTimeFormat('en', { timeZone: v });
        return true;
      } catch {
        return false;
      }
    }),
  );
}

interface Meta {
  env: string;
  allowed: string;
  /** Never printed; `password` prints an address with its password hidden. */
  secret: false | true | 'password';
}

const registry = z.registry<Meta>();

/**
 * One setting: read from environment variable `env`, parsed as `k`, `fallback` when unset.
 * `secret` settings never have their value printed, not even in the error of a wrong one.
 */
function setting<T>(
  env: string,
  k: Kind<T>,
  fallback: T,
  o?: { secret?: Meta['secret'] },
): z.ZodType<T, string | undefined>;
function setting<T>(
  env: string,
  k: Kind<T>,
  fallback?: undefined,
  o?: { secret?: Meta['secret'] },
): z.ZodType<T | undefined, string | undefined>;
function setting<T>(env: string, k: Kind<T>, fallback?: T, o: { secret?: Meta['secret'] } = {}) {
  const schema = fallback === undefined ? k.schema.optional() : k.schema.default(fallback as never);
  return schema.register(registry, { env, allowed: k.allowed, secret: o.secret ?? false });
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');

/** The public development values of the keys; live mode must have its own. */
const DEVELOPMENT_SECRETS = {
  razorpayKeySecret: 'kelvora-dev-gateway-secret',
  paymentWebhookSecret: 'kelvora-dev-webhook-secret',
  // the sample seller that development invoices name; a live shop's invoices name its own
  shopLegalName: 'Kelvora Cameras Private Limited',
  shopGstin: '32AAACK0000A1Z5',
  staffTotpKey: 'kelvora-dev-totp-key',
  invoiceLinkSecret: 'kelvora-dev-invoice-link-secret',
} as const;

const SETTINGS = {
  // The server
  port: setting('PORT', whole(0, 65535), 8080),
  host: setting('HOST', host(), '127.0.0.1'),
  dataDir: setting('DATA_DIR', folder(), path.resolve('./data')),
  /** Empty for the embedded SQLite database under dataDir; postgres://... for a shared PostgreSQL. */
  databaseUrl: setting(
    'DATABASE_URL',
    address(['postgres', 'postgresql'], 'postgres://user:password@host:5432/db'),
    '',
    {
      secret: 'password',
    },
  ),
  databasePoolSize: setting('DATABASE_POOL_SIZE', whole(1, 1000), 10),
  /** The address absolute media URLs start with; http://HOST:PORT when unset. */
  publicUrl: setting('PUBLIC_URL', address(['http', 'https'], 'https://shop.example.in')),
  /** Unset: `sample` with simulated providers, `none` with live ones. */
  seed: setting('SEED', oneOf(['sample', 'none'])),
  providers: setting('PROVIDERS', oneOf(['simulated', 'live']), 'simulated'),
  gstPercent: setting('GST_PERCENT', decimal(0, 100), 18),
  /** The seller on tax invoices: legal name, registered address, state (of supply) and GSTIN. */
  shopLegalName: setting('SHOP_LEGAL_NAME', text(), DEVELOPMENT_SECRETS.shopLegalName),
  shopAddress: setting('SHOP_ADDRESS', text(), '14 MG Road, Ernakulam, Kochi 682011'),
  shopState: setting('SHOP_STATE', text(), 'Kerala'),
  shopGstin: setting('SHOP_GSTIN', text(), DEVELOPMENT_SECRETS.shopGstin),
  /** The key that signs the short-lived invoice download addresses handed to the app. */
  invoiceLinkSecret: setting('INVOICE_LINK_SECRET', text(), DEVELOPMENT_SECRETS.invoiceLinkSecret, { secret: true }),
  /** The first letters of invoice numbers ("KV/2026-27/000123"). */
  invoicePrefix: setting('INVOICE_PREFIX', text(), 'KV'),
  /** The shop's time zone: dates of events and news are written in it. */
  shopTimeZone: setting('SHOP_TIME_ZONE', timeZone(), 'Asia/Kolkata'),
  /** Where the exported web build lives; served at `/` when present. */
  webDir: setting('WEB_DIR', folder(), path.join(REPO_ROOT, 'app', 'dist')),
  /**
   * Which proxies in front are believed about the client's address (X-Forwarded-For):
   * none (0), a number of hops, or the proxies' own addresses or ranges.
   */
  trustProxy: setting('TRUST_PROXY', proxies(), false),
  logLevel: setting('LOG_LEVEL', oneOf(LOG_LEVELS), 'warn'),
  /** How long a stopping server waits for requests in flight before it closes anyway. */
  stopTimeoutMs: setting('STOP_TIMEOUT_SECONDS', duration('seconds', 600), 10_000),
  /**
   * How long a stopping server keeps answering (with `/readyz` at 503) before it stops
   * taking connections, so that a load balancer notices and sends new requests elsewhere.
   */
  drainSeconds: setting('DRAIN_SECONDS', whole(0, 600), 5),
  /** The longest a whole request may take to arrive (headers and body). */
  requestTimeoutMs: setting('REQUEST_TIMEOUT_SECONDS', duration('seconds', 3600), 120_000),
  /** The longest the headers of a request may take to arrive. */
  headersTimeoutMs: setting('HEADERS_TIMEOUT_SECONDS', duration('seconds', 600), 15_000),
  /** How long an idle kept-alive connection stays open (above a balancer's own idle time). */
  keepAliveTimeoutMs: setting('KEEP_ALIVE_TIMEOUT_SECONDS', duration('seconds', 600), 65_000),

  // Accounts
  /** How long a session token stays valid after its last use. */
  sessionTtlMs: setting('SESSION_TTL_DAYS', duration('days', 3650), 30 * 86_400_000),
  /** How long a session can live at most from sign-in, however often it is used. */
  sessionMaxAgeMs: setting('SESSION_MAX_DAYS', duration('days', 3650), 180 * 86_400_000),
  /** Most live sessions of one user; a sign-in beyond it ends the oldest. */
  sessionsPerUser: setting('SESSIONS_PER_USER', whole(1, 1000), 10),
  /** Failed sign-ins to one number (from anywhere) after which each further try is slowed down. */
  loginFailuresPerNumber: setting('LOGIN_FAILURES_PER_NUMBER', whole(1, 1_000_000), 10),
  /** Failed sign-ins to one number from one client address after which that address is refused. */
  loginFailuresPerClient: setting('LOGIN_FAILURES_PER_CLIENT', whole(1, 1_000_000), 10),
  loginFailureWindowMs: setting('LOGIN_FAILURE_WINDOW_MS', whole(1000, 7 * 86_400_000), 15 * 60 * 1000),
  /** Longest wait added to a sign-in of a number under attack. */
  loginDelayMaxMs: setting('LOGIN_DELAY_MAX_MS', whole(0, 60_000), 3000),
  /** Most one-time codes sent to one number in a day. */
  codesPerDay: setting('CODES_PER_DAY', whole(1, 1000), 10),
  /** Unauthenticated account requests from one client address within CLIENT_WINDOW_MS (a flood guard). */
  codeRequestsPerClient: setting('CLIENT_REQUESTS_PER_WINDOW', whole(1, 10_000_000), 3000),
  clientWindowMs: setting('CLIENT_WINDOW_MS', whole(1000, 7 * 86_400_000), 10 * 60 * 1000),
  /** Serve the development simulators on an address other than loopback (a private test network only). */
  simulatorsBeyondLoopback: setting('SIMULATORS_BEYOND_LOOPBACK', flag(), false),

  // What one customer can store
  addressesPerUser: setting('ADDRESSES_PER_USER', whole(1, 10_000), 20),
  offersPerDay: setting('OFFERS_PER_DAY', whole(1, 10_000), 10),

  // Request limits
  maxImageFieldBytes: setting('MAX_IMAGE_FIELD_BYTES', whole(1024, 1024 ** 3), 8 * 1024 * 1024),
  maxTextFieldBytes: setting('MAX_TEXT_FIELD_BYTES', whole(1024, 1024 ** 3), 256 * 1024),
  maxBodyBytes: setting('MAX_BODY_BYTES', whole(1024, 1024 ** 3), 9 * 1024 * 1024),
  /** Most request bodies being read at once; beyond it requests get 503. */
  maxBodiesInFlight: setting('MAX_BODIES_IN_FLIGHT', whole(1, 100_000), 32),
  /**
   * Most of those from requests without a session (sign-in, sign-up); the rest is kept for
   * signed-in customers. Unset: a quarter of MAX_BODIES_IN_FLIGHT (at least 1).
   */
  anonymousBodiesInFlight: setting('ANONYMOUS_BODIES_IN_FLIGHT', whole(1, 100_000)),
  /** The longest a request body may take to arrive once its headers are in. */
  bodyTimeoutMs: setting('BODY_TIMEOUT_SECONDS', duration('seconds', 3600), 60_000),
  /** The slowest a body may arrive, in bytes a second, measured over BODY_RATE_WINDOW_SECONDS. */
  minBodyBytesPerSecond: setting('MIN_BODY_BYTES_PER_SECOND', whole(0, 1024 ** 3), 1024),
  bodyRateWindowMs: setting('BODY_RATE_WINDOW_SECONDS', duration('seconds', 600), 10_000),

  // Orders and payments (the key secret never leaves the server)
  razorpayKeyId: setting('RAZORPAY_KEY_ID', text(), 'rzp_test_kelvora'),
  /** The payment gateway's API address (live mode). */
  razorpayBaseUrl: setting(
    'RAZORPAY_BASE_URL',
    address(['https', 'http'], 'https://api.razorpay.com/v1'),
    'https://api.razorpay.com/v1',
  ),
  razorpayKeySecret: setting('RAZORPAY_KEY_SECRET', text(), DEVELOPMENT_SECRETS.razorpayKeySecret, { secret: true }),
  /** Signs the gateway's payment webhook (HMAC-SHA256 of the raw body). */
  paymentWebhookSecret: setting('PAYMENT_WEBHOOK_SECRET', text(), DEVELOPMENT_SECRETS.paymentWebhookSecret, {
    secret: true,
  }),
  /** An order still unpaid after this long is expired and can no longer be paid. */
  orderExpiryMs: setting('ORDER_EXPIRY_HOURS', duration('hours', 24 * 365), 24 * 3_600_000),

  // Identity providers and SMS
  googleClientId: setting('GOOGLE_CLIENT_ID', text(), 'kelvora-dev.apps.googleusercontent.com'),
  facebookAppId: setting('FACEBOOK_APP_ID', text(), 'kelvora-dev-facebook'),
  facebookAppSecret: setting('FACEBOOK_APP_SECRET', text(), 'kelvora-dev-facebook-secret', { secret: true }),
  /** Signing key of the development identity simulator. */
  identitySimulatorSecret: setting('IDENTITY_SIMULATOR_SECRET', text(), 'kelvora-dev-identity-secret', {
    secret: true,
  }),
  /** The Graph API version of Facebook sign-in, the same in the app's build (KELVORA_FACEBOOK_GRAPH_VERSION). */
  facebookGraphVersion: setting('FACEBOOK_GRAPH_VERSION', graphVersion(), 'v26.0'),
  /** Which live SMS gateway sends the codes: MSG91's Flow API, or a relay of the shop's own. */
  smsProvider: setting('SMS_PROVIDER', oneOf(['msg91', 'http']), 'msg91'),
  msg91AuthKey: setting('MSG91_AUTH_KEY', text(), '', { secret: true }),
  /** MSG91's id of the template whose text the DLT registration approved. */
  msg91TemplateId: setting('MSG91_TEMPLATE_ID', text(), ''),
  /** The six-letter sender id (header) registered on the DLT platform. */
  msg91SenderId: setting('MSG91_SENDER_ID', text(), ''),
  /** The template's variable that the code fills (##otp## in the approved text). */
  msg91CodeVariable: setting('MSG91_CODE_VARIABLE', oneWord(), 'otp'),
  msg91BaseUrl: setting(
    'MSG91_BASE_URL',
    address(['https', 'http'], 'https://control.msg91.com'),
    'https://control.msg91.com',
  ),
  smsApiUrl: setting('SMS_API_URL', address(['https', 'http'], 'https://sms.example.in/send'), ''),
  smsApiKey: setting('SMS_API_KEY', text(), '', { secret: true }),
  /** Tries after the first one when the SMS gateway fails, with waits from SMS_RETRY_DELAY_MS doubling. */
  smsRetries: setting('SMS_RETRIES', whole(0, 10), 2),
  smsRetryDelayMs: setting('SMS_RETRY_DELAY_MS', whole(0, 60_000), 500),
  /** How long one try waits for the SMS gateway's answer. */
  smsTimeoutMs: setting('SMS_TIMEOUT_MS', whole(100, 120_000), 10_000),
  /** Password of the sample accounts that SEED=sample creates. */
  samplePassword: setting('SAMPLE_PASSWORD', text(), 'kelvora123', { secret: true }),

  // Pictures: an S3-compatible object store; an empty bucket keeps them in a folder under dataDir.
  s3Endpoint: setting(
    'S3_ENDPOINT',
    address(['https', 'http'], 'https://s3.ap-south-1.amazonaws.com'),
    'https://s3.amazonaws.com',
  ),
  s3Bucket: setting('S3_BUCKET', text(), ''),
  s3Region: setting('S3_REGION', text(), 'us-east-1'),
  s3AccessKeyId: setting('S3_ACCESS_KEY_ID', text(), ''),
  s3SecretAccessKey: setting('S3_SECRET_ACCESS_KEY', text(), '', { secret: true }),
  s3Prefix: setting('S3_PREFIX', text(), ''),

  // Backups
  /** Where `npm run backup` and the automatic backups write; DATA_DIR/backups when unset. */
  backupDir: setting('BACKUP_DIR', folder()),
  /** Automatic backups every so many hours while the server runs; none when unset. */
  backupEveryMs: setting('BACKUP_EVERY_HOURS', duration('hours', 24 * 24)),
  /** How many automatic backups are kept (the oldest are removed). */
  backupKeep: setting('BACKUP_KEEP', whole(1, 10_000), 7),

  // Back office
  /** Where the back office's build lives; served at `/admin/` when present. */
  adminDir: setting('ADMIN_DIR', folder(), path.join(REPO_ROOT, 'admin', 'dist')),
  /** How long a staff session lasts. */
  staffSessionTtlMs: setting('STAFF_SESSION_HOURS', duration('hours', 24 * 90), 12 * 3_600_000),
  /**
   * Failed staff sign-ins of one e-mail address from one client address allowed within
   * loginFailureWindowMs (beyond it that address is refused for that e-mail address); beyond
   * as many from anywhere, each sign-in to the account waits, doubling up to loginDelayMaxMs.
   */
  staffLoginFailures: setting('STAFF_LOGIN_FAILURES', whole(1, 1_000_000), 5),
  /** The key that staff's authenticator secrets are encrypted with in the database. */
  staffTotpKey: setting('STAFF_TOTP_KEY', text(), DEVELOPMENT_SECRETS.staffTotpKey, { secret: true }),
  /** The sample owner that SEED=sample creates (never with PROVIDERS=live). */
  sampleOwnerEmail: setting('SAMPLE_OWNER_EMAIL', text(), 'owner@kelvora.test'),
  sampleOwnerPassword: setting('SAMPLE_OWNER_PASSWORD', text(), 'kelvora-owner', { secret: true }),
  /** The push service (live mode): OneSignal's app id and App API key. */
  oneSignalAppId: setting('ONESIGNAL_APP_ID', text(), ''),
  oneSignalRestKey: setting('ONESIGNAL_REST_API_KEY', text(), '', { secret: true }),
  oneSignalApiUrl: setting(
    'ONESIGNAL_API_URL',
    address(['https', 'http'], 'https://api.onesignal.com'),
    'https://api.onesignal.com',
  ),
  /** Tries after the first one when the push service is busy or away, with waits from PUSH_RETRY_DELAY_MS doubling. */
  pushRetries: setting('PUSH_RETRIES', whole(0, 10), 2),
  pushRetryDelayMs: setting('PUSH_RETRY_DELAY_MS', whole(0, 60_000), 500),
  /** How long one try waits for the push service's answer. */
  pushTimeoutMs: setting('PUSH_TIMEOUT_MS', whole(100, 120_000), 10_000),

  // Metrics
  /** Bearer token that /metrics asks for; unset, /metrics answers only on the loopback address. */
  metricsToken: setting('METRICS_TOKEN', text(), undefined, { secret: true }),
};

/** Settings that the live services need, and that must not keep a public development value. */
const LIVE_REQUIRED = [
  'publicUrl',
  'razorpayKeyId',
  'razorpayKeySecret',
  'paymentWebhookSecret',
  'googleClientId',
  'facebookAppId',
  'facebookAppSecret',
  'oneSignalAppId',
  'oneSignalRestKey',
  'shopLegalName',
  'shopGstin',
  'staffTotpKey',
  'invoiceLinkSecret',
] as const satisfies readonly (keyof typeof SETTINGS)[];

/** What each SMS gateway needs in live mode. */
const LIVE_SMS_REQUIRED = {
  msg91: ['msg91AuthKey', 'msg91TemplateId', 'msg91SenderId'],
  http: ['smsApiUrl', 'smsApiKey'],
} as const satisfies Record<string, readonly (keyof typeof SETTINGS)[]>;

/** Addresses a live server talks to or hands out, which must be https. */
const LIVE_HTTPS = [
  'publicUrl',
  'smsApiUrl',
  'msg91BaseUrl',
  'oneSignalApiUrl',
] as const satisfies readonly (keyof typeof SETTINGS)[];

type Parsed = z.output<z.ZodObject<typeof SETTINGS>>;

function onLoopback(address: string): boolean {
  const host = new URL(address).hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Marks the issues of the rules between settings, whose message is the rule itself. */
const RULE = { rule: true };

function crossChecks(
  s: Parsed,
  ctx: z.core.$RefinementCtx<Parsed>,
  env: Readonly<Record<string, string | undefined>>,
): void {
  if (s.providers !== 'live') return;
  const rule = (key: string, message: string) => ctx.addIssue({ code: 'custom', path: [key], message, params: RULE });
  for (const key of [...LIVE_REQUIRED, ...LIVE_SMS_REQUIRED[s.smsProvider]]) {
    const value = env[metaOf(key).env];
    const development = (DEVELOPMENT_SECRETS as Record<string, string>)[key];
    if (!value || value === development) {
      rule(
        key,
        key === 'publicUrl'
          ? "PROVIDERS=live needs the shop's public https:// address"
          : "PROVIDERS=live needs it set to the real service's value",
      );
    }
  }
  for (const key of LIVE_HTTPS) {
    const value = s[key];
    // A vendor's stand-in or relay on this very machine may speak plain http; nothing else may.
    const local = key !== 'publicUrl' && !!value && onLoopback(value);
    if (value && !value.startsWith('https://') && !local) rule(key, 'PROVIDERS=live needs an https:// address');
  }
  if (s.razorpayKeyId.startsWith('rzp_test_')) {
    rule('razorpayKeyId', 'PROVIDERS=live needs the live key (rzp_live_...), not a test key');
  }
  if (s.seed === 'sample') {
    ctx.addIssue({
      code: 'custom',
      path: ['seed'],
      message: 'sample data is not allowed with PROVIDERS=live (use SEED=none)',
      params: RULE,
    });
  }
}

function derive(s: Parsed) {
  const { s3Endpoint, s3Bucket, s3Region, s3AccessKeyId, s3SecretAccessKey, s3Prefix, ...rest } = s;
  const hostInUrl = s.host.includes(':') && !s.host.startsWith('[') ? `[${s.host}]` : s.host;
  return {
    ...rest,
    publicUrl: s.publicUrl ?? `http://${hostInUrl}:${s.port}`,
    seed: s.seed ?? (s.providers === 'live' ? 'none' : 'sample'),
    backupDir: s.backupDir ?? path.join(s.dataDir, 'backups'),
    s3: {
      endpoint: s3Endpoint,
      bucket: s3Bucket,
      region: s3Region,
      accessKeyId: s3AccessKeyId,
      secretAccessKey: s3SecretAccessKey,
      prefix: s3Prefix,
    },
  };
}

export type Settings = ReturnType<typeof derive>;

function metaOf(key: string): Meta {
  const field = (SETTINGS as Record<string, z.ZodType>)[key];
  const meta = field && registry.get(field);
  if (!meta) throw new Error(`No setting named ${key}`);
  return meta;
}

/** The environment variable of every setting, for documentation and tests. */
export const SETTING_NAMES: readonly string[] = Object.keys(SETTINGS).map((key) => metaOf(key).env);

/** Wrong settings, one line each. */
export class SettingsError extends Error {
  constructor(readonly lines: string[]) {
    super(lines.join('\n'));
    this.name = 'SettingsError';
  }
}

function shownValue(raw: string, meta: Meta): string {
  if (meta.secret === false) return JSON.stringify(raw);
  if (meta.secret === 'password') return JSON.stringify(raw.replace(/^([^:/]+:\/\/[^:@/]*:)[^@]*@/, '$1***@'));
  return 'set (value hidden)';
}

/** Reads and checks every setting; throws a SettingsError naming each wrong one. */
export function loadSettings(env: Readonly<Record<string, string | undefined>> = process.env): Settings {
  const input: Record<string, string> = {};
  for (const key of Object.keys(SETTINGS)) {
    const raw = env[metaOf(key).env];
    if (raw !== undefined && raw !== '') input[key] = raw;
  }
  const schema = z
    .object(SETTINGS)
    .superRefine((s, ctx) => crossChecks(s, ctx, env))
    .transform(derive);
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const lines: string[] = [];
  const seen = new Set<string>();
  for (const issue of result.error.issues) {
    const key = String(issue.path[0]);
    if (seen.has(key)) continue;
    seen.add(key);
    const meta = metaOf(key);
    const raw = input[key];
    const shown = raw === undefined ? 'is not set' : `is ${shownValue(raw, meta)}`;
    const rule = issue.code === 'custom' && issue.params?.rule ? issue.message : `it must be ${meta.allowed}`;
    lines.push(`Setting ${meta.env} ${shown}, but ${rule}.`);
  }
  throw new SettingsError(lines);
}

/** For the server's commands: the settings, or the wrong ones printed (no stack trace) and exit 2. */
export function loadSettingsOrExit(env: Readonly<Record<string, string | undefined>> = process.env): Settings {
  try {
    return loadSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    for (const line of error.lines) process.stderr.write(`${line}\n`);
    process.exit(2);
  }
}

/** The environment for a program the server runs (pg_dump), with `extra` added. */
export function environmentWith(extra: Record<string, string>): NodeJS.ProcessEnv {
  return { ...process.env, ...extra };
}

/** The folders of PATH, where programs the server runs are looked for. */
export function programFolders(): string[] {
  return (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
}
