// How the back office grows with the shop: the dashboard, an order search that matches
// nothing and one that finds a customer, on 100 and on 50,000 orders, each as a staff
// member's browser asks for it (session cookie). The figures are each request's throughput
// at 50,000 orders against the same request at 100 orders: 0.5 or more is within 2×.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Figure, figure, load } from '../lib/measure';
import { ROOT, type RunningServer, startKelvora } from '../lib/server';

export const name = 'backoffice';

const SIZES = [100, 50_000];
const CUSTOMERS = 2_000;
const STATUSES = ['paid', 'packed', 'shipped', 'delivered', 'delivered', 'delivered', 'cancelled', 'created'];
const OWNER = { email: 'bench-owner@kelvora.test', password: 'bench owner password' };

/** Customers, `count` orders of the last two years with one line each, and an owner, through the server's own modules. */
async function fillShop(dataDir: string, count: number): Promise<void> {
  const { openDatabase } = (await import(path.join(ROOT, 'server', 'src', 'db', 'connection.ts'))) as {
    openDatabase(dir: string): Promise<{ db: any; close(): Promise<void> }>;
  };
  const { createStaff } = (await import(path.join(ROOT, 'server', 'src', 'services', 'staff', 'accounts.ts'))) as {
    createStaff(db: any, input: object, now: number): Promise<unknown>;
  };
  const { db, close } = await openDatabase(dataDir);
  const now = Date.now();
  try {
    await createStaff(db, { ...OWNER, name: 'Bench owner', role: 'owner' }, now);
    await db.transaction().execute(async (trx: any) => {
      for (let start = 0; start < CUSTOMERS; start += 500) {
        await trx
          .insertInto('users')
          .values(
            Array.from({ length: 500 }, (_, k) => {
              const i = start + k;
              return {
                name: `Customer ${i}`,
                email: `customer${i}@example.in`,
                mobile: String(9_000_000_000 + i),
                password_hash: 'x',
                verified: 1,
                created_at: now - i * 60_000,
                updated_at: now,
              };
            }),
          )
          .execute();
      }
      const users = (await trx.selectFrom('users').select('id').execute()).map((u: { id: number }) => Number(u.id));
      const item = await trx
        .insertInto('items')
        .values({
          kind: 'sale',
          name: 'Bench camera',
          descritpion: '',
          regular_price_paise: 50_000_00,
          sale_price_paise: null,
          image_media: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let start = 0; start < count; start += 500) {
        const rows = Array.from({ length: Math.min(500, count - start) }, (_, k) => {
          const i = start + k;
          const status = STATUSES[i % STATUSES.length];
          const at = now - ((i * 7919 * 60_000) % (730 * 86_400_000));
          return {
            user_id: users[i % users.length],
            address_id: null,
            ship_name: `Customer ${i % users.length}`,
            ship_address: '12 MG Road',
            ship_city: 'Kochi',
            ship_state: 'Kerala',
            ship_mobile: String(9_000_000_000 + (i % users.length)),
            ship_pincode: '682001',
            total_payment_paise: 50_000_00,
            gst_paise: 9_000_00,
            total_amount_paise: 59_000_00,
            status,
            gateway_order_id: `order_bench${i}`,
            payment_id: status === 'created' ? null : `pay_bench${i}`,
            paid_at: status === 'created' ? null : at,
            created_at: at,
          };
        });
        const ids = await trx.insertInto('orders').values(rows).returning('id').execute();
        await trx
          .insertInto('order_lines')
          .values(
            ids.map((o: { id: number }) => ({
              order_id: o.id,
              item_id: item.id,
              name: 'Bench camera',
              unit_price_paise: 50_000_00,
              quantity: 1,
            })),
          )
          .execute();
      }
    });
  } finally {
    await close();
  }
}

async function staffCookie(server: RunningServer): Promise<string> {
  const res = await fetch(`${server.url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify(OWNER),
  });
  if (res.status !== 200) throw new Error(`staff sign-in answered ${res.status}`);
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

const filter = (f: object) => `filter=${encodeURIComponent(JSON.stringify(f))}`;

const REQUESTS = [
  { label: 'dashboard', path: '/admin/api/dashboard' },
  { label: 'order search, no match', path: `/admin/api/orders?${filter({ q: 'nobody of that name' })}` },
  { label: 'order search, one customer', path: `/admin/api/orders?${filter({ q: 'Customer 1234' })}` },
  { label: 'orders, newest page', path: '/admin/api/orders' },
];

async function measure(size: number): Promise<Map<string, number>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-backoffice-'));
  const rps = new Map<string, number>();
  let server: RunningServer | null = null;
  try {
    await fillShop(dir, size);
    server = await startKelvora({ dataDir: dir, seed: 'none' });
    const cookie = await staffCookie(server);
    for (const r of REQUESTS) {
      const result = await load({ url: server.url + r.path, headers: { cookie }, connections: 4 });
      if (result.errors || result.non2xx)
        throw new Error(`${r.label}: ${result.errors} errors, ${result.non2xx} non-2xx`);
      rps.set(r.label, result.rps);
    }
  } finally {
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return rps;
}

export async function run(): Promise<Figure[]> {
  const [small, large] = [await measure(SIZES[0]), await measure(SIZES[1])];
  return REQUESTS.map((r) =>
    figure(
      `${r.label} (50,000 orders)`,
      large.get(r.label)!,
      'req/s',
      'the same at 100 orders',
      small.get(r.label)!,
      'ratio 0.5 or more: within 2× of a small shop',
    ),
  );
}
