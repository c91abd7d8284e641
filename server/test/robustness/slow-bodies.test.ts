// Clients that send their bodies slowly, or stop half-way, cannot hold the server's body
// slots: a stalled or trickling body is cut, and bodies without a session only ever fill
// their own share, so signed-in customers keep getting through.
import net from 'node:net';

import { operationPath } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInUser, startServer, type TestServer } from '../helper';
import { cartText, insertItem } from '../orders/fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ BODY_RATE_WINDOW_SECONDS: '1', MIN_BODY_BYTES_PER_SECOND: '512' });
});
afterAll(async () => {
  await server.close();
});

/**
 * One connection that sends the headers of a `login` form and then one byte of its body
 * every `everyMs`; resolves when the server closes it, with what the server answered.
 */
function trickle(everyMs: number, bytes = 1): { closed: Promise<string>; stop(): void } {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let answer = '';
  let timer: NodeJS.Timeout | undefined;
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (d) => (answer += d));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
  });
  socket.on('connect', () => {
    socket.write(
      `POST ${operationPath('login')} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 4000\r\n\r\n`,
    );
    timer = setInterval(() => socket.write('x'.repeat(bytes)), everyMs);
  });
  return { closed, stop: () => socket.destroy() };
}

describe('slow bodies', () => {
  it.each([
    ['a body that stops after its headers', 60_000],
    ['a body that trickles a byte at a time', 200],
  ])('%s is cut with a 408 and its connection closed', async (_what, everyMs) => {
    const started = Date.now();
    const slow = trickle(everyMs);
    const answer = await slow.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('"message":"The request was sent too slowly, please try again"');
    // One rate window, and the next check.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('hold-open attackers do not keep signed-in customers from their carts', async () => {
    const item = await insertItem(server, { regular: 150_00 });
    const customers = await Promise.all(Array.from({ length: 4 }, () => signedInUser(server)));
    const slots = server.settings.maxBodiesInFlight;
    let attacking = true;
    const attackers: Array<ReturnType<typeof trickle>> = [];
    // Twice as many slow senders as there are body slots, each replaced when it is cut.
    const attack = async () => {
      while (attacking) {
        const a = trickle(2_000);
        attackers.push(a);
        await a.closed;
      }
    };
    const attacks = Array.from({ length: slots * 2 }, attack);
    await new Promise((r) => setTimeout(r, 300));

    let sent = 0;
    let failed = 0;
    const until = Date.now() + 6_000;
    await Promise.all(
      customers.map(async (user) => {
        while (Date.now() < until) {
          sent += 1;
          const res = await server
            .call('cart', { userId: user.id, cart: cartText([{ id: item, quantity: 1 }]) }, user.token)
            .catch(() => null);
          if (!res || res.http !== 200 || res.body.status !== 1) failed += 1;
        }
      }),
    );
    attacking = false;
    for (const a of attackers) a.stop();
    await Promise.all(attacks);

    expect(sent).toBeGreaterThan(20);
    expect(failed / sent).toBeLessThan(0.01);
  }, 30_000);
});
