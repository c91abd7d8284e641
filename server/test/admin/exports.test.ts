// Every list exports as CSV: same filters, formula-looking cells kept as text, any script readable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { gstShares, shopTime } from '../../src/services/staff/exports';
import { samplePngBase64, signedInUser, startServer, type TestServer } from '../helper';
import { insertItem } from '../orders/fixtures';
import { csvRecords, rawApi, signedInStaff, type StaffClient } from './support';

/** Text that a spreadsheet would run as a formula, in Kannada, with a quote and a comma. */
const TRICKY = '=HYPERLINK("http://x.example","ಕನ್ನಡ ಫೋಟೋ, ಮೀರಾ")';

let server: TestServer;
let owner: StaffClient;
let clerk: StaffClient;
let customerId = 0;

beforeAll(async () => {
  server = await startServer();
  owner = await signedInStaff(server, 'owner');
  clerk = await signedInStaff(server, 'staff');
  const db = server.deps.db;
  const now = server.clock.now();
  const customer = await signedInUser(server, { name: TRICKY, photographer: true });
  customerId = customer.id;
  const itemId = await insertItem(server, { regular: 250000, name: 'Plain tripod' });
  const png = `data:image/png;base64,${await samplePngBase64()}`;
  expect((await owner.api('POST', '/items', { kind: 'sale', name: TRICKY, regular_price: 10 })).http).toBe(200);
  expect((await owner.api('POST', '/banners', { picture: { src: png }, title: TRICKY })).http).toBe(200);
  expect((await owner.api('POST', '/events', { title: TRICKY, date: '2026-02-01' })).http).toBe(200);
  expect((await owner.api('POST', '/news', { title: TRICKY, date: '2026-02-01' })).http).toBe(200);
  const staffMade = await owner.api('POST', '/staff', {
    email: 'tricky@kelvora.test',
    name: TRICKY,
    role: 'staff',
    password: 'long enough password',
  });
  expect(staffMade.http).toBe(200);
  await rawApi(server, 'POST', '/session', { email: TRICKY, password: 'guess' }, { origin: server.url });
  await db
    .insertInto('enquiries')
    .values({
      user_id: customer.id,
      item_id: itemId,
      name: TRICKY,
      email: 'e@x.in',
      mobile: '9876543210',
      created_at: now,
    })
    .execute();
  await db
    .insertInto('offered_products')
    .values({
      user_id: customer.id,
      product_name: TRICKY,
      manufacture: 'X',
      description: '',
      price: '100',
      image_media: 'none.jpg',
      created_at: now,
    })
    .execute();
  await db
    .insertInto('suggestions')
    .values({ user_id: customer.id, about: TRICKY, description: 'x', created_at: now })
    .execute();
  const order = await db
    .insertInto('orders')
    .values({
      user_id: customer.id,
      address_id: null,
      ship_name: TRICKY,
      ship_address: '12 MG Road, 2nd floor',
      ship_city: 'Kochi',
      ship_state: 'Kerala',
      ship_mobile: '9876543210',
      ship_pincode: '682001',
      total_payment_paise: 100001,
      gst_paise: 18000,
      total_amount_paise: 118001,
      status: 'paid',
      gateway_order_id: 'order_X1',
      payment_id: 'pay_X1',
      paid_at: now,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_lines')
    .values([
      { order_id: order.id, item_id: itemId, name: 'Plain tripod', unit_price_paise: 50000, quantity: 1 },
      { order_id: order.id, item_id: itemId, name: TRICKY, unit_price_paise: 25000, quantity: 2 },
      { order_id: order.id, item_id: itemId, name: 'Lens cap', unit_price_paise: 1, quantity: 1 },
    ])
    .execute();
});
afterAll(() => server.close());

const read = (member: StaffClient, resource: string, filter?: object) =>
  member.api('GET', `/${resource}.csv${filter ? `?filter=${encodeURIComponent(JSON.stringify(filter))}` : ''}`);

describe('CSV exports', () => {
  it.each([
    ['items', 'name', TRICKY],
    ['banners', 'title', TRICKY],
    ['enquiries', 'name', TRICKY],
    ['offers', 'product_name', TRICKY],
    ['suggestions', 'about', TRICKY],
    ['events', 'title', TRICKY],
    ['news', 'title', TRICKY],
    ['photographers', 'name', TRICKY],
    ['customers', 'name', TRICKY],
    ['staff', 'name', TRICKY],
    ['audit', 'staff_email', TRICKY.toLowerCase()],
    ['sign-ins', 'email', TRICKY.toLowerCase()],
    ['orders', 'item', TRICKY],
  ])('%s: the %s cell reads back as text, with a BOM, as a download', async (resource, column, text) => {
    const res = await read(owner, resource);
    expect(res.http).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/csv; charset=utf-8/);
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="${resource}.csv"`);
    const records = csvRecords(res.body);
    expect(records.length).toBeGreaterThan(0);
    expect(records.map((r) => r[column])).toContain(`'${text}`);
    expect(records.map((r) => r[column])).not.toContain(text);
  });

  it('exports what the list filters, and every row past one page', async () => {
    const db = server.deps.db;
    await db
      .insertInto('items')
      .values(
        Array.from({ length: 620 }, (_, i) => ({
          kind: 'rent',
          name: `Bulk rental ${i}`,
          descritpion: '',
          regular_price_paise: 100 + i,
          sale_price_paise: null,
          image_media: null,
          created_at: server.clock.now(),
        })),
      )
      .execute();
    const rentals = csvRecords((await read(clerk, 'items', { kind: 'rent' })).body);
    expect(rentals).toHaveLength(620);
    expect(rentals.every((r) => r.kind === 'rent')).toBe(true);
    const one = csvRecords((await read(clerk, 'items', { q: 'Bulk rental 61' })).body);
    expect(one.map((r) => r.name).sort()).toEqual(
      ['Bulk rental 61', ...Array.from({ length: 10 }, (_, i) => `Bulk rental 61${i}`)].sort(),
    );
    const bad = await read(clerk, 'items', { colour: 'red' });
    expect([bad.http, bad.body.field]).toEqual([400, 'filter.colour']);
  });

  it('keeps owner lists to owners', async () => {
    for (const resource of ['staff', 'audit', 'sign-ins']) expect((await read(clerk, resource)).http).toBe(403);
    expect((await rawApi(server, 'GET', '/items.csv')).http).toBe(401);
  });

  it("gives times in the shop's time zone", async () => {
    const [customer] = csvRecords((await read(owner, 'customers', { q: 'HYPERLINK' })).body);
    expect(customer.created_at).toBe(shopTime(server.clock.now(), 'Asia/Kolkata'));
    expect(customer.created_at).toBe('2026-01-15 15:30:00');
  });

  it('writes one row per order line with its quantity, price, tax share, address and state', async () => {
    const rows = csvRecords((await read(owner, 'orders', { customer_id: customerId })).body);
    expect(rows.map((r) => [r.item, r.quantity, r.unit_price_rupees, r.line_value_rupees, r.line_gst_rupees])).toEqual([
      ['Plain tripod', '1', '500.00', '500.00', '90.00'],
      [`'${TRICKY}`, '2', '250.00', '500.00', '90.00'],
      ['Lens cap', '1', '0.01', '0.01', '0.00'],
    ]);
    expect(rows.every((r) => r.order_total_rupees === '1180.01' && r.order_gst_rupees === '180.00')).toBe(true);
    expect(rows[0]).toMatchObject({
      status: 'paid',
      ship_to: `'${TRICKY}`,
      address: '12 MG Road, 2nd floor',
      city: 'Kochi',
      state: 'Kerala',
      pincode: '682001',
      payment: 'pay_X1',
      date: '2026-01-15 15:30:00',
    });
  });

  it.each([
    ['even shares', [100, 100], 18, [9, 9]],
    ['remainders to the largest fractions', [1, 1, 1], 2, [1, 1, 0]],
    ['a free line', [0, 500], 90, [0, 90]],
    ['nothing to share', [0], 0, [0]],
  ])('shares GST among the lines: %s', (_name, values, gst, shares) => {
    expect(gstShares(values, gst)).toEqual(shares);
    expect(gstShares(values, gst).reduce((a, b) => a + b, 0)).toBe(gst);
  });
});
