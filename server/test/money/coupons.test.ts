import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expireUnpaidOrders } from '../../src/services/orders';
import { csvRecords, signedInStaff, type StaffClient } from '../admin/support';
import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';
import { addressForm, cartText, insertItem } from '../orders/fixtures';
import { appConfirms, gatewayRefunds, orderRow, type Placed, pushesTo, sheetPays } from './support';

let server: TestServer;
let owner: StaffClient;
let lens: number; // Nikon, 10,000.00
let body: number; // Sony, 50,000.00
let made = 0;

beforeAll(async () => {
  server = await startServer();
  owner = await signedInStaff(server, 'owner');
  lens = await insertItem(server, { regular: 1_000_000, name: 'Nikkor 50mm' });
  body = await insertItem(server, { regular: 5_000_000, name: 'Alpha body' });
  await server.deps.db.updateTable('items').set({ brand: 'Nikon' }).where('id', '=', lens).execute();
  await server.deps.db.updateTable('items').set({ brand: 'Sony' }).where('id', '=', body).execute();
});
afterAll(async () => {
  await server?.close();
});

const DAY = 24 * 3_600_000;
const day = (offsetDays: number) => new Date(server.clock.now() + offsetDays * DAY).toISOString().slice(0, 10);

/** A new code made in the back office; its name is unique to the test. */
async function coupon(over: Record<string, unknown> = {}): Promise<{ id: number; code: string }> {
  made += 1;
  const code = `C${made}${String(over.code ?? 'TEST')}`;
  const res = await owner.api('POST', '/coupons', { type: 'percent', value: 10, ...over, code });
  expect(res.http).toBe(201);
  return { id: res.body.id, code };
}

const both = () =>
  cartText([
    { id: lens, quantity: '1' },
    { id: body, quantity: '1' },
  ]);

const cartWith = (user: TestUser, code: string, cart = both()) =>
  server.call('cart', { userId: String(user.id), cart, coupon: code }, user.token);

/** A customer's order of the cart with a code, placed and ready to pay. */
async function checkoutWith(code: string, o: { user?: TestUser; cart?: string } = {}) {
  const user = o.user ?? (await signedInUser(server));
  const { body: address } = await server.call('addaddress', addressForm(user), user.token);
  const cart = o.cart ?? both();
  const res = await server.call(
    'checkout',
    { cart, userId: String(user.id), addressId: String(address.data[0].id), coupon: code },
    user.token,
  );
  return {
    user,
    res,
    placed: {
      user,
      orderId: res.body.OrderId,
      gatewayOrderId: res.body.gatewayOrderId,
      amount: res.body.amount,
    } as Placed,
  };
}

const usesOf = async (id: number) => (await owner.api('GET', `/coupons/${id}`)).body.uses as number;

