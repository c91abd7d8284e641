// Many carts of one user sent at once (a phone that changes quantities quickly, or two
// devices): each is answered, and the cart that stays is one of those sent, whole.
import { afterAll, beforeAll, expect, it } from 'vitest';

import { signedInUser, startServer, type TestServer } from '../helper';
import { insertItem } from './fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

it('concurrent carts of one user are all answered and leave one whole cart', async () => {
  const user = await signedInUser(server);
  const a = await insertItem(server, { regular: 100_00 });
  const b = await insertItem(server, { regular: 250_00, sale: 199_00 });
  const carts = Array.from({ length: 40 }, (_, i) =>
    JSON.stringify(
      i % 2
        ? [{ id: a, quantity: String(1 + (i % 5)) }]
        : [
            { id: a, quantity: '1' },
            { id: b, quantity: String(1 + (i % 3)) },
          ],
    ),
  );
  const replies = await Promise.all(carts.map((cart) => server.call('cart', { userId: user.id, cart }, user.token)));
  expect(replies.map((r) => r.http)).toEqual(replies.map(() => 200));
  const lines = await server.deps.db
    .selectFrom('cart_lines')
    .selectAll()
    .where('user_id', '=', user.id)
    .orderBy('position')
    .execute();
  const stored = JSON.stringify(lines.map((l) => ({ id: Number(l.item_id), quantity: String(l.quantity) })));
  expect(carts).toContain(stored);
});
