// Two server processes on one PostgreSQL database, as behind a load balancer: the
// six-picture gallery limit, the single use of a recovery grant and the single payment
// of an order hold across both, because the database enforces them, not the process.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type OperationName, operationPath } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase, type OpenedDatabase } from '../../src/db/connection';
import { createSession } from '../../src/services/account/sessions';
import { samplePngBase64 } from '../helper';
import { freePort, startServerProcess } from '../process';

const cluster = process.env.TEST_PG_URL;

describe.skipIf(!cluster)('two servers on one PostgreSQL database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-two-'));
  const dbName = `kelvora_two_${process.pid}`;
  let url = '';
  let database: OpenedDatabase;
  const servers: { base: string; child: ChildProcess }[] = [];

  beforeAll(async () => {
    const pg = (await import('pg')).default;
    const admin = new pg.Client({ connectionString: cluster });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${dbName}`);
    await admin.end();
    const u = new URL(cluster!);
    u.pathname = `/${dbName}`;
    url = u.toString();
    database = await openDatabase(dataDir, url);
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      const child = await startServerProcess(port, { DATA_DIR: dataDir, DATABASE_URL: url });
      servers.push({ base: `http://127.0.0.1:${port}`, child });
    }
  }, 90_000);

  afterAll(async () => {
    for (const s of servers) s.child.kill('SIGKILL');
    await database?.close();
    const pg = (await import('pg')).default;
    const admin = new pg.Client({ connectionString: cluster });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
    await admin.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Sends an operation to one of the two servers, turn about. */
  async function call(i: number, name: OperationName, fields: Record<string, string | number>, token?: string) {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, String(v));
    const res = await fetch(servers[i % 2].base + operationPath(name), {
      method: 'POST',
      body: f,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return (await res.json()) as any;
  }

  async function user(o: { mobile: string; photographer?: number }) {
    const now = Date.now();
    const row = await database.db
      .insertInto('users')
      .values({
        name: 'Two',
        email: `${o.mobile}@example.com`,
        mobile: o.mobile,
        password_hash: null,
        verified: 1,
        profile_media: null,
        profile_external_url: null,
        photographer: o.photographer ?? 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), token: await createSession(database.db, Number(row.id), now, 86_400_000) };
  }

  it('a gallery never holds more than six pictures', async () => {
    const u = await user({ mobile: '7000000001', photographer: 1 });
    const picture = await samplePngBase64(64, 64);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(i, 'galleryupload', { userId: u.id, gallery: picture }, u.token)),
    );
    expect(replies.filter((r) => Number(r.status) === 1)).toHaveLength(6);
    const rows = await database.db.selectFrom('gallery_images').select('id').where('user_id', '=', u.id).execute();
    expect(rows).toHaveLength(6);
  });

  it('a recovery grant changes the password once', async () => {
    const mobile = '7000000002';
    await user({ mobile });
    expect(Number((await call(0, 'forgotpasswordotp', { mobile })).status)).toBe(1);
    const sms = await database.db
      .selectFrom('sms_outbox')
      .select('code')
      .where('to_mobile', '=', mobile)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const proved = await call(1, 'forgotpasswordverifyphone', { mobile, OTP: sms.code, type: 2 });
    expect(Number(proved.status)).toBe(1);
    const grant = String(proved.grant);
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(i, 'changeforgotpassword', { mobile, type: '2', newPassword: `new-password-${i}`, grant }),
      ),
    );
    expect(replies.filter((r) => Number(r.status) === 1)).toHaveLength(1);
  });

  it('an order is paid once', async () => {
    const u = await user({ mobile: '7000000003' });
    const now = Date.now();
    const item = await database.db
      .insertInto('items')
      .values({
        kind: 'sale',
        name: 'Two-server lens',
        descritpion: '',
        regular_price_paise: 1_234_500,
        sale_price_paise: null,
        image_media: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const address = await call(
      0,
      'addaddress',
      {
        userId: u.id,
        name: 'Two',
        address: '1 Beach Rd',
        city: 'Kollam',
        state: 'Kerala',
        mobile: '7000000003',
        pincode: '691001',
        default: 1,
      },
      u.token,
    );
    const cart = JSON.stringify([{ id: Number(item.id), quantity: '2' }]);
    await call(1, 'cart', { userId: u.id, cart }, u.token);
    const order = await call(0, 'checkout', { cart, userId: u.id, addressId: address.data[0].id }, u.token);
    expect(Number(order.status)).toBe(1);
    const pay = await fetch(`${servers[1].base}/dev/gateway/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: order.gatewayOrderId, amount: order.amount, key: 'rzp_test_kelvora' }),
    });
    const proof = (await pay.json()) as Record<string, string>;
    const again = await fetch(`${servers[0].base}/dev/gateway/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: order.gatewayOrderId, amount: order.amount, key: 'rzp_test_kelvora' }),
    });
    expect(again.ok).toBe(false);
    const confirm = {
      orderId: order.OrderId,
      userId: u.id,
      paymentId: proof.razorpay_payment_id,
      signature: proof.razorpay_signature,
    };
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => call(i, 'updateorder', confirm, u.token)));
    expect(replies.every((r) => Number(r.status) === 1)).toBe(true);
    const rows = await database.db
      .selectFrom('orders')
      .select(['status', 'payment_id', 'paid_at'])
      .where('user_id', '=', u.id)
      .execute();
    expect(rows).toEqual([{ status: 'paid', payment_id: proof.razorpay_payment_id, paid_at: expect.any(Number) }]);
  });
});
