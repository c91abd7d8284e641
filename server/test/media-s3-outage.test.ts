// An object store that stops answering: uploads and picture reads are refused in words
// (503), and readiness keeps the process in the balancer with the picture store degraded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { operationPath } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { samplePngBase64, signedInUser, startServer, type TestServer } from './helper';

// s3rver ships without types.

const S3rver = require('s3rver') as new (o: Record<string, unknown>) => {
  run(): Promise<{ address: string; port: number }>;
  close(): Promise<void>;
};

let s3: InstanceType<typeof S3rver>;
let s3dir = '';
let server: TestServer;

beforeAll(async () => {
  s3dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-s3-outage-'));
  s3 = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: s3dir,
    configureBuckets: [{ name: 'shop' }],
  });
  const { port } = await s3.run();
  server = await startServer({
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_BUCKET: 'shop',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
  });
});
afterAll(async () => {
  await server?.close();
  fs.rmSync(s3dir, { recursive: true, force: true });
});

describe('an object store outage', () => {
  it('refuses uploads and picture reads with 503 in words, and stays ready', async () => {
    const user = await signedInUser(server, { photographer: true });
    const picture = await samplePngBase64();
    const upload = () => {
      const form = new FormData();
      form.append('userId', String(user.id));
      form.append('gallery', picture);
      return fetch(server.url + operationPath('galleryupload'), {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${user.token}`, accept: 'application/json' },
      });
    };
    const stored = (await (await upload()).json()) as { status: number; gallery: string[] };
    expect(stored.status).toBe(1);
    const name = new URL(stored.gallery[stored.gallery.length - 1]).pathname;

    await s3.close();

    const refused = await upload();
    expect(refused.status).toBe(503);
    expect(await refused.json()).toEqual({
      status: 0,
      message: 'The shop cannot store pictures right now, please try again later',
    });
    const read = await fetch(server.url + name);
    expect(read.status).toBe(503);
    expect(read.headers.get('cache-control')).toBeNull();
    const ready = await fetch(`${server.url}/readyz`);
    expect(ready.status).toBe(200);
    expect(await ready.json()).toEqual({ status: 'ok', database: 'ok', media: 'degraded' });
  });
});
