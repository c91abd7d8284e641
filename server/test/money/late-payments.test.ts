import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expireUnpaidOrders } from '../../src/services/orders';
import { signedInStaff, type StaffClient } from '../admin/support';
import { startServer, type TestServer } from '../helper';
import { insertItem } from '../orders/fixtures';
import {
  appConfirms,
  deliver,
  gatewayPayment,
  gatewayRefunds,
  orderRow,
  paymentEvent,
  type Placed,
  placeOrder,
  type Proof,
  pushesTo,
  sheetPays,
} from './support';

let server: TestServer;
let lens: number;

/** Staff cancel an order (signed in afresh: tests move the clock past a staff session's life). */
async function cancel(o: Placed): Promise<void> {
  const owner: StaffClient = await signedInStaff(server, 'owner');
  const res = await owner.api('POST', `/orders/${o.orderId}/status`, { status: 'cancelled', note: 'Asked to' });
  expect(res.http).toBe(200);
}

beforeAll(async () => {
  server = await startServer();
  lens = await insertItem(server, { regular: 1_500_000, name: 'Portrait lens' });
});
afterAll(async () => {
  await server?.close();
});

const HOUR = 3_600_000;

/** Ways an order comes to be unable to take a payment, and the note its refund carries. */
const CLOSINGS: [string, (o: Placed) => Promise<void>, string][] = [
  ['cancelled by staff while still unpaid', cancel, 'paid after cancel — refunded'],
  [
    'expired and swept',
    async () => {
      server.clock.advance(server.settings.orderExpiryMs + HOUR);
      await expireUnpaidOrders(server.deps);
    },
    'paid after expiry — refunded',
  ],
  [
    'past its expiry, not swept yet',
    async () => server.clock.advance(server.settings.orderExpiryMs + HOUR),
    'paid after expiry — refunded',
  ],
];

/** The roads by which the payment reaches the server. */
const ROADS: [string, (o: Placed, proof: Proof) => Promise<unknown>][] = [
  ['the webhook', (o, p) => deliver(server, paymentEvent(o, p.razorpay_payment_id))],
  ['updateorder', (o, p) => appConfirms(server, o, p)],
  [
    'the webhook replayed three times',
    async (o, p) => {
      const event = paymentEvent(o, p.razorpay_payment_id);
      for (let i = 0; i < 3; i += 1) expect((await deliver(server, event, 'evt_same_event_id')).http).toBe(200);
      await deliver(server, event); // and once more under another event id
    },
  ],
  [
    'updateorder and the webhook at once',
    (o, p) => Promise.all([appConfirms(server, o, p), deliver(server, paymentEvent(o, p.razorpay_payment_id))]),
  ],
];

describe('a payment for an order that can no longer take it', () => {
  it.each(
    CLOSINGS.flatMap(([closing, close, note]) => ROADS.map(([road, send]) => ({ closing, close, note, road, send }))),
  )('$closing, reported by $road: recorded, refunded in full once, audited and told', async ({ close, note, send }) => {
    const o = await placeOrder(server, lens);
    await close(o);
    const statusBefore = (await orderRow(server, o.orderId)).status;
    const proof = await sheetPays(server, o, { notify: false });
    await send(o, proof);
    const paymentId = proof.razorpay_payment_id;

    expect(await gatewayRefunds(server, paymentId)).toEqual([
      expect.objectContaining({ amount: o.amount, status: 'processed' }),
    ]);
    const payment = await server.deps.db
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', paymentId)
      .executeTakeFirst();
    expect(payment).toMatchObject({
      order_id: o.orderId,
      amount_paise: o.amount,
      status: 'captured',
      outcome: 'refunded',
    });
    const refunds = await server.deps.db.selectFrom('refunds').selectAll().where('order_id', '=', o.orderId).execute();
    expect(refunds).toEqual([
      expect.objectContaining({ kind: 'automatic', status: 'processed', amount_paise: o.amount, reason: note }),
    ]);
    expect(await orderRow(server, o.orderId)).toMatchObject({ status: statusBefore, payment_id: null, paid_at: null });
    const events = await server.deps.db
      .selectFrom('order_events')
      .select('note')
      .where('order_id', '=', o.orderId)
      .execute();
    expect(events.map((e) => e.note)).toContain(note);
    const audited = await server.deps.db
      .selectFrom('audit_log')
      .selectAll()
      .where('resource', '=', 'orders')
      .where('record_id', '=', String(o.orderId))
      .where('action', '=', 'refund')
      .execute();
    expect(audited).toHaveLength(1);
    const told = await pushesTo(server, o.user);
    expect(told.filter((t) => /refunded in full/.test(t))).toHaveLength(1);
    const mine = (await server.call('orders', { userId: String(o.user.id) }, o.user.token)).body.data;
    expect(mine.filter((x: { status: string }) => x.status === 'paid')).toEqual([]);
  });

  it('is told to the app as a refund, not as a paid order', async () => {
    const o = await placeOrder(server, lens);
    await cancel(o);
    const res = await appConfirms(server, o, await sheetPays(server, o, { notify: false }));
    expect(res.body).toMatchObject({
      status: 0,
      message: 'This order was cancelled; your payment is being refunded in full',
    });
  });

  it('left only authorized is never captured, so nothing needs refunding', async () => {
    const o = await placeOrder(server, lens);
    await cancel(o);
    const proof = await sheetPays(server, o, { capture: 'manual' });
    expect((await gatewayPayment(server, proof.razorpay_payment_id)).status).toBe('authorized');
    expect(await gatewayRefunds(server, proof.razorpay_payment_id)).toEqual([]);
    expect(
      await server.deps.db
        .selectFrom('payments')
        .select('outcome')
        .where('id', '=', proof.razorpay_payment_id)
        .executeTakeFirst(),
    ).toEqual({ outcome: 'not captured' });
  });

  it('a second payment of an order already paid is refunded, the first kept', async () => {
    const o = await placeOrder(server, lens);
    const first = await sheetPays(server, o);
    // The gateway's order is paid; a second payment can only come as a report of another payment id.
    const second = 'pay_SECONDPAYMENT1';
    await server.deps.db
      .insertInto('dev_gateway_payments')
      .values({ id: second, order_id: o.gatewayOrderId, amount: o.amount, created_at: server.clock.now() })
      .execute();
    expect((await deliver(server, paymentEvent(o, second))).body.outcome).toBe('refunded');
    expect(await orderRow(server, o.orderId)).toMatchObject({ status: 'paid', payment_id: first.razorpay_payment_id });
    expect(await gatewayRefunds(server, first.razorpay_payment_id)).toEqual([]);
    expect(await gatewayRefunds(server, second)).toEqual([expect.objectContaining({ amount: o.amount })]);
  });
});

