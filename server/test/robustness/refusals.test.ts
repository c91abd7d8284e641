// A request refused from its headers alone (a token that is no longer valid) is answered
// while the client is still sending its body; the client must still read that answer,
// including clients that write the whole body before they read (Node's fetch).
import net from 'node:net';

import { operationPath } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type TestServer } from '../helper';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

describe('refusals from the headers', () => {
  it.each([
    ['small forms with an expired token', 200, 200, 401, 'Please sign in again'],
    ['300 KB forms with an expired token', 50, 300 * 1024, 401, 'Please sign in again'],
    ['4 MB forms with an expired token', 20, 4 * 1024 * 1024, 401, 'Please sign in again'],
    ['4 MB forms larger than the operation takes', 20, 4 * 1024 * 1024, 413, 'The request is too large'],
  ])(
    '%s: every one of %i reads its answer',
    async (_what, count, size, status, message) => {
      const send = async () => {
        const form = new FormData();
        if (status === 401) {
          form.append('userId', '1');
          form.append('about', 'Lens advice');
          form.append('description', 'x'.repeat(size));
        } else {
          form.append('username', '9876543210');
          form.append('password', 'x'.repeat(size));
        }
        try {
          const res = await fetch(server.url + operationPath(status === 401 ? 'suggestions' : 'login'), {
            method: 'POST',
            body: form,
            headers: status === 401 ? { authorization: `Bearer ${'e'.repeat(43)}` } : {},
          });
          return { http: res.status, body: await res.json() };
        } catch (error) {
          return { http: 0, body: String((error as { cause?: unknown }).cause ?? error) };
        }
      };
      const answers = [];
      // A client's worth at a time, as an app's screens send them.
      for (let i = 0; i < count; i += 20) {
        answers.push(...(await Promise.all(Array.from({ length: Math.min(20, count - i) }, send))));
      }
      const wrong = answers.filter((a) => a.http !== status || a.body.message !== message);
      expect(wrong).toEqual([]);
    },
    60_000,
  );
});

/**
 * A client as a phone on a real network is: it writes the whole body, piece by piece, and
 * only then reads the answer. Resolves with what it read, or the error it met.
 */
function writeAllThenRead(size: number): Promise<string> {
  const { port } = new URL(server.url);
  const boundary = 'b0undary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="description"\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const length = Buffer.byteLength(head) + size + Buffer.byteLength(tail);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d));
    socket.on('error', (error) => resolve(`error ${(error as NodeJS.ErrnoException).code}`));
    socket.on('close', () => resolve(answer));
    socket.on('connect', async () => {
      socket.write(
        `POST ${operationPath('suggestions')} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${'e'.repeat(43)}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n${head}`,
      );
      const piece = 'x'.repeat(16 * 1024);
      for (let sent = 0; sent < size && !socket.destroyed; sent += piece.length) {
        socket.write(piece.slice(0, Math.min(piece.length, size - sent)));
        await new Promise((r) => setTimeout(r, 2));
      }
      if (!socket.destroyed) socket.end(tail);
    });
  });
}

describe('a client that writes its whole body before it reads', () => {
  it('reads the 401 of each of 20 forms of 300 KB', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => writeAllThenRead(300 * 1024)));
    for (const answer of answers) {
      expect(answer).toMatch(/^HTTP\/1\.1 401 /);
      expect(answer).toContain('"message":"Please sign in again"');
    }
  }, 60_000);
});
