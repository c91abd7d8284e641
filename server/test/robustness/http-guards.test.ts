// What the server decides from the headers alone, and the envelope of every refusal.
import http from 'node:http';
import net from 'node:net';

import { operationPath } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkListenAddress } from '../../src/listenCheck';
import { loadSettings } from '../../src/settings';
import { signedInUser, startServer, type TestServer } from '../helper';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ MAX_BODIES_IN_FLIGHT: '2' });
});
afterAll(async () => {
  await server.close();
});

/** Writes raw bytes to the server and answers the status line and the parsed body. */
function raw(request: string): Promise<{ status: number; body: any }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (d) => (text += d));
    socket.on('end', () => {
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(rest.join('\r\n\r\n')) });
    });
    socket.on('error', reject);
  });
}

describe('every refusal is the JSON envelope', () => {
  it.each([
    [
      'an address that cannot be decoded',
      'GET /wp-json/wp/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    ['an unknown address', 'GET /nowhere HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
    ['a header line that is not HTTP', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400],
    [
      'a content length that is no number',
      'POST /wp-json/wp/login HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n',
      400,
    ],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    [
      'a multipart type without its boundary',
      'POST /wp-json/wp/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: multipart/form-data\r\nContent-Length: 2\r\n\r\nab',
      400,
    ],
  ])('%s', async (_what, request, status) => {
    const res = await raw(request);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ status: 0, message: expect.any(String) });
  });
});

describe('bodies', () => {
  it('a body that is not a multipart form is refused unread', async () => {
    const res = await fetch(server.url + operationPath('login'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'x' }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 0, message: 'The request must be sent as a multipart form' });
  });

  it('an operation without pictures refuses a body larger than its fields can be, before reading it', async () => {
    const res = await fetch(server.url + operationPath('login'), {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': String(5_000_000) },
      body: Buffer.alloc(5_000_000, 97),
    }).catch((error) => error);
    // The refusal may arrive before the client has sent the body; either way nothing was read.
    if (res instanceof Response) {
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({ status: 0, message: 'The request is too large' });
    }
  });

  it('answers 503 beyond the bodies being read at once, and reads again once they are done', async () => {
    const user = await signedInUser(server);
    const { port } = new URL(server.url);
    // Two slow bodies of a signed-in user, held open mid-way.
    const slow = Array.from({ length: 2 }, () => {
      const req = http.request({
        host: '127.0.0.1',
        port,
        path: operationPath('suggestions'),
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=b',
          'content-length': 100_000,
          authorization: `Bearer ${user.token}`,
        },
      });
      req.on('error', () => undefined);
      req.write('--b\r\nContent-Disposition: form-data; name="userId"\r\n\r\n');
      return req;
    });
    await new Promise((r) => setTimeout(r, 300));
    const busy = await server.call('suggestions', { userId: user.id, about: 'a', description: 'b' }, user.token);
    expect(busy.http).toBe(503);
    expect(busy.body).toEqual({ status: 0, message: 'The server is busy, please try again' });
    for (const req of slow) req.destroy();
    await new Promise((r) => setTimeout(r, 300));
    const later = await server.call('suggestions', { userId: user.id, about: 'a', description: 'b' }, user.token);
    expect(later.body.status).toBe(1);
  });
});

describe('the development simulators stay on this machine', () => {
  it.each([
    ['simulated on 127.0.0.1', { HOST: '127.0.0.1' }, 'quiet'],
    ['simulated on ::1', { HOST: '::1' }, 'quiet'],
    ['simulated on localhost', { HOST: 'localhost' }, 'quiet'],
    ['simulated on 0.0.0.0', { HOST: '0.0.0.0' }, 'refused'],
    ['simulated on a LAN address', { HOST: '192.168.1.20' }, 'refused'],
    ['simulated on 0.0.0.0 when allowed', { HOST: '0.0.0.0', SIMULATORS_BEYOND_LOOPBACK: '1' }, 'warned'],
    ['live on 0.0.0.0', { HOST: '0.0.0.0', live: '1' }, 'quiet'],
  ] as const)('%s', (_what, env, outcome) => {
    const { live, ...rest } = env as Record<string, string>;
    const loaded = loadSettings(rest);
    const settings = live ? { ...loaded, providers: 'live' as const } : loaded;
    if (outcome === 'refused') {
      expect(() => checkListenAddress(settings)).toThrow(/loopback/);
    } else {
      const warning = checkListenAddress(settings);
      if (outcome === 'quiet') expect(warning).toBeNull();
      else expect(warning).toMatch(/^WARNING: the development simulators/);
    }
  });
});
