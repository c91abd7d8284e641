// Filters, sorts and search against `products` of the same server, at 1,000 and 10,000
// sale items: each query loaded in interleaved rounds with `products`, every answer
// checked against the body the query gave first. Then the growth from 1,000 to 10,000
// items of each query's throughput, and the size of `products` gzip-encoded.
// QUERIES=brand,search runs only the queries whose label holds one of those texts.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { prepareCartCall } from '../lib/cart';
import { type Figure, figure, interleaved, rounds } from '../lib/measure';
import { multipart, ROOT, type RunningServer, startKelvora } from '../lib/server';

export const name = 'queries';

const SIZES = [1_000, 10_000];
/**
 * Load-generating threads for both sides of each pair. One thread decodes and compares
 * every body it receives and tops out near 400 MB/s, below what the server sends for the
 * lists of 10,000 items: with one, those figures would be the load generator's.
 */
const LOAD_THREADS = 4;
const BRANDS = ['Korvex', 'Lumira', 'Nakato', 'Halden', 'Veyra', 'Ostrom'];
const TYPES = ['DSLR', 'Mirrorless', 'Lens', 'Compact', 'Action Camera'];
const WORDS = ['weather-sealed', 'compact', 'bright', 'silent', 'rugged', 'light', 'classic', 'fast'];
/** In the descriptions of exactly three items at every size: a search with a small reply. */
const RARE_WORD = 'astrograph';
const RARE_ITEMS = new Set([7, 77, 777]);

