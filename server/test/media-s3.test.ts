// The media store on an S3-compatible object store: the same pictures, names and URLs
// as with a local folder, served through the server. Runs against s3rver, an
// S3-compatible server that checks AWS Signature Version 4.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signV4 } from '../src/media/s3';
import { samplePngBase64, startServer, type TestServer } from './helper';

// s3rver ships without types.

const S3rver = require('s3rver') as new (o: Record<string, unknown>) => {
  run(): Promise<{ address: string; port: number }>;
  close(): Promise<void>;
};

let s3: InstanceType<typeof S3rver>;
let endpoint = '';
let s3dir = '';
let server: TestServer;

beforeAll(async () => {
  s3dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-s3-'));
  s3 = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: s3dir,
    configureBuckets: [{ name: 'kelvora-media' }],
  });
  const { port } = await s3.run();
  endpoint = `http://127.0.0.1:${port}`;
  server = await startServer({
    S3_ENDPOINT: endpoint,
    S3_BUCKET: 'kelvora-media',
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
  });
});
afterAll(async () => {
  await server?.close();
  await s3?.close();
  fs.rmSync(s3dir, { recursive: true, force: true });
});

describe('pictures in an S3-compatible store', () => {
  it('stores, serves and removes a picture under the usual URL', async () => {
    expect(server.deps.media.backend.kind).toBe('s3');
    const saved = await server.deps.media.saveBase64(await samplePngBase64());
    expect(saved.url).toBe(`http://kelvora.test/media/${saved.name}`);
    expect(await server.deps.media.exists(saved.name)).toBe(true);

    const res = await fetch(`${server.url}/media/${saved.name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/png');
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);

    await server.deps.media.remove(saved.name);
    expect(await server.deps.media.exists(saved.name)).toBe(false);
    expect((await fetch(`${server.url}/media/${saved.name}`)).status).toBe(404);
  });

  it('makes a sized copy in the store on its first request, serves it, and removes it with its picture', async () => {
    const saved = await server.deps.media.saveUntrusted(
      await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#345' } })
        .jpeg()
        .toBuffer(),
    );
    const res = await fetch(`${server.url}/media/${saved.name}?w=350`);
    expect(res.status).toBe(200);
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(384);
    const copy = saved.name.replace('.jpg', '-w384.webp');
    expect(await server.deps.media.backend.exists(copy)).toBe(true);
    await server.deps.media.remove(saved.name);
    expect(await server.deps.media.backend.exists(copy)).toBe(false);
    expect((await fetch(`${server.url}/media/${saved.name}?w=350`)).status).toBe(404);
  });

  it('a name that is not the store\u2019s own is never asked for', async () => {
    const res = await fetch(`${server.url}/media/..%2F..%2Fetc%2Fpasswd`);
    expect(res.status).toBe(404);
  });

  it('signs requests exactly as S3 checks them (the published GET Object example)', () => {
    const headers = signV4({
      method: 'GET',
      host: 'examplebucket.s3.amazonaws.com',
      canonicalUri: '/test.txt',
      headers: { Range: 'bytes=0-9' },
      payloadHash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      date: new Date('2013-05-24T00:00:00Z'),
      region: 'us-east-1',
      accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
      secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
    });
    expect(headers.authorization).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, ' +
        'SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, ' +
        'Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    );
  });
});