describe('a code in the cart', () => {
  it.each<[string, Record<string, unknown>, string, { Discount: number; GST: number; TotalAmount: number }]>([
    ['a percentage off every item', {}, '', { Discount: 6_000, GST: 9_720, TotalAmount: 63_720 }],
    ['an amount off', { type: 'amount', value: 500 }, '', { Discount: 500, GST: 10_710, TotalAmount: 70_210 }],
    [
      'an amount larger than the items it is for, capped at their value',
      { type: 'amount', value: 20_000, item_ids: ['LENS'] },
      '',
      { Discount: 10_000, GST: 9_000, TotalAmount: 59_000 },
    ],
    [
      'one maker only, named in any case',
      { makers: ['nikon'] },
      '',
      { Discount: 1_000, GST: 10_620, TotalAmount: 69_620 },
    ],
    ['typed in small letters with spaces around', {}, 'lower', { Discount: 6_000, GST: 9_720, TotalAmount: 63_720 }],
    ['a minimum order that is met', { min_order: 60_000 }, '', { Discount: 6_000, GST: 9_720, TotalAmount: 63_720 }],
    ['on its last valid day', { valid_to: 'TODAY' }, '', { Discount: 6_000, GST: 9_720, TotalAmount: 63_720 }],
  ])('takes the discount of %s off before GST', async (_name, over, typed, totals) => {
    const c = await coupon({
      ...over,
      ...(over.item_ids ? { item_ids: [lens] } : {}),
      ...(over.valid_to ? { valid_to: day(0) } : {}),
    });
    const user = await signedInUser(server);
    const { body: reply } = await cartWith(user, typed === 'lower' ? `  ${c.code.toLowerCase()} ` : c.code);
    expect(reply).toMatchObject({ status: 1, TotalPayment: 60_000, ...totals, coupon: c.code });
    expect(reply.couponMessage).toBeUndefined();
  });

  it.each<[string, Record<string, unknown> | null, (code: string) => string, (code: string) => string]>([
    ['unknown', null, () => 'NOSUCHCODE', () => 'This code is not valid'],
    ['disabled', { active: false }, (c) => c, (c) => `The code ${c} is no longer valid`],
    ['expired', { valid_from: 'PAST', valid_to: 'YESTERDAY' }, (c) => c, (c) => `The code ${c} has expired`],
    ['not valid yet', { valid_from: 'TOMORROW' }, (c) => c, (c) => `The code ${c} can be used from 16 Jan 2026`],
    [
      'below its minimum order',
      { min_order: 100_000 },
      (c) => c,
      (c) => `The code ${c} needs an order of at least Rs. 1,00,000`,
    ],
    ['for another maker', { makers: ['Canon'] }, (c) => c, (c) => `The code ${c} is not for the items in your cart`],
    ['stacked with a second code', {}, (c) => `${c}, SAVE20`, () => 'Only one code can be used per order'],
    ['stacked by a space', {}, (c) => `${c} ${c}`, () => 'Only one code can be used per order'],
  ])('refuses a code %s and prices the cart without it', async (_name, over, typed, message) => {
    const dates = over && {
      ...over,
      ...(over.valid_from === 'PAST' ? { valid_from: day(-10) } : {}),
      ...(over.valid_from === 'TOMORROW' ? { valid_from: day(1) } : {}),
      ...(over.valid_to === 'YESTERDAY' ? { valid_to: day(-1) } : {}),
    };
    const c = dates ? await coupon(dates) : { code: 'X' };
    const user = await signedInUser(server);
    const { body: reply } = await cartWith(user, typed(c.code));
    expect(reply).toMatchObject({
      status: 1,
      TotalPayment: 60_000,
      Discount: 0,
      GST: 10_800,
      TotalAmount: 70_800,
      coupon: '',
      couponMessage: message(c.code),
    });
    // the cart itself was kept
    expect((await server.call('cart', { userId: String(user.id), cart: both() }, user.token)).body.revision).toBe(
      reply.revision + 1,
    );
  });

  it('is refused at checkout when it is no longer good, and no order is made', async () => {
    const c = await coupon({ code: 'GONE' });
    await owner.api('PUT', `/coupons/${c.id}`, { active: false });
    const { res } = await checkoutWith(c.code);
    expect(res.body).toMatchObject({ status: 0, message: `The code ${c.code} is no longer valid` });
    expect(res.body.OrderId).toBeUndefined();
  });
});

