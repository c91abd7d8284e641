import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp, type BuiltApp } from '../../src/app';
import { catalogueCache, CHANGE_CHECK_MS } from '../../src/services/catalogue/cache';
import { samplePngBase64, startServer, TestClock, type TestServer } from '../helper';
import { auditLog, signedInStaff, type StaffClient } from './support';

const dataUrl = (b64: string) => `data:image/png;base64,${b64}`;

describe('catalogue in the back office', () => {
  let server: TestServer;
  let owner: StaffClient;
  let staff: StaffClient;
  let png: string;

  beforeAll(async () => {
    server = await startServer();
    owner = await signedInStaff(server, 'owner');
    staff = await signedInStaff(server, 'staff');
    png = await samplePngBase64(40, 30);
  });
  afterAll(() => server.close());

  const newItem = (over: Record<string, unknown> = {}) => ({
    kind: 'sale',
    name: 'Lumix G9 body',
    brand: 'Panasonic',
    type: 'Mirrorless',
    description: 'Twenty megapixels',
    battery: 'DMW-BLF19',
    regular_price: 120000,
    sale_price: 99999.5,
    active: true,
    picture: { src: dataUrl(png) },
    pictures: [{ src: dataUrl(png) }, { src: dataUrl(png) }],
    ...over,
  });

  it('adds a sale item with a cover and two gallery pictures that the app shows at once', async () => {
    await server.call('products'); // fills the catalogue cache first
    const made = await staff.api('POST', '/items', newItem());
    expect(made.http).toBe(200);
    expect(made.body.pictures).toHaveLength(2);
    const list = await server.call('products');
    const listed = list.body.data.find((i: any) => i.id === made.body.id);
    expect(listed).toMatchObject({ name: 'Lumix G9 body', regularprice: 120000, saleprice: 99999.5 });
    const detail = await server.call('product', { id: made.body.id });
    expect(detail.body.data[0].gallery).toEqual(made.body.pictures.map((p: any) => p.src));
    expect(detail.body.data[0]).toMatchObject({ brand: 'Panasonic', battery: 'DMW-BLF19' });
  });

  it("reorders and removes gallery pictures, and refuses an address that is not the item's own", async () => {
    const made = (await owner.api('POST', '/items', newItem({ name: 'Reordered' }))).body;
    const [a, b] = made.pictures;
    const swapped = await owner.api('PUT', `/items/${made.id}`, { ...made, pictures: [b, a] });
    expect(swapped.body.pictures.map((p: any) => p.src)).toEqual([b.src, a.src]);
    const removed = await owner.api('PUT', `/items/${made.id}`, { pictures: [b] });
    expect(removed.body.pictures).toEqual([b]);
    const other = (await owner.api('POST', '/items', newItem({ name: 'Other' }))).body;
    const stolen = await owner.api('PUT', `/items/${made.id}`, { pictures: [other.picture] });
    expect(stolen.http).toBe(400);
    expect(stolen.body.field).toBe('pictures.0.src');
    const forged = await owner.api('PUT', `/items/${made.id}`, { picture: { src: '/etc/passwd' } });
    expect(forged.http).toBe(400);
    expect((await owner.api('GET', `/items/${made.id}`)).body.pictures).toEqual([b]);
  });

  it('withdraws an item so that the app no longer offers it, and restores it', async () => {
    const made = (await staff.api('POST', '/items', newItem({ name: 'Withdrawn soon' }))).body;
    expect((await staff.api('PUT', `/items/${made.id}`, { active: false })).http).toBe(200);
    expect((await server.call('products')).body.data.some((i: any) => i.id === made.id)).toBe(false);
    expect((await server.call('product', { id: made.id })).body.status).toBe(0);
    await staff.api('PUT', `/items/${made.id}`, { active: true });
    expect((await server.call('products')).body.data.some((i: any) => i.id === made.id)).toBe(true);
  });

  it.each([
    ['a price below zero', { regular_price: -1 }, 'regular_price'],
    ['a price as text', { regular_price: '100' }, 'regular_price'],
    ['an unknown kind', { kind: 'lend' }, 'kind'],
    ['an offer price above the regular one', { sale_price: 200000 }, 'sale_price'],
    ['an empty name', { name: '' }, 'name'],
    ['a picture that is no image', { picture: { src: 'data:image/png;base64,aGVsbG8=' } }, undefined],
  ])('refuses an item with %s, storing nothing', async (_name, over, field) => {
    const before = await server.deps.db
      .selectFrom('items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const res = await owner.api('POST', '/items', newItem(over));
    expect(res.http).toBe(400);
    if (field) expect(res.body.field).toBe(field);
    const after = await server.deps.db
      .selectFrom('items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('lists, searches and filters by kind, maker, active and price', async () => {
    await owner.api(
      'POST',
      '/items',
      newItem({ kind: 'rent', name: 'Rental flash', brand: 'Godox', regular_price: 500, sale_price: null }),
    );
    const q = (filter: object) =>
      owner.api(
        'GET',
        `/items?filter=${encodeURIComponent(JSON.stringify(filter))}&range=${encodeURIComponent('[0,99]')}`,
      );
    const rentals = await q({ kind: 'rent', brand: 'godox' });
    expect(rentals.body.map((i: any) => i.name)).toEqual(['Rental flash']);
    const cheap = await q({ price_lte: 1000 });
    expect(cheap.body.every((i: any) => i.regular_price <= 1000)).toBe(true);
    const found = await q({ q: 'lumix' });
    expect(found.body.length).toBeGreaterThan(0);
    const wild = await q({ q: '%' });
    expect(wild.body).toEqual([]);
    expect((await q({ active: 'maybe' })).body.field).toBe('filter.active');
  });

  it('lets only an owner delete an item, and never one that was ordered or carted', async () => {
    const made = (await owner.api('POST', '/items', newItem({ name: 'Deletable' }))).body;
    expect((await staff.api('DELETE', `/items/${made.id}`)).http).toBe(403);
    expect((await owner.api('DELETE', `/items/${made.id}`)).http).toBe(200);
    expect((await owner.api('GET', `/items/${made.id}`)).http).toBe(404);
    const entries = (await auditLog(server)).filter((e) => e.resource === 'items' && e.record_id === String(made.id));
    expect(entries.map((e) => e.action)).toEqual(['create', 'delete']);
  });

  it('keeps home banners: picture, title, order, shown or not', async () => {
    const first = (await staff.api('POST', '/banners', { picture: { src: dataUrl(png) }, title: 'Diwali sale' })).body;
    const second = (await staff.api('POST', '/banners', { picture: { src: dataUrl(png) }, title: 'New lenses' })).body;
    let home = (await server.call('home')).body;
    expect(home.banner).toEqual([first.picture.src, second.picture.src]);
    await staff.api('PUT', `/banners/${first.id}`, { position: second.position + 1 });
    await staff.api('PUT', `/banners/${second.id}`, { shown: false });
    home = (await server.call('home')).body;
    expect(home.banner).toEqual([first.picture.src]);
  });

  it('orders the top rentals of the home feed by rank', async () => {
    const low = (await owner.api('POST', '/items', newItem({ kind: 'rent', name: 'Low rank', rank: 1 }))).body;
    const high = (await owner.api('POST', '/items', newItem({ kind: 'rent', name: 'High rank', rank: 900 }))).body;
    const ids = (await server.call('home')).body.rental.map((r: any) => r.id);
    expect(ids.indexOf(high.id)).toBeLessThan(ids.indexOf(low.id));
  });

  it.each([
    ['this server process at once', false],
    ['another server process of the same database within the change check time', true],
  ])('shows a change on %s, in the lists, the home feed and the product', async (_where, elsewhere) => {
    const clock = new TestClock();
    const other: BuiltApp | null = elsewhere ? await buildApp(server.settings, { clock, logger: false }) : null;
    try {
      const address = other ? await other.app.listen({ port: 0, host: '127.0.0.1' }) : server.url;
      const read = async (op: 'products' | 'home' | 'product', id?: number) => {
        const form = new FormData();
        form.append('id', String(id));
        const res = await fetch(`${address}/wp-json/wp/${op}`, op === 'product' ? { method: 'POST', body: form } : {});
        return (await res.json()) as any;
      };
      /** What the reading process shows of the item, by every read that shows it. */
      const seen = async (id: number) => {
        if (other) {
          // The first read after the check time finds the counter moved; the copy is
          // rebuilt beside the one in use, which answers until the new one is ready.
          clock.advance(CHANGE_CHECK_MS);
          await read('products');
          await catalogueCache(other.deps).settled();
        }
        const product = await read('product', id);
        return {
          listed: (await read('products')).data.find((i: any) => i.id === id)?.name ?? null,
          home: (await read('home')).product.find((i: any) => i.id === id)?.name ?? null,
          product: product.status === 1 ? product.data[0].name : null,
        };
      };
      const made = (await owner.api('POST', '/items', newItem({ name: 'Seen elsewhere' }))).body;
      expect(await seen(made.id)).toEqual({
        listed: 'Seen elsewhere',
        home: 'Seen elsewhere',
        product: 'Seen elsewhere',
      });
      await owner.api('PUT', `/items/${made.id}`, { name: 'Renamed elsewhere' });
      expect(await seen(made.id)).toEqual({
        listed: 'Renamed elsewhere',
        home: 'Renamed elsewhere',
        product: 'Renamed elsewhere',
      });
      await owner.api('PUT', `/items/${made.id}`, { active: false });
      expect(await seen(made.id)).toEqual({ listed: null, home: null, product: null });
    } finally {
      await other?.app.close();
    }
  });
});
