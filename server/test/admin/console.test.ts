// What the back office's pages and the staff API send besides their data, and how staff find people.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { phoneDigits } from '../../src/services/staff/search';
import { signedInUser, startServer, type TestServer } from '../helper';
import { rawApi, signedInStaff, type StaffClient } from './support';

let server: TestServer;
let clerk: StaffClient;
let mobile = '';

beforeAll(async () => {
  server = await startServer();
  clerk = await signedInStaff(server, 'staff');
  const customer = await signedInUser(server, { name: 'Meera Iyer' });
  mobile = (
    await server.deps.db.selectFrom('users').select('mobile').where('id', '=', customer.id).executeTakeFirstOrThrow()
  ).mobile!;
});
afterAll(() => server.close());

/** An order row of one customer in the given status, paid now unless it is still `created`. */
function orderRow(userId: number, status: string) {
  return {
    user_id: userId,
    address_id: null,
    ship_name: 'A',
    ship_address: 'B',
    ship_city: 'C',
    ship_state: 'D',
    ship_mobile: '9876543210',
    ship_pincode: '682001',
    total_payment_paise: 100,
    gst_paise: 18,
    total_amount_paise: 118,
    status,
    gateway_order_id: null,
    payment_id: null,
    paid_at: status === 'created' ? null : server.clock.now(),
    created_at: server.clock.now(),
  };
}

describe('headers', () => {
  it("keeps the back office's pages out of other sites' frames", async () => {
    const res = await fetch(`${server.url}/admin/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it.each([
    ['a refusal', null, '/session'],
    ['a list of customers', 'clerk', '/customers'],
    ['an export', 'clerk', '/customers.csv'],
  ])('answers %s of the staff API with Cache-Control: no-store', async (_name, who, path) => {
    const res = who ? await clerk.api('GET', path) : await rawApi(server, 'GET', path);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('finding a customer by mobile number', () => {
  it.each([
    ['as kept', (m: string) => m],
    ['with a space', (m: string) => `${m.slice(0, 5)} ${m.slice(5)}`],
    ['with +91 and a space', (m: string) => `+91 ${m.slice(0, 5)} ${m.slice(5)}`],
    ['with +91 and no space', (m: string) => `+91${m}`],
    ['with the trunk 0 and a dash', (m: string) => `0${m.slice(0, 5)}-${m.slice(5)}`],
    ['by its last digits', (m: string) => m.slice(-5)],
  ])('%s', async (_name, typed) => {
    const res = await clerk.api('GET', `/customers?filter=${encodeURIComponent(JSON.stringify({ q: typed(mobile) }))}`);
    expect(res.body.map((c: any) => c.mobile)).toContain(mobile);
  });

  it.each([
    ['98765 43210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['0091', '0091'],
    ['Meera', null],
    ['12', null],
  ])('reads %j as the digits %j', (text, digits) => {
    expect(phoneDigits(text)).toBe(digits);
  });
});

describe('the dashboard', () => {
  it("counts each order on the shop's day it was paid, and no revenue for a cancelled one", async () => {
    const db = server.deps.db;
    const user = await signedInUser(server);
    const before = (await clerk.api('GET', '/dashboard')).body.days as {
      date: string;
      orders: number;
      revenue: number;
    }[];
    const paidAt = (iso: string, status: string, paise: number) => ({
      user_id: user.id,
      address_id: null,
      ship_name: 'A',
      ship_address: 'B',
      ship_city: 'C',
      ship_state: 'D',
      ship_mobile: '9876543210',
      ship_pincode: '682001',
      total_payment_paise: paise,
      gst_paise: 0,
      total_amount_paise: paise,
      status,
      gateway_order_id: null,
      payment_id: null,
      paid_at: Date.parse(iso),
      created_at: Date.parse(iso),
    });
    await db
      .insertInto('orders')
      .values([
        paidAt('2026-01-14T18:20:00Z', 'delivered', 100_00), // 23:50 in Kochi, the 14th
        paidAt('2026-01-14T18:40:00Z', 'shipped', 250_00), // 00:10 in Kochi, the 15th
        paidAt('2026-01-15T05:00:00Z', 'cancelled', 999_00),
        paidAt('2025-12-01T05:00:00Z', 'delivered', 5_00), // before the 30 days
      ])
      .execute();
    const after = (await clerk.api('GET', '/dashboard')).body.days as typeof before;
    expect(after).toHaveLength(30);
    const change = after
      .map((d, i) => ({ date: d.date, orders: d.orders - before[i].orders, revenue: d.revenue - before[i].revenue }))
      .filter((d) => d.orders || d.revenue);
    expect(change).toEqual([
      { date: '2026-01-14', orders: 1, revenue: 100 },
      { date: '2026-01-15', orders: 2, revenue: 250 },
    ]);
  });

  it('counts what its cards link to', async () => {
    const db = server.deps.db;
    const user = await signedInUser(server);
    const rows = ['paid', 'paid', 'packed', 'shipped', 'created'].map((status) => orderRow(user.id, status));
    await db.insertInto('orders').values(rows).execute();
    const board = (await clerk.api('GET', '/dashboard')).body;
    const listed = async (status: string) =>
      Number(
        /\/(\d+)$/.exec(
          (await clerk.api('GET', `/orders?filter=${encodeURIComponent(JSON.stringify({ status }))}`)).headers.get(
            'content-range',
          ) ?? '',
        )?.[1],
      );
    expect([board.toPack, board.toShip]).toEqual([await listed('paid'), await listed('packed')]);
    expect([board.toPack, board.toShip]).toEqual([2, 1]);
  });
});

describe('internal notes', () => {
  it('are kept on orders and customers, versioned, and never sent to the customer', async () => {
    const db = server.deps.db;
    const user = await signedInUser(server);
    const row = await db
      .insertInto('orders')
      .values(orderRow(user.id, 'paid'))
      .returning('id')
      .executeTakeFirstOrThrow();
    const secret = 'Asked twice for a discount; be firm';
    for (const path of [`/orders/${row.id}`, `/customers/${user.id}`]) {
      const form = (await clerk.api('GET', path)).body;
      const saved = await clerk.api('PUT', `${path}/note`, { staff_note: secret, version: form.version });
      expect(saved.body).toMatchObject({ staff_note: secret, version: form.version + 1 });
      expect((await clerk.api('GET', path)).body.staff_note).toBe(secret);
      const stale = await clerk.api('PUT', `${path}/note`, { staff_note: 'x', version: form.version });
      expect([stale.http, stale.body.field]).toEqual([409, 'version']);
    }
    const mine = await server.call('orders', { userId: String(user.id) }, user.token);
    const one = await server.call('order', { userId: String(user.id), orderId: String(row.id) }, user.token);
    const profile = await server.call('profile', { userId: String(user.id) }, user.token);
    expect(JSON.stringify([mine.body, one.body, profile.body])).not.toContain(secret);
  });

  it("shows the text a status move will send to the customer's phone", async () => {
    const db = server.deps.db;
    const order = await db.selectFrom('orders').select('id').where('status', '=', 'paid').executeTakeFirstOrThrow();
    const res = await clerk.api(
      'GET',
      `/orders/${order.id}/push-text?status=shipped&note=${encodeURIComponent('DTDC 123')}`,
    );
    expect(res.body.text).toMatch(/has been shipped\. Tracking: DTDC 123$/);
    expect((await clerk.api('GET', `/orders/${order.id}/push-text?status=lost`)).body.field).toBe('status');
  });
});
