import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInStaff, type StaffClient } from '../admin/support';
import { startServer, type TestServer } from '../helper';
import { insertItem } from '../orders/fixtures';
import { gatewayRefunds, orderRow, type Placed, placeOrder, pushesTo, sheetPays } from './support';

let server: TestServer;
let owner: StaffClient;
let staff: StaffClient;
let lens: number; // 15,000.00 + 18% = 17,700.00

beforeAll(async () => {
  server = await startServer();
  owner = await signedInStaff(server, 'owner');
  staff = await signedInStaff(server, 'staff');
  lens = await insertItem(server, { regular: 1_500_000, name: 'Portrait lens' });
});
afterAll(async () => {
  await server?.close();
});

async function paid(): Promise<Placed & { paymentId: string }> {
  const o = await placeOrder(server, lens);
  const proof = await sheetPays(server, o);
  expect((await orderRow(server, o.orderId)).status).toBe('paid');
  return { ...o, paymentId: proof.razorpay_payment_id };
}

const refund = (who: StaffClient, orderId: number, amount: unknown, reason: unknown = 'Lens cap missing') =>
  who.api('POST', `/orders/${orderId}/refunds`, { amount, reason });

describe('refunds from the back office', () => {
  it.each<[string, number[], number[], string, number, RegExp]>([
    ['the whole amount', [17_700], [201], 'refunded', 0, /^Your order KV\d{6} has been refunded\. Lens cap missing$/],
    ['a part', [5_000.5], [201], 'paid', 12_699.5, /^₹5,000\.50 of your order KV\d{6} has been refunded/],
    ['a part, then the rest', [5_000, 12_700], [201, 201], 'refunded', 0, /has been refunded\. Lens cap missing$/],
    ['a part, then more than is left', [5_000, 12_700.01], [201, 409], 'paid', 12_700, /^₹5,000\.00 of your order/],
    ['more than was paid', [17_700.01], [409], 'paid', 17_700, /^$/],
  ])('%s', async (_name, amounts, https, status, left, lastPush) => {
    const o = await paid();
    const replies = [];
    for (const amount of amounts) replies.push(await refund(owner, o.orderId, amount));
    expect(replies.map((r) => r.http)).toEqual(https);
    const shown = (await owner.api('GET', `/orders/${o.orderId}`)).body;
    expect(shown).toMatchObject({ status, refundable: left });
    const made = amounts.filter((_a, i) => https[i] === 201);
    expect(shown.refunds.map((r: { amount: number; status: string }) => [r.amount, r.status])).toEqual(
      made.map((a) => [a, 'processed']),
    );
    expect((await gatewayRefunds(server, o.paymentId)).map((r) => r.amount).sort()).toEqual(
      made.map((a) => Math.round(a * 100)).sort(),
    );
    expect((await pushesTo(server, o.user))[0] ?? '').toMatch(lastPush);
    const mine = (await server.call('order', { userId: String(o.user.id), orderId: String(o.orderId) }, o.user.token))
      .body.data[0];
    expect(mine.status).toBe(status);
  });

  it('says how much is left when a refund would go beyond it', async () => {
    const o = await paid();
    await refund(owner, o.orderId, 17_000);
    expect((await refund(owner, o.orderId, 1_000)).body).toMatchObject({
      message: 'Only ₹700.00 is left to refund of this order',
      field: 'amount',
    });
  });

  it('lets only one of two refunds at once through when both do not fit', async () => {
    const o = await paid();
    const replies = await Promise.all([refund(owner, o.orderId, 10_000), refund(owner, o.orderId, 10_000)]);
    expect(replies.map((r) => r.http).sort()).toEqual([201, 409]);
    expect(await gatewayRefunds(server, o.paymentId)).toHaveLength(1);
  });

  it.each<[string, unknown, unknown, number]>([
    ['no amount', undefined, 'x', 400],
    ['an amount of 0', 0, 'x', 400],
    ['a negative amount', -5, 'x', 400],
    ['a third decimal', 10.005, 'x', 400],
    ['an amount as text', '100', 'x', 400],
    ['less than the gateway refunds', 0.5, 'x', 400],
    ['no reason', 100, '  ', 400],
  ])('refuses %s', async (_name, amount, reason, http) => {
    const o = await paid();
    const res = await refund(owner, o.orderId, amount, reason);
    expect(res.http).toBe(http);
    expect(await gatewayRefunds(server, o.paymentId)).toEqual([]);
  });

  it('is for owners only, and only for an order that was paid', async () => {
    const o = await paid();
    expect((await refund(staff, o.orderId, 100)).http).toBe(403);
    const unpaid = await placeOrder(server, lens);
    expect((await refund(owner, unpaid.orderId, 100)).http).toBe(409);
    expect((await refund(owner, 999_999, 100)).http).toBe(404);
    expect(await gatewayRefunds(server, o.paymentId)).toEqual([]);
  });

  it('is audited with who asked, how much and why', async () => {
    const o = await paid();
    await refund(owner, o.orderId, 250.25, 'Scratched hood');
    const entry = await server.deps.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'refund')
      .where('record_id', '=', String(o.orderId))
      .executeTakeFirstOrThrow();
    expect(entry.staff_email).toBe(owner.email);
    expect(JSON.parse(entry.after_json!)).toMatchObject({ amount_paise: 25_025, reason: 'Scratched hood' });
  });
});