/** Fills an empty database with `count` sale items, through the server's own database module. */
async function fillCatalogue(dataDir: string, count: number): Promise<void> {
  const { openDatabase } = (await import(path.join(ROOT, 'server', 'src', 'db', 'connection.ts'))) as {
    openDatabase(dir: string): Promise<{ db: any; close(): Promise<void> }>;
  };
  const { db, close } = await openDatabase(dataDir);
  const now = Date.now();
  try {
    await db.transaction().execute(async (trx: any) => {
      for (let start = 0; start < count; start += 500) {
        const rows = Array.from({ length: Math.min(500, count - start) }, (_, k) => {
          const i = start + k;
          const regular = 10_000_00 + ((i * 7919) % 200_000) * 100;
          const words = `${WORDS[i % WORDS.length]} and ${WORDS[(i * 3) % WORDS.length]}`;
          return {
            kind: 'sale',
            name: `${BRANDS[i % BRANDS.length]} Model ${i}`,
            descritpion: `A ${words} ${TYPES[i % TYPES.length]} from the big catalogue, item number ${i}${RARE_ITEMS.has(i) ? `, with an ${RARE_WORD} mount` : ''}.`,
            regular_price_paise: regular,
            sale_price_paise: i % 3 === 0 ? null : regular - 500_00,
            image_media: null,
            category: 'Cameras',
            battery: 'LB-1',
            brand: BRANDS[i % BRANDS.length],
            type: TYPES[i % TYPES.length],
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

interface Query {
  label: string;
  op: string;
  fields: Record<string, string>;
  /** How many items the reply must list (checked once; every answer is then checked for the same bytes). */
  count: (size: number) => number;
}

const filter = (f: Record<string, string>) => ({
  filterCategory: 'sale',
  filterMinPrice: '0',
  filterMaxPrice: '10000000',
  filterQueryCamera: '',
  filterQueryBrand: '',
  ...f,
});
const sort = (sortOrder: string, date: string) => ({ productCategory: 'sale', sortOrder, date });

const ALL_QUERIES: Query[] = [
  {
    label: 'filter by brand',
    op: 'filterproduct',
    fields: filter({ filterQueryBrand: 'korvex' }),
    count: (n) => Math.ceil(n / 6),
  },
  {
    label: 'filter by type',
    op: 'filterproduct',
    fields: filter({ filterQueryCamera: 'Lens' }),
    count: (n) => Math.ceil(n / 5),
  },
  {
    label: 'filter by price',
    op: 'filterproduct',
    fields: filter({ filterMinPrice: '20000', filterMaxPrice: '60000' }),
    count: () => -1,
  },
  { label: 'sort newest', op: 'SortProducts', fields: sort('', 'true'), count: (n) => n },
  { label: 'sort price high to low', op: 'SortProducts', fields: sort('DESC', 'false'), count: (n) => n },
  { label: 'sort price low to high', op: 'SortProducts', fields: sort('ASC', 'false'), count: (n) => n },
  { label: 'search, common word', op: 'search', fields: { query: 'model' }, count: (n) => n },
  { label: 'search, rare word', op: 'search', fields: { query: RARE_WORD }, count: () => RARE_ITEMS.size },
  { label: 'search, no match', op: 'search', fields: { query: 'tripod' }, count: () => 0 },
];
const QUERIES = ALL_QUERIES.filter(
  (q) => !process.env.QUERIES || process.env.QUERIES.split(',').some((part) => q.label.includes(part)),
);

/** The bytes of a reply asked with `Accept-Encoding: gzip` (undecoded). */
function gzipBytes(url: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => (bytes += d.length));
        res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
      })
      .on('error', reject);
  });
}

async function measureSize(size: number): Promise<{ figures: Figure[]; rps: Map<string, number> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-queries-'));
  const figures: Figure[] = [];
  const rps = new Map<string, number>();
  let server: RunningServer | null = null;
  try {
    await fillCatalogue(dir, size);
    server = await startKelvora({ dataDir: dir, seed: 'none' });
    const customer = await prepareCartCall(server);
    const productsUrl = `${server.url}/wp-json/wp/products`;
    const products = await (await fetch(productsUrl)).text();
    const packed = await gzipBytes(productsUrl);
    if (packed.encoding !== 'gzip') throw new Error(`products answered ${packed.encoding} to gzip`);
    const raw = Buffer.byteLength(products);
    figures.push(
      figure(`products (${size} items), gzip-encoded`, packed.bytes / 1024, 'KiB', 'the raw reply', raw / 1024),
    );
    const base = { url: productsUrl, expectBody: products, workers: LOAD_THREADS };
    for (const q of QUERIES) {
      const fields = q.op === 'search' ? { ...q.fields, userId: String(customer.userId) } : q.fields;
      const { body, contentType } = multipart(fields);
      const headers = { 'content-type': contentType, authorization: `Bearer ${customer.token}` };
      const url = `${server.url}/wp-json/wp/${q.op}`;
      const first = await (await fetch(url, { method: 'POST', body, headers })).text();
      const reply = JSON.parse(first) as { status: number; data?: unknown[]; products?: unknown[] };
      const listed = (reply.data ?? reply.products ?? []).length;
      const expected = q.count(size);
      if (reply.status !== 1 || (expected >= 0 && listed !== expected) || (expected < 0 && listed === 0)) {
        throw new Error(`${q.label}: ${listed} items, expected ${expected}: ${first.slice(0, 200)}`);
      }
      const { base: b, measured } = await interleaved(base, {
        url,
        method: 'POST',
        body,
        headers,
        expectBody: first,
        workers: LOAD_THREADS,
      });
      rps.set(q.label, measured.rps);
      const note = `${listed} items, ${(Buffer.byteLength(first) / 1024).toFixed(0)} KiB reply, median of ${rounds()}`;
      figures.push(figure(`${q.label} (${size} items)`, measured.rps, 'req/s', `products, same run`, b.rps, note));
    }
  } finally {
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { figures, rps };
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const bySize: Map<string, number>[] = [];
  for (const size of SIZES) {
    const measured = await measureSize(size);
    figures.push(...measured.figures);
    bySize.push(measured.rps);
  }
  const [small, big] = bySize;
  for (const q of QUERIES) {
    figures.push(
      figure(
        `${q.label}, growth ${SIZES[0]} → ${SIZES[1]}`,
        big.get(q.label)!,
        'req/s',
        `the same at ${SIZES[0]} items`,
        small.get(q.label)!,
      ),
    );
  }
  return figures;
}
