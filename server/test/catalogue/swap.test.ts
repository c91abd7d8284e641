// A catalogue change is rebuilt beside the copy in use: while the new copy is being
// made (here: held up by a lock on the items table), every list keeps answering from
// the old one, and the new one replaces it once it is ready.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { catalogueCache } from '../../src/services/catalogue';
import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';

describe.skipIf(!process.env.TEST_PG_URL)('a rebuild under way', () => {
  let server: TestServer;
  let user: TestUser;

  const addItem = async (name: string, hoursAgo: number) => {
    await server.deps.db
      .insertInto('items')
      .values({
        kind: 'sale',
        name,
        descritpion: `About ${name}`,
        regular_price_paise: 100_000,
        sale_price_paise: null,
        image_media: null,
        category: 'Cameras',
        battery: 'LB-1',
        brand: 'Korvex',
        type: 'DSLR',
        compactiblecard: 'SD',
        lensmount: 'K mount',
        ports: 'USB-C',
        rank: 0,
        active: 1,
        created_at: server.clock.now() - hoursAgo * 3_600_000,
      })
      .execute();
  };

  beforeAll(async () => {
    server = await startServer();
    user = await signedInUser(server);
    await addItem('Korvex Old', 2);
    await catalogueCache(server.deps).invalidate();
  });
  afterAll(async () => {
    await server.close();
  });

  const names = (list: { name: string }[]) => list.map((i) => i.name);
  const lists = async () => ({
    products: names((await server.call('products')).body.data),
    filter: names(
      (
        await server.call('filterproduct', {
          filterCategory: 'sale',
          filterMinPrice: '0',
          filterMaxPrice: '100000',
          filterQueryCamera: '',
          filterQueryBrand: 'korvex',
        })
      ).body.data,
    ),
    sort: names(
      (await server.call('SortProducts', { productCategory: 'sale', sortOrder: 'ASC', date: 'false' })).body.data,
    ),
    search: names(
      (await server.call('search', { query: 'korvex', userId: String(user.id) }, user.token)).body.products,
    ),
  });

  it('answers every list from the old copy until the new one is ready', async () => {
    const pg = (await import('pg')).default;
    const locker = new pg.Client({ connectionString: server.settings.databaseUrl });
    await locker.connect();
    try {
      await addItem('Korvex New', 1);
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE items IN ACCESS EXCLUSIVE MODE');
      let rebuilt = false;
      const rebuild = catalogueCache(server.deps)
        .invalidate()
        .then(() => (rebuilt = true));
      const old = ['Korvex Old'];
      expect(await lists()).toEqual({ products: old, filter: old, sort: old, search: old });
      expect(rebuilt).toBe(false);
      await locker.query('COMMIT');
      await rebuild;
      const both = ['Korvex New', 'Korvex Old'];
      expect(await lists()).toEqual({ products: both, filter: both, sort: both, search: both });
    } finally {
      await locker.end();
    }
  });
});