describe('capture', () => {
  it.each<[string, (o: Placed, proof: Proof) => Promise<unknown>]>([
    [
      'by the payment.authorized webhook',
      (o, p) =>
        deliver(server, paymentEvent(o, p.razorpay_payment_id, { event: 'payment.authorized', status: 'authorized' })),
    ],
    ['by updateorder', (o, p) => appConfirms(server, o, p)],
    [
      'by both at once',
      (o, p) =>
        Promise.all([
          appConfirms(server, o, p),
          deliver(
            server,
            paymentEvent(o, p.razorpay_payment_id, { event: 'payment.authorized', status: 'authorized' }),
          ),
        ]),
    ],
  ])('an authorized payment is captured for the order’s amount %s, and only then paid', async (_name, send) => {
    const o = await placeOrder(server, lens);
    const proof = await sheetPays(server, o, { capture: 'manual', notify: false });
    expect((await orderRow(server, o.orderId)).status).toBe('created');
    await send(o, proof);
    expect(await gatewayPayment(server, proof.razorpay_payment_id)).toMatchObject({
      status: 'captured',
      amount: o.amount,
    });
    expect(await orderRow(server, o.orderId)).toMatchObject({ status: 'paid', payment_id: proof.razorpay_payment_id });
    expect(await gatewayRefunds(server, proof.razorpay_payment_id)).toEqual([]);
  });

  it('through the simulator’s own payment.authorized webhook pays the order', async () => {
    const o = await placeOrder(server, lens);
    const proof = await sheetPays(server, o, { capture: 'manual' });
    expect(await orderRow(server, o.orderId)).toMatchObject({ status: 'paid', payment_id: proof.razorpay_payment_id });
    expect((await gatewayPayment(server, proof.razorpay_payment_id)).status).toBe('captured');
  });
});

describe('webhook events', () => {
  it.each<[string, (o: Placed) => unknown, number, string]>([
    [
      'a dispute the shop does not handle',
      () => ({ event: 'payment.dispute.created', payload: { dispute: { entity: {} } } }),
      200,
      'ignored',
    ],
    [
      'a payment.captured with its order id null',
      (o) => paymentEvent(o, 'pay_NOORDER000001', { order_id: null }),
      200,
      'unknown order',
    ],
    ['a payment.captured without a payment in it', () => ({ event: 'payment.captured', payload: {} }), 200, 'ignored'],
    [
      'a refund.processed of a refund the shop never asked for',
      () => ({ event: 'refund.processed', payload: { refund: { entity: { id: 'rfnd_UNKNOWN000001' } } } }),
      200,
      'refund processed',
    ],
  ])('%s is answered %d (%s)', async (_name, event, http, outcome) => {
    const o = await placeOrder(server, lens);
    const res = await deliver(server, event(o));
    expect(res.http).toBe(http);
    expect(res.body.outcome).toBe(outcome);
    expect((await orderRow(server, o.orderId)).status).toBe('created');
  });

  it('keeps a payment for no order of ours in the books', async () => {
    const o = await placeOrder(server, lens);
    await deliver(server, paymentEvent(o, 'pay_NOORDER000002', { order_id: null }));
    expect(
      await server.deps.db.selectFrom('payments').selectAll().where('id', '=', 'pay_NOORDER000002').executeTakeFirst(),
    ).toMatchObject({ order_id: null, outcome: 'unknown order', amount_paise: o.amount });
  });
});

describe('checkout', () => {
  it('writes no order when the gateway cannot make one', async () => {
    const cheap = await insertItem(server, { regular: 10 });
    const before = await server.deps.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const res = await placeOrder(server, cheap).catch((e: Error) => e);
    expect(res).toBeInstanceOf(Error);
    const after = await server.deps.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });
});
