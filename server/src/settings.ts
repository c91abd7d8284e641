import path from 'node:path';

/** Every setting of the server, read from the environment, with the development defaults. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Empty for the embedded SQLite database under dataDir; postgres://... for a shared PostgreSQL. */
  databaseUrl: string;
  publicUrl: string;
  seed: 'sample' | 'none';
  providers: 'simulated' | 'live';
  gstPercent: number;
  /** The shop's time zone (IANA name): dates of events and news are written in it. */
  shopTimeZone: string;
  /** Where the exported web build lives; served at `/` when present. */
  webDir: string;
  /** How long a session token stays valid, in milliseconds. */
  sessionTtlMs: number;
  /** Multipart limits. */
  maxImageFieldBytes: number;
  maxTextFieldBytes: number;
  maxBodyBytes: number;
  /** Rate limits of sign-in and one-time codes (load runs raise them). */
  loginFailuresPerNumber: number;
  loginFailureWindowMs: number;
  codeRequestsPerClient: number;
  clientWindowMs: number;
  /** Payment gateway keys (the key secret never leaves the server). */
  razorpayKeyId: string;
  razorpayKeySecret: string;
  /** Identity providers. */
  googleClientId: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** Signing key of the development identity simulator. */
  identitySimulatorSecret: string;
  /** Password of the sample accounts that SEED=sample creates. */
  samplePassword: string;
  /** SMS provider settings (live mode). */
  smsApiUrl: string;
  smsApiKey: string;
  logLevel: string;
  /** S3-compatible object storage for pictures; empty bucket = a local folder under dataDir. */
  s3: { endpoint: string; bucket: string; region: string; accessKeyId: string; secretAccessKey: string; prefix: string };
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`Setting ${name} must be a number, got "${raw}"`);
  return n;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function timeZone(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const zone = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`Setting ${name} must be a time zone name such as "Asia/Kolkata", got "${zone}"`);
  }
  return zone;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = int(env, 'PORT', 8080);
  const host = text(env, 'HOST', '127.0.0.1');
  const seed = text(env, 'SEED', 'sample');
  const providers = text(env, 'PROVIDERS', 'simulated');
  if (seed !== 'sample' && seed !== 'none') throw new Error(`SEED must be "sample" or "none", got "${seed}"`);
  if (providers !== 'simulated' && providers !== 'live')
    throw new Error(`PROVIDERS must be "simulated" or "live", got "${providers}"`);
  const repoRoot = path.resolve(import.meta.dirname, '..', '..');
  if (providers === 'live') {
    // The development values of the secrets are public; the real services must get their own.
    const missing = ['RAZORPAY_KEY_ID', 'RAZORPAY_KEY_SECRET', 'GOOGLE_CLIENT_ID', 'FACEBOOK_APP_ID', 'FACEBOOK_APP_SECRET'].filter(
      (name) => !env[name],
    );
    if (missing.length) throw new Error(`PROVIDERS=live needs these settings: ${missing.join(', ')}`);
  }
  const settings: Settings = {
    port,
    host,
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    publicUrl: text(env, 'PUBLIC_URL', `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, ''),
    seed,
    providers,
    gstPercent: int(env, 'GST_PERCENT', 18),
    shopTimeZone: timeZone(env, 'SHOP_TIME_ZONE', 'Asia/Kolkata'),
    webDir: path.resolve(text(env, 'WEB_DIR', path.join(repoRoot, 'app', 'dist'))),
    sessionTtlMs: int(env, 'SESSION_TTL_DAYS', 30) * 24 * 3600 * 1000,
    maxImageFieldBytes: int(env, 'MAX_IMAGE_FIELD_BYTES', 8 * 1024 * 1024),
    maxTextFieldBytes: int(env, 'MAX_TEXT_FIELD_BYTES', 256 * 1024),
    maxBodyBytes: int(env, 'MAX_BODY_BYTES', 9 * 1024 * 1024),
    loginFailuresPerNumber: int(env, 'LOGIN_FAILURES_PER_NUMBER', 10),
    loginFailureWindowMs: int(env, 'LOGIN_FAILURE_WINDOW_MS', 15 * 60 * 1000),
    codeRequestsPerClient: int(env, 'CLIENT_REQUESTS_PER_WINDOW', 300),
    clientWindowMs: int(env, 'CLIENT_WINDOW_MS', 10 * 60 * 1000),
    razorpayKeyId: text(env, 'RAZORPAY_KEY_ID', 'rzp_test_kelvora'),
    razorpayKeySecret: text(env, 'RAZORPAY_KEY_SECRET', 'kelvora-dev-gateway-secret'),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID', 'kelvora-dev.apps.googleusercontent.com'),
    facebookAppId: text(env, 'FACEBOOK_APP_ID', 'kelvora-dev-facebook'),
    facebookAppSecret: text(env, 'FACEBOOK_APP_SECRET', 'kelvora-dev-facebook-secret'),
    identitySimulatorSecret: text(env, 'IDENTITY_SIMULATOR_SECRET', 'kelvora-dev-identity-secret'),
    samplePassword: text(env, 'SAMPLE_PASSWORD', 'kelvora123'),
    smsApiUrl: text(env, 'SMS_API_URL', ''),
    smsApiKey: text(env, 'SMS_API_KEY', ''),
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    s3: {
      endpoint: text(env, 'S3_ENDPOINT', 'https://s3.amazonaws.com'),
      bucket: text(env, 'S3_BUCKET', ''),
      region: text(env, 'S3_REGION', 'us-east-1'),
      accessKeyId: text(env, 'S3_ACCESS_KEY_ID', ''),
      secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY', ''),
      prefix: text(env, 'S3_PREFIX', ''),
    },
  };
  return settings;
}

/** Settings whose values must never be logged or sent anywhere. */
export const SECRET_SETTINGS: readonly (keyof Settings)[] = [
  'databaseUrl',
  'razorpayKeySecret',
  'facebookAppSecret',
  'identitySimulatorSecret',
  'smsApiKey',
  'samplePassword',
  's3',
];
