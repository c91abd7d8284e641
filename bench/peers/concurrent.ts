// Cart writes sent at once for one customer, and what each side keeps of them.
// Vendure: many `addItemToOrder` of one piece to the same order at once; every add it
// acknowledges should be in the order afterwards. Kelvora (whose app sends the whole cart):
// many `cart` calls with different carts at once; the cart sign-in hands back afterwards
// should be exactly one of them, never a mix.
import { BENCH_CUSTOMER, type prepareCartCall } from '../lib/cart';
import { type Figure, figure } from '../lib/measure';
import { multipart } from '../lib/server';
import { graphql } from './vendure';

const AT_ONCE = 32;
const TRIALS = 5;

async function vendureAdds(
  shopApi: string,
  variantId: string,
): Promise<{ acknowledged: number; kept: number; refused: number }> {
  const add = (token?: string) =>
    fetch(shopApi, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({
        query: `mutation { addItemToOrder(productVariantId: "${variantId}", quantity: 1) { __typename ... on ErrorResult { errorCode } } }`,
      }),
    });
  const first = await add();
  const token = first.headers.get('vendure-auth-token') ?? undefined;
  if (!token || (await first.json()).data?.addItemToOrder?.__typename !== 'Order')
    throw new Error('Vendure did not start an order');
  const replies = await Promise.all(
    Array.from({ length: AT_ONCE }, () => add(token).then((r) => r.json().catch(() => ({})))),
  );
  const acknowledged = replies.filter((r: any) => r.data?.addItemToOrder?.__typename === 'Order').length;
  const order = await graphql({ url: shopApi, token }, '{ activeOrder { lines { quantity productVariant { id } } } }');
  const quantity = (order.data.activeOrder?.lines ?? []).reduce((n: number, l: any) => n + l.quantity, 0);
  return { acknowledged, kept: quantity - 1, refused: AT_ONCE - acknowledged };
}

type CartCall = Awaited<ReturnType<typeof prepareCartCall>>;

async function kelvoraCarts(
  server: { url: string },
  call: CartCall,
): Promise<{ exact: number; trials: number; refused: number }> {
  const products = (await (await fetch(`${server.url}/wp-json/wp/products`)).json()).data as { id: number }[];
  // Different carts within a round: the first line's item differs (a round is shorter than the list).
  const cartOf = (k: number) => [
    { id: products[k % products.length].id, quantity: (k % 97) + 1 },
    { id: products[(k + 7) % products.length].id, quantity: ((k * 3) % 99) + 1 },
  ];
  let exact = 0;
  let refused = 0;
  for (let t = 0; t < TRIALS; t++) {
    const sent = Array.from({ length: AT_ONCE }, (_, k) => cartOf(t * AT_ONCE + k));
    const replies = await Promise.all(
      sent.map((lines) => {
        const { body, contentType } = multipart({
          userId: String(call.userId),
          cart: JSON.stringify(lines.map((l) => ({ id: l.id, quantity: String(l.quantity) }))),
        });
        return fetch(`${server.url}/wp-json/wp/cart`, {
          method: 'POST',
          body,
          headers: { ...call.headers, 'content-type': contentType },
        })
          .then((r) => r.json())
          .catch(() => ({}));
      }),
    );
    refused += replies.filter((r: any) => r.status !== 1).length;
    const form = new FormData();
    form.append('username', BENCH_CUSTOMER.mobile);
    form.append('password', BENCH_CUSTOMER.password);
    const login = await (await fetch(`${server.url}/wp-json/wp/login`, { method: 'POST', body: form })).json();
    const stored = JSON.stringify(
      (login.cart as { id: number; Count: number }[]).map((l) => ({ id: Number(l.id), quantity: Number(l.Count) })),
    );
    if (sent.some((lines) => JSON.stringify(lines) === stored)) exact++;
  }
  return { exact, trials: TRIALS, refused };
}

/** One figure for each side: the share of cart writes kept as acknowledged (1 is all of them). */
export async function concurrentCarts(
  engine: string,
  kelvora: { url: string; call: CartCall },
  vendure: { shopApi: string; variantId: string },
): Promise<Figure[]> {
  const v = { acknowledged: 0, kept: 0, refused: 0 };
  for (let t = 0; t < TRIALS; t++) {
    const r = await vendureAdds(vendure.shopApi, vendure.variantId);
    v.acknowledged += r.acknowledged;
    v.kept += r.kept;
    v.refused += r.refused;
  }
  const k = await kelvoraCarts(kelvora, kelvora.call);
  const each = `${TRIALS} × ${AT_ONCE} at once`;
  return [
    figure(
      `Vendure on ${engine}: concurrent adds kept`,
      v.kept,
      'pieces',
      'adds it acknowledged',
      v.acknowledged,
      `1 is every add kept; ${each}${v.refused ? `; ${v.refused} refused` : ''}`,
    ),
    figure(
      `Kelvora on ${engine}: concurrent carts kept whole`,
      k.exact,
      'carts',
      'rounds',
      k.trials,
      `1 is every stored cart one of those sent; ${each}${k.refused ? `; ${k.refused} refused` : ''}`,
    ),
  ];
}
