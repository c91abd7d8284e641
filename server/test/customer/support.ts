import type { TestServer, TestUser } from '../helper';

/** An order of the customer straight in the database, in the given status, holding the items. */
export async function orderWith(
  server: TestServer,
  user: TestUser,
  itemIds: number[],
  status = 'paid',
): Promise<number> {
  const now = server.clock.now();
  const order = await server.deps.db
    .insertInto('orders')
    .values({
      user_id: user.id,
      address_id: null,
      ship_name: 'Meera Iyer',
      ship_address: '12 Lake View Road',
      ship_city: 'Kochi',
      ship_state: 'Kerala',
      ship_mobile: '9876543210',
      ship_pincode: '682001',
      total_payment_paise: 100_00,
      gst_paise: 18_00,
      total_amount_paise: 118_00,
      status,
      gateway_order_id: null,
      payment_id: null,
      paid_at: status === 'created' ? null : now,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const itemId of itemIds)
    await server.deps.db
      .insertInto('order_lines')
      .values({ order_id: Number(order.id), item_id: itemId, name: 'line', quantity: 1, unit_price_paise: 100_00 })
      .execute();
  return Number(order.id);
}

/** What the simulated push service sent to a customer, newest first. */
export async function pushesTo(server: TestServer, user: TestUser): Promise<{ text: string; data: unknown }[]> {
  const res = await fetch(`${server.url}/dev/push/outbox?userId=${user.id}`);
  const body = (await res.json()) as { messages: { text: string; data: unknown }[] };
  return body.messages.map((m) => ({ text: m.text, data: m.data }));
}
