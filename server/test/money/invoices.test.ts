import { type ChildProcess, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { operationPath } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase, type OpenedDatabase } from '../../src/db/connection';
import { createSession } from '../../src/services/account/sessions';
import { invoiceLinkSignature } from '../../src/services/invoices/links';
import { financialYearOf, splitTax } from '../../src/services/orders/taxes';
import { signedInStaff, type StaffClient } from '../admin/support';
import { startServer, testDatabase, type TestServer } from '../helper';
import { addressForm, cartText, insertItem } from '../orders/fixtures';
import { freePort, startServerProcess } from '../process';
import { orderRow, placeOrder, sheetPays } from './support';

describe('the tax split', () => {
  const sums = (split: ReturnType<typeof splitTax>) =>
    split.reduce((s, l) => s + l.cgstPaise + l.sgstPaise + l.igstPaise, 0);

  it.each<[string, number[], number, 'intra' | 'inter', [number, number, number][]]>([
    ['one line inside the state', [1_500_000], 270_000, 'intra', [[135_000, 135_000, 0]]],
    ['one line outside the state', [1_500_000], 270_000, 'inter', [[0, 0, 270_000]]],
    ['an odd paisa of tax inside the state', [1_001], 181, 'intra', [[90, 91, 0]]],
    [
      'three equal lines whose tax does not divide',
      [333, 333, 334],
      180,
      'inter',
      [
        [0, 0, 60],
        [0, 0, 60],
        [0, 0, 60],
      ],
    ],
    [
      'paise left over going to the largest remainders',
      [199_999, 199_999, 1],
      72_000,
      'intra',
      [
        [18_000, 18_000, 0],
        [18_000, 18_000, 0],
        [0, 0, 0],
      ],
    ],
  ])('%s', (_name, taxable, tax, kind, expected) => {
    const split = splitTax(taxable, tax, kind);
    expect(split.map((l) => [l.cgstPaise, l.sgstPaise, l.igstPaise])).toEqual(expected);
    expect(sums(split)).toBe(tax);
  });

  it('adds up to the tax charged over many lines of awkward values', () => {
    const taxable = Array.from({ length: 50 }, (_v, i) => 99 + i * 137);
    const total = taxable.reduce((s, v) => s + v, 0);
    const tax = Math.round(total * 0.18);
    for (const kind of ['intra', 'inter'] as const) {
      const split = splitTax(taxable, tax, kind);
      expect(sums(split)).toBe(tax);
      split.forEach((l, i) =>
        expect(Math.abs(l.cgstPaise + l.sgstPaise + l.igstPaise - taxable[i] * 0.18)).toBeLessThan(1),
      );
    }
  });

  it.each([
    [Date.UTC(2026, 2, 31, 18, 29), '2025-26'], // 23:59 on 31 March in India
    [Date.UTC(2026, 2, 31, 18, 30), '2026-27'], // 00:00 on 1 April in India
    [Date.UTC(2026, 11, 25), '2026-27'],
    [Date.UTC(2099, 5, 1), '2099-00'],
  ])('puts %s in the financial year %s', (ms, year) => {
    expect(financialYearOf(ms)).toBe(year);
  });
});

