// A stock Vendure from npm, installed on first use into a folder of its own outside the
// project's workspaces (PEERS_DIR, by default <tmp>/kelvora-peers), on SQLite through
// better-sqlite3 like this server, filled with the sample shop's items and their pictures
// through Vendure's own importer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../lib/server';
import { runToEnd, type Started, startProcess } from './process';
import type { SampleShop } from './sample';

export const VENDURE_VERSION = '3.7.3';

const APP = path.join(import.meta.dirname, 'vendure-app.cjs');

export function peersDir(): string {
  return process.env.PEERS_DIR ?? path.join(os.tmpdir(), 'kelvora-peers');
}

/** Installs Vendure (once; later runs find it) and gives its folder. */
export async function installVendure(): Promise<string> {
  const dir = path.join(peersDir(), `vendure-${VENDURE_VERSION}`);
  const marker = path.join(dir, 'node_modules', '@vendure', 'core', 'package.json');
  const complete = fs.existsSync(path.join(dir, 'node_modules', 'pg', 'package.json'));
  if (complete && fs.existsSync(marker) && JSON.parse(fs.readFileSync(marker, 'utf8')).version === VENDURE_VERSION)
    return dir;
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'vendure-peer',
        private: true,
        version: '1.0.0',
        dependencies: {
          '@vendure/core': VENDURE_VERSION,
          '@vendure/asset-server-plugin': VENDURE_VERSION,
          'better-sqlite3': '^12.0.0',
          pg: '^8.11.0',
        },
        // npm 11 runs only the install scripts listed here (native builds and prebuilt binaries).
        allowScripts: {
          'better-sqlite3': true,
          sharp: true,
          bcrypt: true,
          '@swc/core': true,
          'msgpackr-extract': true,
        },
      },
      null,
      2,
    ),
  );
  console.log(`  installing Vendure ${VENDURE_VERSION} into ${dir} (about 2 minutes)`);
  await runToEnd('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir });
  return dir;
}

function csvField(value: string | number): string {
  return `"${String(value).replace(/"/g, '""')}"`;
}

const SLUG = (name: string, id: number) =>
  `${name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}-${id}`;

export const rupees = (paise: number) => (paise / 100).toFixed(2);

/** The sample shop's items as Vendure's product import file: one product with one variant each. */
export function productsCsv(shop: SampleShop): string {
  const columns = [
    'name',
    'slug',
    'description',
    'assets',
    'facets',
    'optionGroups',
    'optionValues',
    'sku',
    'price',
    'taxCategory',
    'stockOnHand',
    'trackInventory',
    'variantAssets',
    'variantFacets',
    'product:kind',
    'product:battery',
    'product:compactiblecard',
    'product:lensmount',
    'product:ports',
    'product:regularPrice',
  ];
  const facet = (v: string) => v.replace(/[:|]/g, ' ');
  const rows = shop.items.map((item) => [
    item.name,
    SLUG(item.name, item.id),
    item.description,
    item.pictures.join('|'),
    `category:${facet(item.category)}|brand:${facet(item.brand)}|type:${facet(item.type)}`,
    '',
    '',
    `KV-${item.id}`,
    rupees(item.salePaise ?? item.regularPaise),
    'GST',
    100,
    'false',
    '',
    '',
    item.kind,
    item.battery,
    item.compactiblecard,
    item.lensmount,
    item.ports,
    item.regularPaise,
  ]);
  return [columns, ...rows].map((r) => r.map(csvField).join(',')).join('\n') + '\n';
}

/** A shop in India with one zone, GST as its tax and nothing else. */
const INITIAL_DATA = {
  defaultLanguage: 'en',
  defaultZone: 'India',
  taxRates: [{ name: 'GST', percentage: 18 }],
  shippingMethods: [{ name: 'Store pickup', price: 0 }],
  paymentMethods: [],
  countries: [{ name: 'India', code: 'IN', zone: 'India' }],
  collections: [],
};

export interface VendureShop {
  dir: string;
  /** The populated database and asset folder; each start works on a copy. */
  dbFile: string;
  /** A postgres:// address instead of the SQLite file. */
  dbUrl?: string;
  assetDir: string;
  remove(): void;
}

/** Creates Vendure's database from the sample shop (its importer copies the pictures into its assets). */
export async function populateVendure(dir: string, shop: SampleShop, dbUrl?: string): Promise<VendureShop> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-peers-vendure-'));
  const remove = () => fs.rmSync(work, { recursive: true, force: true });
  try {
    const dbFile = path.join(work, 'vendure.sqlite');
    const assetDir = path.join(work, 'assets');
    fs.writeFileSync(path.join(work, 'initial-data.json'), JSON.stringify(INITIAL_DATA));
    fs.writeFileSync(path.join(work, 'products.csv'), productsCsv(shop));
    await runToEnd(
      process.execPath,
      [APP, 'populate', path.join(work, 'initial-data.json'), path.join(work, 'products.csv'), shop.mediaDir],
      {
        cwd: dir,
        env: {
          ...process.env,
          VENDURE_DIR: dir,
          DB_FILE: dbFile,
          DB_URL: dbUrl ?? '',
          ASSET_DIR: assetDir,
          PORT: String(await freePort()),
        },
      },
    );
    return { dir, dbFile, dbUrl, assetDir, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

export interface RunningVendure extends Started {
  url: string;
  shopApi: string;
}

/** Starts Vendure's server on a free port; `ready` is when it first answers `probe` (a Shop API query). */
export async function startVendure(
  shop: VendureShop,
  probe = '{ activeChannel { code } }',
): Promise<RunningVendure & { startMs: number }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const shopApi = `${url}/shop-api`;
  const t0 = performance.now();
  const started = await startProcess(process.execPath, [APP, 'serve'], {
    cwd: shop.dir,
    env: {
      ...process.env,
      VENDURE_DIR: shop.dir,
      DB_FILE: shop.dbFile,
      DB_URL: shop.dbUrl ?? '',
      ASSET_DIR: shop.assetDir,
      PORT: String(port),
    },
    what: 'Vendure',
    ready: () =>
      fetch(shopApi, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: probe }),
      })
        .then((r) => r.status === 200)
        .catch(() => false),
  });
  return { ...started, url, shopApi, startMs: performance.now() - t0 };
}

export async function graphql(
  o: { url: string; token?: string },
  query: string,
  variables?: object,
): Promise<{ data: any; token?: string; text: string }> {
  const res = await fetch(o.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(o.token ? { authorization: `Bearer ${o.token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  const text = await res.text();
  const reply = JSON.parse(text);
  if (res.status !== 200 || reply.errors) throw new Error(`Vendure answered ${res.status}: ${text.slice(0, 500)}`);
  return { data: reply.data, token: res.headers.get('vendure-auth-token') ?? undefined, text };
}
