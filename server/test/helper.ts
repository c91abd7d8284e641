import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type OperationName, operationPath } from '@kelvora/protocol';

import { buildApp, type BuiltApp } from '../src/app';
import type { Clock } from '../src/deps';
import { createSession } from '../src/services/account/sessions';
import { inTransaction, photographersChanged } from '../src/services/catalogue';
import { loadSettings, type Settings } from '../src/settings';

/** Keys a live-mode test server starts with (live mode refuses to run on the development values). */
const LIVE_TEST_KEYS: Record<string, string> = {
  RAZORPAY_KEY_ID: 'rzp_live_test',
  RAZORPAY_KEY_SECRET: 'live-test-secret',
  GOOGLE_CLIENT_ID: 'live-test.apps.googleusercontent.com',
  FACEBOOK_APP_ID: 'live-test-app',
  FACEBOOK_APP_SECRET: 'live-test-app-secret',
  PAYMENT_WEBHOOK_SECRET: 'live-test-webhook-secret',
  SMS_API_URL: 'https://sms.invalid/send',
  SMS_API_KEY: 'live-test-sms-key',
  PUBLIC_URL: 'https://kelvora.test',
  MSG91_AUTH_KEY: 'live-test-msg91-key',
  MSG91_TEMPLATE_ID: 'live-test-template',
  MSG91_SENDER_ID: 'KELVRA',
  MSG91_BASE_URL: 'https://msg91.invalid',
  SMS_RETRY_DELAY_MS: '1',
  ONESIGNAL_APP_ID: 'live-test-onesignal-app',
  ONESIGNAL_REST_API_KEY: 'live-test-onesignal-key',
  SHOP_LEGAL_NAME: 'Kelvora Live Test Cameras',
  SHOP_GSTIN: '32ABCDE9999F1Z5',
  STAFF_TOTP_KEY: 'test-shop-totp-key',
  INVOICE_LINK_SECRET: 'live-test-invoice-link-secret',
  ONESIGNAL_API_URL: 'https://onesignal.invalid',
  PUSH_RETRY_DELAY_MS: '1',
};

/** A clock that tests move by hand. */
export class TestClock implements Clock {
  constructor(public t = Date.UTC(2026, 0, 15, 10, 0, 0)) {}
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface TestServer extends BuiltApp {
  url: string;
  settings: Settings;
  clock: TestClock;
  dataDir: string;
  /** Sends an operation as the app does (multipart form, fields in the order given). */
  call(name: OperationName, fields?: Record<string, string | number>, token?: string): Promise<CallResult>;
  close(): Promise<void>;
}

export interface CallResult {
  http: number;
  body: Record<string, any>;
}

/** Starts a real server on a free port with its own database in a temporary folder. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-test-'));
  const clock = new TestClock();
  const database = await testDatabase();
  const base = loadSettings({
    SEED: 'none',
    PORT: '0',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    DATABASE_URL: database.url,
    ...(env.PROVIDERS === 'live' ? LIVE_TEST_KEYS : {}),
    ...env,
  });
  // The address is known only once listening; media URLs use PUBLIC_URL, fixed here.
  const settings: Settings = { ...base, publicUrl: env.PUBLIC_URL ?? 'http://kelvora.test' };
  const built = await buildApp(settings, { clock, logger: false });
  const address = await built.app.listen({ port: 0, host: '127.0.0.1' });
  const call: TestServer['call'] = async (name, fields = {}, token) => {
    const isGet = ['home', 'products', 'rentals', 'eventlist', 'newslist'].includes(name);
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    let body: FormData | undefined;
    if (!isGet) {
      body = new FormData();
      for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
    }
    const res = await fetch(address + operationPath(name), { method: isGet ? 'GET' : 'POST', headers, body });
    const text = await res.text();
    let parsed: Record<string, any>;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${name} answered HTTP ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`);
    }
    return { http: res.status, body: parsed };
  };
  return {
    ...built,
    url: address,
    settings,
    clock,
    dataDir,
    call,
    close: async () => {
      await built.app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The database of one test server: the embedded SQLite default, or, when TEST_PG_URL
 * names a PostgreSQL cluster, a fresh database of its own on that cluster.
 */
export async function testDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const cluster = process.env.TEST_PG_URL;
  if (!cluster) return { url: '', drop: async () => {} };
  const pg = (await import('pg')).default;
  const name = `kelvora_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: cluster });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

let counter = 0;

export interface TestUser {
  id: number;
  token: string;
  mobile: string;
  password: string;
}

/**
 * Creates a user straight in the database with a session, without going through
 * sign-up. The password hash is a placeholder: tests of sign-in make real accounts.
 */
export async function signedInUser(
  server: TestServer,
  o: { verified?: boolean; photographer?: boolean; name?: string; mobile?: string } = {},
): Promise<TestUser> {
  counter += 1;
  const mobile = o.mobile ?? `9${String(100000000 + ((process.pid * 1000 + counter) % 899999999)).padStart(9, '0')}`;
  const now = server.clock.now();
  const row = await server.deps.db
    .insertInto('users')
    .values({
      name: o.name ?? `Test User ${counter}`,
      email: `user${counter}@example.com`,
      mobile,
      password_hash: null,
      verified: o.verified === false ? 0 : 1,
      photographer: o.photographer ? 1 : 0,
      profile_media: null,
      profile_external_url: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Written past the server's writers: announced as they announce it, so searches show it.
  if (o.photographer) await inTransaction(server.deps, (trx) => photographersChanged(trx));
  const id = Number(row.id);
  const token = await createSession(server.deps.db, id, now, server.settings.sessionTtlMs);
  return { id, token, mobile, password: '' };
}

/** A tiny valid PNG (base64), for tests that need a picture. */
export async function samplePngBase64(width = 32, height = 24): Promise<string> {
  const sharp = (await import('sharp')).default;
  const buf = await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .png()
    .toBuffer();
  return buf.toString('base64');
}