const pdfText = (pdf: Buffer): string => {
  const file = path.join(os.tmpdir(), `kelvora-invoice-${process.pid}-${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(file, pdf);
  try {
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } finally {
    fs.rmSync(file, { force: true });
  }
};

describe('tax invoices', () => {
  let server: TestServer;
  let owner: StaffClient;
  let lens: number;

  beforeAll(async () => {
    server = await startServer({
      SHOP_STATE: 'Kerala',
      SHOP_GSTIN: '32ABCDE1234F1Z5',
      SHOP_LEGAL_NAME: 'Kelvora Test Cameras',
    });
    owner = await signedInStaff(server, 'owner');
    lens = await insertItem(server, { regular: 1_500_000, name: 'Portrait lens' });
    await server.deps.db.updateTable('items').set({ hsn_code: '90021100' }).where('id', '=', lens).execute();
  });
  afterAll(async () => {
    await server?.close();
  });

  /** A download, read to its end (an unread reply would hold its connection open). */
  const download = async (file: string, headers: Record<string, string>) => {
    const res = await fetch(`${server.url}/invoices/${file}`, { headers });
    return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
  };
  const number = (id: number) => `KV${String(id).padStart(6, '0')}`;

  it.each<[string, string, RegExp[]]>([
    ['inside the shop’s state', 'Kerala', [/CGST 9%\s+SGST 9%/, /₹15,000\.00\s+₹1,350\.00\s+₹1,350\.00\s+₹17,700\.00/]],
    ['outside it', 'Karnataka', [/IGST 18%/, /₹15,000\.00\s+₹2,700\.00\s+₹17,700\.00/]],
  ])('a paid order delivered %s gets a numbered invoice that prints the split', async (_name, state, split) => {
    const o = await placeOrder(server, lens, { state });
    await sheetPays(server, o);
    const row = await orderRow(server, o.orderId);
    expect(row.invoice_number).toMatch(/^KV\/2025-26\/\d{6}$/);
    const res = await download(`${number(o.orderId)}.pdf`, { authorization: `Bearer ${o.user.token}` });
    expect(res.status).toBe(200);
    expect(res.type).toBe('application/pdf');
    const text = pdfText(res.body);
    for (const part of [
      /Tax invoice/,
      /GSTIN: 32ABCDE1234F1Z5/,
      /Kelvora Test Cameras/,
      new RegExp(row.invoice_number!.replace(/\//g, '\\/')),
      /Portrait lens\s+90021100\s+1/,
      ...split,
    ])
      expect(text).toMatch(part);
  });

  it('is for the customer whose order it is and for staff only', async () => {
    const o = await placeOrder(server, lens);
    await sheetPays(server, o);
    const other = await placeOrder(server, lens);
    const file = `${number(o.orderId)}.pdf`;
    expect((await download(file, {})).status).toBe(401);
    expect((await download(file, { authorization: `Bearer ${other.user.token}` })).status).toBe(404);
    expect((await download(file, { authorization: 'Bearer not-a-real-token-at-all' })).status).toBe(401);
    expect((await download(file, { cookie: owner.cookie })).status).toBe(200);
    // an order never paid has no invoice
    expect(
      (await download(`${number(other.orderId)}.pdf`, { authorization: `Bearer ${other.user.token}` })).status,
    ).toBe(404);
    expect((await download('..%2F..%2Fetc%2Fpasswd', { cookie: owner.cookie })).status).toBe(404);
  });

  describe('signed download addresses for the phone', () => {
    const linkFor = async (o: { user: { id: number; token: string } }, orderId: number) =>
      (await server.call('invoicelink', { userId: String(o.user.id), orderId: number(orderId) }, o.user.token)).body;
    /** The address's path and query on the test server (its origin is PUBLIC_URL). */
    const local = (url: string) => {
      const u = new URL(url);
      return u.pathname.replace(/^\/invoices\//, '') + u.search;
    };

    it('hands the owner a few minutes’ address that downloads the invoice without a token', async () => {
      const o = await placeOrder(server, lens);
      await sheetPays(server, o);
      const body = await linkFor(o, o.orderId);
      expect(body.status).toBe(1);
      const url = new URL(body.url);
      expect(url.origin).toBe(server.settings.publicUrl);
      expect(url.pathname).toBe(`/invoices/${number(o.orderId)}.pdf`);
      expect(Number(url.searchParams.get('exp')) * 1000 - server.clock.now()).toBe(5 * 60_000);
      expect(body.url).not.toContain(o.user.token);
      const res = await download(local(body.url), {});
      expect(res.status).toBe(200);
      expect(pdfText(res.body)).toContain((await orderRow(server, o.orderId)).invoice_number!);
    });

    it.each<[string, (o: { a: number; b: number; userId: number; sig: string; exp: string }) => string, number?]>([
      ['expired', ({ a, sig, exp }) => `${number(a)}.pdf?sig=${sig}&exp=${exp}`, 5 * 60_000],
      ['with a forged signature', ({ a, exp }) => `${number(a)}.pdf?sig=${'0'.repeat(64)}&exp=${exp}`],
      [
        'signed with another key',
        ({ a, userId, exp }) =>
          `${number(a)}.pdf?sig=${invoiceLinkSignature('guessed-key', number(a), userId, Number(exp))}&exp=${exp}`,
      ],
      ['with its expiry moved later', ({ a, sig, exp }) => `${number(a)}.pdf?sig=${sig}&exp=${Number(exp) + 120}`],
      ['for order A used for order B', ({ b, sig, exp }) => `${number(b)}.pdf?sig=${sig}&exp=${exp}`],
      ['for the invoice used for a credit note', ({ a, sig, exp }) => `${number(a)}-R1.pdf?sig=${sig}&exp=${exp}`],
      ['without its expiry', ({ a, sig }) => `${number(a)}.pdf?sig=${sig}`],
    ])('refuses an address %s', async (_name, tamper, wait = 0) => {
      const a = await placeOrder(server, lens);
      await sheetPays(server, a);
      const b = await placeOrder(server, lens, { user: a.user });
      await sheetPays(server, b);
      const url = new URL((await linkFor(a, a.orderId)).url);
      const file = tamper({
        a: a.orderId,
        b: b.orderId,
        userId: a.user.id,
        sig: url.searchParams.get('sig')!,
        exp: url.searchParams.get('exp')!,
      });
      server.clock.advance(wait);
      try {
        const res = await download(file, {});
        expect(res.status).toBe(403);
        expect(res.type).not.toBe('application/pdf');
      } finally {
        server.clock.advance(-wait);
      }
    });

    it('is handed out only for the caller’s own invoiced orders', async () => {
      const mine = await placeOrder(server, lens);
      await sheetPays(server, mine);
      const theirs = await placeOrder(server, lens);
      await sheetPays(server, theirs);
      const unpaid = await placeOrder(server, lens, { user: mine.user });
      expect(await linkFor(mine, theirs.orderId)).toMatchObject({ status: 0, message: 'This order was not found' });
      expect(await linkFor(mine, unpaid.orderId)).toMatchObject({ status: 0, message: 'This order was not found' });
      // a link the other customer got for their own order opens only that one
      const url = new URL((await linkFor(theirs, theirs.orderId)).url);
      expect((await download(`${number(mine.orderId)}.pdf${url.search}`, {})).status).toBe(403);
      // the session token of someone else is no way in either
      const res = await fetch(`${server.url}/invoices/${number(mine.orderId)}.pdf`, {
        headers: { authorization: `Bearer ${theirs.user.token}` },
      });
      await res.arrayBuffer();
      expect(res.status).toBe(404);
    });
  });

  it('a processed refund gets a credit note against the invoice', async () => {
    const o = await placeOrder(server, lens);
    await sheetPays(server, o);
    expect(
      (await owner.api('POST', `/orders/${o.orderId}/refunds`, { amount: 1_180, reason: 'Hood missing' })).http,
    ).toBe(201);
    const refund = (await owner.api('GET', `/orders/${o.orderId}`)).body.refunds[0];
    expect(refund.credit_note_number).toMatch(/^CN\/2025-26\/\d{6}$/);
    const res = await download(`${number(o.orderId)}-R${refund.id}.pdf`, { authorization: `Bearer ${o.user.token}` });
    expect(res.status).toBe(200);
    const text = pdfText(res.body);
    const invoice = (await orderRow(server, o.orderId)).invoice_number!;
    for (const part of [
      /Credit note/,
      new RegExp(refund.credit_note_number.replace(/\//g, '\\/')),
      new RegExp(`Against invoice: ${invoice.replace(/\//g, '\\/')}`),
      /₹1,000\.00\s+₹90\.00\s+₹90\.00\s+₹1,180\.00/,
      /Hood missing/,
    ])
      expect(text).toMatch(part);
  });
});

