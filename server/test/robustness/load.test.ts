// 100 customers at once, each signing up, proving the number, signing in, browsing,
// changing the cart, checking out and paying through the gateway simulator, within a
// bounded time: no request fails, no order is lost or paid twice, and every cart total
// is what the server's own prices give.
import { type OperationName, rupeesToPaise } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type TestServer } from '../helper';
import { insertItem } from '../orders/fixtures';

const CUSTOMERS = 100;
const BUDGET_MS = 90_000;

let server: TestServer;
const prices = new Map<number, number>(); // item id → effective price in paise
let items: number[] = [];

beforeAll(async () => {
  server = await startServer({
    CLIENT_REQUESTS_PER_WINDOW: '1000000',
    LOGIN_FAILURES_PER_NUMBER: '1000000',
  });
  // real time: codes and sessions expire against the clock
  server.clock.t = Date.now();
  for (let i = 0; i < 12; i++) {
    const regular = 500_000 + i * 123_457;
    const sale = i % 3 === 0 ? null : regular - 12_345 - i;
    const id = await insertItem(server, { regular, sale, name: `Load camera ${i}` });
    prices.set(id, sale ?? regular);
  }
  items = [...prices.keys()];
});
afterAll(async () => {
  await server.close();
});

class Failure extends Error {}

async function call(name: OperationName, fields: Record<string, string | number> = {}, token?: string): Promise<any> {
  const res = await server.call(name, fields, token);
  if (res.http !== 200 || Number(res.body.status) !== 1) {
    throw new Failure(`${name} → HTTP ${res.http} ${JSON.stringify(res.body).slice(0, 200)}`);
  }
  return res.body;
}

async function customer(n: number): Promise<{ orderId: number; totalPaise: number }> {
  const mobile = `8${String(100_000_000 + n).padStart(9, '0')}`;
  const password = `secret-${n}-pass`;
  const signed = await call('Signup', { name: `Customer ${n}`, password, email: `c${n}@example.com`, mobile });
  const outbox = (await (await fetch(`${server.url}/dev/outbox?mobile=${mobile}`)).json()) as {
    messages: { code: string }[];
  };
  await call('VerifyPhone', { userId: signed.data.id, OTP: outbox.messages[0].code, type: 1 }, signed.token);
  const login = await call('login', { username: mobile, password, playerId: '' });
  const { token } = login;
  const userId = Number(login.data.id);

  await call('home');
  await call('products');
  const picked = [items[n % items.length], items[(n * 7 + 3) % items.length]].filter((v, i, a) => a.indexOf(v) === i);
  await call('product', { id: picked[0] });

  let lines = picked.map((id, i) => ({
    id,
    name: 'x',
    saleprice: 1,
    regularprice: 1,
    quantity: String(1 + ((n + i) % 5)),
  }));
  for (let round = 0; round < 2; round++) {
    const totals = await call('cart', { userId, cart: JSON.stringify(lines) }, token);
    const expected = lines.reduce((sum, l) => sum + prices.get(l.id)! * Number(l.quantity), 0);
    const gst = Math.round((expected * server.settings.gstPercent) / 100);
    if (rupeesToPaise(totals.TotalPayment) !== expected || rupeesToPaise(totals.TotalAmount) !== expected + gst) {
      throw new Failure(
        `customer ${n}: cart totals ${totals.TotalPayment}/${totals.TotalAmount}, expected ${expected}/${expected + gst} paise`,
      );
    }
    lines = lines.map((l) => ({ ...l, quantity: String((Number(l.quantity) % 5) + 1) }));
  }

  const address = await call(
    'addaddress',
    {
      userId,
      name: `Customer ${n}`,
      address: `${n} Marine Drive`,
      city: 'Kochi',
      state: 'Kerala',
      mobile,
      pincode: '682031',
      default: 1,
    },
    token,
  );
  const order = await call('checkout', { cart: JSON.stringify(lines), userId, addressId: address.data[0].id }, token);
  const pay = await fetch(`${server.url}/dev/gateway/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_id: order.gatewayOrderId, amount: order.amount, key: server.settings.razorpayKeyId }),
  });
  const proof = (await pay.json()) as Record<string, string>;
  if (!pay.ok) throw new Failure(`customer ${n}: payment refused ${JSON.stringify(proof)}`);
  const confirm = {
    orderId: order.OrderId,
    userId,
    paymentId: proof.razorpay_payment_id,
    signature: proof.razorpay_signature,
  };
  // the app may confirm twice (a reopened screen); the order is paid once
  await Promise.all([call('updateorder', confirm, token), call('updateorder', confirm, token)]);
  return { orderId: Number(order.OrderId), totalPaise: Number(order.amount) };
}

describe('load', () => {
  it(`${CUSTOMERS} customers buying at once`, async () => {
    const started = Date.now();
    const results = await Promise.allSettled(Array.from({ length: CUSTOMERS }, (_, n) => customer(n)));
    const failed = results
      .filter((r) => r.status === 'rejected')
      .map((r) => String((r as PromiseRejectedResult).reason));
    expect(failed.slice(0, 5)).toEqual([]);
    expect(Date.now() - started).toBeLessThan(BUDGET_MS);

    const done = results.map((r) => (r as PromiseFulfilledResult<{ orderId: number; totalPaise: number }>).value);
    const orders = await server.deps.db
      .selectFrom('orders')
      .select(['id', 'status', 'total_amount_paise', 'payment_id'])
      .execute();
    expect(orders).toHaveLength(CUSTOMERS);
    const byId = new Map(orders.map((o) => [Number(o.id), o]));
    for (const d of done) {
      const o = byId.get(d.orderId)!;
      expect(o.status).toBe('paid');
      expect(Number(o.total_amount_paise)).toBe(d.totalPaise);
    }
    expect(new Set(orders.map((o) => o.payment_id)).size).toBe(CUSTOMERS);
    const carts = await server.deps.db.selectFrom('cart_lines').select('user_id').execute();
    expect(carts).toHaveLength(0);
  }, 120_000);
});
