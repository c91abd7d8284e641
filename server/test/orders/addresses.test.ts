import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';
import { addressForm } from './fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});

const list = async (u: TestUser) => (await server.call('alladdress', { userId: String(u.id) }, u.token)).body;
const add = (u: TestUser, over: Record<string, string> = {}) =>
  server.call('addaddress', addressForm(u, over), u.token);

describe('address book', () => {
  it('adds addresses, answers the saved one first, and lists only the user’s own, default first', async () => {
    const user = await signedInUser(server);
    const stranger = await signedInUser(server);
    await add(stranger, { name: 'Not yours' });

    const first = await add(user, { name: 'Home', default: '0' });
    expect(first.body.status).toBe(1);
    expect(first.body.data).toEqual([
      {
        id: expect.any(Number),
        name: 'Home',
        address: '12 Lake View Road',
        city: 'Kochi',
        state: 'Kerala',
        mobile: '9876543210',
        pincode: '682001',
      },
    ]);
    const office = await add(user, { name: 'Office', default: '0' });
    expect(office.body.data.map((a: { name: string }) => a.name)).toEqual(['Office', 'Home']);
    await add(user, { name: 'Studio', default: '1' });

    const all = await list(user);
    expect(all.status).toBe(1);
    expect(all.data.map((a: { name: string }) => a.name)).toEqual(['Studio', 'Home', 'Office']);
    expect((await list(await signedInUser(server))).data).toEqual([]);
  });

  it('keeps the text as typed, line breaks included, without surrounding blanks', async () => {
    const user = await signedInUser(server);
    const { body } = await add(user, { address: ' Flat 4B,\r\nSea Breeze Apartments ' });
    expect(body.data[0]).toMatchObject({ address: 'Flat 4B,\nSea Breeze Apartments' });
  });

  it.each([
    ['typed', '9876543210', '682001', '9876543210', '682001'],
    ['pasted with spaces', ' 98765 43210', '682 001', '9876543210', '682001'],
    ['with the country code', '+91 98765-43210', '682-001', '9876543210', '682001'],
    ['with a trunk zero', '09876543210', '682001', '9876543210', '682001'],
  ])('stores a number %s as its digits', async (_case, mobile, pincode, storedMobile, storedPin) => {
    const user = await signedInUser(server);
    const { body } = await add(user, { mobile, pincode });
    expect(body.data[0]).toMatchObject({ mobile: storedMobile, pincode: storedPin });
    expect((await list(user)).data[0]).toMatchObject({ mobile: storedMobile, pincode: storedPin });
  });

  it.each([
    ['name', '', /name/],
    ['address', '   ', /address/],
    ['city', '', /city/],
    ['state', '', /state/],
    ['mobile', '', /mobile/],
    ['mobile', '98765432101', /10 digits starting with 6, 7, 8 or 9/],
    ['mobile', '+919876543', /10 digits starting with 6, 7, 8 or 9/],
    ['mobile', '987654321', /10 digits starting with 6, 7, 8 or 9/],
    ['mobile', '98abc76543', /10 digits starting with 6, 7, 8 or 9/],
    ['mobile', '5876543210', /10 digits starting with 6, 7, 8 or 9/],
    ['pincode', '', /pincode/],
    ['pincode', '6820011', /must be 6 digits/],
    ['pincode', '68201', /must be 6 digits/],
    ['pincode', '68 200', /must be 6 digits/],
    ['pincode', '68200l', /must be 6 digits/],
    ['default', '2', /1 or 0/],
    ['name', 'x'.repeat(101), /at most 100/],
  ])('refuses %s = %j with a clear message and saves nothing', async (field, value, message) => {
    const user = await signedInUser(server);
    const { http, body } = await add(user, { [field]: value });
    expect([http, body.status]).toEqual([400, 0]);
    expect(body.message).toMatch(message);
    expect((await list(user)).data).toEqual([]);
  });

  it('edits an address of the user’s own and answers it first; default 0 leaves the default as it was', async () => {
    const user = await signedInUser(server);
    const home = (await add(user, { name: 'Home', default: '1' })).body.data[0];
    const office = (await add(user, { name: 'Office', default: '0' })).body.data[0];

    const edited = await server.call(
      'editaddress',
      { ...addressForm(user, { name: 'Office, 2nd floor', city: 'Ernakulam', default: '0' }), id: String(office.id) },
      user.token,
    );
    expect(edited.body.status).toBe(1);
    expect(edited.body.data[0]).toMatchObject({ id: office.id, name: 'Office, 2nd floor', city: 'Ernakulam' });
    expect((await list(user)).data.map((a: { id: number }) => a.id)).toEqual([home.id, office.id]);
  });

  it('refuses to edit or delete another user’s address, which stays as it was', async () => {
    const owner = await signedInUser(server);
    const intruder = await signedInUser(server);
    const theirs = (await add(owner, { name: 'Owner' })).body.data[0];

    const edit = await server.call(
      'editaddress',
      { ...addressForm(intruder, { name: 'Hijacked' }), id: String(theirs.id) },
      intruder.token,
    );
    const del = await server.call(
      'deleteaddress',
      { addressId: String(theirs.id), userId: String(intruder.id) },
      intruder.token,
    );
    for (const res of [edit, del]) {
      expect(res.body.status).toBe(0);
      expect(res.body.message).toMatch(/not found/);
    }
    expect((await list(owner)).data).toEqual([theirs]);
  });

  it('deletes an address of the user’s own', async () => {
    const user = await signedInUser(server);
    const a = (await add(user, { name: 'A' })).body.data[0];
    const b = (await add(user, { name: 'B' })).body.data[0];
    const res = await server.call('deleteaddress', { addressId: String(a.id), userId: String(user.id) }, user.token);
    expect(res.body.status).toBe(1);
    expect((await list(user)).data).toEqual([b]);
    const again = await server.call('deleteaddress', { addressId: String(a.id), userId: String(user.id) }, user.token);
    expect(again.body.status).toBe(0);
  });

  it('asks for the session of the user named', async () => {
    const user = await signedInUser(server);
    const other = await signedInUser(server);
    expect((await server.call('alladdress', { userId: String(user.id) })).http).toBe(401);
    expect((await server.call('alladdress', { userId: String(user.id) }, other.token)).http).toBe(403);
  });
});