// Several processes share one database only on PostgreSQL (SQLite takes one writer at a time).
const cluster = process.env.TEST_PG_URL;

describe.skipIf(!cluster)('invoice numbers across two server processes on PostgreSQL', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-invoices-'));
  let fresh: Awaited<ReturnType<typeof testDatabase>> | undefined;
  let database: OpenedDatabase;
  const servers: { base: string; child: ChildProcess }[] = [];

  beforeAll(async () => {
    fresh = await testDatabase();
    const url = fresh.url;
    database = await openDatabase(dataDir, url);
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      servers.push({
        base: `http://127.0.0.1:${port}`,
        child: await startServerProcess(port, { DATA_DIR: dataDir, DATABASE_URL: url }),
      });
    }
  }, 90_000);

  afterAll(async () => {
    for (const s of servers) s.child.kill('SIGKILL');
    await database?.close();
    await fresh?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function call(i: number, name: 'addaddress' | 'checkout', fields: Record<string, string>, token: string) {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    const res = await fetch(servers[i % 2].base + operationPath(name), {
      method: 'POST',
      body: f,
      headers: { authorization: `Bearer ${token}` },
    });
    return (await res.json()) as any;
  }

  it('are gap-free and unique under payments at once on both', async () => {
    const now = Date.now();
    const item = await database.db
      .insertInto('items')
      .values({
        kind: 'sale',
        name: 'Grey card',
        descritpion: '',
        regular_price_paise: 50_000,
        sale_price_paise: null,
        image_media: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const placed = await Promise.all(
      Array.from({ length: 16 }, async (_v, i) => {
        const row = await database.db
          .insertInto('users')
          .values({
            name: 'Buyer',
            email: `buyer${i}@example.com`,
            mobile: `71000000${String(i).padStart(2, '0')}`,
            password_hash: null,
            verified: 1,
            profile_media: null,
            profile_external_url: null,
            photographer: 0,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = Number(row.id);
        const token = await createSession(database.db, id, now, 86_400_000);
        const address = await call(i, 'addaddress', addressForm({ id, token, mobile: '', password: '' }), token);
        if (!address.data) throw new Error(JSON.stringify(address));
        const order = await call(
          i,
          'checkout',
          {
            cart: cartText([{ id: Number(item.id), quantity: 1 }]),
            userId: String(id),
            addressId: String(address.data[0].id),
          },
          token,
        );
        expect(order.status).toBe(1);
        return order;
      }),
    );
    const keyId = 'rzp_test_kelvora';
    await Promise.all(
      placed.map((o, i) =>
        fetch(`${servers[i % 2].base}/dev/gateway/pay`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ order_id: o.gatewayOrderId, amount: o.amount, key: keyId }),
        }).then(async (r) => {
          expect(r.status).toBe(200);
          await r.arrayBuffer();
        }),
      ),
    );
    const rows = await database.db.selectFrom('orders').select(['status', 'invoice_number']).execute();
    expect(rows.every((r) => r.status === 'paid')).toBe(true);
    const numbers = rows.map((r) => Number(r.invoice_number!.split('/')[2])).sort((a, b) => a - b);
    expect(numbers).toEqual(Array.from({ length: 16 }, (_v, i) => i + 1));
  }, 60_000);
});
