import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LOCKED_MESSAGE } from '../../src/services/account/locks';
import { hashPassword } from '../../src/services/account/passwords';
import { samplePngBase64, signedInUser, startServer, type TestServer, type TestUser } from '../helper';
import { insertItem } from '../orders/fixtures';
import { auditLog, signedInStaff, type StaffClient } from './support';

describe('inbox, community and customers', () => {
  let server: TestServer;
  let staff: StaffClient;
  let png: string;

  beforeAll(async () => {
    server = await startServer();
    staff = await signedInStaff(server, 'staff');
    png = await samplePngBase64();
  });
  afterAll(() => server.close());

  async function customerWithPassword(): Promise<TestUser> {
    const u = await signedInUser(server, { name: 'Ravi Kumar' });
    await server.deps.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('ravi password') })
      .where('id', '=', u.id)
      .execute();
    return { ...u, password: 'ravi password' };
  }

  it('lists what customers sent in, with pictures and numbers, and keeps a status and note per entry', async () => {
    const u = await signedInUser(server, { name: 'Asha Nair' });
    const rental = await insertItem(server, { kind: 'rent', regular: 50000, name: 'Drone for a day' });
    await server.call(
      'productenquiry',
      { name: 'Asha', email: 'asha@example.com', productId: String(rental), mobile: '9876501234' },
      u.token,
    );
    await server.call(
      'sendproduct',
      {
        userId: String(u.id),
        productName: 'Old DSLR',
        manufacture: 'Korvex',
        description: 'Works well',
        price: '15000',
        image: png,
      },
      u.token,
    );
    await server.call(
      'suggestions',
      { userId: String(u.id), about: 'Delivery', description: 'Faster please' },
      u.token,
    );

    const enquiries = await staff.api('GET', `/enquiries?filter=${encodeURIComponent('{"handling":"new"}')}`);
    expect(enquiries.body[0]).toMatchObject({ item_name: 'Drone for a day', mobile: '9876501234', handling: 'new' });
    const offers = (await staff.api('GET', '/offers')).body;
    expect(offers[0]).toMatchObject({
      product_name: 'Old DSLR',
      customer_name: 'Asha Nair',
      customer_mobile: u.mobile,
      picture: { src: expect.stringMatching(/\/media\//) },
    });
    const suggestion = (await staff.api('GET', '/suggestions')).body[0];

    const handled = await staff.api('PUT', `/suggestions/${suggestion.id}`, {
      ...suggestion,
      handling: 'in progress',
      staff_note: 'Asked the courier',
    });
    expect(handled.body).toMatchObject({ handling: 'in progress', staff_note: 'Asked the courier', about: 'Delivery' });
    expect((await staff.api('PUT', `/offers/${offers[0].id}`, { handling: 'sold' })).body.field).toBe('handling');
    const waiting = (await staff.api('GET', '/dashboard')).body.inbox;
    expect(waiting).toEqual({ enquiries: 1, offers: 1, suggestions: 0 });
  });

  it('creates, edits and removes events and news with picture and date, as the app then shows them', async () => {
    const made = await staff.api('POST', '/events', {
      title: 'Monsoon photo walk',
      date: '2026-07-12',
      content: 'Meet at the ferry.',
      picture: { src: `data:image/png;base64,${png}` },
    });
    expect(made.http).toBe(200);
    let list = (await server.call('eventlist')).body.data;
    expect(list.find((e: any) => e.id === made.body.id)).toMatchObject({
      title: 'Monsoon photo walk',
      image: made.body.picture.src,
    });
    await staff.api('PUT', `/events/${made.body.id}`, { title: 'Monsoon walk (moved)', date: '2026-07-19' });
    const detail = (await server.call('eventdetail', { eventId: String(made.body.id) })).body.data[0];
    expect(detail).toMatchObject({ title: 'Monsoon walk (moved)' });
    expect((await staff.api('POST', '/news', { title: 'No date' })).body.field).toBe('date');
    expect((await staff.api('DELETE', `/events/${made.body.id}`)).http).toBe(200);
    list = (await server.call('eventlist')).body.data;
    expect(list.some((e: any) => e.id === made.body.id)).toBe(false);
    expect((await staff.api('GET', `/news/${made.body.id}`)).http).toBe(404);
  });

  it('hides a photographer from the directory and search, and shows them again', async () => {
    const p = await signedInUser(server, { photographer: true, name: 'Hidden Lens' });
    const viewer = await signedInUser(server);
    const inDirectory = async () =>
      ((await server.call('photographers', { userId: String(viewer.id) }, viewer.token)).body.data ?? []).some(
        (x: any) => x.id === p.id,
      );
    const inSearch = async () =>
      (
        await server.call('search', { query: 'Hidden Lens', userId: String(viewer.id) }, viewer.token)
      ).body.persons.some((x: any) => x.id === p.id);
    expect([await inDirectory(), await inSearch()]).toEqual([true, true]);
    await staff.api('PUT', `/photographers/${p.id}`, { hidden: true });
    expect([await inDirectory(), await inSearch()]).toEqual([false, false]);
    expect((await server.call('photographer', { userId: String(p.id) }, viewer.token)).body.status).toBe(0);
    await staff.api('PUT', `/photographers/${p.id}`, { hidden: false });
    expect(await inDirectory()).toBe(true);
  });

  it('finds a customer by name or number and shows profile, orders and addresses', async () => {
    const u = await customerWithPassword();
    await server.call(
      'addaddress',
      {
        userId: String(u.id),
        name: 'Ravi',
        address: '1 MG Road',
        city: 'Kochi',
        state: 'Kerala',
        mobile: '9876543210',
        pincode: '682001',
        default: '1',
      },
      u.token,
    );
    for (const q of ['ravi kum', u.mobile.slice(2, 8)]) {
      const found = await staff.api('GET', `/customers?filter=${encodeURIComponent(JSON.stringify({ q }))}`);
      expect(found.body.map((c: any) => c.id)).toContain(u.id);
    }
    const detail = (await staff.api('GET', `/customers/${u.id}`)).body;
    expect(detail).toMatchObject({
      name: 'Ravi Kumar',
      locked: false,
      addresses: [{ city: 'Kochi', is_default: true }],
      orders: [],
    });
    expect(detail.password_hash).toBeUndefined();
  });

  it('locks a customer: the sessions end and sign-in is refused with a clear message; unlocked, sign-in works again', async () => {
    const u = await customerWithPassword();
    const login = () => server.call('login', { username: u.mobile, password: u.password, playerId: '' });
    expect((await login()).body.status).toBe(1);
    await staff.api('PUT', `/customers/${u.id}`, { locked: true });
    expect((await server.call('profile', { userId: String(u.id) }, u.token)).http).toBe(401);
    const refused = await login();
    expect(refused.body).toMatchObject({ status: 0, message: LOCKED_MESSAGE });
    expect(refused.body.token).toBeUndefined();
    await staff.api('PUT', `/customers/${u.id}`, { locked: false });
    expect((await login()).body.status).toBe(1);
    const entries = (await auditLog(server)).filter((e) => e.resource === 'customers' && e.record_id === String(u.id));
    expect(entries.map((e) => e.action)).toEqual(['lock', 'unlock']);
  });

  it('signs a customer out everywhere without locking the account', async () => {
    const u = await customerWithPassword();
    expect((await staff.api('POST', `/customers/${u.id}/sign-out-everywhere`)).http).toBe(200);
    expect((await server.call('profile', { userId: String(u.id) }, u.token)).http).toBe(401);
    expect((await server.call('login', { username: u.mobile, password: u.password, playerId: '' })).body.status).toBe(
      1,
    );
  });
});
