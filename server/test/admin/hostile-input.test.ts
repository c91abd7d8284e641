// Staff API input that once reached past the checks: filter names that are properties of
// every object, and text the database refuses to store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ListSpec, parseListQuery } from '../../src/admin/http';
import { startServer, type TestServer } from '../helper';
import { signedInStaff, type StaffClient } from './support';

const SPEC: ListSpec = { sortable: ['id'], defaultSort: ['id', 'ASC'], filters: { q: 'text' } };

describe('list filters', () => {
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'a filter named %s is no filter of the list',
    (name) => {
      expect(() => parseListQuery({ filter: `{"${name}":{"polluted":1}}` }, SPEC)).toThrow(
        `filter.${name} is not a filter of this list`,
      );
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );
});

describe('the staff API', () => {
  let server: TestServer;
  let owner: StaffClient;
  beforeAll(async () => {
    server = await startServer();
    owner = await signedInStaff(server);
  });
  afterAll(async () => {
    await server.close();
  });

  it.each(['items', 'orders', 'customers', 'photographers'])(
    'answers 400 to a __proto__ filter of /%s',
    async (list) => {
      const res = await owner.api('GET', `/${list}?filter=${encodeURIComponent('{"__proto__":{"x":1}}')}`);
      expect(res.http).toBe(400);
    },
  );

  it.skipIf(!process.env.TEST_PG_URL)(
    'answers 400 to text with a NUL byte, which PostgreSQL cannot store',
    async () => {
      const res = await owner.api('POST', '/items', {
        kind: 'sale',
        name: 'Lens\u0000cap',
        regular_price: 100,
        active: true,
      });
      expect(res.http).toBe(400);
      expect(res.body.message).toBe('A value in the request cannot be stored');
    },
  );
});
