// Which address a request comes from, behind proxies: only the proxies the shop names are
// believed, so a client that writes its own X-Forwarded-For cannot pose as many clients.
import { operationPath } from '@kelvora/protocol';
import { afterEach, describe, expect, it } from 'vitest';

import { signUp } from '../account/support';
import { startServer, type TestServer } from '../helper';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A wrong password for `mobile`, as the proxy in front passes it on: the client's header, then the address the proxy saw. */
async function wrongPassword(s: TestServer, mobile: string, forwarded: string) {
  const form = new FormData();
  form.append('username', mobile);
  form.append('password', 'not the password');
  form.append('playerId', '');
  const res = await fetch(s.url + operationPath('login'), {
    method: 'POST',
    body: form,
    headers: { 'x-forwarded-for': forwarded },
  });
  return res.status;
}

describe('client addresses behind proxies', () => {
  it.each([
    ['one hop', '1', (made: string) => `${made}, 198.51.100.7`],
    ['the proxy by address', '127.0.0.1', (made: string) => `${made}, 198.51.100.7`],
    [
      'the proxies by range, two of them',
      '127.0.0.0/8,10.0.0.0/8',
      (made: string) => `${made}, 198.51.100.7, 10.1.2.3`,
    ],
  ])('trusting %s, made-up addresses on the left do not reset the limit', async (_what, trust, header) => {
    server = await startServer({ TRUST_PROXY: trust, LOGIN_FAILURES_PER_CLIENT: '3', LOGIN_DELAY_MAX_MS: '0' });
    const owner = await signUp(server, { verified: true });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push(await wrongPassword(server, owner.mobile, header(`203.0.113.${i + 1}`)));
    expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
    expect(statuses.slice(3)).toEqual([429, 429, 429]);
  });

  it('trusting one hop, another address the proxy saw is another client', async () => {
    server = await startServer({ TRUST_PROXY: '1', LOGIN_FAILURES_PER_CLIENT: '3', LOGIN_DELAY_MAX_MS: '0' });
    const owner = await signUp(server, { verified: true });
    for (let i = 0; i < 4; i++) await wrongPassword(server, owner.mobile, '198.51.100.7');
    expect(await wrongPassword(server, owner.mobile, '198.51.100.7')).toBe(429);
    expect(await wrongPassword(server, owner.mobile, '198.51.100.8')).toBe(200);
  });

  it('trusting none, the header is ignored altogether', async () => {
    server = await startServer({ TRUST_PROXY: '0', LOGIN_FAILURES_PER_CLIENT: '3', LOGIN_DELAY_MAX_MS: '0' });
    const owner = await signUp(server, { verified: true });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push(await wrongPassword(server, owner.mobile, `198.51.100.${i + 1}`));
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
