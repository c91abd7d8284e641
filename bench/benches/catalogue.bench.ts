// Catalogue and community reads against a bare Fastify route serving the same bytes from
// memory: `home`, `products`, `product`, `newslist` and `eventlist` with the sample shop,
// and `products` with 10,000 items; each pair loaded in interleaved rounds.
// The real server runs in a process of its own, and so does the load.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBare } from '../lib/bare';
import { type Figure, figure, interleaved, rounds } from '../lib/measure';
import { multipart } from '../lib/server';
import { ROOT, type RunningServer, startKelvora } from '../lib/server';

export const name = 'catalogue';

const BIG_CATALOGUE = 10_000;

/** Fills an empty database with `count` sale items, through the server's own database module. */
async function fillCatalogue(dataDir: string, count: number): Promise<void> {
  const modulePath = path.join(ROOT, 'server', 'src', 'db', 'connection.ts');
  const { openDatabase } = (await import(modulePath)) as {
    openDatabase(dir: string): Promise<{ db: any; close(): Promise<void> }>;
  };
  const { db, close } = await openDatabase(dataDir);
  const brands = ['Korvex', 'Lumira', 'Nakato', 'Halden', 'Veyra', 'Ostrom'];
  const types = ['DSLR', 'Mirrorless', 'Lens', 'Compact', 'Action Camera'];
  const now = Date.now();
  try {
    await db.transaction().execute(async (trx: any) => {
      for (let start = 0; start < count; start += 500) {
        const rows = Array.from({ length: Math.min(500, count - start) }, (_, k) => {
          const i = start + k;
          const regular = 10_000_00 + ((i * 7919) % 200_000) * 100;
          return {
            kind: 'sale',
            name: `${brands[i % brands.length]} Model ${i}`,
            descritpion: `A ${types[i % types.length]} from the big catalogue, item number ${i}, with a description of ordinary length.`,
            regular_price_paise: regular,
            sale_price_paise: i % 3 === 0 ? null : regular - 500_00,
            image_media: null,
            category: 'Cameras',
            battery: 'LB-1',
            brand: brands[i % brands.length],
            type: types[i % types.length],
            compactiblecard: 'SD',
            lensmount: 'K mount',
            ports: 'USB-C',
            rank: 0,
            active: 1,
            created_at: now - i * 1000,
          };
        });
        await trx.insertInto('items').values(rows).execute();
      }
    });
  } finally {
    await close();
  }
}

async function bytesOf(url: string, form?: { body: string; contentType: string }): Promise<string> {
  const res = await fetch(
    url,
    form ? { method: 'POST', body: form.body, headers: { 'content-type': form.contentType } } : {},
  );
  const text = await res.text();
  if (res.status !== 200 || JSON.parse(text).status !== 1)
    throw new Error(`${url} answered ${res.status}: ${text.slice(0, 200)}`);
  return text;
}

/** Loads the real route and the bare route with the same bytes, in interleaved rounds. */
async function compare(
  label: string,
  real: RunningServer,
  op: string,
  fields?: Record<string, string>,
): Promise<Figure[]> {
  const realUrl = `${real.url}/wp-json/wp/${op}`;
  const form = fields ? multipart(fields) : undefined;
  const body = await bytesOf(realUrl, form);
  const bare = await startBare(form ? { post: { [`/${op}`]: body } } : { get: { [`/${op}`]: body } });
  try {
    const request = form
      ? { method: 'POST' as const, body: form.body, headers: { 'content-type': form.contentType } }
      : {};
    const { base, measured } = await interleaved(
      { url: `${bare.url}/${op}`, ...request },
      { url: realUrl, ...request },
    );
    const note = `${(Buffer.byteLength(body) / 1024).toFixed(0)} KiB reply, median of ${rounds()}`;
    return [
      figure(`${label}, throughput`, measured.rps, 'req/s', `bare route, same bytes`, base.rps, note),
      figure(`${label}, p99 latency`, measured.p99Ms, 'ms', `bare route, same bytes`, base.p99Ms),
    ];
  } finally {
    await bare.stop();
  }
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const sampleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-catalogue-'));
  const bigDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-catalogue-big-'));
  try {
    const sample = await startKelvora({ dataDir: sampleDir, seed: 'sample' });
    try {
      figures.push(...(await compare('home (sample shop)', sample, 'home')));
      figures.push(...(await compare('products (sample shop)', sample, 'products')));
      const first = JSON.parse(await bytesOf(`${sample.url}/wp-json/wp/products`)).data[0] as { id: number };
      figures.push(...(await compare('product (sample shop)', sample, 'product', { id: String(first.id) })));
      figures.push(...(await compare('newslist (sample shop)', sample, 'newslist')));
      figures.push(...(await compare('eventlist (sample shop)', sample, 'eventlist')));
    } finally {
      await sample.stop();
    }
    await fillCatalogue(bigDir, BIG_CATALOGUE);
    const big = await startKelvora({ dataDir: bigDir, seed: 'none' });
    try {
      figures.push(...(await compare(`products (${BIG_CATALOGUE.toLocaleString('en')} items)`, big, 'products')));
    } finally {
      await big.stop();
    }
  } finally {
    fs.rmSync(sampleDir, { recursive: true, force: true });
    fs.rmSync(bigDir, { recursive: true, force: true });
  }
  return figures;
}
