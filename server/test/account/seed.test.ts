import { afterAll, beforeAll, expect, it } from 'vitest';

import { SAMPLE_CUSTOMERS } from '../../src/seed/account';
import { startServer, type TestServer } from '../helper';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ SEED: 'sample', SAMPLE_PASSWORD: 'sample pw' });
}, 60_000);
afterAll(async () => {
  await server.close();
});

it('seeds a verified customer with a server cart and an unverified one, signing in with the sample password', async () => {
  const [verified, unverified] = SAMPLE_CUSTOMERS;
  const a = await server.call('login', { username: verified.mobile, password: 'sample pw', playerId: '' });
  expect(a.body).toMatchObject({ status: 1, data: { verified: 1, name: verified.name } });
  expect(a.body.cart).toHaveLength(2);
  expect(a.body.cart[0]).toMatchObject({
    ProductName: expect.any(String),
    Image: expect.stringMatching(/^http/),
    Count: 1,
  });
  const b = await server.call('login', { username: unverified.mobile, password: 'sample pw', playerId: '' });
  expect(b.body).toMatchObject({ status: 1, data: { verified: 0 } });
});
