import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GatewayError, paymentSignature } from '../../src/providers/payment';
import { razorpayGateway } from '../../src/providers/paymentRazorpay';
import { signedInStaff, type StaffClient } from '../admin/support';
import { startServer, type TestServer } from '../helper';
import { insertItem } from '../orders/fixtures';
import { razorpayStandIn } from './razorpay-standin';
import { deliver, orderRow, paymentEvent, placeOrder } from './support';

const KEY_ID = 'rzp_live_test';
const KEY_SECRET = 'live-test-secret';

let standIn: Awaited<ReturnType<typeof razorpayStandIn>>;

beforeAll(async () => {
  standIn = await razorpayStandIn(KEY_ID, KEY_SECRET);
});
afterAll(async () => {
  await standIn?.close();
});

const basic = 'Basic ' + Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64');

describe('the live gateway client', () => {
  const gateway = () => razorpayGateway({ keyId: KEY_ID, keySecret: KEY_SECRET, baseUrl: standIn.base });

  it('captures an authorized payment with the documented request and reads the payment entity', async () => {
    const order = await gateway().createOrder({ amount: 50_000, currency: 'INR', receipt: 'kelvora-test' });
    const p = standIn.pay(order.id);
    expect(await gateway().fetchPayment(p.id)).toEqual({
      id: p.id,
      order_id: order.id,
      amount: 50_000,
      currency: 'INR',
      status: 'authorized',
    });
    const captured = await gateway().capture(p.id, 50_000);
    expect(captured.status).toBe('captured');
    const request = standIn.seen.at(-1)!;
    expect(request).toMatchObject({
      method: 'POST',
      path: `/v1/payments/${p.id}/capture`,
      body: { amount: 50_000, currency: 'INR' },
    });
    expect(request.headers).toMatchObject({ authorization: basic, 'content-type': 'application/json' });
  });

  it('asks for a refund with the documented body and idempotency header, and asking again refunds once', async () => {
    const order = await gateway().createOrder({ amount: 80_000, currency: 'INR', receipt: 'kelvora-test' });
    const p = standIn.pay(order.id, { captured: true });
    const first = await gateway().refund(p.id, 30_000, 'Scratched hood', 'kelvora-refund-abcdef');
    const again = await gateway().refund(p.id, 30_000, 'Scratched hood', 'kelvora-refund-abcdef');
    expect(first).toEqual({ id: expect.stringMatching(/^rfnd_/), payment_id: p.id, amount: 30_000, status: 'pending' });
    expect(again.id).toBe(first.id);
    expect(p.amount_refunded).toBe(30_000);
    const request = standIn.seen.at(-1)!;
    expect(request).toMatchObject({
      method: 'POST',
      path: `/v1/payments/${p.id}/refund`,
      body: { amount: 30_000, speed: 'normal', notes: { reason: 'Scratched hood' }, receipt: 'kelvora-refund-abcdef' },
    });
    expect(request.headers).toMatchObject({ authorization: basic, 'x-refund-idempotency': 'kelvora-refund-abcdef' });
  });

  it.each<[string, () => Promise<unknown>, string, boolean]>([
    [
      'a refund beyond the payment',
      async () => {
        const order = await gateway().createOrder({ amount: 10_000, currency: 'INR', receipt: 'r' });
        const p = standIn.pay(order.id, { captured: true });
        return gateway().refund(p.id, 10_001, 'x', 'kelvora-refund-beyond1');
      },
      'The refund amount provided is greater than amount captured',
      true,
    ],
    [
      'a capture of a captured payment',
      async () => {
        const order = await gateway().createOrder({ amount: 10_000, currency: 'INR', receipt: 'r' });
        return gateway().capture(standIn.pay(order.id, { captured: true }).id, 10_000);
      },
      'This payment has already been captured',
      true,
    ],
    [
      'the wrong keys',
      () => razorpayGateway({ keyId: KEY_ID, keySecret: 'guessed', baseUrl: standIn.base }).fetchPayment('pay_x'),
      'Authentication failed',
      true,
    ],
    [
      'a server error (the refund may or may not be made)',
      async () => {
        standIn.failNext(500);
        return gateway().refund('pay_x', 10_000, 'x', 'kelvora-refund-error500');
      },
      'The server encountered an error',
      false,
    ],
    [
      'no answer at all',
      () =>
        razorpayGateway({ keyId: KEY_ID, keySecret: KEY_SECRET, baseUrl: 'http://127.0.0.1:9/v1' }).fetchPayment(
          'pay_x',
        ),
      '',
      false,
    ],
  ])('reports %s as a GatewayError', async (_name, call, description, definite) => {
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GatewayError);
    if (description) expect(String((error as GatewayError).reason)).toBe(description);
    expect((error as GatewayError).definite).toBe(definite);
  });
});

