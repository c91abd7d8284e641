// What one customer can store: how many addresses and offers, and how long each free text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { samplePngBase64, signedInUser, startServer, type TestServer, type TestUser } from '../helper';
import { addressForm, insertItem } from '../orders/fixtures';

let server: TestServer;
let png: string;
let rental: number;

beforeAll(async () => {
  server = await startServer({ ADDRESSES_PER_USER: '3', OFFERS_PER_DAY: '2' });
  png = await samplePngBase64(20, 20);
  rental = await insertItem(server, { kind: 'rent', regular: 100_00 });
});
afterAll(async () => {
  await server.close();
});

const offer = (user: TestUser, over: Record<string, string> = {}) => ({
  userId: String(user.id),
  productName: 'Nikon D750',
  manufacture: 'Nikon',
  description: 'Shutter count 21k.',
  price: '45,000',
  image: png,
  ...over,
});

describe('counts', () => {
  it('keeps at most the set number of addresses, also when they are added at once; a deleted one makes room', async () => {
    const user = await signedInUser(server);
    const added = await Promise.all(
      Array.from({ length: 5 }, () => server.call('addaddress', addressForm(user), user.token)),
    );
    expect(added.filter((r) => r.body.status === 1)).toHaveLength(3);
    expect(added.find((r) => r.body.status === 0)!.body.message).toBe(
      'You can keep at most 3 addresses, please delete one first',
    );
    const list = await server.call('alladdress', { userId: user.id }, user.token);
    expect(list.body.data).toHaveLength(3);
    await server.call('deleteaddress', { userId: user.id, addressId: list.body.data[0].id }, user.token);
    expect((await server.call('addaddress', addressForm(user), user.token)).body.status).toBe(1);
  });

  it('takes the set number of offers a day from one customer, also when they are sent at once', async () => {
    const user = await signedInUser(server);
    const sent = await Promise.all(
      Array.from({ length: 4 }, () => server.call('sendproduct', offer(user), user.token)),
    );
    expect(sent.filter((r) => r.body.status === 1)).toHaveLength(2);
    expect(sent.find((r) => r.body.status === 0)!.http).toBe(429);
    server.clock.advance(24 * 3_600_000 + 1);
    expect((await server.call('sendproduct', offer(user), user.token)).body.status).toBe(1);
  });
});

describe('free texts', () => {
  it.each([
    ['productenquiry', 'name', 101],
    ['sendproduct', 'productName', 201],
    ['sendproduct', 'manufacture', 201],
    ['sendproduct', 'description', 4001],
    ['sendproduct', 'price', 51],
    ['suggestions', 'about', 201],
    ['suggestions', 'description', 4001],
  ] as const)('%s refuses a %s of %i characters', async (name, field, length) => {
    const user = await signedInUser(server);
    const forms = {
      productenquiry: { name: 'Meera', email: 'meera@example.co.in', productId: String(rental), mobile: '9876543210' },
      sendproduct: offer(user),
      suggestions: { userId: String(user.id), about: 'Delivery', description: 'Faster please' },
    };
    const form = forms[name];
    expect((await server.call(name, form, user.token)).body.status).toBe(1);
    const res = await server.call(name, { ...form, [field]: '9'.repeat(length) }, user.token);
    expect(res.http).toBe(400);
    expect(res.body).toEqual({ status: 0, message: expect.stringMatching(/at most \d+ characters/) });
  });
});

describe('limit messages in words', () => {
  it.each([
    ['sendproduct', 'productName', 'The product name can be at most 200 characters'],
    ['sendproduct', 'manufacture', 'The manufacturer name can be at most 200 characters'],
    ['sendproduct', 'price', 'The expected price can be at most 50 characters'],
    ['suggestions', 'about', 'The subject can be at most 200 characters'],
    ['suggestions', 'description', 'The description can be at most 4000 characters'],
  ] as const)('%s names %s by its label', async (name, field, message) => {
    const user = await signedInUser(server);
    const forms = {
      sendproduct: offer(user),
      suggestions: { userId: String(user.id), about: 'Delivery', description: 'Faster please' },
    };
    const res = await server.call(name, { ...forms[name], [field]: 'x'.repeat(5000) }, user.token);
    expect(res.body).toEqual({ status: 0, message });
  });
});
