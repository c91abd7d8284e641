import { type OperationName, operationPath } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await startServer({ SEED: 'sample' });
  user = await signedInUser(server);
});
afterAll(async () => {
  await server.close();
});

const OPEN_LISTS: OperationName[] = ['home', 'products', 'rentals', 'newslist', 'eventlist'];

async function get(op: OperationName, headers: Record<string, string> = {}) {
  const res = await server.app.inject({ method: 'GET', url: operationPath(op), headers });
  return { status: res.statusCode, cacheControl: res.headers['cache-control'], raw: res.rawPayload };
}

describe('what a shared cache in front may keep', () => {
  it.each(OPEN_LISTS)(
    '%s asked anonymously may be kept a second by a shared cache, never by the client',
    async (op) => {
      const res = await get(op);
      expect(res.status).toBe(200);
      expect(res.cacheControl).toBe('max-age=0, s-maxage=1');
      const head = await server.app.inject({ method: 'HEAD', url: operationPath(op) });
      expect(head.headers['cache-control']).toBe('max-age=0, s-maxage=1');
    },
  );

  it.each<[string, Record<string, string>]>([
    ['a session token', { authorization: 'Bearer someone' }],
    ['a cookie', { cookie: 'kelvora_staff=abc' }],
  ])('asked with %s, an open list is private, its bytes unchanged', async (_what, headers) => {
    for (const op of OPEN_LISTS) {
      const anonymous = await get(op, { 'accept-encoding': 'gzip' });
      const identified = await get(op, { ...headers, 'accept-encoding': 'gzip' });
      expect([op, identified.cacheControl]).toEqual([op, 'private']);
      expect(identified.raw.equals(anonymous.raw)).toBe(true);
    }
    const signedIn = await get('products', { authorization: `Bearer ${user.token}` });
    expect(signedIn.cacheControl).toBe('private');
  });

  it('marks no other reply: forms, refusals, health and the staff API', async () => {
    const products = await server.call('products');
    const id = String(products.body.data[0].id);
    const form = new FormData();
    form.append('id', id);
    const post = await fetch(server.url + operationPath('product'), { method: 'POST', body: form });
    expect(post.status).toBe(200);
    expect(post.headers.get('cache-control')).toBeNull();
    const refused = await fetch(server.url + operationPath('product'), { method: 'POST', body: new FormData() });
    expect(refused.headers.get('cache-control')).toBeNull();
    const sorted = new FormData();
    for (const [k, v] of Object.entries({ productCategory: 'sale', sortOrder: 'ASC', date: 'false' }))
      sorted.append(k, v);
    const sort = await fetch(server.url + operationPath('SortProducts'), { method: 'POST', body: sorted });
    expect(sort.status).toBe(200);
    expect(sort.headers.get('cache-control')).toBeNull();
    for (const url of ['/health', '/admin/api/session']) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(String(res.headers['cache-control'] ?? '')).not.toContain('s-maxage');
    }
  });
});
