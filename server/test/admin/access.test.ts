// Every staff route, refused to anyone who may not use it, with nothing changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { samplePngBase64, signedInUser, startServer, type TestServer } from '../helper';
import { insertItem } from '../orders/fixtures';
import { rawApi, signedInStaff, type StaffClient } from './support';

let server: TestServer;
let owner: StaffClient;
let staff: StaffClient;
let customerToken: string;
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await startServer();
  owner = await signedInStaff(server, 'owner');
  staff = await signedInStaff(server, 'staff');
  const customer = await signedInUser(server, { photographer: true });
  customerToken = customer.token;
  ids.customer = customer.id;
  ids.item = await insertItem(server, { regular: 100000, name: 'Guarded item' });
  const png = `data:image/png;base64,${await samplePngBase64()}`;
  ids.banner = (await owner.api('POST', '/banners', { picture: { src: png } })).body.id;
  ids.event = (await owner.api('POST', '/events', { title: 'Photo walk', date: '2026-02-01' })).body.id;
  ids.news = (await owner.api('POST', '/news', { title: 'New store', date: '2026-02-01' })).body.id;
  const now = server.clock.now();
  const enquiry = await server.deps.db
    .insertInto('enquiries')
    .values({
      user_id: customer.id,
      item_id: ids.item,
      name: 'A',
      email: 'a@b.in',
      mobile: '9876543210',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.enquiry = Number(enquiry.id);
});
afterAll(() => server.close());

type Route = [method: string, path: () => string, body?: unknown];

const routes: Route[] = [
  ['GET', () => '/staff'],
  ['POST', () => '/staff', { email: 'x@kelvora.test', role: 'staff', password: 'long enough password' }],
  ['GET', () => '/items'],
  ['POST', () => '/items', { kind: 'sale', name: 'X', regular_price: 10 }],
  ['PUT', () => `/items/${ids.item}`, { active: false }],
  ['DELETE', () => `/items/${ids.item}`],
  ['GET', () => '/banners'],
  ['PUT', () => `/banners/${ids.banner}`, { shown: false }],
  ['DELETE', () => `/banners/${ids.banner}`],
  ['GET', () => '/orders'],
  ['GET', () => '/orders.csv'],
  ['GET', () => '/enquiries'],
  ['PUT', () => `/enquiries/${ids.enquiry}`, { handling: 'closed' }],
  ['GET', () => '/offers'],
  ['GET', () => '/suggestions'],
  ['POST', () => '/events', { title: 'Y', date: '2026-03-01' }],
  ['PUT', () => `/news/${ids.news}`, { title: 'Changed' }],
  ['DELETE', () => `/events/${ids.event}`],
  ['GET', () => '/photographers'],
  ['PUT', () => `/photographers/${ids.customer}`, { hidden: true }],
  ['GET', () => '/customers'],
  ['PUT', () => `/customers/${ids.customer}`, { locked: true }],
  ['POST', () => `/customers/${ids.customer}/sign-out-everywhere`],
  ['GET', () => '/dashboard'],
  ['GET', () => '/audit'],
];

const OWNER_ONLY = new Set(['GET /staff', 'POST /staff', `DELETE /items/:id`, 'GET /audit']);
const keyOf = (method: string, path: string) => `${method} ${path.replace(/\/\d+(?=\/|$)/, '/:id')}`;

/** Everything a refused request could have changed. */
async function fingerprint() {
  const db = server.deps.db;
  const [staffRows, items, banners, articles, users, sessions, enquiries, audit] = await Promise.all([
    db.selectFrom('staff').select(['id', 'email', 'role', 'active']).orderBy('id').execute(),
    db.selectFrom('items').select(['id', 'name', 'active']).orderBy('id').execute(),
    db.selectFrom('banners').selectAll().orderBy('id').execute(),
    db.selectFrom('articles').select(['id', 'title']).orderBy('id').execute(),
    db.selectFrom('users').select(['id', 'hidden', 'locked_at']).orderBy('id').execute(),
    db.selectFrom('sessions').select(['token_hash']).orderBy('token_hash').execute(),
    db.selectFrom('enquiries').select(['id', 'handling']).orderBy('id').execute(),
    db.selectFrom('audit_log').select(['id']).execute(),
  ]);
  return JSON.stringify({ staffRows, items, banners, articles, users, sessions, enquiries, audit: audit.length });
}

const writes = routes.filter(([m]) => m !== 'GET');

describe('the staff API refuses', () => {
  it.each(routes)('%s %s without a staff cookie', async (method, path, body) => {
    const before = await fingerprint();
    const res = await rawApi(server, method, path(), body, { origin: server.url });
    expect(res.http).toBe(401);
    expect(await fingerprint()).toBe(before);
  });

  it.each(routes)("%s %s with a customer's token", async (method, path, body) => {
    const before = await fingerprint();
    const res = await rawApi(server, method, path(), body, {
      origin: server.url,
      authorization: `Bearer ${customerToken}`,
    });
    expect(res.http).toBe(401);
    expect(await fingerprint()).toBe(before);
  });

  it.each(writes)('%s %s without the CSRF token', async (method, path, body) => {
    const before = await fingerprint();
    const res = await owner.api(method, path(), body, { csrf: null });
    expect(res.http).toBe(403);
    expect(await fingerprint()).toBe(before);
  });

  it.each(writes)('%s %s from another origin', async (method, path, body) => {
    const before = await fingerprint();
    const res = await owner.api(method, path(), body, { origin: 'http://evil.example' });
    expect(res.http).toBe(403);
    expect(await fingerprint()).toBe(before);
  });

  it.each(routes.filter(([m, p]) => OWNER_ONLY.has(keyOf(m, p()))))(
    '%s %s to a staff member',
    async (method, path, body) => {
      const before = await fingerprint();
      const res = await staff.api(method, path(), body);
      expect(res.http).toBe(403);
      expect(await fingerprint()).toBe(before);
    },
  );

  it.each(writes.filter(([, , body]) => body !== undefined))(
    '%s %s with a body of the wrong shape',
    async (method, path, body) => {
      const before = await fingerprint();
      const wrong = Object.fromEntries(Object.keys(body as object).map((k) => [k, { nested: [] }]));
      const res = await owner.api(method, path(), wrong);
      expect(res.http).toBe(400);
      expect(typeof res.body.field).toBe('string');
      expect(await fingerprint()).toBe(before);
    },
  );

  it("a customer token is refused by the staff API, and a staff cookie counts for nothing with the app's operations", async () => {
    const res = await fetch(`${server.url}/wp-json/wp/profile`, {
      method: 'POST',
      headers: { cookie: owner.cookie },
      body: (() => {
        const f = new FormData();
        f.append('userId', String(ids.customer));
        return f;
      })(),
    });
    expect(res.status).toBe(401);
  });
});
