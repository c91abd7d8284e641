import zlib from 'node:zlib';

import { operationPath } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { negotiateEncoding } from '../../src/http/compression';
import { catalogueCache } from '../../src/services/catalogue';
import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';

let server: TestServer;
let user: TestUser;
let eventId: number;

beforeAll(async () => {
  server = await startServer();
  user = await signedInUser(server);
  const now = server.clock.now();
  await server.deps.db
    .insertInto('items')
    .values(
      Array.from({ length: 30 }, (_, k) => ({
        kind: 'sale',
        name: `Korvex Model ${k}`,
        descritpion: `A camera of the compression fixture, number ${k}.`,
        regular_price_paise: 100_000 + k * 100,
        sale_price_paise: null,
        image_media: null,
        category: 'Cameras',
        battery: 'LB-1',
        brand: 'Korvex',
        type: 'DSLR',
        compactiblecard: 'SD',
        lensmount: 'K mount',
        ports: 'USB-C',
        rank: 0,
        active: 1,
        created_at: now - k,
      })),
    )
    .execute();
  await catalogueCache(server.deps).invalidate();
  const row = await server.deps.db
    .insertInto('articles')
    .values({
      kind: 'event',
      title: 'Long event',
      tag: 'Tag',
      description: 'Short',
      content: 'A long evening of pictures. '.repeat(100),
      image_media: null,
      date: '2026-02-01',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  eventId = Number(row.id);
});
afterAll(async () => {
  await server.close();
});

function form(fields: Record<string, string>): { payload: string; contentType: string } {
  const boundary = 'kelvoraCompressionTest';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { payload: `${parts.join('')}--${boundary}--\r\n`, contentType: `multipart/form-data; boundary=${boundary}` };
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
};

/** The reply to one operation asked with the given Accept-Encoding (none: without the header). */
async function ask(op: 'products' | 'eventdetail' | 'SortProducts', acceptEncoding: string | null) {
  const request: { method: 'GET' | 'POST'; fields: Record<string, string> | null } =
    op === 'products'
      ? { method: 'GET', fields: null }
      : op === 'SortProducts'
        ? { method: 'POST', fields: { productCategory: 'sale', sortOrder: 'ASC', date: 'false' } }
        : { method: 'POST', fields: { eventId: String(eventId) } };
  const body = request.fields ? form(request.fields) : null;
  const res = await server.app.inject({
    method: request.method,
    url: operationPath(op),
    headers: {
      authorization: `Bearer ${user.token}`,
      ...(acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding }),
      ...(body ? { 'content-type': body.contentType } : {}),
    },
    payload: body?.payload,
  });
  return {
    status: res.statusCode,
    encoding: (res.headers['content-encoding'] as string | undefined) ?? 'none',
    vary: res.headers.vary,
    raw: res.rawPayload,
  };
}

describe('compressed replies', () => {
  it.each<[string, string | null, string]>([
    ['brotli', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['both, as browsers send them', 'gzip, deflate, br, zstd', 'br'],
    ['gzip weighed above brotli', 'br;q=0.5, gzip', 'gzip'],
    ['brotli refused', 'gzip, br;q=0', 'gzip'],
    ['any encoding', '*', 'br'],
    ['only the plain body', 'identity', 'none'],
    ['encodings the server does not make', 'deflate, compress', 'none'],
    ['everything refused', 'br;q=0, gzip;q=0', 'none'],
    ['no header', null, 'none'],
  ])('%s: %s is answered %s', async (_case, header, expected) => {
    for (const op of ['products', 'SortProducts', 'eventdetail'] as const) {
      const plain = await ask(op, null);
      const res = await ask(op, header);
      expect([op, res.status, res.encoding]).toEqual([op, 200, expected]);
      expect(res.vary).toBe('accept-encoding');
      expect(decode[res.encoding](res.raw).toString()).toBe(plain.raw.toString());
      expect(plain.raw.length).toBeGreaterThan(1024);
    }
  });

  it('sends short replies as they are', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/health', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    const refusal = await server.app.inject({
      method: 'POST',
      url: operationPath('eventdetail'),
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(refusal.statusCode).toBeGreaterThanOrEqual(400);
    expect(refusal.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refusal.payload).status).toBe(0);
  });

  it('keeps one compressed copy of a ready reply', async () => {
    const first = await ask('products', 'br');
    const second = await ask('products', 'br');
    expect(second.raw.equals(first.raw)).toBe(true);
    expect(first.raw.length).toBeLessThan((await ask('products', null)).raw.length / 4);
  });

  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['BR', 'br'],
    ['gzip;q=1.0, br;q=0.9', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
    [' , gzip ', 'gzip'],
  ])('reads Accept-Encoding %j as %j', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});
