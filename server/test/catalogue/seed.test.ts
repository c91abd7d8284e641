import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInUser, startServer, type TestServer } from '../helper';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ SEED: 'sample' });
});
afterAll(async () => {
  await server.close();
});

describe('sample catalogue', () => {
  it('is a shop: 40+ sale items over 5+ brands and 4+ types, 12+ rentals, banners', async () => {
    const products = (await server.call('products')).body;
    const rentals = (await server.call('rentals')).body;
    expect(products.data.length).toBeGreaterThanOrEqual(40);
    expect(products.filter.Brand.length).toBeGreaterThanOrEqual(5);
    expect(products.filter.Type.length).toBeGreaterThanOrEqual(4);
    expect(rentals.data.length).toBeGreaterThanOrEqual(12);
    const home = (await server.call('home')).body;
    expect(home.banner.length).toBeGreaterThanOrEqual(3);
    expect(home.product.length).toBeGreaterThan(0);
    expect(home.rental.length).toBeGreaterThan(0);
  });

  it('gives every item a full record, 2 to 5 gallery pictures that are really stored', async () => {
    const all = [...(await server.call('products')).body.data, ...(await server.call('rentals')).body.data];
    for (const item of all) {
      const { body } = await server.call('product', { id: String(item.id) });
      const record = body.data[0];
      expect(record.gallery.length, record.name).toBeGreaterThanOrEqual(2);
      expect(record.gallery.length, record.name).toBeLessThanOrEqual(5);
      for (const field of ['name', 'descritpion', 'category', 'brand', 'type', 'image'] as const) {
        expect(record[field], `${record.name} ${field}`).not.toBe('');
      }
      expect(record.regularprice).toBeGreaterThan(0);
    }
    const picture = await fetch(server.url + new URL(all[0].image).pathname);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/image\/jpeg/);
  });

  it('gives each kind the technical rows it really has', async () => {
    const all = [...(await server.call('products')).body.data, ...(await server.call('rentals')).body.data];
    const records = await Promise.all(
      all.map(async (i) => (await server.call('product', { id: String(i.id) })).body.data[0]),
    );
    const rows = (r: Record<string, string>) =>
      (['battery', 'compactiblecard', 'lensmount', 'ports'] as const).filter((f) => r[f] !== '').join(' ');
    const expected: Record<string, string> = {
      DSLR: 'battery compactiblecard lensmount ports',
      Mirrorless: 'battery compactiblecard lensmount ports',
      Lens: 'lensmount',
      Compact: 'battery compactiblecard ports',
      'Action Camera': 'battery compactiblecard ports',
      Drone: 'battery compactiblecard ports',
      Light: 'battery ports',
      Tripod: '',
      Bag: '',
    };
    expect(new Set(records.map((r) => r.type))).toEqual(new Set(Object.keys(expected)));
    for (const r of records) {
      expect(rows(r), `${r.name} (${r.type})`).toBe(expected[r.type]);
      if (r.type === 'Action Camera' || r.type === 'Drone') expect(r.compactiblecard, r.name).toMatch(/^microSD/);
      if (r.type === 'Compact') expect(r.compactiblecard, r.name).toMatch(/^SD /);
    }
  });

  it('mixes the makers among the newest items', async () => {
    const home = (await server.call('home')).body;
    const makers = new Set(home.product.map((p: { name: string }) => p.name.split(' ')[0]));
    expect(home.product).toHaveLength(10);
    expect(makers.size).toBeGreaterThanOrEqual(6);
  });

  it('shows an item from views that differ, and kinds that differ from each other', async () => {
    // Each picture reduced to a 24 × 24 grey grid with its mean and spread taken out:
    // copies of one drawing in other colours or on another backdrop come out nearly the same.
    const signature = async (url: string) => {
      const bytes = Buffer.from(await (await fetch(server.url + new URL(url).pathname)).arrayBuffer());
      const grid = await sharp(bytes).resize(24, 24, { fit: 'fill' }).greyscale().raw().toBuffer();
      const values = [...grid];
      const mean = values.reduce((a, b) => a + b, 0) / values.length;
      const spread = Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length) || 1;
      return values.map((v) => (v - mean) / spread);
    };
    const likeness = (a: number[], b: number[]) => a.reduce((sum, v, i) => sum + v * b[i], 0) / a.length;
    const products = (await server.call('products')).body.data as Array<{ id: number; name: string }>;
    const byType = new Map<string, { name: string; gallery: string[] }>();
    for (const p of products) {
      const record = (await server.call('product', { id: String(p.id) })).body.data[0];
      if (!byType.has(record.type)) byType.set(record.type, record);
    }
    const mains: Array<[string, number[]]> = [];
    for (const [type, record] of byType) {
      const views = await Promise.all(record.gallery.map(signature));
      for (let a = 0; a < views.length; a += 1)
        for (let b = a + 1; b < views.length; b += 1)
          expect(likeness(views[a], views[b]), `${record.name}: views ${a} and ${b}`).toBeLessThan(0.9);
      mains.push([type, views[0]]);
    }
    const kinds: Record<string, string> = { DSLR: 'body', Mirrorless: 'body' };
    for (let a = 0; a < mains.length; a += 1)
      for (let b = a + 1; b < mains.length; b += 1) {
        const [ta, sa] = mains[a];
        const [tb, sb] = mains[b];
        if (kinds[ta] && kinds[ta] === kinds[tb]) continue;
        expect(likeness(sa, sb), `${ta} against ${tb}`).toBeLessThan(0.9);
      }
  });

  it('seeds only once', async () => {
    const before = (await server.call('products')).body.data.length;
    const { seedSample } = await import('../../src/seed');
    await seedSample(server.deps);
    expect((await server.call('products')).body.data.length).toBe(before);
  });

  it('has the code of its sale banner: 15% off an order of Rs. 10,000 or more', async () => {
    const user = await signedInUser(server);
    const items = (await server.call('products')).body.data as { id: number; regularprice: number }[];
    const dear = items.find((i) => Number(i.regularprice) >= 10_000)!;
    const cart = JSON.stringify([{ id: dear.id, quantity: '1' }]);
    const { body } = await server.call('cart', { userId: String(user.id), cart, coupon: 'monsoon15' }, user.token);
    expect(body).toMatchObject({ status: 1, coupon: 'MONSOON15' });
    expect(body.Discount).toBeCloseTo(Number(body.TotalPayment) * 0.15, 2);
  });
});
