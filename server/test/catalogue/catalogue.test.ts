import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { catalogueCache } from '../../src/services/catalogue';
import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';

let server: TestServer;
let user: TestUser;

const HOUR = 3_600_000;

interface Fixture {
  kind?: 'sale' | 'rent';
  name: string;
  regular: number;
  sale?: number | null;
  brand?: string;
  type?: string;
  descritpion?: string;
  hoursAgo: number;
  rank?: number;
  active?: number;
  gallery?: number;
}

/** Media names in the store's own form (the files need not exist for the URLs). */
const mediaName = (n: number) => `${n.toString(16).padStart(32, '0')}.jpg`;
let mediaCounter = 1;

async function addItem(f: Fixture): Promise<number> {
  const row = await server.deps.db
    .insertInto('items')
    .values({
      kind: f.kind ?? 'sale',
      name: f.name,
      descritpion: f.descritpion ?? `About ${f.name}`,
      regular_price_paise: f.regular,
      sale_price_paise: f.sale ?? null,
      image_media: mediaName(mediaCounter++),
      category: 'Cameras',
      battery: 'LB-1',
      brand: f.brand ?? '',
      type: f.type ?? '',
      compactiblecard: 'SD',
      lensmount: 'K mount',
      ports: 'USB-C',
      rank: f.rank ?? 0,
      active: f.active ?? 1,
      created_at: server.clock.now() - f.hoursAgo * HOUR,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  for (let position = (f.gallery ?? 0) - 1; position >= 0; position--) {
    await server.deps.db
      .insertInto('item_gallery')
      .values({ item_id: id, media: mediaName(1000 + id * 10 + position), position })
      .execute();
  }
  return id;
}

const ids: Record<string, number> = {};
const names = (list: Array<{ name: string }>) => list.map((i) => i.name);

beforeAll(async () => {
  server = await startServer();
  user = await signedInUser(server);
  const fixtures: Fixture[] = [
    // effective prices: 450.00, 800.00, 1200.50, 300.00, 2000.00
    {
      name: 'Korvex KX-90 Body',
      regular: 60_000,
      sale: 45_000,
      brand: 'Korvex',
      type: 'DSLR',
      hoursAgo: 5,
      gallery: 3,
    },
    { name: 'Lumira Z6 Body', regular: 80_000, brand: 'Lumira', type: 'Mirrorless', hoursAgo: 1 },
    {
      name: 'Korvex 50 mm f_1.8 "Nifty" 50% off',
      regular: 130_000,
      sale: 120_050,
      brand: 'Korvex',
      type: 'Lens',
      hoursAgo: 3,
    },
    {
      name: "Nakato Nova 7 O'Neil Edition",
      regular: 30_000,
      brand: 'Nakato',
      type: 'Mirrorless',
      hoursAgo: 2,
      descritpion: 'Back\\slash body',
    },
    { name: 'Retired Body', regular: 200_000, brand: 'Halden', type: 'Compact', hoursAgo: 0, active: 0 },
    { name: 'Halden HX-5 Body', regular: 200_000, brand: 'Halden', type: 'Mirrorless', hoursAgo: 4 },
    {
      kind: 'rent',
      name: 'Nakato NE 70-200 mm on rent',
      regular: 1_800_00,
      sale: 1_500_00,
      brand: 'Nakato',
      type: 'Lens',
      hoursAgo: 1,
      rank: 2,
    },
    {
      kind: 'rent',
      name: 'Lumira Z9 on rent',
      regular: 4_500_00,
      brand: 'Lumira',
      type: 'Mirrorless',
      hoursAgo: 2,
      rank: 5,
    },
    {
      kind: 'rent',
      name: 'Korvex KX-5 on rent',
      regular: 2_500_00,
      brand: 'Korvex',
      type: 'DSLR',
      hoursAgo: 3,
      rank: 5,
    },
  ];
  for (const f of fixtures) ids[f.name] = await addItem(f);
  await server.deps.db
    .insertInto('banners')
    .values([
      { media: mediaName(900), position: 1 },
      { media: mediaName(901), position: 0 },
    ])
    .execute();
  const t = server.clock.now();
  await server.deps.db
    .insertInto('articles')
    .values([
      {
        kind: 'news',
        title: 'Older news',
        description: 'Old',
        content: 'c',
        image_media: mediaName(910),
        date: '2025-12-01',
        created_at: t,
      },
      {
        kind: 'news',
        title: 'Newest news',
        description: 'New',
        content: 'c',
        image_media: mediaName(911),
        date: '2026-01-10',
        created_at: t,
      },
      {
        kind: 'event',
        title: 'An event',
        description: 'E',
        content: 'c',
        image_media: mediaName(912),
        date: '2026-02-01',
        created_at: t,
      },
    ])
    .execute();
  await server.deps.db
    .insertInto('users')
    .values([
      {
        name: 'Asha Menon',
        email: 'a@x.in',
        mobile: '9000000001',
        password_hash: null,
        photographer: 1,
        specialisation: 'Weddings',
        location: 'Kochi',
        bio: 'Wedding stories',
        profile_media: mediaName(920),
        profile_external_url: null,
        created_at: t,
        updated_at: t,
      },
      {
        name: 'Asha Plain',
        email: 'b@x.in',
        mobile: '9000000002',
        password_hash: null,
        photographer: 0,
        specialisation: 'Weddings',
        location: 'Kochi',
        bio: '',
        profile_media: null,
        profile_external_url: null,
        created_at: t,
        updated_at: t,
      },
      {
        name: 'Ravi 100% Nair',
        email: 'c@x.in',
        mobile: '9000000003',
        password_hash: null,
        photographer: 1,
        specialisation: 'Wildlife',
        location: 'Munnar',
        bio: 'Birds',
        profile_media: null,
        profile_external_url: 'https://pics.example/ravi.jpg',
        created_at: t,
        updated_at: t,
      },
    ])
    .execute();
  await catalogueCache(server.deps).invalidate();
});
afterAll(async () => {
  await server.close();
});

const MEDIA = 'http://kelvora.test/media/';

describe('home', () => {
  it('carries banners in order, newest sale items, top rentals and the latest news', async () => {
    const { body } = await server.call('home');
    expect(body.status).toBe(1);
    expect(body.banner).toEqual([MEDIA + mediaName(901), MEDIA + mediaName(900)]);
    expect(names(body.product)).toEqual([
      'Lumira Z6 Body',
      "Nakato Nova 7 O'Neil Edition",
      'Korvex 50 mm f_1.8 "Nifty" 50% off',
      'Halden HX-5 Body',
      'Korvex KX-90 Body',
    ]);
    // highest rank first; equal ranks newest first
    expect(names(body.rental)).toEqual(['Lumira Z9 on rent', 'Korvex KX-5 on rent', 'Nakato NE 70-200 mm on rent']);
    expect(body.news).toEqual([
      { id: expect.any(Number), title: 'Newest news', description: 'New', image: MEDIA + mediaName(911) },
      { id: expect.any(Number), title: 'Older news', description: 'Old', image: MEDIA + mediaName(910) },
    ]);
  });
});

describe('products and rentals', () => {
  it('products lists every active sale item as summaries with rupee prices and computed filter choices', async () => {
    const { body } = await server.call('products');
    expect(body.status).toBe(1);
    expect(body.data).toHaveLength(5);
    expect(body.data.find((i: { name: string }) => i.name === 'Korvex KX-90 Body')).toEqual({
      id: ids['Korvex KX-90 Body'],
      name: 'Korvex KX-90 Body',
      image: expect.stringMatching(/^http:\/\/kelvora\.test\/media\/[0-9a-f]{32}\.jpg$/),
      descritpion: 'About Korvex KX-90 Body',
      regularprice: 600,
      saleprice: 450,
      stock: null,
    });
    expect(body.data.find((i: { name: string }) => i.name === 'Lumira Z6 Body').saleprice).toBeNull();
    expect(body.filter).toEqual({
      Brand: ['Halden', 'Korvex', 'Lumira', 'Nakato'],
      Type: ['DSLR', 'Lens', 'Mirrorless'],
      // effective prices 300.00 .. 2000.00, with 1200.50 inside: whole rupees outwards
      price: [300, 2000],
    });
  });

  it('rentals lists the rental catalogue only', async () => {
    const { body } = await server.call('rentals');
    expect(names(body.data).sort()).toEqual([
      'Korvex KX-5 on rent',
      'Lumira Z9 on rent',
      'Nakato NE 70-200 mm on rent',
    ]);
    expect(body.filter).toEqual({
      Brand: ['Korvex', 'Lumira', 'Nakato'],
      Type: ['DSLR', 'Lens', 'Mirrorless'],
      price: [1500, 4500],
    });
  });

  it('serves the reply from the cache until the catalogue is invalidated', async () => {
    const before = (await server.call('products')).body;
    const id = await addItem({ name: 'Fresh Arrival', regular: 10_000, hoursAgo: 0 });
    expect((await server.call('products')).body).toEqual(before);
    await catalogueCache(server.deps).invalidate();
    const after = (await server.call('products')).body;
    expect(after.data[0].name).toBe('Fresh Arrival');
    expect(after.filter.price).toEqual([100, 2000]);
    expect((await server.call('home')).body.product[0].name).toBe('Fresh Arrival');
    await server.deps.db.deleteFrom('items').where('id', '=', id).execute();
    await catalogueCache(server.deps).invalidate();
  });

  it('an empty catalogue still answers with a filter record', async () => {
    const empty = await startServer();
    try {
      const { body } = await empty.call('rentals');
      expect(body).toEqual({ status: 1, message: 'Success', data: [], filter: { Brand: [], Type: [], price: [0, 0] } });
      const home = (await empty.call('home')).body;
      expect(home).toMatchObject({ status: 1, banner: [], product: [], rental: [], news: [] });
    } finally {
      await empty.close();
    }
  });
});

describe('filterproduct', () => {
  const filter = (f: Partial<Record<string, string>>) =>
    server.call('filterproduct', {
      filterCategory: 'sale',
      filterMinPrice: '0',
      filterMaxPrice: '100000',
      filterQueryCamera: '',
      filterQueryBrand: '',
      ...f,
    } as Record<string, string>);

  it.each<[string, Partial<Record<string, string>>, string[]]>([
    [
      'nothing chosen gives every item',
      {},
      [
        'Lumira Z6 Body',
        "Nakato Nova 7 O'Neil Edition",
        'Korvex 50 mm f_1.8 "Nifty" 50% off',
        'Halden HX-5 Body',
        'Korvex KX-90 Body',
      ],
    ],
    [
      'the range holds the effective price (offer price 450 inside, regular 600 outside)',
      { filterMinPrice: '400', filterMaxPrice: '500' },
      ['Korvex KX-90 Body'],
    ],
    [
      'an offer price outside the range excludes the item even when its regular price is inside',
      { filterMinPrice: '550', filterMaxPrice: '650' },
      [],
    ],
    [
      'the bounds are inclusive, to the paisa',
      { filterMinPrice: '1200.5', filterMaxPrice: '2000' },
      ['Korvex 50 mm f_1.8 "Nifty" 50% off', 'Halden HX-5 Body'],
    ],
    ['a brand', { filterQueryBrand: 'Korvex' }, ['Korvex 50 mm f_1.8 "Nifty" 50% off', 'Korvex KX-90 Body']],
    [
      'a type',
      { filterQueryCamera: 'Mirrorless' },
      ['Lumira Z6 Body', "Nakato Nova 7 O'Neil Edition", 'Halden HX-5 Body'],
    ],
    [
      'brand, type and range together',
      { filterQueryBrand: 'Nakato', filterQueryCamera: 'Mirrorless', filterMaxPrice: '299' },
      [],
    ],
    ['a brand that no item has', { filterQueryBrand: "x' OR 1=1 --" }, []],
    ['the rental catalogue', { filterCategory: 'rent', filterQueryCamera: 'Lens' }, ['Nakato NE 70-200 mm on rent']],
  ])('%s', async (_rule, fields, expected) => {
    const { body } = await filter(fields);
    expect(body.status).toBe(1);
    expect(names(body.data)).toEqual(expected);
  });

  it.each<[string, Partial<Record<string, string>>]>([
    ['an unknown catalogue', { filterCategory: 'both' }],
    ['a price that is not a number', { filterMinPrice: 'cheap' }],
    ['a missing price', { filterMaxPrice: '' }],
  ])('refuses %s', async (_case, fields) => {
    const { http, body } = await filter(fields);
    expect(http).toBe(400);
    expect(body.status).toBe(0);
    expect(body.message).toEqual(expect.any(String));
  });
});

describe('SortProducts', () => {
  it.each<[string, string, string, string, string[]]>([
    [
      'date "true" is newest first',
      'sale',
      '',
      'true',
      [
        'Lumira Z6 Body',
        "Nakato Nova 7 O'Neil Edition",
        'Korvex 50 mm f_1.8 "Nifty" 50% off',
        'Halden HX-5 Body',
        'Korvex KX-90 Body',
      ],
    ],
    [
      'date "true" wins over a price order',
      'sale',
      'ASC',
      'true',
      [
        'Lumira Z6 Body',
        "Nakato Nova 7 O'Neil Edition",
        'Korvex 50 mm f_1.8 "Nifty" 50% off',
        'Halden HX-5 Body',
        'Korvex KX-90 Body',
      ],
    ],
    [
      'sortOrder "true" is newest first',
      'sale',
      'true',
      'false',
      [
        'Lumira Z6 Body',
        "Nakato Nova 7 O'Neil Edition",
        'Korvex 50 mm f_1.8 "Nifty" 50% off',
        'Halden HX-5 Body',
        'Korvex KX-90 Body',
      ],
    ],
    [
      'DESC is by effective price, high to low',
      'sale',
      'DESC',
      'false',
      [
        'Halden HX-5 Body',
        'Korvex 50 mm f_1.8 "Nifty" 50% off',
        'Lumira Z6 Body',
        'Korvex KX-90 Body',
        "Nakato Nova 7 O'Neil Edition",
      ],
    ],
    [
      'ASC is by effective price, low to high',
      'sale',
      'ASC',
      'false',
      [
        "Nakato Nova 7 O'Neil Edition",
        'Korvex KX-90 Body',
        'Lumira Z6 Body',
        'Korvex 50 mm f_1.8 "Nifty" 50% off',
        'Halden HX-5 Body',
      ],
    ],
    [
      'rentals by price',
      'rent',
      'ASC',
      'false',
      ['Nakato NE 70-200 mm on rent', 'Korvex KX-5 on rent', 'Lumira Z9 on rent'],
    ],
  ])('%s', async (_rule, productCategory, sortOrder, date, expected) => {
    const { body } = await server.call('SortProducts', { productCategory, sortOrder, date });
    expect(body.status).toBe(1);
    expect(names(body.data)).toEqual(expected);
  });

  it.each([
    ['an unknown order', { productCategory: 'sale', sortOrder: 'price', date: 'false' }],
    ['an unknown catalogue', { productCategory: 'all', sortOrder: 'ASC', date: 'false' }],
  ])('refuses %s', async (_case, fields) => {
    const { http, body } = await server.call('SortProducts', fields);
    expect([http, body.status]).toEqual([400, 0]);
  });
});

describe('product', () => {
  it('answers the one record with every field and the gallery in order', async () => {
    const id = ids['Korvex KX-90 Body'];
    const { body } = await server.call('product', { id: String(id) });
    expect(body.status).toBe(1);
    expect(body.data).toEqual([
      {
        id,
        name: 'Korvex KX-90 Body',
        image: expect.stringMatching(/^http:\/\/kelvora\.test\/media\//),
        descritpion: 'About Korvex KX-90 Body',
        regularprice: 600,
        saleprice: 450,
        stock: null,
        gallery: [0, 1, 2].map((p) => MEDIA + mediaName(1000 + id * 10 + p)),
        category: 'Cameras',
        battery: 'LB-1',
        brand: 'Korvex',
        type: 'DSLR',
        compactiblecard: 'SD',
        lensmount: 'K mount',
        ports: 'USB-C',
      },
    ]);
  });

  it('answers rental items too', async () => {
    const { body } = await server.call('product', { id: String(ids['Lumira Z9 on rent']) });
    expect(body.data[0]).toMatchObject({ name: 'Lumira Z9 on rent', regularprice: 4500, saleprice: null, gallery: [] });
  });

  it.each([
    ['an unknown id', '999999'],
    ['an inactive item', 'retired'],
    ['an id that is not a number', '1 OR 1=1'],
    ['an empty id', ''],
  ])('refuses %s with a message', async (_case, id) => {
    const { http, body } = await server.call('product', { id: id === 'retired' ? String(ids['Retired Body']) : id });
    expect(http).toBe(200);
    expect(body).toEqual({ status: 0, message: 'This product is not available' });
  });
});

describe('search', () => {
  const search = (query: string, token = user.token) =>
    server.call('search', { query, userId: String(user.id) }, token);

  it.each<[string, string, string[], string[]]>([
    ['a brand, in any case', 'kORVEX', ['Korvex 50 mm f_1.8 "Nifty" 50% off', 'Korvex KX-90 Body'], []],
    ['a type', 'mirrorless', ['Lumira Z6 Body', "Nakato Nova 7 O'Neil Edition", 'Halden HX-5 Body'], []],
    ['the description', 'about lumira', ['Lumira Z6 Body'], []],
    ['photographers only, by name', 'asha', [], ['Asha Menon']],
    ['photographers by specialisation or place', 'munnar', [], ['Ravi 100% Nair']],
    ['a percent sign matches itself only', '%', ['Korvex 50 mm f_1.8 "Nifty" 50% off'], ['Ravi 100% Nair']],
    ['an underscore matches itself only', '_', ['Korvex 50 mm f_1.8 "Nifty" 50% off'], []],
    ['a quote', "o'neil", ["Nakato Nova 7 O'Neil Edition"], []],
    ['a double quote', '"nifty"', ['Korvex 50 mm f_1.8 "Nifty" 50% off'], []],
    ['a backslash', '\\', ["Nakato Nova 7 O'Neil Edition"], []],
    ['SQL text is only text', "' OR '1'='1", [], []],
    ['rental items are not sale items', 'on rent', [], []],
    ['an empty query finds nothing', '   ', [], []],
  ])('%s', async (_rule, query, products, persons) => {
    const { body } = await search(query);
    expect(body.status).toBe(1);
    expect(names(body.products)).toEqual(products);
    expect(names(body.persons)).toEqual(persons);
  });

  it('answers persons with their picture address and bio', async () => {
    const { body } = await search('a');
    expect(body.persons).toEqual([
      { id: expect.any(Number), name: 'Asha Menon', profile: MEDIA + mediaName(920), bio: 'Wedding stories' },
      { id: expect.any(Number), name: 'Ravi 100% Nair', profile: 'https://pics.example/ravi.jpg', bio: 'Birds' },
    ]);
    expect(body.products[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      image: expect.any(String),
      descritpion: expect.any(String),
      regularprice: expect.any(Number),
      saleprice: expect.toSatisfy((v: unknown) => v === null || typeof v === 'number'),
      stock: null,
    });
  });

  it.each([
    ['a long query', 'k'.repeat(101), 400],
    ['a megabyte of text', 'x'.repeat(1024 * 1024), 413],
  ])('refuses %s cleanly', async (_case, query, http) => {
    const res = await search(query);
    expect(res.http).toBe(http);
    expect(res.body.status).toBe(0);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('needs the session of the user it names', async () => {
    expect((await server.call('search', { query: 'korvex', userId: String(user.id) })).http).toBe(401);
    const other = await signedInUser(server);
    expect((await search('korvex', other.token)).http).toBe(403);
  });
});

describe('productenquiry', () => {
  const enquire = (f: Partial<Record<string, string>>, token: string | null = user.token) =>
    server.call(
      'productenquiry',
      {
        name: 'Meera',
        email: 'meera@example.co.in',
        productId: String(ids['Lumira Z9 on rent']),
        mobile: '9876543210',
        ...f,
      } as Record<string, string>,
      token ?? undefined,
    );

  it('stores the enquiry with the signed-in user and the item', async () => {
    const { body } = await enquire({});
    expect(body.status).toBe(1);
    const row = await server.deps.db
      .selectFrom('enquiries')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      user_id: user.id,
      item_id: ids['Lumira Z9 on rent'],
      name: 'Meera',
      email: 'meera@example.co.in',
      mobile: '9876543210',
    });
  });

  it.each<[string, Partial<Record<string, string>>, number]>([
    ['an unknown item', { productId: '999999' }, 200],
    ['a sale item', { productId: 'sale' }, 200],
    ['an empty item id', { productId: '' }, 200],
    ['an empty name', { name: '' }, 400],
    ['a name of spaces', { name: '   ' }, 400],
    ['an empty e-mail', { email: '' }, 400],
    ['a four-letter top-level label', { email: 'meera@example.info' }, 400],
    ['an address without a domain', { email: 'meera@' }, 400],
    ['two dots in a row', { email: 'meera..k@example.com' }, 400],
    ['a long run of word characters and a bad end', { email: `${'a'.repeat(200)}@${'b'.repeat(40)}!` }, 400],
    ['an empty mobile', { mobile: '' }, 400],
    ['a mobile of 30 letters', { mobile: 'x'.repeat(30) }, 400],
    ['a mobile with letters', { mobile: 'call me' }, 400],
    ['a mobile with a hyphen and nine digits', { mobile: '98470-2231' }, 400],
    ['a mobile of 11 digits', { mobile: '9'.repeat(11) }, 400],
    ['a mobile that a shortening would have kept', { mobile: '98abc' }, 400],
    ['a mobile starting with 5', { mobile: '5847022310' }, 400],
  ])('refuses %s', async (_case, fields, http) => {
    const before = await server.deps.db
      .selectFrom('enquiries')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const res = await enquire(fields.productId === 'sale' ? { productId: String(ids['Lumira Z6 Body']) } : fields);
    expect(res.http).toBe(http);
    expect(res.body.status).toBe(0);
    expect(res.body.message).toEqual(expect.any(String));
    const after = await server.deps.db
      .selectFrom('enquiries')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it.each([
    ['typed', '9847022310'],
    ['pasted with spaces', '98470 22310'],
    ['with the country code and dashes', '+91-98470-22310'],
  ])('stores a phone number %s as its ten digits', async (_case, mobile) => {
    expect((await enquire({ mobile })).body.status).toBe(1);
    const row = await server.deps.db
      .selectFrom('enquiries')
      .select(['mobile'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row.mobile).toBe('9847022310');
  });

  it('names the form a phone number must have', async () => {
    expect((await enquire({ mobile: '98abc' })).body.message).toBe(
      'The phone number must be 10 digits starting with 6, 7, 8 or 9',
    );
  });

  it.each<[string, string, string | null]>([
    ['a name of 100 characters with spaces around it', `  ${'n'.repeat(100)}  `, null],
    ['a name of 101 characters', 'n'.repeat(101), 'The name can be at most 100 characters long'],
  ])('limits the name: %s', async (_case, name, refusal) => {
    const { http, body } = await enquire({ name });
    if (refusal === null) expect(body.status).toBe(1);
    else
      expect({ http, status: body.status, message: body.message }).toEqual({ http: 400, status: 0, message: refusal });
  });

  it.each(['a.b-c@mail.example.com', 'x_y@site.co.uk', 'r9@k.in'])('accepts %s', async (email) => {
    expect((await enquire({ email })).body.status).toBe(1);
  });

  it('needs a session', async () => {
    expect((await enquire({}, null)).http).toBe(401);
  });
});
