// A signed-up, verified customer with a cart call ready to send: the `cart` request body
// and headers, and the server's reply to it.
import { multipart, type RunningServer } from './server';

/** Signs a customer up through the server's own operations and sends `cart` once with the picked lines. */
export async function prepareCartCall(
  server: RunningServer,
  pick: (products: { id: number }[]) => { id: number; quantity: string }[] = (products) =>
    products.slice(0, 3).map((p, i) => ({ id: p.id, quantity: String(i + 1) })),
): Promise<{ body: string; headers: Record<string, string>; reply: string; token: string; userId: number }> {
  const mobile = '9123456780';
  const password = 'bench-password-1';
  const form = (f: Record<string, string>) => {
    const fd = new FormData();
    for (const [k, v] of Object.entries(f)) fd.append(k, v);
    return fd;
  };
  const post = async (op: string, f: Record<string, string>, token?: string) => {
    const res = await fetch(`${server.url}/wp-json/wp/${op}`, {
      method: 'POST',
      body: form(f),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return (await res.json()) as any;
  };
  const signed = await post('Signup', { name: 'Bench Customer', password, email: 'bench@example.com', mobile });
  const outbox = (await (await fetch(`${server.url}/dev/outbox?mobile=${mobile}`)).json()) as {
    messages: { code: string }[];
  };
  await post('VerifyPhone', { userId: String(signed.data.id), OTP: outbox.messages[0].code, type: '1' }, signed.token);
  const products = (await (await fetch(`${server.url}/wp-json/wp/products`)).json()) as { data: { id: number }[] };
  const cart = JSON.stringify(pick(products.data));
  const { body, contentType } = multipart({ userId: String(signed.data.id), cart });
  const headers = { authorization: `Bearer ${signed.token}`, 'content-type': contentType };
  const probe = await fetch(`${server.url}/wp-json/wp/cart`, { method: 'POST', body, headers });
  const reply = await probe.text();
  if (JSON.parse(reply).status !== 1) throw new Error(`cart refused: ${reply}`);
  return { body, headers, reply, token: signed.token, userId: Number(signed.data.id) };
}
