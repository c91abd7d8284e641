import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { seedSample } from '../src/seed';
import { loadSettings, SETTING_NAMES, SettingsError } from '../src/settings';
import { startServer } from './helper';

/** The keys a live server needs; each case below starts from these. */
const LIVE: Record<string, string> = {
  PROVIDERS: 'live',
  RAZORPAY_KEY_ID: 'rzp_live_abc',
  RAZORPAY_KEY_SECRET: 'real-secret',
  PAYMENT_WEBHOOK_SECRET: 'real-webhook-secret',
  GOOGLE_CLIENT_ID: 'shop.apps.googleusercontent.com',
  FACEBOOK_APP_ID: '1234',
  FACEBOOK_APP_SECRET: 'fb-secret',
  PUBLIC_URL: 'https://shop.kelvora.in',
  MSG91_AUTH_KEY: 'msg91-key',
  MSG91_TEMPLATE_ID: '65f0c0ffee0000000000abcd',
  MSG91_SENDER_ID: 'KELVRA',
  ONESIGNAL_APP_ID: '202d4f61-1ca9-42df-9d36-bb17d8123abc',
  ONESIGNAL_REST_API_KEY: 'os_v2_app_key',
  SHOP_LEGAL_NAME: 'Kelvora Cameras LLP',
  SHOP_GSTIN: '32ABCDE1234F1Z5',
  STAFF_TOTP_KEY: 'a-key-of-the-shop-own',
  INVOICE_LINK_SECRET: 'real-invoice-link-secret',
};

function problems(env: Record<string, string>): string[] {
  try {
    loadSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.lines;
    throw error;
  }
}

