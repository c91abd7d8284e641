import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// @ts-expect-error a plain Node script without types
import { precompress } from '../../../scripts/precompress.mjs';
import { samplePngBase64, signedInUser, startServer, type TestServer } from '../helper';

const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-web-'));
const script = `console.log(${JSON.stringify('kelvora '.repeat(2000))});\n`;
let server: TestServer;

beforeAll(async () => {
  fs.mkdirSync(path.join(webDir, path.dirname(SCRIPT)), { recursive: true });
  fs.writeFileSync(path.join(webDir, SCRIPT), script);
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><title>Kelvora</title><script src="/${SCRIPT}"></script>${' '.repeat(2000)}`,
  );
  (precompress as (dir: string) => number)(webDir);
  server = await startServer({ WEB_DIR: webDir });
});
afterAll(async () => {
  await server?.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** A GET with exactly the given Accept-Encoding, the body as it came over the wire. */
function get(
  url: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (b) => b,
};

describe('the web build', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', 'identity'],
  ])(
    'sends the hashed script compressed as Accept-Encoding "%s" allows, cached for a year',
    async (accept, encoding) => {
      const res = await get(`${server.url}/${SCRIPT}`, accept);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decode[encoding](res.body).toString()).toBe(script);
    },
  );

  it('has index.html checked again on every use', async () => {
    for (const url of [`${server.url}/`, `${server.url}/index.html`]) {
      const res = await get(url, 'br');
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(decode[String(res.headers['content-encoding'] ?? 'identity')](res.body).toString()).toMatch(
        /<title>Kelvora/,
      );
    }
  });
});

describe('addresses of the app’s screens', () => {
  const page = (url: string, accept = 'text/html,application/xhtml+xml') =>
    fetch(`${server.url}${url}`, { headers: { accept } }).then(async (r) => ({
      status: r.status,
      type: r.headers.get('content-type') ?? '',
      body: await r.text(),
    }));

  it.each(['/product/12', '/orders/KV0042', '/search?q=zoom%20lens', '/profile'])(
    'a browser reloading %s gets the app',
    async (url) => {
      const res = await page(url);
      expect(res.status).toBe(200);
      expect(res.type).toMatch(/text\/html/);
      expect(res.body).toMatch(/<title>Kelvora/);
    },
  );

  it.each([
    ['a missing file', '/_expo/static/js/web/missing.js', undefined],
    ['a missing picture', '/media/missing.jpg', undefined],
    ['an unknown operation', '/wp-json/wp/nothing', undefined],
    ['a page address asked for as JSON', '/product/12', 'application/json'],
  ])('%s is still a JSON 404', async (_case, url, accept) => {
    const res = await page(url, accept);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body)).toMatchObject({ status: 0 });
  });
});

describe('pictures', () => {
  it('are cached for a year and never sniffed as another type', async () => {
    const user = await signedInUser(server, { photographer: true });
    const { body } = await server.call(
      'galleryupload',
      { userId: String(user.id), gallery: await samplePngBase64() },
      user.token,
    );
    const res = await get(String(body.gallery[0]).replace('http://kelvora.test', server.url));
    expect(res.status).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toMatch(/max-age=31536000/);
  });
});
