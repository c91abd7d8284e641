import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DATABASE_FILE } from '../../src/db/connection';
import { readInbox } from '../../src/services/feedback/inbox';
import { samplePngBase64, signedInUser, startServer, type TestServer, type TestUser } from '../helper';

let server: TestServer;
let user: TestUser;
let png: string;

beforeAll(async () => {
  server = await startServer();
  user = await signedInUser(server, { name: 'Anjali Menon' });
  png = await samplePngBase64(40, 30);
});
afterAll(async () => {
  await server?.close();
});

const mediaFiles = () => fs.readdirSync(server.deps.media.dir).filter((f) => !f.endsWith('.tmp'));
const offers = () => server.deps.db.selectFrom('offered_products').selectAll().orderBy('id').execute();
const suggestionRows = () => server.deps.db.selectFrom('suggestions').selectAll().orderBy('id').execute();

function offer(over: Record<string, string> = {}): Record<string, string> {
  return {
    userId: String(user.id),
    productName: 'Nikon D750',
    manufacture: 'Nikon',
    description: 'Shutter count 21k.\nTwo batteries.',
    price: '45,000',
    image: png,
    ...over,
  };
}

describe('sendproduct', () => {
  it.each([
    ['a price with thousands separators', '1,20,000'],
    ['a price in words', 'twelve thousand only'],
    ['a price with a currency mark', 'Rs. 7,500/-'],
  ])('stores the offer with its user and %s exactly as typed', async (_name, price) => {
    const before = (await offers()).length;
    const { http, body } = await server.call('sendproduct', offer({ price }), user.token);
    expect(http).toBe(200);
    expect(body.status).toBe(1);
    const rows = await offers();
    expect(rows).toHaveLength(before + 1);
    const row = rows[rows.length - 1];
    expect(row).toMatchObject({
      user_id: user.id,
      product_name: 'Nikon D750',
      manufacture: 'Nikon',
      description: 'Shutter count 21k.\nTwo batteries.',
      price,
      created_at: server.clock.now(),
    });
    // The picture is the store's own, re-encoded copy.
    expect(await server.deps.media.exists(row.image_media)).toBe(true);
    const meta = await sharp(path.join(server.deps.media.dir, row.image_media)).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([40, 30, 'png']);
  });

  it.each([
    ['productName', '', /product name/i],
    ['manufacture', '   ', /manufacturer/i],
    ['description', '', /description/i],
    ['price', '', /price/i],
    ['image', '', /picture/i],
    ['image', 'null', /picture/i],
  ])('refuses an empty %s (%j) with a clear message and stores nothing', async (field, value, message) => {
    const before = [(await offers()).length, mediaFiles().length];
    const { body } = await server.call('sendproduct', offer({ [field]: value }), user.token);
    expect(body.status).toBe(0);
    expect(body.message).toMatch(message);
    expect([(await offers()).length, mediaFiles().length]).toEqual(before);
  });

  it('refuses an offer without the field at all', async () => {
    const fields = offer();
    delete fields.price;
    const { body } = await server.call('sendproduct', fields, user.token);
    expect(body).toMatchObject({ status: 0, message: expect.stringMatching(/price/i) });
  });

  it.each<[string, (png: string) => string]>([
    ['text that is not a picture', () => Buffer.from('hello, this is not an image').toString('base64')],
    ['a GIF', () => 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='],
    ['a cut-off PNG', (whole) => whole.slice(0, Math.floor(whole.length / 8) * 4)],
    ['characters outside base64', () => '<script>alert(1)</script>'],
  ])('refuses %s as the picture and stores nothing', async (_name, picture) => {
    const before = [(await offers()).length, mediaFiles().length];
    const { body } = await server.call('sendproduct', offer({ image: picture(png) }), user.token);
    expect(body.status).toBe(0);
    expect(body.message).toMatch(/\w/);
    expect([(await offers()).length, mediaFiles().length]).toEqual(before);
  });

  it.each([
    ['without a session', undefined, 401],
    ["naming another user's id", 'other', 403],
  ])('is refused %s', async (_name, who, httpStatus) => {
    const other = await signedInUser(server);
    const token = who === 'other' ? other.token : undefined;
    const before = (await offers()).length;
    const { http, body } = await server.call('sendproduct', offer(), token);
    expect([http, body.status]).toEqual([httpStatus, 0]);
    expect((await offers()).length).toBe(before);
  });
});

describe('suggestions', () => {
  it('stores subject and text with the user', async () => {
    const { body } = await server.call(
      'suggestions',
      { userId: user.id, about: 'Opening hours', description: 'Please open at 9 on Saturdays.\nAnd on Onam.' },
      user.token,
    );
    expect(body.status).toBe(1);
    const rows = await suggestionRows();
    expect(rows[rows.length - 1]).toMatchObject({
      user_id: user.id,
      about: 'Opening hours',
      description: 'Please open at 9 on Saturdays.\nAnd on Onam.',
    });
  });

  it.each([
    ['about', { about: '', description: 'text' }, /about/i],
    ['description', { about: 'Subject', description: ' \n ' }, /suggestion/i],
  ])('refuses an empty %s and stores nothing', async (_name, fields, message) => {
    const before = (await suggestionRows()).length;
    const { body } = await server.call('suggestions', { userId: user.id, ...fields }, user.token);
    expect(body).toMatchObject({ status: 0, message: expect.stringMatching(message) });
    expect((await suggestionRows()).length).toBe(before);
  });

  it('is refused for another user', async () => {
    const other = await signedInUser(server);
    const { http } = await server.call('suggestions', { userId: user.id, about: 'a', description: 'b' }, other.token);
    expect(http).toBe(403);
  });
});

describe('the inbox', () => {
  it('lists offers, enquiries and suggestions newest first, with the picture address', async () => {
    const { db } = server.deps;
    const seller = await signedInUser(server, { name: 'Rahul Nair' });
    server.clock.advance(60_000);
    await server.call('sendproduct', offer({ userId: String(seller.id), productName: 'Older offer' }), seller.token);
    server.clock.advance(60_000);
    await server.call('sendproduct', offer({ userId: String(seller.id), productName: 'Newer offer' }), seller.token);
    const now = server.clock.now();
    const item = await db
      .insertInto('items')
      .values({
        kind: 'rent',
        name: 'Sony A7 III',
        descritpion: '',
        regular_price_paise: 150000,
        sale_price_paise: null,
        image_media: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('enquiries')
      .values([
        {
          user_id: seller.id,
          item_id: Number(item.id),
          name: 'Rahul',
          email: 'r@example.com',
          mobile: '9847000001',
          created_at: now - 5,
        },
        {
          user_id: seller.id,
          item_id: Number(item.id),
          name: 'Rahul N',
          email: 'r@example.com',
          mobile: '9847000001',
          created_at: now,
        },
      ])
      .execute();

    const inbox = await readInbox(db, (name) => server.deps.media.urlOf(name), 2);
    expect(inbox.offers.map((o) => o.productName)).toEqual(['Newer offer', 'Older offer']);
    expect(inbox.offers[0]).toMatchObject({ userId: seller.id, name: 'Rahul Nair', price: '45,000' });
    expect(inbox.offers[0].pictureUrl).toMatch(/^http:\/\/kelvora\.test\/media\/[a-f0-9]{32}\.png$/);
    expect(inbox.enquiries.map((e) => e.contactName)).toEqual(['Rahul N', 'Rahul']);
    expect(inbox.enquiries[0].itemName).toBe('Sony A7 III');
    expect(inbox.suggestions.length).toBeGreaterThan(0);
  });

  it('npm run inbox prints them from the data folder, read-only, while the server runs', () => {
    // The command reads the server's own database; with PostgreSQL that is not this test's.
    if (process.env.TEST_PG_URL) return;
    const serverDir = path.resolve(import.meta.dirname, '..', '..');
    const tsx = path.resolve(serverDir, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const before = fs.statSync(path.join(server.dataDir, DATABASE_FILE)).mtimeMs;
    const run = spawnSync(process.execPath, [tsx, 'src/cli/inbox.ts', '--limit', '3'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: server.dataDir, PUBLIC_URL: 'http://shop.test', DATABASE_URL: '' },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/OFFERED PRODUCTS \(3\)[\s\S]*Newer offer by Nikon, expected price: 45,000/);
    expect(run.stdout).toMatch(/picture http:\/\/shop\.test\/media\/[a-f0-9]{32}\.png/);
    expect(run.stdout).toMatch(/RENTAL ENQUIRIES \(2\)[\s\S]*Sony A7 III/);
    expect(run.stdout).toMatch(/SUGGESTIONS \(\d\)[\s\S]*Opening hours/);
    expect(run.stdout.indexOf('Newer offer')).toBeLessThan(run.stdout.indexOf('Older offer'));
    expect(fs.statSync(path.join(server.dataDir, DATABASE_FILE)).mtimeMs).toBe(before);
  });
});

describe('push simulator', () => {
  const post = (p: string, body: unknown) =>
    fetch(server.url + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (r) => ({ http: r.status, body: (await r.json()) as Record<string, unknown> }));
  const device = (id: string) => fetch(`${server.url}/dev/push/devices/${id}`).then((r) => r.json());

  it('registers a device, subscribed, and switches its subscription off and on', async () => {
    const reg = await post('/dev/push/register', { appId: 'kelvora-dev', platform: 'web' });
    expect(reg.http).toBe(200);
    const playerId = reg.body.playerId as string;
    expect(playerId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await device(playerId)).toEqual({ playerId, subscribed: true });
    expect((await post('/dev/push/subscription', { playerId, subscribed: false })).http).toBe(200);
    expect(await device(playerId)).toEqual({ playerId, subscribed: false });
    await post('/dev/push/subscription', { playerId, subscribed: true });
    expect(await device(playerId)).toEqual({ playerId, subscribed: true });
  });

  it.each([
    ['an unknown player id', { playerId: 'nobody', subscribed: false }, 404],
    ['no subscribed flag', { playerId: 'x' }, 400],
    ['a subscribed text', { playerId: 'x', subscribed: 'no' }, 400],
  ])('refuses %s', async (_name, body, http) => {
    const res = await post('/dev/push/subscription', body);
    expect(res.http).toBe(http);
    expect(typeof res.body.message).toBe('string');
  });

  it('does not exist with live providers', async () => {
    const live = await startServer({ PROVIDERS: 'live' });
    try {
      const res = await fetch(`${live.url}/dev/push/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(res.status).toBe(404);
    } finally {
      await live.close();
    }
  });
});
