import net from 'node:net';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readForm, SMALL_FORM_BYTES } from '../../src/http/form';
import { Refusal } from '../../src/services/refusal';
import type { Settings } from '../../src/settings';

// Small forms are split without the stream parser when they are plainly written; every
// body must mean the same whichever reader reads it. Each body is sent once with its
// length (the small-form reader) and once in chunks (always the stream parser).

const settings = { maxImageFieldBytes: 8 * 1024 * 1024, maxTextFieldBytes: 40, maxBodyBytes: 1024 * 1024 } as Settings;

let app: FastifyInstance;
let url: string;
let streamed = 0;
let settled = 0;

beforeAll(async () => {
  app = Fastify({ logger: false });
  await app.register(fastifyMultipart);
  app.post('/form', async (request, reply) => {
    const parts = request.parts.bind(request);
    request.parts = ((...args: Parameters<typeof parts>) => {
      streamed += 1;
      return parts(...args);
    }) as typeof request.parts;
    try {
      return { form: { ...(await readForm(request, 'addaddress', settings)) } };
    } catch (error) {
      settled += 1;
      if (!(error instanceof Refusal)) throw error;
      return reply.code(error.httpStatus).send({ refused: error.message });
    }
  });
  url = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/form';
});
afterAll(() => app.close());

const B = 'XyZ-boundary.1';
const part = (name: string, value: string, head = `Content-Disposition: form-data; name="${name}"`) =>
  `--${B}\r\n${head}\r\n\r\n${value}\r\n`;
const plain = (...parts: string[]) => parts.join('') + `--${B}--\r\n`;

async function send(body: Buffer, chunked: boolean, type = `multipart/form-data; boundary=${B}`) {
  const before = streamed;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': type },
    ...(chunked
      ? {
          body: new ReadableStream({
            start(c) {
              c.enqueue(body.subarray(0, 7));
              c.enqueue(body.subarray(7));
              c.close();
            },
          }),
          duplex: 'half',
        }
      : { body }),
  } as RequestInit);
  return { http: res.status, body: await res.json(), streamed: streamed > before };
}

describe('reading a form', () => {
  it.each<[string, string | Buffer, { form?: Record<string, string>; refused?: string; small: boolean }, string?]>([
    [
      'two plain fields',
      plain(part('name', 'Asha'), part('city', 'Kochi')),
      { form: { name: 'Asha', city: 'Kochi' }, small: true },
    ],
    [
      'UTF-8 text, an empty value, line breaks and dashes inside a value',
      plain(part('city', 'കൊച്ചി'), part('state', ''), part('address', `1 Beach Rd\r\n-- near --${B}`)),
      { form: { city: 'കൊച്ചി', state: '', address: `1 Beach Rd\r\n-- near --${B}` }, small: true },
    ],
    [
      'a field sent twice',
      plain(part('name', 'a'), part('name', 'b')),
      { refused: 'The field "name" was sent twice', small: true },
    ],
    [
      'an unknown field',
      plain(part('name', 'a'), part('colour', 'red')),
      { refused: 'Unknown field "colour"', small: true },
    ],
    [
      'a value over its limit',
      plain(part('name', 'x'.repeat(41))),
      { refused: 'The field "name" is too large', small: true },
    ],
    [
      'a part with its own type',
      plain(
        part('name', 'Asha', 'Content-Disposition: form-data; name="name"\r\nContent-Type: text/plain; charset=utf-8'),
      ),
      { form: { name: 'Asha' }, small: false },
    ],
    [
      'a header in lower case',
      plain(part('name', 'Asha', 'content-disposition: form-data; name="name"')),
      { form: { name: 'Asha' }, small: true },
    ],
    [
      'a file part',
      plain(part('name', 'a', 'Content-Disposition: form-data; name="name"; filename="a.png"')),
      { refused: 'Pictures must be sent as base64 text fields, not as files', small: false },
    ],
    [
      'text before the first boundary',
      'preamble\r\n' + plain(part('name', 'Asha')),
      { form: { name: 'Asha' }, small: false },
    ],
    [
      'text after the last boundary',
      plain(part('name', 'Asha')) + 'epilogue',
      { form: { name: 'Asha' }, small: false },
    ],
    [
      'a value that is not UTF-8',
      Buffer.concat([
        Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="name"\r\n\r\nA`),
        Buffer.from([0xff, 0xfe]),
        Buffer.from(`\r\n--${B}--\r\n`),
      ]),
      { small: false },
    ],
    [
      'a body cut short',
      `--${B}\r\nContent-Disposition: form-data; name="name"\r\n\r\nAsha\r\n--${B}\r\nContent-Disposition: form-data; name="city"\r\n\r\nKoc`,
      { small: false },
    ],
    ['a name that names an object property', plain(part('constructor', 'x')), { small: false }],
    [
      'a quoted boundary',
      plain(part('name', 'Asha')),
      { form: { name: 'Asha' }, small: false },
      `multipart/form-data; boundary="${B}"`,
    ],
  ])('%s means the same to both readers', async (_case, text, expected, type) => {
    const body = Buffer.isBuffer(text) ? text : Buffer.from(text);
    const [whole, chunked] = [await send(body, false, type), await send(body, true, type)];
    expect({ http: whole.http, body: whole.body }).toEqual({ http: chunked.http, body: chunked.body });
    expect(chunked.streamed).toBe(true);
    if (expected.form) expect(whole.body).toEqual({ form: expected.form });
    if (expected.refused) expect(whole.body).toEqual({ refused: expected.refused });
    // A refusal the field checks make comes before the stream parser would be asked.
    if (expected.small && !expected.refused) expect(whole.streamed).toBe(false);
    if (!expected.small) expect(whole.streamed).toBe(true);
  });

  it('leaves a form larger than the small size to the stream parser', async () => {
    const body = Buffer.from(plain(part('name', 'Asha'), part('address', 'y'.repeat(SMALL_FORM_BYTES))));
    const res = await send(body, false);
    expect(res).toMatchObject({ http: 413, body: { refused: 'The field "address" is too large' }, streamed: true });
  });

  it('gives up on a small form whose sender hangs up before the end of its body', async () => {
    const before = settled;
    const { port } = new URL(url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const body = plain(part('name', 'Asha'));
    socket.write(
      `POST /form HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${B}\r\nContent-Length: ${body.length + 50}\r\n\r\n${body}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    await expect.poll(() => settled, { timeout: 2000 }).toBe(before + 1);
  });
});