describe('paying with a code', () => {
  it('charges the discounted total, uses the code once paid, and the invoice shows the discount before GST', async () => {
    const c = await coupon({ code: 'PAY', max_uses: 5 });
    const { res, placed } = await checkoutWith(c.code);
    expect(res.body).toMatchObject({ status: 1, amount: 6_372_000, Discount: 6_000, TotalAmount: 63_720 });
    expect(await usesOf(c.id)).toBe(0); // placed is not used
    const proof = await sheetPays(server, placed);
    expect((await appConfirms(server, placed, proof)).body).toMatchObject({ status: 1 });
    const order = await orderRow(server, placed.orderId);
    expect(order).toMatchObject({ status: 'paid', coupon_code: c.code });
    expect(Number(order.discount_paise)).toBe(600_000);
    expect(Number(order.gst_paise)).toBe(972_000);
    expect(await usesOf(c.id)).toBe(1);

    const file = `KV${String(placed.orderId).padStart(6, '0')}.pdf`;
    const pdf = await fetch(`${server.url}/invoices/${file}`, {
      headers: { authorization: `Bearer ${placed.user.token}` },
    });
    expect(pdf.status).toBe(200);
    const text = pdfText(Buffer.from(await pdf.arrayBuffer()));
    // value, discount, taxable value, tax halves, total per line, and the totals
    expect(text).toMatch(/Nikkor 50mm.*₹10,000\.00\s+₹1,000\.00\s+₹9,000\.00\s+₹810\.00\s+₹810\.00\s+₹10,620\.00/);
    expect(text).toMatch(/Alpha body.*₹50,000\.00\s+₹5,000\.00\s+₹45,000\.00/);
    expect(text).toMatch(/Total.*₹60,000\.00\s+₹6,000\.00\s+₹54,000\.00\s+₹4,860\.00\s+₹4,860\.00\s+₹63,720\.00/);
    expect(text).toContain(`Discount (coupon code ${c.code}): −₹6,000.00`);
    expect(text).toMatch(/Amount charged: ₹63,720\.00/);

    // the orders export shares the tax on the discounted lines: its line totals add up to the charge
    const csv = await owner.api(
      'GET',
      `/orders.csv?filter=${encodeURIComponent(JSON.stringify({ customer_id: placed.user.id }))}`,
    );
    const rows = csvRecords(csv.body);
    expect(
      rows.map((r) => [r.line_value_rupees, r.line_discount_rupees, r.line_gst_rupees, r.line_total_rupees]),
    ).toEqual([
      ['10000.00', '1000.00', '1620.00', '10620.00'],
      ['50000.00', '5000.00', '8100.00', '53100.00'],
    ]);
    expect(rows[0]).toMatchObject({ order_discount_rupees: '6000.00', order_total_rupees: '63720.00' });
  });

  it('refuses a used-up code to the next customer, and the code is free again after a full refund (not a part)', async () => {
    const c = await coupon({ code: 'ONCE', max_uses: 1 });
    const first = await checkoutWith(c.code);
    const proof = await sheetPays(server, first.placed);
    expect(await usesOf(c.id)).toBe(1);
    const next = await signedInUser(server);
    expect((await cartWith(next, c.code)).body.couponMessage).toBe(`The code ${c.code} has been used up`);
    expect((await checkoutWith(c.code, { user: next })).res.body).toMatchObject({
      status: 0,
      message: `The code ${c.code} has been used up`,
    });

    const refund = (amount: number) =>
      owner.api('POST', `/orders/${first.placed.orderId}/refunds`, { amount, reason: 'Returned' });
    expect((await refund(1_000)).http).toBe(201);
    expect(await usesOf(c.id)).toBe(1);
    expect((await refund(62_720)).http).toBe(201);
    expect((await orderRow(server, first.placed.orderId)).status).toBe('refunded');
    expect(await usesOf(c.id)).toBe(0);
    expect((await gatewayRefunds(server, proof.razorpay_payment_id)).map((r) => r.amount).sort()).toEqual([
      100_000, 6_272_000,
    ]);
    expect((await cartWith(next, c.code)).body).toMatchObject({ Discount: 6_000, coupon: c.code });
  });

  it('keeps a customer to the uses per customer, while others may still use the code', async () => {
    const c = await coupon({ code: 'MINE', max_uses_per_customer: 1 });
    const first = await checkoutWith(c.code);
    await sheetPays(server, first.placed);
    expect((await cartWith(first.user, c.code)).body.couponMessage).toBe(`You have already used the code ${c.code}`);
    expect((await checkoutWith(c.code, { user: first.user })).res.body.status).toBe(0);
    expect((await cartWith(await signedInUser(server), c.code)).body.Discount).toBe(6_000);
  });

  it('is not used by an order that expired unpaid: its late payment is refunded and the code stays for others', async () => {
    const c = await coupon({ code: 'LATE', max_uses: 1 });
    const late = await checkoutWith(c.code);
    server.clock.advance(server.settings.orderExpiryMs + 1);
    owner = await signedInStaff(server, 'owner'); // the former session has lapsed too
    expect(await expireUnpaidOrders(server.deps)).toBeGreaterThanOrEqual(1);
    const proof = await sheetPays(server, late.placed);
    expect((await orderRow(server, late.placed.orderId)).status).toBe('expired');
    expect(await gatewayRefunds(server, proof.razorpay_payment_id)).toEqual([
      expect.objectContaining({ amount: late.placed.amount }),
    ]);
    expect(await usesOf(c.id)).toBe(0);
    const other = await checkoutWith(c.code);
    await sheetPays(server, other.placed);
    expect((await orderRow(server, other.placed.orderId)).status).toBe('paid');
    expect(await usesOf(c.id)).toBe(1);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the last use of a code, by two customers', { max_uses: 1 }, false],
    ['the one use a customer has, on two orders', { max_uses_per_customer: 1 }, true],
  ])('gives %s paying at once to exactly one; the other payment is refunded in full', async (_name, over, same) => {
    const c = await coupon({ code: 'RACE', ...over });
    const a = await checkoutWith(c.code);
    const b = await checkoutWith(c.code, same ? { user: a.user } : {});
    expect([a.res.body.status, b.res.body.status]).toEqual([1, 1]);
    await server.deps.db
      .updateTable('users')
      .set({ player_id: `player-${b.user.id}` })
      .where('id', '=', b.user.id)
      .execute();
    const proofs = await Promise.all([sheetPays(server, a.placed), sheetPays(server, b.placed)]);
    const orders = await Promise.all([a, b].map((o) => orderRow(server, o.placed.orderId)));
    expect(orders.map((o) => o.status).sort()).toEqual(['cancelled', 'paid']);
    const loser = orders.findIndex((o) => o.status === 'cancelled');
    expect(orders[loser].status_note).toBe('coupon used up');
    expect(orders[loser].invoice_number).toBeNull();
    // the money of both payments is accounted for: one on the paid order, the other refunded
    const refunds = await Promise.all(proofs.map((p) => gatewayRefunds(server, p.razorpay_payment_id)));
    expect(refunds[1 - loser]).toEqual([]);
    expect(refunds[loser]).toEqual([
      expect.objectContaining({ amount: [a, b][loser].placed.amount, status: 'processed' }),
    ]);
    const payments = await server.deps.db
      .selectFrom('payments')
      .select(['id', 'outcome'])
      .where(
        'id',
        'in',
        proofs.map((p) => p.razorpay_payment_id),
      )
      .execute();
    expect(payments.map((p) => p.outcome).sort()).toEqual(['paid', 'refunded']);
    expect(await usesOf(c.id)).toBe(1);
    // the app is told why, in the shop's words
    const told = await appConfirms(server, [a, b][loser].placed, proofs[loser]);
    expect(told.body.message).toBe(
      'Your coupon code was used up just before your payment; your payment is being refunded in full',
    );
    expect((await pushesTo(server, [a, b][loser].user))[0]).toMatch(
      /has been refunded in full: the coupon code was used up just before your payment/,
    );
  });
});

