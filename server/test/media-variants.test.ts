import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { StoredImage } from '../src/media/store';
import { rewriteMediaUrl } from '../src/media/variants';
import { startServer, type TestServer } from './helper';

let server: TestServer;
let wide: StoredImage;
let narrow: StoredImage;

const picture = (width: number, height: number, format: 'jpeg' | 'png') => {
  const blank = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 30 } } });
  return (format === 'jpeg' ? blank.jpeg() : blank.png()).toBuffer();
};

async function fetchPicture(url: string) {
  const res = await fetch(url);
  const body = Buffer.from(await res.arrayBuffer());
  const meta = res.status === 200 ? await sharp(body).metadata() : null;
  return { res, body, width: meta?.width, format: meta?.format };
}

beforeAll(async () => {
  server = await startServer();
  wide = await server.deps.media.saveUntrusted(await picture(2000, 1000, 'jpeg'));
  narrow = await server.deps.media.saveUntrusted(
    await sharp({ create: { width: 200, height: 100, channels: 4, background: { r: 0, g: 90, b: 30, alpha: 0.5 } } })
      .png()
      .toBuffer(),
  );
});
afterAll(async () => {
  await server?.close();
});

const local = (image: StoredImage, query = '') => `${server.url}/media/${image.name}${query}`;

describe('sized copies of pictures', () => {
  it.each([
    ['a width inside the set', '?w=256', 256],
    ['a width between two of the set, rounded up', '?w=300', 320],
    ['the smallest', '?w=1', 128],
    ['the largest of the set', '?w=1536', 1536],
    ['a width past the set: the original', '?w=1537', 2000],
    ['no width: the original', '', 2000],
    ['a width that is no number: the original', '?w=big', 2000],
    ['zero: the original', '?w=0', 2000],
  ])('%s', async (_case, query, width) => {
    const { res, width: served, format } = await fetchPicture(local(wide, query));
    expect(res.status).toBe(200);
    expect(served).toBe(width);
    // Copies are WebP; the original keeps its own format.
    const type = width === 2000 ? 'jpeg' : 'webp';
    expect(format).toBe(type);
    expect(res.headers.get('content-type')).toContain(`image/${type}`);
    expect(res.headers.get('cache-control')).toContain('immutable');
  });

  it('keeps the copy beside the original and sends the same bytes again without making it anew', async () => {
    const first = await fetchPicture(local(wide, '?w=512'));
    const copy = path.join(server.deps.media.dir, wide.name.replace('.jpg', '-w512.webp'));
    const made = fs.statSync(copy).mtimeMs;
    const again = await Promise.all([1, 2, 3].map(() => fetchPicture(local(wide, '?w=500'))));
    for (const r of again) expect(r.body.equals(first.body)).toBe(true);
    expect(fs.statSync(copy).mtimeMs).toBe(made);
    expect(first.body.length).toBeLessThan(fs.statSync(path.join(server.deps.media.dir, wide.name)).size);
  });

  it('never makes a copy wider than its original, and keeps its transparency', async () => {
    const { res, body, width, format } = await fetchPicture(local(narrow, '?w=768'));
    expect(res.status).toBe(200);
    expect([width, format]).toEqual([200, 'webp']);
    expect((await sharp(body).metadata()).hasAlpha).toBe(true);
  });

  it.each([
    ['a copy of a picture that does not exist', () => `/media/${'a'.repeat(32)}.jpg?w=256`],
    ['a copy of a width outside the set, asked by name', () => `/media/${wide.name.replace('.jpg', '-w300.webp')}`],
  ])('answers 404 for %s', async (_case, address) => {
    const res = await fetch(`${server.url}${address()}`);
    expect(res.status).toBe(404);
    expect((await res.json()).status).toBe(0);
  });

  it('removes the copies with their picture', async () => {
    const gone = await server.deps.media.saveUntrusted(await picture(900, 600, 'jpeg'));
    await fetchPicture(local(gone, '?w=128'));
    await fetchPicture(local(gone, '?w=768'));
    const stem = gone.name.slice(0, 32);
    expect(fs.readdirSync(server.deps.media.dir).filter((f) => f.startsWith(stem))).toHaveLength(3);
    await server.deps.media.remove(gone.name);
    expect(fs.readdirSync(server.deps.media.dir).filter((f) => f.startsWith(stem))).toEqual([]);
    expect((await fetch(local(gone, '?w=128'))).status).toBe(404);
  });

  it.each([
    ['/media/0123456789abcdef0123456789abcdef.png?w=1000', '/media/0123456789abcdef0123456789abcdef-w1024.webp'],
    ['/media/0123456789abcdef0123456789abcdef.jpg?x=1&w=64', '/media/0123456789abcdef0123456789abcdef-w128.webp'],
    ['/media/not-a-stored-name.jpg?w=64', '/media/not-a-stored-name.jpg?w=64'],
    ['/wp-json/wp/products?w=64', '/wp-json/wp/products?w=64'],
  ])('maps %s to %s before routing', (url, mapped) => {
    expect(rewriteMediaUrl(url)).toBe(mapped);
  });
});
