import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type TestServer } from '../helper';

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
      if (record.type !== 'Lens') expect(record.battery, record.name).not.toBe('');
      expect(record.regularprice).toBeGreaterThan(0);
    }
    const picture = await fetch(server.url + new URL(all[0].image).pathname);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/image\/jpeg/);
  });

  it('seeds only once', async () => {
    const before = (await server.call('products')).body.data.length;
    const { seedSample } = await import('../../src/seed');
    await seedSample(server.deps);
    expect((await server.call('products')).body.data.length).toBe(before);
  });
});