describe('codes in the back office', () => {
  it('lists, finds and changes codes, audited, keeping codes unique whatever their case', async () => {
    const c = await coupon({ code: 'EDIT', type: 'amount', value: 250.5, min_order: 1_000 });
    const shown = (await owner.api('GET', `/coupons/${c.id}`)).body;
    expect(shown).toMatchObject({
      code: c.code,
      type: 'amount',
      value: 250.5,
      min_order: 1_000,
      active: true,
      uses: 0,
    });
    const list = await owner.api(
      'GET',
      `/coupons?filter=${encodeURIComponent(JSON.stringify({ q: c.code.toLowerCase() }))}`,
    );
    expect(list.body.map((r: { id: number }) => r.id)).toEqual([c.id]);
    expect((await owner.api('POST', '/coupons', { code: c.code.toLowerCase(), type: 'percent', value: 5 })).http).toBe(
      409,
    );
    const changed = await owner.api('PUT', `/coupons/${c.id}`, { active: false, version: shown.version });
    expect(changed.body).toMatchObject({ active: false, version: shown.version + 1 });
    expect((await owner.api('PUT', `/coupons/${c.id}`, { active: true, version: shown.version })).http).toBe(409);
    const log = await server.deps.db
      .selectFrom('audit_log')
      .select('action')
      .where('resource', '=', 'coupons')
      .where('record_id', '=', String(c.id))
      .execute();
    expect(log.map((l) => l.action)).toEqual(['create', 'update']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a percentage over 100', { type: 'percent', value: 150 }, 'value'],
    ['a fractional percentage', { type: 'percent', value: 12.5 }, 'value'],
    ['an amount with a third decimal', { type: 'amount', value: 10.005 }, 'value'],
    [
      'a validity that ends before it starts',
      { type: 'percent', value: 5, valid_from: '2026-03-01', valid_to: '2026-02-01' },
      'valid_to',
    ],
    ['a day that does not exist', { type: 'percent', value: 5, valid_to: '2026-02-30' }, 'valid_to'],
    ['a code with spaces', { type: 'percent', value: 5, code: 'TWO WORDS' }, ''],
    ['no value', { type: 'percent' }, ''],
  ])('refuses %s', async (_name, bodyOver, field) => {
    made += 1;
    const res = await owner.api('POST', '/coupons', { code: `BAD${made}`, ...bodyOver });
    expect(res.http).toBe(400);
    if (field) expect(res.body.field).toBe(field);
  });

  it('is for signed-in staff only', async () => {
    const res = await fetch(`${server.url}/admin/api/coupons`);
    expect(res.status).toBe(401);
  });
});

/** The text of a PDF, as pdftotext reads it. */
function pdfText(pdf: Buffer): string {
  const file = path.join(os.tmpdir(), `kelvora-coupon-${process.pid}-${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(file, pdf);
  try {
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } finally {
    fs.rmSync(file, { force: true });
  }
}