describe('a live shop', () => {
  let server: TestServer;
  let owner: StaffClient;
  let lens: number;

  beforeAll(async () => {
    server = await startServer({ PROVIDERS: 'live', RAZORPAY_BASE_URL: standIn.base });
    owner = await signedInStaff(server, 'owner');
    lens = await insertItem(server, { regular: 1_500_000, name: 'Portrait lens' });
  });
  afterAll(async () => {
    await server?.close();
  });

  const refundEvent = (event: string, refundId: string, paymentId: string) => ({
    entity: 'event',
    event,
    contains: ['refund', 'payment'],
    payload: {
      refund: {
        entity: {
          id: refundId,
          entity: 'refund',
          amount: 1,
          currency: 'INR',
          payment_id: paymentId,
          status: event.split('.')[1],
        },
      },
      payment: {
        entity: { id: paymentId, entity: 'payment', amount: 1, currency: 'INR', status: 'captured', order_id: null },
      },
    },
  });

  it('captures, pays, and tells of a refund only once the gateway has processed it', async () => {
    const o = await placeOrder(server, lens);
    expect(standIn.orders.get(o.gatewayOrderId)?.amount).toBe(o.amount);
    const p = standIn.pay(o.gatewayOrderId);
    // the app confirms the authorized payment: the server captures it for the order's amount
    const confirmed = await server.call(
      'updateorder',
      {
        orderId: String(o.orderId),
        userId: String(o.user.id),
        paymentId: p.id,
        signature: paymentSignature(o.gatewayOrderId, p.id, server.settings.razorpayKeySecret),
      },
      o.user.token,
    );
    expect(confirmed.body).toMatchObject({ status: 1 });
    expect(p.status).toBe('captured');
    expect((await orderRow(server, o.orderId)).status).toBe('paid');
    // the gateway's late payment.authorized changes nothing
    expect(
      (await deliver(server, paymentEvent(o, p.id, { event: 'payment.authorized', status: 'authorized' }))).body
        .outcome,
    ).toBe('already paid');

    const mine = async () =>
      (await server.call('order', { userId: String(o.user.id), orderId: String(o.orderId) }, o.user.token)).body
        .data[0];

    expect((await owner.api('POST', `/orders/${o.orderId}/refunds`, { amount: 5_000, reason: 'Hood' })).http).toBe(201);
    let shown = (await owner.api('GET', `/orders/${o.orderId}`)).body;
    expect(shown.refunds).toEqual([expect.objectContaining({ amount: 5_000, status: 'pending' })]);
    expect((await mine()).history.map((h: { note: string }) => h.note).join(' ')).not.toMatch(/refunded/);

    const first = shown.refunds[0].gateway_refund_id;
    expect((await deliver(server, refundEvent('refund.processed', first, p.id))).body.outcome).toBe('refund processed');
    shown = (await owner.api('GET', `/orders/${o.orderId}`)).body;
    expect(shown).toMatchObject({
      status: 'paid',
      refundable: 12_700,
      refunds: [expect.objectContaining({ status: 'processed' })],
    });
    expect((await mine()).history.map((h: { note: string }) => h.note)).toContain('₹5,000.00 refunded: Hood');

    // the rest fails at the gateway: what is left to refund comes back
    expect((await owner.api('POST', `/orders/${o.orderId}/refunds`, { amount: 12_700, reason: 'Rest' })).http).toBe(
      201,
    );
    const second = (await owner.api('GET', `/orders/${o.orderId}`)).body.refunds[1].gateway_refund_id;
    await deliver(server, refundEvent('refund.failed', second, p.id));
    shown = (await owner.api('GET', `/orders/${o.orderId}`)).body;
    expect(shown).toMatchObject({ status: 'paid', refundable: 12_700 });
    expect(shown.refunds.map((r: { status: string }) => r.status)).toEqual(['processed', 'failed']);
    expect((await mine()).status).toBe('paid');
  });

  it('refunds a payment for a cancelled order through the live API', async () => {
    const o = await placeOrder(server, lens);
    await owner.api('POST', `/orders/${o.orderId}/status`, { status: 'cancelled', note: 'Asked to' });
    const p = standIn.pay(o.gatewayOrderId, { captured: true });
    expect((await deliver(server, paymentEvent(o, p.id))).body.outcome).toBe('refunded');
    expect([...standIn.refunds.values()].filter((r) => r.payment_id === p.id)).toEqual([
      expect.objectContaining({ amount: o.amount, status: 'pending', key: `kelvora-auto-${p.id}` }),
    ]);
    // the same report again asks nothing more of the gateway
    await deliver(server, paymentEvent(o, p.id));
    expect([...standIn.refunds.values()].filter((r) => r.payment_id === p.id)).toHaveLength(1);
  });
});
