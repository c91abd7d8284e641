// The server's figures on SQLite and on PostgreSQL, in one run: `home` and `products`
// (cached replies), `cart` (a write and a priced read per request) and `galleryupload`
// (a picture decoded, checked, re-encoded and stored), each against a bare Fastify
// route answering the same bytes or accepting the same multipart body.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBare } from '../lib/bare';
import { prepareCartCall } from '../lib/cart';
import { type Figure, figure, load } from '../lib/measure';
import { multipart, ROOT, type RunningServer, startKelvora } from '../lib/server';

export const name = 'postgres';

async function measure(engine: string, server: RunningServer): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const op of ['home', 'products']) {
    const text = await (await fetch(`${server.url}/wp-json/wp/${op}`)).text();
    const bare = await startBare({ get: { [`/${op}`]: text } });
    try {
      const base = await load({ url: `${bare.url}/${op}` });
      const real = await load({ url: `${server.url}/wp-json/wp/${op}` });
      figures.push(figure(`${op} on ${engine}, throughput`, real.rps, 'req/s', 'bare route, same bytes', base.rps));
      figures.push(figure(`${op} on ${engine}, p99 latency`, real.p99Ms, 'ms', 'bare route, same bytes', base.p99Ms));
    } finally {
      await bare.stop();
    }
  }
  const cart = await prepareCartCall(server);
  const bare = await startBare({ post: { '/cart': cart.reply } });
  try {
    const base = await load({
      url: `${bare.url}/cart`,
      method: 'POST',
      body: cart.body,
      headers: cart.headers,
      connections: 16,
    });
    const real = await load({
      url: `${server.url}/wp-json/wp/cart`,
      method: 'POST',
      body: cart.body,
      headers: cart.headers,
      connections: 16,
    });
    if (real.errors || real.non2xx)
      throw new Error(`cart: ${real.errors} errors, ${real.non2xx} non-2xx ${JSON.stringify(real.codes)}`);
    figures.push(figure(`cart on ${engine}, throughput`, real.rps, 'req/s', 'bare route, same body', base.rps));
    figures.push(figure(`cart on ${engine}, p99 latency`, real.p99Ms, 'ms', 'bare route, same body', base.p99Ms));
  } finally {
    await bare.stop();
  }
  const upload = await prepareUpload(server, cart.token, cart.userId);
  const bareUpload = await startBare({ post: { '/galleryupload': upload.reply } });
  try {
    const base = await load({
      url: `${bareUpload.url}/galleryupload`,
      method: 'POST',
      body: upload.body,
      headers: upload.headers,
      connections: 8,
    });
    const real = await load({
      url: `${server.url}/wp-json/wp/galleryupload`,
      method: 'POST',
      body: upload.body,
      headers: upload.headers,
      connections: 8,
    });
    if (real.errors || real.non2xx)
      throw new Error(`galleryupload: ${real.errors} errors, ${real.non2xx} non-2xx ${JSON.stringify(real.codes)}`);
    const note = 'after the sixth picture each upload is checked, stored and refused';
    figures.push(
      figure(`galleryupload on ${engine}, throughput`, real.rps, 'req/s', 'bare route, same body', base.rps, note),
    );
    figures.push(
      figure(`galleryupload on ${engine}, p99 latency`, real.p99Ms, 'ms', 'bare route, same body', base.p99Ms),
    );
  } finally {
    await bareUpload.stop();
  }
  return figures;
}

/** A gallery upload of a phone-sized picture (1080 × 810 JPEG, as the picker sends it). */
async function prepareUpload(server: RunningServer, token: string, userId: number) {
  const sharp = (await import('sharp')).default;
  const jpeg = await sharp({ create: { width: 1080, height: 810, channels: 3, background: { r: 90, g: 120, b: 160 } } })
    .composite([
      { input: Buffer.from('<svg width="1080" height="810"><circle cx="540" cy="405" r="300" fill="#e0c080"/></svg>') },
    ])
    .jpeg({ quality: 60 })
    .toBuffer();
  const { body, contentType } = multipart({ userId: String(userId), gallery: jpeg.toString('base64') });
  const headers = { authorization: `Bearer ${token}`, 'content-type': contentType, accept: 'application/json' };
  const probe = await fetch(`${server.url}/wp-json/wp/galleryupload`, { method: 'POST', body, headers });
  const reply = await probe.text();
  if (JSON.parse(reply).status !== 1) throw new Error(`galleryupload refused: ${reply}`);
  return { body, headers, reply };
}

export async function run(): Promise<Figure[]> {
  const { pgBinDir, startCluster, stopCluster } = (await import(path.join(ROOT, 'scripts', 'pg-cluster.mjs'))) as {
    pgBinDir(): string | null;
    startCluster(): Promise<{ dir: string; url: string }>;
    stopCluster(dir: string): void;
  };
  const figures: Figure[] = [];
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sqlite-'));
  try {
    const sqlite = await startKelvora({ dataDir: sqliteDir, seed: 'sample' });
    try {
      figures.push(...(await measure('SQLite', sqlite)));
    } finally {
      await sqlite.stop();
    }
  } finally {
    fs.rmSync(sqliteDir, { recursive: true, force: true });
  }
  if (!pgBinDir()) {
    console.log('  PostgreSQL is not installed: only the SQLite figures are shown');
    return figures;
  }
  const cluster = await startCluster();
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pg-'));
  try {
    const pgServer = await startKelvora({ dataDir: pgDir, seed: 'sample', databaseUrl: cluster.url });
    try {
      figures.push(...(await measure('PostgreSQL', pgServer)));
    } finally {
      await pgServer.stop();
    }
  } finally {
    stopCluster(cluster.dir);
    fs.rmSync(pgDir, { recursive: true, force: true });
  }
  return figures;
}
