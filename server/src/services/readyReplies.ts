import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { Clock } from '../deps';

export type Encoding = 'br' | 'gzip';

/** Replies shorter than this are sent as they are: compressing them saves too little. */
export const COMPRESS_MIN_BYTES = 1024;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/**
 * Compresses a reply body. Kept copies are made once and sent many times, so they are
 * made with more effort than replies compressed for a single answer.
 */
export function compress(body: string | Buffer, encoding: Encoding, kept: boolean): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: kept ? 9 : 6 });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: kept ? 9 : 4,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
    },
  });
}

/** Replies at least this long are kept as UTF-8 bytes, so that no answer encodes them again. */
const KEPT_AS_BYTES = 16 * 1024;

/**
 * A status-1 reply's JSON, serialised once and sent as it is to every caller, with its
 * gzip and brotli copies, each made once on first demand and kept with the reply. A
 * short reply is kept as text (Node writes a text body and the response head in one
 * piece), a long one as bytes.
 */
export class ReadyReply {
  private readonly copies: Partial<Record<Encoding, Promise<Buffer>>> = {};
  /** What is sent for a plain answer. */
  readonly body: string | Buffer;
  private readonly short: boolean;

  /**
   * `kept`: the reply is sent many times (a list of the catalogue copy), so its copies
   * are made with more effort; a reply made for one request is compressed quickly.
   */
  constructor(
    text: string,
    private readonly kept = true,
  ) {
    this.body = kept && text.length >= KEPT_AS_BYTES ? Buffer.from(text) : text;
    this.short = text.length < COMPRESS_MIN_BYTES && Buffer.byteLength(text) < COMPRESS_MIN_BYTES;
  }

  get text(): string {
    return typeof this.body === 'string' ? this.body : this.body.toString();
  }

  /** The reply compressed for `encoding`; null for a reply too short to compress. */
  encoded(encoding: Encoding): Promise<Buffer> | null {
    if (this.short) return null;
    let copy = this.copies[encoding];
    if (!copy) {
      copy = compress(this.body, encoding, this.kept);
      this.copies[encoding] = copy;
      // A failed copy is made again by the next caller.
      copy.catch(() => {
        if (this.copies[encoding] === copy) delete this.copies[encoding];
      });
    }
    return copy;
  }
}

export function readyReply(text: string, kept = true): ReadyReply {
  return new ReadyReply(text, kept);
}

export function serialiseReply(fields: object): ReadyReply {
  return new ReadyReply(JSON.stringify({ status: 1, message: 'Success', ...fields }));
}

/**
 * Replies serialised once per key and kept until `invalidate()`, or, when data they
 * show can change in another process, for at most `maxAgeMs`. A reply that failed to
 * build is not kept: the next caller builds it again.
 */
export class ReadyReplies<K> {
  private generation = 0;
  private readonly replies = new Map<K, { at: number; bytes: Promise<ReadyReply> }>();

  constructor(
    private readonly build: (key: K) => Promise<object>,
    private readonly clock: Clock,
    private readonly maxAgeMs = Number.POSITIVE_INFINITY,
  ) {}

  get(key: K): Promise<ReadyReply> {
    const now = this.clock.now();
    const kept = this.replies.get(key);
    if (kept && now - kept.at < this.maxAgeMs && now >= kept.at) return kept.bytes;
    const generation = this.generation;
    const entry = { at: now, bytes: this.build(key).then(serialiseReply) };
    this.replies.set(key, entry);
    entry.bytes.catch(() => {
      if (this.generation === generation && this.replies.get(key) === entry) this.replies.delete(key);
    });
    return entry.bytes;
  }

  invalidate(): void {
    this.generation += 1;
    this.replies.clear();
  }
}
