import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { compress, COMPRESS_MIN_BYTES, type Encoding, type ReadyReply } from '../services/readyReplies';
import { markShared } from './sharedCache';

/**
 * The encoding to answer with by the request's Accept-Encoding: brotli or gzip, whichever
 * the client weighs higher (brotli when equal), or null for the plain body. An encoding
 * given weight 0 is refused; `*` stands for any encoding not named.
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === '') return null;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    // A weight that is not a number leaves the member out.
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((t) => t.trim());
      if (key === 'q') q = /^[01](\.\d{0,3})?$/.test(value ?? '') ? Number(value) : Number.NaN;
    }
    if (!Number.isNaN(q)) weights.set(token.trim(), q);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/** Sends a reply that was serialised once, compressed when the client accepts it; the router passes a sent reply through. */
export async function sendReady(reply: FastifyReply, ready: ReadyReply): Promise<Record<string, unknown>> {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  markShared(reply);
  const encoding = negotiateEncoding(reply.request.headers['accept-encoding']);
  const copy = encoding ? ready.encoded(encoding) : null;
  if (encoding && copy) {
    const bytes = await copy;
    void reply.header('content-encoding', encoding).send(bytes);
  } else {
    void reply.send(ready.body);
  }
  return {};
}

const isJson = (type: unknown) => typeof type === 'string' && type.startsWith('application/json');

/**
 * Compresses the other JSON replies of at least COMPRESS_MIN_BYTES as they are sent, when
 * the client accepts it; every JSON reply says that it varies by Accept-Encoding.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!isJson(reply.getHeader('content-type'))) return payload;
    reply.header('vary', 'accept-encoding');
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const bytes = await compress(payload, encoding, false);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return bytes;
  });
}