describe('settings', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a misspelt database scheme',
      { DATABASE_URL: 'postgress://shop:pw@db:5432/kelvora' },
      /^Setting DATABASE_URL is "postgress:\/\/shop:\*\*\*@db:5432\/kelvora", but it must be an address starting with postgres:\/\/ or postgresql:\/\//,
    ],
    ['a negative tax', { GST_PERCENT: '-5' }, /^Setting GST_PERCENT is "-5", but it must be a number from 0 to 100\.$/],
    ['a tax that is no number', { GST_PERCENT: '18%' }, /^Setting GST_PERCENT is "18%"/],
    [
      'sessions that expire at once',
      { SESSION_TTL_DAYS: '0' },
      /^Setting SESSION_TTL_DAYS is "0", but it must be a number of days above 0/,
    ],
    [
      'a fractional port',
      { PORT: '80.5' },
      /^Setting PORT is "80\.5", but it must be a whole number from 0 to 65535\.$/,
    ],
    ['a port out of range', { PORT: '70000' }, /^Setting PORT is "70000"/],
    [
      'a public address without scheme',
      { PUBLIC_URL: 'shop.kelvora.in' },
      /^Setting PUBLIC_URL is "shop\.kelvora\.in", but it must be an address starting with http:\/\/ or https:\/\//,
    ],
    ['a public address of another scheme', { PUBLIC_URL: 'ftp://shop.kelvora.in' }, /^Setting PUBLIC_URL is "ftp:/],
    [
      'an unknown log level',
      { LOG_LEVEL: 'verbose' },
      /^Setting LOG_LEVEL is "verbose", but it must be one of fatal, error, warn, info, debug, trace, silent\.$/,
    ],
    ['an unknown seed', { SEED: 'demo' }, /^Setting SEED is "demo", but it must be one of sample, none\.$/],
    ['an unknown provider mode', { PROVIDERS: 'production' }, /^Setting PROVIDERS is "production"/],
    [
      'a proxy setting that is neither hops nor addresses',
      { TRUST_PROXY: 'maybe' },
      /^Setting TRUST_PROXY is "maybe", but it must be a number of proxy hops/,
    ],
    ['a proxy range with too many bits', { TRUST_PROXY: '10.0.0.0/40' }, /^Setting TRUST_PROXY is "10\.0\.0\.0\/40"/],
    ['a proxy address that is no address', { TRUST_PROXY: '10.0.0.300' }, /^Setting TRUST_PROXY is "10\.0\.0\.300"/],
    [
      'an empty database pool',
      { DATABASE_POOL_SIZE: '0' },
      /^Setting DATABASE_POOL_SIZE is "0", but it must be a whole number from 1 to 1000\.$/,
    ],
    ['a host with a scheme', { HOST: 'http://0.0.0.0' }, /^Setting HOST is "http:\/\/0\.0\.0\.0"/],
    ['a body limit in words', { MAX_BODY_BYTES: '9MB' }, /^Setting MAX_BODY_BYTES is "9MB"/],
    [
      'an order expiry of zero',
      { ORDER_EXPIRY_HOURS: '0' },
      /^Setting ORDER_EXPIRY_HOURS is "0", but it must be a number of hours above 0/,
    ],
    ['a backup count of zero', { BACKUP_KEEP: '0' }, /^Setting BACKUP_KEEP is "0"/],
    ['a stop limit that is no number', { STOP_TIMEOUT_SECONDS: 'soon' }, /^Setting STOP_TIMEOUT_SECONDS is "soon"/],
    [
      'sample data with live services',
      { ...LIVE, SEED: 'sample' },
      /^Setting SEED is "sample", but sample data is not allowed with PROVIDERS=live/,
    ],
    [
      'live services without the webhook secret',
      { ...LIVE, PAYMENT_WEBHOOK_SECRET: '' },
      /^Setting PAYMENT_WEBHOOK_SECRET is not set, but PROVIDERS=live needs it/,
    ],
    [
      'live services on the public development secret',
      { ...LIVE, RAZORPAY_KEY_SECRET: 'kelvora-dev-gateway-secret' },
      /^Setting RAZORPAY_KEY_SECRET is set \(value hidden\), but PROVIDERS=live needs it/,
    ],
    [
      'a live shop on a plain-http public address',
      { ...LIVE, PUBLIC_URL: 'http://shop.kelvora.in' },
      /^Setting PUBLIC_URL is "http:\/\/shop\.kelvora\.in", but PROVIDERS=live needs an https:\/\/ address\.$/,
    ],
    [
      'a live shop without a public address',
      { ...LIVE, PUBLIC_URL: '' },
      /^Setting PUBLIC_URL is not set, but PROVIDERS=live needs the shop's public https:\/\/ address\.$/,
    ],
    [
      'a live shop on the gateway test key',
      { ...LIVE, RAZORPAY_KEY_ID: 'rzp_test_1DP5mmOlF5G5ag' },
      /^Setting RAZORPAY_KEY_ID is "rzp_test_1DP5mmOlF5G5ag", but PROVIDERS=live needs the live key/,
    ],
    [
      'a live shop with a plain-http SMS relay',
      { ...LIVE, SMS_PROVIDER: 'http', SMS_API_URL: 'http://sms.example.in/send', SMS_API_KEY: 'k' },
      /^Setting SMS_API_URL is "http:\/\/sms\.example\.in\/send", but PROVIDERS=live needs an https:\/\/ address\.$/,
    ],
    [
      'a live shop with a plain-http MSG91 host',
      { ...LIVE, MSG91_BASE_URL: 'http://control.msg91.com' },
      /^Setting MSG91_BASE_URL is "http:\/\/control\.msg91\.com", but PROVIDERS=live needs an https:\/\/ address/,
    ],
    [
      'a live shop with a plain-http push address',
      { ...LIVE, ONESIGNAL_API_URL: 'http://api.onesignal.com' },
      /^Setting ONESIGNAL_API_URL is "http:\/\/api\.onesignal\.com", but PROVIDERS=live needs an https:\/\/ address/,
    ],
    [
      'a live shop without the OneSignal app id',
      { ...LIVE, ONESIGNAL_APP_ID: '' },
      /^Setting ONESIGNAL_APP_ID is not set, but PROVIDERS=live needs it/,
    ],
    [
      'a live shop without the OneSignal key',
      { ...LIVE, ONESIGNAL_REST_API_KEY: '' },
      /^Setting ONESIGNAL_REST_API_KEY is not set, but PROVIDERS=live needs it/,
    ],
    [
      'a live shop without its own key for staff authenticator secrets',
      { ...LIVE, STAFF_TOTP_KEY: '' },
      /^Setting STAFF_TOTP_KEY is not set, but PROVIDERS=live needs it/,
    ],
    [
      'a live shop on the development key for staff authenticator secrets',
      { ...LIVE, STAFF_TOTP_KEY: 'kelvora-dev-totp-key' },
      /^Setting STAFF_TOTP_KEY is set \(value hidden\), but PROVIDERS=live needs it set/,
    ],
    [
      'a live shop on MSG91 without its DLT template',
      { ...LIVE, MSG91_TEMPLATE_ID: '' },
      /^Setting MSG91_TEMPLATE_ID is not set, but PROVIDERS=live needs it/,
    ],
    [
      'a live shop on MSG91 without its sender id',
      { ...LIVE, MSG91_SENDER_ID: '' },
      /^Setting MSG91_SENDER_ID is not set, but PROVIDERS=live needs it/,
    ],
    [
      'a live shop on MSG91 without its key',
      { ...LIVE, MSG91_AUTH_KEY: '' },
      /^Setting MSG91_AUTH_KEY is not set, but PROVIDERS=live needs it/,
    ],
    [
      'a live shop on the relay without its address',
      { ...LIVE, SMS_PROVIDER: 'http', SMS_API_KEY: 'k' },
      /^Setting SMS_API_URL is not set, but PROVIDERS=live needs it/,
    ],
    ['a Graph version that is no version', { FACEBOOK_GRAPH_VERSION: '21' }, /^Setting FACEBOOK_GRAPH_VERSION is "21"/],
  ])('refuses %s with one line naming the setting, the value and the rule', (_name, env, line) => {
    const found = problems(env);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(line);
  });

  it('names every missing key of live mode, one line each, and prints no secret', () => {
    const found = problems({
      PROVIDERS: 'live',
      RAZORPAY_KEY_SECRET: 'kelvora-dev-gateway-secret',
      DATABASE_URL: 'postgres://u:topsecret@h/db',
    });
    expect(found.map((l) => l.split(' ')[1]).sort()).toEqual([
      'FACEBOOK_APP_ID',
      'FACEBOOK_APP_SECRET',
      'GOOGLE_CLIENT_ID',
      'INVOICE_LINK_SECRET',
      'MSG91_AUTH_KEY',
      'MSG91_SENDER_ID',
      'MSG91_TEMPLATE_ID',
      'ONESIGNAL_APP_ID',
      'ONESIGNAL_REST_API_KEY',
      'PAYMENT_WEBHOOK_SECRET',
      'PUBLIC_URL',
      'RAZORPAY_KEY_ID',
      'RAZORPAY_KEY_SECRET',
      'SHOP_GSTIN',
      'SHOP_LEGAL_NAME',
      'STAFF_TOTP_KEY',
    ]);
    expect(found.join('\n')).not.toContain('kelvora-dev-gateway-secret');
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    [
      'the development defaults',
      {},
      {
        port: 8080,
        host: '127.0.0.1',
        seed: 'sample',
        providers: 'simulated',
        publicUrl: 'http://127.0.0.1:8080',
        gstPercent: 18,
        trustProxy: false,
        databaseUrl: '',
        databasePoolSize: 10,
        orderExpiryMs: 24 * 3_600_000,
      },
    ],
    ['live mode, which seeds nothing unless told', LIVE, { providers: 'live', seed: 'none' }],
    [
      'live mode with a relay and vendor stand-ins on this machine',
      {
        ...LIVE,
        SMS_PROVIDER: 'http',
        SMS_API_URL: 'http://127.0.0.1:9100/send',
        SMS_API_KEY: 'k',
        ONESIGNAL_API_URL: 'http://localhost:9200',
      },
      { smsProvider: 'http', smsApiUrl: 'http://127.0.0.1:9100/send', oneSignalApiUrl: 'http://localhost:9200' },
    ],
    [
      'the vendor defaults',
      {},
      {
        smsProvider: 'msg91',
        msg91BaseUrl: 'https://control.msg91.com',
        oneSignalApiUrl: 'https://api.onesignal.com',
        facebookGraphVersion: 'v26.0',
      },
    ],
    ['empty values as unset', { PORT: '', SEED: '' }, { port: 8080, seed: 'sample' }],
    [
      'a public address with a trailing slash',
      { PUBLIC_URL: 'https://shop.kelvora.in/' },
      { publicUrl: 'https://shop.kelvora.in' },
    ],
    [
      'the default public address from host and port',
      { HOST: '::1', PORT: '9000' },
      { publicUrl: 'http://[::1]:9000' },
    ],
    [
      'a fractional tax and session days',
      { GST_PERCENT: '12.5', SESSION_TTL_DAYS: '0.5' },
      { gstPercent: 12.5, sessionTtlMs: 12 * 3_600_000 },
    ],
    [
      'a PostgreSQL address and pool',
      { DATABASE_URL: 'postgresql://u:p@db/kelvora', DATABASE_POOL_SIZE: '25' },
      { databaseUrl: 'postgresql://u:p@db/kelvora', databasePoolSize: 25 },
    ],
    ['a proxy in front', { TRUST_PROXY: '1' }, { trustProxy: 1 }],
    ['the older switch, as one proxy in front', { TRUST_PROXY: 'true' }, { trustProxy: 1 }],
    ['no proxy', { TRUST_PROXY: '0' }, { trustProxy: false }],
    ['two proxies in front', { TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [
      'proxies by address and range',
      { TRUST_PROXY: '10.0.0.0/8, 192.168.1.7,::1,loopback' },
      { trustProxy: ['10.0.0.0/8', '192.168.1.7', '::1', 'loopback'] },
    ],
    [
      'automatic backups',
      { BACKUP_EVERY_HOURS: '6', BACKUP_KEEP: '3', DATA_DIR: '/srv/kelvora' },
      { backupEveryMs: 6 * 3_600_000, backupKeep: 3, backupDir: '/srv/kelvora/backups' },
    ],
  ])('accepts %s', (_name, env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it('is documented: every setting appears in the README settings table', () => {
    const readme = fs.readFileSync(path.resolve(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
    const undocumented = SETTING_NAMES.filter((name) => !readme.includes(`\`${name}\``));
    expect(undocumented).toEqual([]);
  });

  it('is the only reader of the environment in the server', () => {
    const src = path.resolve(import.meta.dirname, '..', 'src');
    const readers = (fs.readdirSync(src, { recursive: true }) as string[])
      .filter((f) => f.endsWith('.ts') && f !== 'settings.ts')
      .filter((f) => /process\.env\b/.test(fs.readFileSync(path.join(src, f), 'utf8')));
    expect(readers).toEqual([]);
  });

  it('sample data refuses to load into a live shop, and a live shop starts empty', async () => {
    const live = await startServer({ PROVIDERS: 'live', SEED: '' });
    try {
      expect(live.settings.seed).toBe('none');
      await expect(seedSample(live.deps)).rejects.toThrow(/not loaded with PROVIDERS=live/);
      expect(await live.deps.db.selectFrom('items').select('id').execute()).toEqual([]);
      expect(await live.deps.db.selectFrom('users').select('id').execute()).toEqual([]);
    } finally {
      await live.close();
    }
  });

  it('stops the server with the one line and no stack trace', () => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, LOG_LEVEL: 'verbose', PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(r.status).toBe(2);
    expect(r.stderr.trim()).toBe(
      'Setting LOG_LEVEL is "verbose", but it must be one of fatal, error, warn, info, debug, trace, silent.',
    );
  });
});
