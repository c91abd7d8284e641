// This server against a stock Vendure on the same catalogue: the product lists, one product,
// a cart update, a picture file, idle memory and start-up. Each pair is checked for the same
// content before the load; under load every answer must equal the checked reply.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { prepareCartCall } from '../lib/cart';
import type { Figure } from '../lib/measure';
import { multipart, ROOT } from '../lib/server';
import { startAndMemory, startKelvoraTimed, type Timed, versus } from './compare';
import { concurrentCarts } from './concurrent';
import { runToEnd } from './process';
import type { SampleShop } from './sample';
import { graphql, installVendure, populateVendure, startVendure, type VendureShop } from './vendure';

const LIST_FIELDS =
  'id name description featuredAsset { preview } variants { id price priceWithTax } customFields { regularPrice }';
const listOf = (kind: string, take: number) =>
  `products(options: { take: ${take}, filter: { kind: { eq: "${kind}" } } }) { totalItems items { ${LIST_FIELDS} } }`;

/** The Shop API queries that give what Kelvora's `products`, `home` and `product` give. */
export const QUERIES = {
  products: `{ ${listOf('sale', 100)} }`,
  home: `{ product: ${listOf('sale', 10)} rental: ${listOf('rent', 6)} }`,
  product: (id: string) =>
    `{ product(id: "${id}") { id name description assets { preview source } variants { id price priceWithTax stockLevel } ` +
    `facetValues { name facet { name } } customFields { battery compactiblecard lensmount ports regularPrice } } }`,
  /** Sets the quantities of an active order's lines and reads the priced order back. */
  cart: (lines: { lineId: string; quantity: number }[]) =>
    `mutation { ${lines
      .map(
        (l, i) =>
          `l${i}: adjustOrderLine(orderLineId: "${l.lineId}", quantity: ${l.quantity}) { ... on Order { ` +
          (i === lines.length - 1
            ? 'code subTotal subTotalWithTax totalWithTax lines { quantity unitPriceWithTax linePriceWithTax productVariant { name } } } '
            : 'id } ') +
          '... on ErrorResult { errorCode message } }',
      )
      .join(' ')} }`,
};

function expect(what: string, ok: boolean, detail: unknown): void {
  if (!ok) throw new Error(`${what}: ${typeof detail === 'string' ? detail : JSON.stringify(detail).slice(0, 600)}`);
}

const sameNames = (a: string[], b: string[]) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

async function kelvoraJson(url: string, form?: Record<string, string>): Promise<{ text: string; reply: any }> {
  let init: RequestInit = {};
  if (form) {
    const body = new FormData();
    for (const [k, v] of Object.entries(form)) body.append(k, v);
    init = { method: 'POST', body };
  }
  const res = await fetch(url, init);
  const text = await res.text();
  const reply = JSON.parse(text);
  expect(url, res.status === 200 && reply.status === 1, text);
  return { text, reply };
}

const gqlRequest = (url: string, query: string, token?: string) => ({
  url,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify({ query }),
});

async function operations(
  shop: SampleShop,
  kelvora: Timed,
  vendure: Timed & { shopApi: string },
): Promise<{ figures: Figure[]; concurrency: () => Promise<Figure[]> }> {
  const figures: Figure[] = [];
  const api = kelvora.url + '/wp-json/wp';
  const sale = shop.items.filter((i) => i.kind === 'sale');
  const rent = shop.items.filter((i) => i.kind === 'rent');
  const v = { url: vendure.shopApi };

  // products: every sale item, with its name and price.
  const kProducts = await kelvoraJson(`${api}/products`);
  const vProducts = await graphql(v, QUERIES.products);
  expect(
    'Kelvora products',
    sameNames(
      kProducts.reply.data.map((p: any) => p.name),
      sale.map((i) => i.name),
    ),
    kProducts.reply.data.length,
  );
  expect(
    'Vendure products',
    sameNames(
      vProducts.data.products.items.map((p: any) => p.name),
      sale.map((i) => i.name),
    ),
    vProducts.data.products.totalItems,
  );
  figures.push(
    ...(await versus(
      'products',
      { url: `${api}/products`, expectBody: kProducts.text },
      {
        name: 'Vendure Shop API products list',
        request: { ...gqlRequest(v.url, QUERIES.products), expectBody: vProducts.text },
      },
      `${sale.length} items`,
    )),
  );

  // home: the ten newest sale items and six rentals (Kelvora's also carries banners and news).
  const kHome = await kelvoraJson(`${api}/home`);
  const vHome = await graphql(v, QUERIES.home);
  for (const [who, products, rentals] of [
    ['Kelvora home', kHome.reply.product, kHome.reply.rental],
    ['Vendure home', vHome.data.product.items, vHome.data.rental.items],
  ] as const) {
    const saleNames = new Set(sale.map((i) => i.name));
    const rentNames = new Set(rent.map((i) => i.name));
    expect(who, products.length === 10 && products.every((p: any) => saleNames.has(p.name)), products);
    expect(
      who,
      rentals.length === Math.min(6, rent.length) && rentals.every((p: any) => rentNames.has(p.name)),
      rentals,
    );
  }
  figures.push(
    ...(await versus(
      'home',
      { url: `${api}/home`, expectBody: kHome.text },
      {
        name: 'Vendure Shop API, 10 products and 6 rentals',
        request: { ...gqlRequest(v.url, QUERIES.home), expectBody: vHome.text },
      },
      'Kelvora also sends banners and news',
    )),
  );

  // product: the first listed item with its gallery and details.
  const first = sale.find((i) => i.name === kProducts.reply.data[0].name)!;
  const vFirst = vProducts.data.products.items.find((p: any) => p.name === first.name);
  const kProduct = await kelvoraJson(`${api}/product`, { id: String(first.id) });
  const vProduct = await graphql(v, QUERIES.product(vFirst.id));
  expect(
    'Kelvora product',
    kProduct.reply.data[0].name === first.name && kProduct.reply.data[0].gallery.length === first.pictures.length,
    kProduct.reply,
  );
  expect(
    'Vendure product',
    vProduct.data.product.name === first.name && vProduct.data.product.assets.length === first.pictures.length,
    vProduct.data,
  );
  const productForm = multipart({ id: String(first.id) });
  figures.push(
    ...(await versus(
      'product',
      {
        url: `${api}/product`,
        method: 'POST',
        body: productForm.body,
        headers: { 'content-type': productForm.contentType },
        expectBody: kProduct.text,
      },
      {
        name: 'Vendure Shop API product by id',
        request: { ...gqlRequest(v.url, QUERIES.product(vFirst.id)), expectBody: vProduct.text },
      },
      `${first.pictures.length} pictures`,
    )),
  );

  // cart: three lines set to 1, 2 and 3 and the priced cart sent back (its revision counted up by each).
  const picked = kProducts.reply.data
    .slice(0, 3)
    .map((p: any, i: number) => ({ id: p.id as number, name: p.name as string, quantity: i + 1 }));
  const kCart = await prepareCartCall({ url: kelvora.url, pid: kelvora.pid, stop: kelvora.stop }, () =>
    picked.map((p: { id: number; quantity: number }) => ({ id: p.id, quantity: String(p.quantity) })),
  );
  let token: string | undefined;
  const lines: { lineId: string; quantity: number }[] = [];
  for (const p of picked) {
    const variantId = vProducts.data.products.items.find((i: any) => i.name === p.name).variants[0].id;
    const added = await graphql(
      { url: v.url, token },
      `mutation { addItemToOrder(productVariantId: "${variantId}", quantity: 1) { ... on Order { lines { id productVariant { id } } } ... on ErrorResult { errorCode message } } }`,
    );
    token ??= added.token;
    expect('Vendure addItemToOrder', !!added.data.addItemToOrder.lines, added.data);
    const line = added.data.addItemToOrder.lines.find((l: any) => l.productVariant.id === variantId);
    lines.push({ lineId: line.id, quantity: p.quantity });
  }
  const vCart = await graphql({ url: v.url, token }, QUERIES.cart(lines));
  const order = vCart.data[`l${lines.length - 1}`];
  // The sum of the lines before tax, in paise, as both sides should price it.
  const subTotal = picked.reduce((sum: number, p: any) => {
    const item = sale.find((i) => i.id === p.id)!;
    return sum + (item.salePaise ?? item.regularPaise) * p.quantity;
  }, 0);
  const kTotals = JSON.parse(kCart.reply);
  expect(
    'Kelvora cart',
    Math.round(kTotals.TotalPayment * 100) === subTotal && kTotals.unavailable.length === 0,
    kCart.reply,
  );
  expect(
    'Vendure cart',
    order.subTotal === subTotal &&
      order.lines.length === 3 &&
      picked.every((p: any) =>
        order.lines.some((l: any) => l.productVariant.name === p.name && l.quantity === p.quantity),
      ),
    vCart.data,
  );
  figures.push(
    ...(await versus(
      'cart (3 lines set)',
      {
        url: `${api}/cart`,
        method: 'POST',
        body: kCart.body,
        headers: kCart.headers,
        connections: 16,
        // Every send moves the cart's revision; the rest of the reply must stay as checked.
        expectPattern: anyRevision(kCart.reply),
      },
      {
        name: 'Vendure Shop API adjustOrderLine × 3',
        request: { ...gqlRequest(v.url, QUERIES.cart(lines), token), connections: 16, expectBody: vCart.text },
      },
      'one customer, 16 connections',
    )),
  );

  // A picture file: the first item's main picture as uploaded, from each side's file route.
  const file = path.join(shop.mediaDir, first.pictures[0]);
  const bytes = fs.readFileSync(file);
  const kPicture = `${kelvora.url}/media/${first.pictures[0]}`;
  const vPicture = vProduct.data.product.assets[0].source as string;
  for (const url of [kPicture, vPicture]) {
    const res = await fetch(url);
    const got = Buffer.from(await res.arrayBuffer());
    expect(
      url,
      res.status === 200 && got.equals(bytes),
      `${res.status}, ${got.length} bytes, the file has ${bytes.length}`,
    );
  }
  figures.push(
    ...(await versus(
      'picture file',
      { url: kPicture, expectBytes: bytes.length },
      { name: 'Vendure asset server, same file', request: { url: vPicture, expectBytes: bytes.length } },
      `${(bytes.length / 1024).toFixed(0)} KiB JPEG`,
    )),
  );
  const concurrency = () =>
    concurrentCarts('SQLite', { url: kelvora.url, call: kCart }, { shopApi: v.url, variantId: vFirst.variants[0].id });
  return { figures, concurrency };
}

/**
 * The concurrent cart writes again with both on PostgreSQL (a throw-away local cluster, as
 * the server's tests use), where the database lets requests overlap.
 */
async function onPostgres(shop: SampleShop, dir: string): Promise<Figure[]> {
  const { pgBinDir, startCluster, stopCluster } = (await import(path.join(ROOT, 'scripts', 'pg-cluster.mjs'))) as {
    pgBinDir(): string | null;
    startCluster(): Promise<{ dir: string; url: string }>;
    stopCluster(dir: string): void;
  };
  const bin = pgBinDir();
  if (!bin) {
    console.log('  PostgreSQL is not installed: the concurrent carts are shown on SQLite only');
    return [];
  }
  const cluster = await startCluster();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-peers-kelvora-pg-'));
  try {
    const url = (db: string) => cluster.url.replace(/\/postgres$/, `/${db}`);
    for (const db of ['kelvora', 'vendure'])
      await runToEnd(path.join(bin, 'psql'), [cluster.url, '-q', '-c', `CREATE DATABASE ${db}`]);
    const populated = await populateVendure(dir, shop, url('vendure'));
    try {
      const kelvora = await startKelvoraTimed(dataDir, url('kelvora'));
      try {
        const vendure = await startVendure(populated);
        try {
          const call = await prepareCartCall({ url: kelvora.url, pid: kelvora.pid, stop: kelvora.stop });
          const first = (await graphql({ url: vendure.shopApi }, QUERIES.products)).data.products.items[0];
          return await concurrentCarts(
            'PostgreSQL',
            { url: kelvora.url, call },
            { shopApi: vendure.shopApi, variantId: first.variants[0].id },
          );
        } finally {
          await vendure.stop();
        }
      } finally {
        await kelvora.stop();
      }
    } finally {
      populated.remove();
    }
  } finally {
    stopCluster(cluster.dir);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function againstVendure(shop: SampleShop): Promise<Figure[]> {
  const dir = await installVendure();
  const populated: VendureShop = await populateVendure(dir, shop);
  try {
    const figures = await startAndMemory(
      () => startKelvoraTimed(shop.dataDir),
      () => startVendure(populated, QUERIES.products),
      'Vendure',
      'products',
    );
    const kelvora = await startKelvoraTimed(shop.dataDir);
    try {
      const vendure = await startVendure(populated);
      try {
        const measured = await operations(shop, kelvora, vendure);
        figures.push(...measured.figures, ...(await measured.concurrency()));
      } finally {
        await vendure.stop();
      }
    } finally {
      await kelvora.stop();
    }
    if (process.env.PEERS_POSTGRES !== '0') figures.push(...(await onPostgres(shop, dir)));
    return figures;
  } finally {
    populated.remove();
  }
}

/** A pattern of exactly this reply with any number as its `revision`. */
function anyRevision(reply: string): string {
  const escaped = reply.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  if (!/"revision":\d+/.test(reply)) throw new Error(`Kelvora cart: no revision in ${reply}`);
  return `^${escaped.replace(/"revision":\d+/, '"revision":\\d+')}$`;
}
