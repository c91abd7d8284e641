// The orders list's total (its Content-Range) is counted apart from its page: it must be
// the number of orders the same filters list, whichever filters, on either database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';
import { signedInStaff, type StaffClient } from './support';

const DAY = 86_400_000;
const JAN_2030 = Date.UTC(2030, 0, 15);
// Abandoned checkouts ('created') are listed only when asked for by status.
const STATUSES = ['created', 'paid', 'created', 'shipped', 'delivered', 'cancelled', 'refunded', 'paid', 'created'];

describe('the orders list total', () => {
  let server: TestServer;
  let staff: StaffClient;
  let asha: TestUser;
  let ravi: TestUser;

  beforeAll(async () => {
    server = await startServer();
    staff = await signedInStaff(server, 'staff');
    asha = await signedInUser(server, { name: 'Asha Totals' });
    ravi = await signedInUser(server, { name: 'Ravi Totals' });
    await server.deps.db
      .insertInto('orders')
      .values(
        STATUSES.map((status, i) => {
          const user = i % 3 === 0 ? asha : ravi;
          return {
            user_id: user.id,
            address_id: null,
            ship_name: i % 3 === 0 ? 'Asha Totals' : 'Ravi Totals',
            ship_address: '12 MG Road',
            ship_city: 'Kochi',
            ship_state: 'Kerala',
            ship_mobile: user.mobile,
            ship_pincode: '682001',
            total_payment_paise: 100_00,
            gst_paise: 18_00,
            total_amount_paise: 118_00,
            status,
            gateway_order_id: `order_totals${i}`,
            payment_id: status === 'created' ? null : `pay_totals${i}`,
            paid_at: status === 'created' ? null : JAN_2030 + i * DAY,
            created_at: JAN_2030 + i * DAY,
          };
        }),
      )
      .execute();
  });
  afterAll(() => server.close());

  async function list(filter: object) {
    const res = await staff.api('GET', `/orders?filter=${encodeURIComponent(JSON.stringify(filter))}&range=[0,99]`);
    expect(res.http, JSON.stringify(res.body)).toBe(200);
    const total = Number(/\/(\d+)$/.exec(res.headers.get('content-range') ?? '')?.[1]);
    return { total, rows: res.body as { id: number; status: string }[] };
  }

  it.each<[string, object, number]>([
    ['nothing chosen: every order but the abandoned checkouts', {}, 6],
    ['a status', { status: 'paid' }, 2],
    ['the abandoned checkouts, asked for', { status: 'created' }, 3],
    ['one customer', { customer_id: 'asha' }, 2],
    ['one customer and a status', { customer_id: 'ravi', status: 'created' }, 2],
    ['from a day on', { date_gte: '2030-01-19' }, 4],
    ['up to a day', { date_lte: '2030-01-17' }, 1],
    ['a search by customer', { q: 'Ravi Totals' }, 4],
    ['a search for nobody', { q: 'nobody of that name' }, 0],
  ])('%s', async (_case, filter, expected) => {
    const named = Object.fromEntries(
      Object.entries(filter).map(([k, v]) => [k, v === 'asha' ? asha.id : v === 'ravi' ? ravi.id : v]),
    );
    const { total, rows } = await list(named);
    expect(rows.length).toBe(expected);
    expect(total).toBe(expected);
  });
});
