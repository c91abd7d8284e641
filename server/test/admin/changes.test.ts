// Every staff write that changes what the catalogue replies show must be seen by every
// server process of the database, not only by the one that made it; and an item that
// anything still references stays, whichever table references it.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp, type BuiltApp } from '../../src/app';
import { catalogueCache, CHANGE_CHECK_MS } from '../../src/services/catalogue/cache';
import { samplePngBase64, signedInUser, startServer, TestClock, type TestServer } from '../helper';
import { cartText } from '../orders/fixtures';
import { signedInStaff, type StaffClient } from './support';

const dataUrl = (b64: string) => `data:image/png;base64,${b64}`;

describe('catalogue writes reach every process', () => {
  let server: TestServer;
  let owner: StaffClient;
  let png: string;
  let other: BuiltApp;
  let otherUrl: string;
  const otherClock = new TestClock();

  beforeAll(async () => {
    server = await startServer();
    owner = await signedInStaff(server, 'owner');
    png = await samplePngBase64(40, 30);
    other = await buildApp(server.settings, { clock: otherClock, logger: false });
    otherUrl = await other.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await other.app.close();
    await server.close();
  });

  /** The catalogue replies as a process at `url` serves them, the product replies of `ids` included. */
  async function replies(url: string, ids: number[]) {
    const get = async (op: string) => (await fetch(`${url}/wp-json/wp/${op}`)).json();
    const product = async (id: number) => {
      const form = new FormData();
      form.append('id', String(id));
      return (await fetch(`${url}/wp-json/wp/product`, { method: 'POST', body: form })).json();
    };
    return {
      home: await get('home'),
      products: await get('products'),
      rentals: await get('rentals'),
      product: await Promise.all(ids.map(product)),
    };
  }

  /** What a process that never cached anything serves now. */
  async function fromScratch(ids: number[]) {
    const cold = await buildApp(server.settings, { clock: new TestClock(), logger: false });
    try {
      return await replies(await cold.app.listen({ port: 0, host: '127.0.0.1' }), ids);
    } finally {
      await cold.app.close();
    }
  }

  const item = (over: Record<string, unknown> = {}) => ({
    kind: 'sale',
    name: 'Announced',
    brand: 'Nikon',
    type: 'DSLR',
    regular_price: 50000,
    active: true,
    picture: { src: dataUrl(png) },
    pictures: [{ src: dataUrl(png) }, { src: dataUrl(png) }],
    ...over,
  });
  const ids: number[] = [];
  const made: Record<string, any> = {};
  const body = async (method: string, path: string, b?: unknown) => {
    const res = await owner.api(method, path, b);
    expect(res.http, JSON.stringify(res.body)).toBe(200);
    return res.body;
  };

  it.each<[string, () => Promise<void>]>([
    ['adding a sale item', async () => void ids.push((made.sale = await body('POST', '/items', item())).id)],
    [
      'adding a rental item',
      async () => void ids.push((made.rent = await body('POST', '/items', item({ kind: 'rent', rank: 5 }))).id),
    ],
    ['renaming an item', async () => void (await body('PUT', `/items/${made.sale.id}`, { name: 'Renamed' }))],
    ['repricing an item', async () => void (await body('PUT', `/items/${made.sale.id}`, { sale_price: 45000 }))],
    [
      'reordering its gallery',
      async () => void (await body('PUT', `/items/${made.sale.id}`, { pictures: [...made.sale.pictures].reverse() })),
    ],
    ['ranking a rental', async () => void (await body('PUT', `/items/${made.rent.id}`, { rank: 999 }))],
    ['withdrawing an item', async () => void (await body('PUT', `/items/${made.rent.id}`, { active: false }))],
    ['deleting an item', async () => void (await body('DELETE', `/items/${made.rent.id}`))],
    [
      'adding a banner',
      async () => void (made.banner = await body('POST', '/banners', { picture: { src: dataUrl(png) } })),
    ],
    [
      'adding a second banner',
      async () => void (made.second = await body('POST', '/banners', { picture: { src: dataUrl(png) } })),
    ],
    ['hiding a banner', async () => void (await body('PUT', `/banners/${made.banner.id}`, { shown: false }))],
    ['deleting a banner', async () => void (await body('DELETE', `/banners/${made.second.id}`))],
    ['adding news', async () => void (made.news = await body('POST', '/news', { title: 'Fresh', date: '2030-01-01' }))],
    ['retitling news', async () => void (await body('PUT', `/news/${made.news.id}`, { title: 'Retitled' }))],
    ['deleting news', async () => void (await body('DELETE', `/news/${made.news.id}`))],
  ])('%s shows on another process within the change check time', async (_write, write) => {
    await replies(otherUrl, ids); // the other process keeps its copy of every reply
    await write();
    otherClock.advance(CHANGE_CHECK_MS);
    // The first read after the check time finds the counter moved; the other process
    // rebuilds its copy beside the one in use, which answers until the new one is ready.
    await replies(otherUrl, ids);
    await catalogueCache(other.deps).settled();
    expect(await replies(otherUrl, ids)).toEqual(await fromScratch(ids));
  });
});

describe('deleting an item', () => {
  let server: TestServer;
  let owner: StaffClient;

  beforeAll(async () => {
    server = await startServer();
    owner = await signedInStaff(server, 'owner');
  });
  afterAll(() => server.close());

  const newItem = async (name: string) =>
    (await owner.api('POST', '/items', { kind: 'sale', name, regular_price: 100, active: true })).body.id as number;

  it.each([
    ['a table that keeps its rows', '', 409],
    ['a table whose rows go with the item', 'ON DELETE CASCADE', 200],
    ['a table whose rows forget the item', 'ON DELETE SET NULL', 200],
  ])('referenced from %s answers %s', async (_what, onDelete, http) => {
    const db = server.deps.db;
    const table = `scratch_refs_${http}_${onDelete.length}`;
    await sql
      .raw(`CREATE TABLE ${table} (id integer PRIMARY KEY, item_id integer REFERENCES items(id) ${onDelete})`)
      .execute(db);
    try {
      const id = await newItem(`Referenced ${table}`);
      await sql.raw(`INSERT INTO ${table} (id, item_id) VALUES (1, ${id})`).execute(db);
      const res = await owner.api('DELETE', `/items/${id}`);
      expect(res.http, JSON.stringify(res.body)).toBe(http);
      expect((await owner.api('GET', `/items/${id}`)).http).toBe(http === 409 ? 200 : 404);
    } finally {
      await sql.raw(`DROP TABLE ${table}`).execute(db);
    }
  });

  it('keeps an item that is in a cart', async () => {
    const id = await newItem('Carted');
    const buyer = await signedInUser(server);
    const cart = cartText([{ id, quantity: '1' }]);
    expect((await server.call('cart', { userId: String(buyer.id), cart }, buyer.token)).body.status).toBe(1);
    expect((await owner.api('DELETE', `/items/${id}`)).http).toBe(409);
  });
});
